import { useTranslation } from '../../base/i18n';
import { FolderActionsSheet } from '../../chat/chatsList/sheets/FolderActionsSheet';
import { RenameSheet } from '../../chat/chatsList/sheets/RenameSheet';
import { useNoteContext } from '../../notesCore/engine/NoteContext';
import type { NoteContextValue } from '../../notesCore/engine/noteContextValue';
import { notesStore } from '../../notesCore/engine/notesStore';
import type { NoteFolder } from '../../notesCore/engine/noteTypes';
import { toast } from '../../ui/Toaster';
import { clearFolderStored, deleteFolderStored } from './noteDeletes';
import type { FolderConfirmKind } from '../../ui/lists/FolderConfirmDialog';
import { NoteFolderConfirmDialog } from './NoteFolderConfirmDialog';
import { isInFolder } from '../../ui/lists/folderListRows';
import { useFolderActions } from '../../ui/lists/useFolderActions';

type Translate = ReturnType<typeof useTranslation>['t'];
const notify = (description: string) => toast({ description });

/**
 * Deletes or clears the confirmed folder and says so once storage has answered: a folder, or a
 * note of it, still in memory then was not deleted, and the context's write notice told why.
 */
function runFolderConfirmation(
  kind: FolderConfirmKind,
  folder: NoteFolder,
  context: Pick<NoteContextValue, 'removeFolder' | 'clearFolderNotes'>,
  t: Translate,
): void {
  const noteIds = [...notesStore.getState().noteThreads.values()]
    .filter((note) => isInFolder(note, folder))
    .map((note) => note.id);
  if (kind === 'delete') {
    void deleteFolderStored(context.removeFolder, notesStore, folder.id, noteIds).then(
      (outcome) => outcome === 'stored' && notify(t('Folder has been deleted')),
    );
    return;
  }
  void clearFolderStored(context.clearFolderNotes, notesStore, folder.id, noteIds).then(
    (outcome) => outcome === 'stored' && notify(t('Folder notes have been cleared')),
  );
}

/**
 * The actions of one folder of the notes list: its sheet (the chats list's, in its notes kind),
 * the folder name sheet (also for a new folder), and the clear and delete confirmations.
 * `visibleFolders` are the folders the list shows, in order: moving up or down passes over the
 * hidden ones.
 */
export function useNoteFolderActions({
  visibleFolders,
  onNewNote,
}: {
  visibleFolders: readonly NoteFolder[];
  onNewNote: (folderId: string) => void;
}) {
  const { t } = useTranslation();
  const context = useNoteContext();
  const actions = useFolderActions({
    operations: { ...context, elements: context.noteThreads },
    visibleFolders,
    onNew: onNewNote,
    notify,
    onConfirm: (kind, folder) => runFolderConfirmation(kind, folder, context, t),
  });

  const element = (
    <>
      <FolderActionsSheet {...actions.sheet} type="notes" queryFilter={context.queryFilter} />
      <RenameSheet type="folder" {...actions.nameSheet} />
      <NoteFolderConfirmDialog kind="delete" {...actions.deleteDialog} />
      <NoteFolderConfirmDialog kind="clear" {...actions.clearDialog} />
    </>
  );
  return { open: actions.open, openNewFolder: actions.openNewFolder, element };
}
