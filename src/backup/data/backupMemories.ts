/**
 * Which memories a backup carries. The count the data exports screen shows beside "Memories"
 * and the rows the writer stores come from the same scope list, so the number the user
 * ticks is the number written.
 */
import type { MemoryRow } from '../../storage/entities/library/MemoryDB';

// Agent memories and the desktop edition's workspace memories travel too; a count over fewer
// scopes would show the user a smaller number than the backup holds.
export const BACKUP_MEMORY_SCOPES = ['global', 'folder', 'chat', 'workspace', 'agent'] as const;

/** The reads of the storage facade this needs (`database` has them). */
export interface BackupMemoryReader {
  memoryGetByScopes(scopes: readonly string[]): Promise<MemoryRow[]>;
}

/** The memory rows a backup stores, summaries included, by scope then newest first. */
export const readBackupMemories = (reader: BackupMemoryReader): Promise<MemoryRow[]> =>
  reader.memoryGetByScopes(BACKUP_MEMORY_SCOPES);

/** The number of memory rows a backup would store. */
export async function countBackupMemories(reader: BackupMemoryReader): Promise<number> {
  return (await readBackupMemories(reader)).length;
}
