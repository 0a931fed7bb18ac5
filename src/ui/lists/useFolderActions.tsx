import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { FOLLOW_UP_MS, useLaterTimers } from '../sheets/useLaterTimers';
import type { FolderConfirmKind } from './FolderConfirmDialog';
import {
  folderCountsOf,
  folderSwapPartner,
  type ListedElement,
  type ListedFolder,
} from './folderListRows';

/** The entries of a folder's actions sheet, as that sheet reports them. */
export type FolderListAction =
  'new-chat' | 'rename' | 'move-up' | 'move-down' | 'archive' | 'clear' | 'delete';

/** What the folder actions need of a folder. */
export interface ActionsFolder extends ListedFolder {
  title: string;
}

/** The list's context operations on its folders, and what it holds. */
export interface FolderOperations<F extends ActionsFolder> {
  /** The folders as they are now. */
  folderData: readonly F[];
  /** The elements whose counts the confirmations tell. */
  elements: Iterable<ListedElement>;
  setFolderArchiveStatus(folderId: string, isArchived: boolean): void;
  swapFolderOrder(firstId: string, secondId: string): void;
  addNewFolder(args: { title: string }): unknown;
  updateFolder(folderId: string, changes: { title: string }): void;
}

export interface FolderActionsOptions<F extends ActionsFolder> {
  operations: FolderOperations<F>;
  /** The folders the list shows, in order: moving up or down passes over the hidden ones. */
  visibleFolders: readonly F[];
  /** A new element in the folder. */
  onNew: (folderId: string) => void;
  /** Tells the user of a change made at once (archived, created, renamed): the list's toast. */
  notify: (text: string) => void;
  /** Deletes or clears the confirmed folder, and tells how it went. */
  onConfirm: (kind: FolderConfirmKind, folder: F) => void;
}

/**
 * The state and handlers of one folder's actions in a list of elements under folders: the
 * folder's actions sheet, the folder name sheet (also for a new folder), and the clear and
 * delete confirmations. The list draws those sheets (they are the chats list's) with the props
 * handed back here, and passes its own toast, storage and words.
 */
export function useFolderActions<F extends ActionsFolder>({
  operations,
  visibleFolders,
  onNew,
  notify,
  onConfirm,
}: FolderActionsOptions<F>) {
  const { t } = useTranslation();
  const later = useLaterTimers();
  const actionsRef = useRef<BottomSheetModal>(null);
  const nameRef = useRef<BottomSheetModal>(null);
  const [folder, setFolder] = useState<F | null>(null);
  const [nameMode, setNameMode] = useState<'create' | 'rename'>('rename');
  const [folderName, setFolderName] = useState('');
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  // Set while a follow-up needs the folder: the sheet's dismissal must not forget it then.
  const handOff = useRef(false);

  const open = useCallback((target: F) => {
    setFolder(target);
    actionsRef.current?.present();
  }, []);
  const openNewFolder = useCallback(() => {
    setFolder(null);
    setFolderName('');
    setNameMode('create');
    nameRef.current?.present();
  }, []);
  const onDismiss = () => {
    if (!deleteOpen && !clearOpen && !handOff.current) setFolder(null);
    handOff.current = false;
  };

  const onAction = (action: FolderListAction) => {
    const target = folder;
    if (!target) return;
    switch (action) {
      case 'new-chat':
        onNew(target.id);
        break;
      case 'rename':
        handOff.current = true;
        setFolderName(target.title);
        setNameMode('rename');
        actionsRef.current?.dismiss();
        later(() => nameRef.current?.present(), FOLLOW_UP_MS);
        return;
      case 'archive':
        operations.setFolderArchiveStatus(target.id, !target.isArchived);
        notify(target.isArchived ? t('Folder unarchived') : t('Folder archived'));
        break;
      case 'move-up':
      case 'move-down': {
        const direction = action === 'move-up' ? 'up' : 'down';
        const partner = folderSwapPartner(visibleFolders, target.id, direction);
        if (partner) operations.swapFolderOrder(target.id, partner.id);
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

  const onSave = (title: string) => {
    if (nameMode === 'create') {
      operations.addNewFolder({ title });
      notify(t('Folder has been created'));
      return;
    }
    if (!folder) return;
    operations.updateFolder(folder.id, { title });
    notify(t('Folder has been updated'));
    setFolder(null);
  };

  const confirm = (kind: FolderConfirmKind) => {
    if (folder) onConfirm(kind, folder);
    if (kind === 'delete') setDeleteOpen(false);
    else setClearOpen(false);
    setFolder(null);
  };

  const { elements, folderData } = operations;
  const counts = useMemo(
    () => (folder ? folderCountsOf(elements, folder) : { active: 0, archived: 0 }),
    [folder, elements],
  );
  // The sheet reads the folder as it is now (its archived state after an archive, say).
  const current = folder ? (folderData.find((item) => item.id === folder.id) ?? folder) : null;

  return {
    open,
    openNewFolder,
    /** For the folder's actions sheet. */
    sheet: { sheetRef: actionsRef, folder: current, onAction, onDismiss },
    /** For the folder name sheet. */
    nameSheet: { mode: nameMode, sheetRef: nameRef, currentName: folderName, onSave },
    /** For the delete confirmation. */
    deleteDialog: {
      open: deleteOpen,
      counts,
      onConfirm: () => confirm('delete'),
      onCancel: () => setDeleteOpen(false),
    },
    /** For the clear confirmation. */
    clearDialog: {
      open: clearOpen,
      counts,
      onConfirm: () => confirm('clear'),
      onCancel: () => setClearOpen(false),
    },
  };
}
