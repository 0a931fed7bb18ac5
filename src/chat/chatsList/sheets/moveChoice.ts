/** The choice of the move sheet, kept pure so its rules are checked in Node. */
import type { Folder } from '../../../conversation/records';
import { compareFolders } from '../chatListGroups';

export interface MoveChoice {
  folderId: string | null;
  newName: string;
}

/** The folders offered: the unarchived ones in the user's order. */
export function moveTargets(folders: Record<string, Folder>): Folder[] {
  return Object.values(folders)
    .filter((folder) => !folder.isArchived)
    .sort(compareFolders);
}

/** Where each opening starts: the current folder, else the default folder; no name. */
export function initialMoveChoice(
  folders: Record<string, Folder>,
  currentFolderId: string | undefined,
): MoveChoice {
  const start =
    (currentFolderId && folders[currentFolderId]?.id) ||
    Object.values(folders).find((folder) => folder.isDefault)?.id ||
    null;
  return { folderId: start, newName: '' };
}

/** Whether the choice moves anything: a typed name, or another folder than the starting one. */
export function canMove(
  choice: MoveChoice,
  folders: Record<string, Folder>,
  currentFolderId: string | undefined,
): boolean {
  if (choice.newName.trim()) return true;
  if (!choice.folderId) return false;
  return choice.folderId !== initialMoveChoice(folders, currentFolderId).folderId;
}
