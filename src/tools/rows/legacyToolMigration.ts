// Older versions kept user HTTP tools as a list in the cache entry "USER_TOOLS". This moves
// such a list into the tools table; what did not move is handed back to stay queued for the
// next start. It touches neither the cache nor the database itself.
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import type { UserToolDefinition } from './userToolRows';

export interface UnresolvedLegacyTool {
  tool: UserToolDefinition;
  /** absent when the conversion failed */
  row?: ToolRow;
  error: unknown;
  /** the failure of the reload that followed a failed insert */
  verificationError?: unknown;
}

export interface LegacyMigrationInput {
  legacyTools: readonly UserToolDefinition[];
  currentRows: readonly ToolRow[];
  toRow: (tool: UserToolDefinition) => ToolRow;
  createRow: (row: ToolRow) => Promise<unknown>;
  loadRows: () => Promise<readonly ToolRow[]>;
  onUnresolved?: (entry: UnresolvedLegacyTool) => void;
}

/** The legacy tools that stay unresolved, in list order (empty when all moved). */
export async function migrateLegacyToolRows(
  input: LegacyMigrationInput,
): Promise<UserToolDefinition[]> {
  const ids = new Set<string>();
  const functionNames = new Set<string>();
  const know = (row: ToolRow) => {
    ids.add(row.id);
    functionNames.add(row.function_name);
  };
  const resolved = (row: ToolRow) => ids.has(row.id) || functionNames.has(row.function_name);
  input.currentRows.forEach(know);

  const entries: UnresolvedLegacyTool[] = [];
  for (const tool of input.legacyTools) {
    let row: ToolRow;
    try {
      row = input.toRow(tool);
    } catch (error) {
      entries.push({ tool, error });
      continue;
    }
    if (resolved(row)) continue;
    try {
      await input.createRow(row);
      know(row);
      continue;
    } catch (error) {
      let verificationError: unknown;
      let verified = false;
      try {
        (await input.loadRows()).forEach(know);
        verified = true;
      } catch (reloadError) {
        verificationError = reloadError;
      }
      if (!resolved(row)) {
        entries.push(verified ? { tool, row, error } : { tool, row, error, verificationError });
      }
    }
  }
  // A later insert or reload may have made an earlier entry's row known.
  const remaining = entries.filter((entry) => !entry.row || !resolved(entry.row));
  for (const entry of remaining) input.onUnresolved?.(entry);
  return remaining.map((entry) => entry.tool);
}
