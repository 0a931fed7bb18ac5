/**
 * The counts beside the Export tab's sections, read one after another from the stores that own
 * them. The memory count reads every scope the writer exports, so the badge matches the file.
 */
import { BACKUP_MEMORY_SCOPES } from '../../backup/data/backupMemories';
import type { BackupElement } from '../../backup/format/backupTypes';
import { listCount, userRowCount } from './exportSections';

/** What the counts read; the app's database and knowledge store, or a test's own. */
export interface BackupCountSources {
  chatGetAll(): Promise<unknown>;
  noteGetAllMetadata(): Promise<unknown>;
  imageGetAllMetadata(): Promise<unknown>;
  promptGetAll(options: { includeArchived: boolean }): Promise<unknown>;
  agentGetAll(options: { includeArchived: boolean }): Promise<unknown>;
  userModelGetAll(options: { includeArchived: boolean }): Promise<unknown>;
  skillGetAll(options: { includeArchived: boolean }): Promise<unknown>;
  toolGetAll(): Promise<unknown>;
  mcpServerGetAll(options: { includeArchived: boolean }): Promise<unknown>;
  attachmentLibraryGetAll(options: { includeArchived: boolean }): Promise<unknown>;
  getCollections(): Promise<unknown>;
  memoryGetByScopes(scopes: string[]): Promise<unknown>;
}

export type BackupCounts = Partial<Record<BackupElement, number>>;

const all = { includeArchived: true };

/** The twelve counts (settings has none); rejects when any read fails. */
export async function readBackupCounts(sources: BackupCountSources): Promise<BackupCounts> {
  return {
    chats: listCount(await sources.chatGetAll()),
    notes: listCount(await sources.noteGetAllMetadata()),
    images: listCount(await sources.imageGetAllMetadata()),
    prompts: userRowCount(await sources.promptGetAll(all)),
    agents: userRowCount(await sources.agentGetAll(all)),
    models: listCount(await sources.userModelGetAll(all)),
    skills: userRowCount(await sources.skillGetAll(all)),
    tools: userRowCount(await sources.toolGetAll()),
    mcpServers: userRowCount(await sources.mcpServerGetAll(all)),
    attachments: listCount(await sources.attachmentLibraryGetAll(all)),
    knowledge: listCount(await sources.getCollections()),
    memories: listCount(await sources.memoryGetByScopes([...BACKUP_MEMORY_SCOPES])),
  };
}
