import type { Folder } from '../../../conversation/records';
import { chatStores } from '../../engine/stores';

export const FOLDER_TITLE_MAX = 60;

/** A clear or delete of a folder, waiting for the user's yes. */
export type FolderConfirmation = { kind: 'clear' | 'delete'; folder: Folder };

/** Active and archived chats of a folder, whatever the filter and the search. */
export function folderChatCounts(folder: Folder): { active: number; archived: number } {
  let active = 0;
  let archived = 0;
  for (const chat of Object.values(chatStores.chatThreads.getState().chatThreads)) {
    const inFolder = chat.folderId === folder.id || (!chat.folderId && folder.isDefault);
    if (!inFolder || chat.isFloating) continue;
    if (chat.isArchived) archived += 1;
    else active += 1;
  }
  return { active, archived };
}
