// The tool rows' part of the tools provider's start: publish the stored rows, then, once the first
// screen has its data, repair the MCP rows and publish again, move the legacy cache list into the
// table and publish again. Every step's failure is logged and the start goes on; nothing here
// throws.
import { logger } from '../../log/logger';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { keepCredentialsInVault } from '../http/toolVault';
import { migrateLegacyToolRows } from './legacyToolMigration';
import { userToolToRow, type UserToolDefinition } from './userToolRows';

export const USER_TOOLS_CACHE_KEY = 'USER_TOOLS';

export interface ToolRowsStartupDeps {
  /** Bakes the MCP rows again; true when it wrote (there were servers). */
  rebakeMcpTools: () => Promise<boolean | void>;
  /**
   * Resolves once the first screen has its data. The rebake and the migration write, and a write
   * at start waits for the database's full check while every statement queued behind it waits
   * too: before then they would hold the chats list's first load. Absent: at once.
   */
  afterFirstScreen?: () => Promise<void>;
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

/** The MCP rows baked again and the rows published anew; the rows as they were on failure. */
async function rebakeAndReload(deps: ToolRowsStartupDeps, rows: ToolRow[]): Promise<ToolRow[]> {
  try {
    if (!(await deps.rebakeMcpTools())) return rows;
  } catch (error) {
    logger.warn('Failed to repair MCP tool policy metadata:', error);
  }
  const reloaded = await deps.getAll();
  if (deps.isActive()) deps.publish(reloaded);
  return reloaded;
}

export async function initializeToolRows(deps: ToolRowsStartupDeps): Promise<void> {
  try {
    // The stored rows at once: the MCP tools are there, as last baked, until the rebake below.
    let rows = await deps.getAll();
    if (!deps.isActive()) return;
    deps.publish(rows);
    await deps.afterFirstScreen?.();
    if (!deps.isActive()) return;
    rows = await rebakeAndReload(deps, rows);
    if (!deps.isActive()) return;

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
