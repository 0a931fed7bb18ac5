// The tool rows' part of the tools provider's start: repair the MCP rows, publish the rows, move
// the legacy cache list into the table and publish again. Every step's failure is logged and
// the start goes on; nothing here throws.
import { logger } from '../../log/logger';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { keepCredentialsInVault } from '../http/toolVault';
import { migrateLegacyToolRows } from './legacyToolMigration';
import { userToolToRow, type UserToolDefinition } from './userToolRows';

export const USER_TOOLS_CACHE_KEY = 'USER_TOOLS';

export interface ToolRowsStartupDeps {
  rebakeMcpTools: () => Promise<unknown>;
  getAll: () => Promise<ToolRow[]>;
  create: (row: ToolRow) => Promise<unknown>;
  /** the parsed value of "USER_TOOLS", or undefined when absent */
  readLegacyTools: () => unknown;
  writeLegacyTools: (tools: UserToolDefinition[]) => Promise<unknown>;
  publish: (rows: ToolRow[]) => void;
  /** false once the provider has gone away */
  isActive: () => boolean;
}

/**
 * A legacy tool's row as it may be written: a credential typed into its headers or endpoint in
 * the old versions goes into the vault on the way, so the table never holds it.
 */
export async function createUserToolRow(
  create: (row: ToolRow) => Promise<unknown>,
  row: ToolRow,
): Promise<unknown> {
  return create(await keepCredentialsInVault(row));
}

export async function initializeToolRows(deps: ToolRowsStartupDeps): Promise<void> {
  try {
    try {
      await deps.rebakeMcpTools();
    } catch (error) {
      logger.warn('Failed to repair MCP tool policy metadata:', error);
    }
    const rows = await deps.getAll();
    if (!deps.isActive()) return;
    deps.publish(rows);

    const legacy = deps.readLegacyTools();
    if (!Array.isArray(legacy) || legacy.length === 0) return;
    const remaining = await migrateLegacyToolRows({
      legacyTools: legacy as UserToolDefinition[],
      currentRows: rows,
      toRow: (tool) => userToolToRow(tool),
      createRow: (row) => createUserToolRow(deps.create, row),
      loadRows: deps.getAll,
      onUnresolved: (entry) =>
        logger.warn(
          `Legacy tool ${entry.tool?.id || '(missing id)'} could not be migrated.`,
          entry.error,
          entry.verificationError,
        ),
    });
    try {
      await deps.writeLegacyTools(remaining);
    } catch (error) {
      logger.warn('Failed to persist the remaining legacy tool migration queue:', error);
    }
    try {
      const reloaded = await deps.getAll();
      if (deps.isActive()) deps.publish(reloaded);
    } catch (error) {
      logger.warn('Failed to refresh tools after legacy migration:', error);
    }
  } catch (error) {
    logger.error('Failed to initialize database tools:', error);
  }
}
