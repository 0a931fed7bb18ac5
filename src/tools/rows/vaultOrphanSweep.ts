// The start-up sweep of the library's vault: secrets of tools and MCP servers whose rows do not
// exist are deleted. A save writes the vault before the row, so that no row ever names a secret
// the vault lacks; a stop between the two writes (the app killed, a row write that failed)
// leaves secrets that no row names and that nothing else would ever delete.
import { logger } from '../../log/logger';
import { storageStatus } from '../../platform/storageStatus/store';
import { database } from '../../storage/database';
import { sweepOrphanedMcpSecrets } from '../../storage/entities/library/secrets/mcpSecretStore';
import { sweepOrphanedToolSecrets } from '../../storage/entities/library/secrets/toolSecretStore';

export interface VaultSweepDeps {
  /** Ids of every tool row. */
  toolIds: () => Promise<Iterable<string>>;
  /** Ids of every MCP server row, archived ones included. */
  serverIds: () => Promise<Iterable<string>>;
  /** Ids of legacy tools still waiting in the old list for their rows. */
  pendingToolIds: () => Iterable<string>;
}

const fromDatabase: VaultSweepDeps = {
  toolIds: async () => (await database.toolGetAll()).map((row) => row.id),
  serverIds: async () =>
    (await database.mcpServerGetAll({ includeArchived: true })).map((row) => row.id),
  pendingToolIds: () => [],
};

/** The ids of a legacy tool list as the cache holds it (anything else: none). */
export function legacyToolIds(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((tool: unknown) =>
      tool && typeof tool === 'object' ? (tool as { id?: unknown }).id : null,
    )
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

/**
 * Deletes the vault secrets whose tool or server row does not exist; keys this process has set
 * are spared (their row may be about to be written). Runs only on the user's own database: rows
 * read from an empty one (the stored file kept aside as damaged, a database in memory, another
 * window's) say nothing about which secrets have lost their row, and neither do rows read while
 * the last web page's writes could not be committed. Logs and never rejects.
 */
export async function sweepOrphanedVaultSecrets(deps: Partial<VaultSweepDeps> = {}): Promise<void> {
  const { toolIds, serverIds, pendingToolIds } = { ...fromDatabase, ...deps };
  let tools: Iterable<string>;
  let servers: Iterable<string>;
  try {
    [tools, servers] = await Promise.all([toolIds(), serverIds()]);
  } catch (error) {
    logger.warn('Secrets without a row were not swept: the rows could not be read.', error);
    return;
  }
  // The last web page's writes, left for a later start, may hold the very rows of these secrets.
  const status = storageStatus.get();
  if (status.database !== 'held' || status.leftWritesSkipped) return;
  const families = [
    {
      label: 'tool',
      sweep: () => sweepOrphanedToolSecrets(new Set([...tools, ...pendingToolIds()])),
    },
    { label: 'MCP server', sweep: () => sweepOrphanedMcpSecrets(new Set(servers)) },
  ];
  for (const { label, sweep } of families) {
    try {
      const swept = await sweep();
      if (swept > 0) logger.info(`Deleted ${swept} ${label} secrets that had no row`);
    } catch (error) {
      logger.warn(`The ${label} secrets without a row were not all swept:`, error);
    }
  }
}
