import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import {
  type FolderAction,
  FolderActionsSheet,
} from '../../chat/chatsList/sheets/FolderActionsSheet';
import { RenameSheet } from '../../chat/chatsList/sheets/RenameSheet';
import { useNoteContext } from '../../notesCore/engine/NoteContext';
import type { NoteContextValue } from '../../notesCore/engine/noteContextValue';
import { notesStore } from '../../notesCore/engine/notesStore';
import type { NoteFolder } from '../../notesCore/engine/noteTypes';
import { toast } from '../../ui/Toaster';
import { clearFolderStored, deleteFolderStored } from './noteDeletes';
import type { FolderConfirmKind } from '../../ui/lists/FolderConfirmDialog';
import { NoteFolderConfirmDialog } from './NoteFolderConfirmDialog';
import { folderCountsOf, folderSwapPartner, isInFolder } from '../../ui/lists/folderListRows';
import { FOLLOW_UP_MS, useLaterTimers } from './useLaterTimers';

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
  const { noteThreads, queryFilter } = context;
  const later = useLaterTimers();
  const actionsRef = useRef<BottomSheetModal>(null);
  const nameRef = useRef<BottomSheetModal>(null);
  const [folder, setFolder] = useState<NoteFolder | null>(null);
  const [nameMode, setNameMode] = useState<'create' | 'rename'>('rename');
  const [folderName, setFolderName] = useState('');
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  const handOff = useRef(false);

  const open = useCallback((next: NoteFolder) => {
    setFolder(next);
    actionsRef.current?.present();
  }, []);
  const openNewFolder = useCallback(() => {
    setFolder(null);
    setFolderName('');
    setNameMode('create');
    nameRef.current?.present();
  }, []);
  const onSheetDismiss = () => {
    if (!deleteOpen && !clearOpen && !handOff.current) setFolder(null);
    handOff.current = false;
  };

  const onAction = (action: FolderAction) => {
    const target = folder;
    if (!target) return;
    switch (action) {
      case 'new-chat':
        onNewNote(target.id);
        break;
      case 'rename':
        handOff.current = true;
        setFolderName(target.title);
        setNameMode('rename');
        actionsRef.current?.dismiss();
        later(() => nameRef.current?.present(), FOLLOW_UP_MS);
        return;
      case 'archive':
        context.setFolderArchiveStatus(target.id, !target.isArchived);
        notify(target.isArchived ? t('Folder unarchived') : t('Folder archived'));
        break;
      case 'move-up':
      case 'move-down': {
        const direction = action === 'move-up' ? 'up' : 'down';
        const partner = folderSwapPartner(visibleFolders, target.id, direction);
        if (partner) context.swapFolderOrder(target.id, partner.id);
        break;
      }
      case 'clear':
      case 'delete':
        handOff.current = true;
        if (action === 'clear') setClearOpen(true);
        else setDeleteOpen(true);
        return;
    }
    setFolder(null);
  };

  const saveName = (title: string) => {
    if (nameMode === 'create') {
      context.addNewFolder({ title });
      notify(t('Folder has been created'));
      return;
    }
    if (!folder) return;
    context.updateFolder(folder.id, { title });
    notify(t('Folder has been updated'));
    setFolder(null);
  };

  const confirm = (kind: FolderConfirmKind) => {
    if (folder) runFolderConfirmation(kind, folder, context, t);
    if (kind === 'delete') setDeleteOpen(false);
    else setClearOpen(false);
    setFolder(null);
  };

  const counts = useMemo(
    () => (folder ? folderCountsOf(noteThreads, folder) : { active: 0, archived: 0 }),
    [folder, noteThreads],
  );
  // The sheet reads the folder as it is now (its archived state after an archive, say).
  const current = folder
    ? (context.folderData.find((item) => item.id === folder.id) ?? folder)
    : null;

  const element = (
    <>
      <FolderActionsSheet
        sheetRef={actionsRef}
        type="notes"
        folder={current ? { ...current, defaultModelInstructions: '' } : null}
        queryFilter={queryFilter}
        onAction={onAction}
        onDismiss={onSheetDismiss}
      />
      <RenameSheet
        type="folder"
        mode={nameMode}
        sheetRef={nameRef}
        currentName={folderName}
        onSave={saveName}
      />
      <NoteFolderConfirmDialog
        kind="delete"
        open={deleteOpen}
        counts={counts}
        onConfirm={() => confirm('delete')}
        onCancel={() => setDeleteOpen(false)}
      />
      <NoteFolderConfirmDialog
        kind="clear"
        open={clearOpen}
        counts={counts}
        onConfirm={() => confirm('clear')}
        onCancel={() => setClearOpen(false)}
      />
    </>
  );
  return { open, openNewFolder, element };
}
