import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { MoveChatSheet } from '../../chat/chatsList/sheets/MoveChatSheet';
import { RenameSheet } from '../../chat/chatsList/sheets/RenameSheet';
import type { Folder } from '../../conversation/records';
import { useNoteContext } from '../../notesCore/engine/NoteContext';
import { notesStore } from '../../notesCore/engine/notesStore';
import type { NoteFolder, NoteThread } from '../../notesCore/engine/noteTypes';
import { toast } from '../../ui/Toaster';
import { deleteNoteStored } from './noteDeletes';
import { NoteDeleteDialog } from './NoteDeleteDialog';
import { printNote } from './notePrint';
import { type NoteAction, NoteActionsSheet } from '../actions/NoteActionsSheet';
import { FOLLOW_UP_MS, useLaterTimers } from '../../ui/sheets/useLaterTimers';
import { useNoteExport } from './useNoteExport';

/** The chat folder record the shared move sheet reads, made from note folders. */
export function moveSheetFolders(folders: readonly NoteFolder[]): Record<string, Folder> {
  const record: Record<string, Folder> = {};
  for (const folder of folders) record[folder.id] = { ...folder, defaultModelInstructions: '' };
  return record;
}

const notify = (description: string) => toast({ description });

/**
 * The actions of one note of the list: its sheet, the rename, move and export sheets it hands on
 * to, printing, and the delete confirmation. The target note outlives the sheet's dismissal while
 * the hand-off flag says a follow-up needs it. `onSearch` opens the global search scoped to a note.
 */
export function useNoteActions({ onSearch }: { onSearch: (noteId: string) => void }) {
  const { t } = useTranslation();
  const context = useNoteContext();
  const { noteThreads, folderData, updateNoteThread, addNewFolder, updateFolder } = context;
  const later = useLaterTimers();
  const exporter = useNoteExport();
  const actionsRef = useRef<BottomSheetModal>(null);
  const renameRef = useRef<BottomSheetModal>(null);
  const moveRef = useRef<BottomSheetModal>(null);
  const [target, setTarget] = useState<NoteThread | null>(null);
  const [toDelete, setToDelete] = useState<NoteThread | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [noteName, setNoteName] = useState('');
  const handOff = useRef(false);

  const openActions = useCallback((note: NoteThread) => {
    setTarget(note);
    actionsRef.current?.present();
  }, []);
  const onSheetDismiss = useCallback(() => {
    if (!handOff.current) setTarget(null);
    handOff.current = false;
  }, []);

  /** Flips one flag of the note as it is now; a note that has gone meanwhile is left. */
  const toggleFlag = (note: NoteThread, field: 'isStarred' | 'isArchived'): boolean | null => {
    const current = notesStore.getState().noteThreads.get(note.id);
    if (!current) return null;
    updateNoteThread({ threadId: current.id, element: { [field]: !current[field] } });
    return current[field];
  };
  const duplicate = (note: NoteThread) => {
    void context.duplicateNoteThread(note.id).then((copyId) => {
      if (!copyId) return notify(t('The note could not be duplicated'));
      // The copy is neither starred nor archived: only "All" is sure to show it.
      if (notesStore.getState().queryFilter !== 'all') context.setQueryFilter('all');
      notify(t('Note has been duplicated'));
    });
  };
  const handOffTo = (note: NoteThread, open: () => void) => {
    handOff.current = true;
    setTarget(note);
    later(open, FOLLOW_UP_MS);
  };

  const onAction = (action: NoteAction, note: NoteThread) => {
    actionsRef.current?.dismiss();
    switch (action) {
      case 'star': {
        const was = toggleFlag(note, 'isStarred');
        if (was !== null) notify(was ? t('Note has been unstarred') : t('Note has been starred'));
        return;
      }
      case 'archive': {
        const was = toggleFlag(note, 'isArchived');
        if (was !== null) notify(was ? t('Note has been unarchived') : t('Note has been archived'));
        return;
      }
      case 'rename':
        setNoteName(note.title);
        return handOffTo(note, () => renameRef.current?.present());
      case 'move':
        return handOffTo(note, () => moveRef.current?.present());
      case 'delete':
        setToDelete(note);
        return setDeleteOpen(true);
      case 'search':
        return later(() => onSearch(note.id), FOLLOW_UP_MS);
      case 'duplicate':
        return duplicate(note);
      case 'copy':
      case 'export':
        return later(
          () => exporter.open(note.id, action === 'copy' ? 'copy' : 'share'),
          FOLLOW_UP_MS,
        );
      case 'print':
        void printNote(notesStore.getState().noteThreads.get(note.id) ?? note, { notify });
        return;
    }
  };

  const saveTitle = (title: string) => {
    if (!target) return;
    // A name given by hand is the user's own: the editor stops deriving one from the text.
    updateNoteThread({ threadId: target.id, element: { title, isTitleCustom: true } });
    notify(t('Note title has been updated'));
    setTarget(null);
  };

  const move = (folderId: string, newFolderName?: string) => {
    if (!target) return;
    const existing = folderId ? folderData.find((folder) => folder.id === folderId) : undefined;
    const destination =
      !folderId && newFolderName ? addNewFolder({ title: newFolderName }) : existing;
    if (!destination) return;
    updateNoteThread({ threadId: target.id, element: { folderId: destination.id } });
    if (existing && !existing.isOpened) updateFolder(existing.id, { isOpened: true });
    notify(t('Note moved to {{folder}}', { folder: destination.title }));
    setTarget(null);
  };

  const confirmDelete = () => {
    const note = toDelete;
    setToDelete(null);
    setTarget(null);
    setDeleteOpen(false);
    if (!note) return;
    // Told once storage has answered: a delete that did not happen must not read as done.
    void deleteNoteStored(context.removeNoteThread, notesStore, note.id).then((outcome) => {
      if (outcome === 'stored') notify(t('Note has been deleted'));
    });
  };

  // The sheet shows the note as it is now, so its texts follow a change made meanwhile.
  const shown = target ? (noteThreads.find((note) => note.id === target.id) ?? target) : null;
  const folders = useMemo(() => moveSheetFolders(folderData), [folderData]);

  const element = (
    <>
      <NoteActionsSheet
        sheetRef={actionsRef}
        thread={shown}
        showOrganizeActions
        onAction={onAction}
        onDismiss={onSheetDismiss}
      />
      <RenameSheet type="note" sheetRef={renameRef} currentName={noteName} onSave={saveTitle} />
      <MoveChatSheet
        sheetRef={moveRef}
        currentFolderId={target?.folderId}
        externalFolders={folders}
        moveLabel={t('Move Note')}
        onMove={move}
      />
      {exporter.element}
      <NoteDeleteDialog
        open={deleteOpen}
        title={toDelete?.title}
        onConfirm={confirmDelete}
        onCancel={() => setDeleteOpen(false)}
      />
    </>
  );
  return { openActions, element };
}
