/**
 * The MCP server section of a restore. Every write goes through the collision policy: a server
 * of the same id keeps its title, and one that holds secrets is never pointed at a new address
 * (the file's row comes in beside it instead). A live client is closed around the write.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { restoreDatabase as database } from '../restore/restoreStore';
import { getMcpServerSlug } from '../../storage/entities/library/mcpServerNaming';
import { listMcpSecretNames } from '../../storage/entities/library/secrets/mcpSecretStore';
import type { BackupRestoreServices } from '../format/backupTypes';
import { restoreMcpRowWithCollisionPolicy, type McpRestoreStore } from '../restore/rowPolicies';
import { type BackupRow, isNonEmptyText } from '../restore/rowValues';
import { asImportedMutableRow } from './importedRows';

type Answer = Promise<unknown>;

export function mcpRestoreStore(services: BackupRestoreServices): McpRestoreStore {
  return {
    getById: (id) => database.mcpServerGetById(id) as Promise<BackupRow | null>,
    update: (id, fields) => database.mcpServerUpdate(id, fields as never) as Answer,
    create: (row) => database.mcpServerCreate(row as never) as Answer,
    getAll: () =>
      database.mcpServerGetAll({ includeArchived: true }) as unknown as Promise<BackupRow[]>,
    getSlug: (row) => (typeof row.title === 'string' ? getMcpServerSlug({ title: row.title }) : ''),
    hasStoredSecrets:
      services.hasStoredSecrets ?? (async (id) => (await listMcpSecretNames(id)).length > 0),
    newId: services.newId,
  };
}

/** One imported, editable server row written through the collision policy. */
export const restoreMcpServerRow = (row: BackupRow, store: McpRestoreStore): Promise<boolean> =>
  restoreMcpRowWithCollisionPolicy(row, store);

async function writeGuarded(
  row: BackupRow,
  exists: boolean,
  services: BackupRestoreServices,
  store: McpRestoreStore,
  onCleanupFailure: () => void,
): Promise<boolean> {
  const id = row.id as string;
  if (!exists) return restoreMcpServerRow(row, store);
  if (services.runRevokedMcpMutation) {
    return services.runRevokedMcpMutation(
      id,
      () => restoreMcpServerRow(row, store),
      onCleanupFailure,
    );
  }
  if (services.invalidateMcpServer) {
    try {
      await services.invalidateMcpServer(id);
    } catch {
      onCleanupFailure();
    }
    const written = await restoreMcpServerRow(row, store);
    if (written) {
      try {
        await services.invalidateMcpServer(id);
      } catch {
        onCleanupFailure();
      }
    }
    return written;
  }
  return restoreMcpServerRow(row, store);
}

/**
 * Writes the sanitized servers; gives the ids written. A failing row is logged, reported to
 * `onRowFailed` and skipped.
 */
export async function restoreMcpServers(
  rows: readonly BackupRow[],
  protectedIds: ReadonlySet<string>,
  services: BackupRestoreServices,
  warnings: string[],
  onRowFailed: () => void = () => undefined,
): Promise<Set<string>> {
  const restored = new Set<string>();
  const store = mcpRestoreStore(services);
  let warned = false;
  const onCleanupFailure = () => {
    logger.warn(t('Restore: MCP client revocation reported a disconnect error'));
    if (warned) return;
    warned = true;
    warnings.push(t('An MCP connection could not be closed cleanly during restore.'));
  };
  for (const source of rows) {
    const row = asImportedMutableRow(source, 'mcpServer');
    if (!row || !isNonEmptyText(row.id) || protectedIds.has(row.id)) continue;
    let written = false;
    try {
      const exists = (await database.mcpServerGetById(row.id)) !== null;
      written = await writeGuarded(row, exists, services, store, onCleanupFailure);
    } catch (error) {
      logger.error(t('Failed to restore MCP server:'), error);
    }
    if (written) restored.add(row.id);
    else onRowFailed();
  }
  return restored;
}
