import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import {
  type FolderAction,
  FolderActionsSheet,
} from '../../chat/chatsList/sheets/FolderActionsSheet';
import { RenameSheet } from '../../chat/chatsList/sheets/RenameSheet';
import { useImageContext } from '../../imagesCore/engine/ImageContext';
import type { ImageContextValue } from '../../imagesCore/engine/imageContextValue';
import { imageStore } from '../../imagesCore/engine/imageStore';
import type { ImageFolder } from '../../imagesCore/engine/imageTypes';
import { showToast } from '../../ui/Toaster';
import { clearFolderStored, deleteFolderStored } from './imageDeletes';
import type { FolderConfirmKind } from '../../ui/lists/FolderConfirmDialog';
import { ImageFolderConfirmDialog } from './ImageFolderConfirmDialog';
import { folderCountsOf, folderSwapPartner, isInFolder } from '../../ui/lists/folderListRows';
import { FOLLOW_UP_MS, useLaterTimers } from './useLaterTimers';

type Translate = ReturnType<typeof useTranslation>['t'];

/**
 * Deletes or clears the confirmed folder and says how it went once storage has answered: a
 * folder, or a thread of it, that is still there was not deleted or cleared.
 */
function runFolderConfirmation(
  kind: FolderConfirmKind,
  folder: ImageFolder,
  context: Pick<ImageContextValue, 'removeFolder' | 'clearFolderImages'>,
  t: Translate,
): void {
  if (kind === 'delete') {
    void deleteFolderStored(context.removeFolder, imageStore, folder.id).then((outcome) =>
      outcome === 'stored'
        ? showToast.success(t('Folder has been deleted'))
        : showToast.error(t('Folder could not be deleted'), t('Please try again.')),
    );
    return;
  }
  const threadIds = [...imageStore.getState().imageThreads.values()]
    .filter((thread) => isInFolder(thread, folder))
    .map((thread) => thread.id);
  void clearFolderStored(context.clearFolderImages, imageStore, folder.id, threadIds).then(
    (outcome) =>
      outcome === 'stored'
        ? showToast.success(t('Folder images have been cleared'))
        : showToast.error(t('Folder images could not be cleared'), t('Please try again.')),
  );
}

/**
 * The actions of one folder of the images list: its sheet, the folder name sheet (also for a new
 * folder), and the clear and delete confirmations. `visibleFolders` are the folders the list
 * shows, in order: moving up or down passes over the hidden ones.
 */
export function useImageFolderActions({
  visibleFolders,
  onNewImage,
}: {
  visibleFolders: readonly ImageFolder[];
  onNewImage: (folderId: string) => void;
}) {
  const { t } = useTranslation();
  const context = useImageContext();
  const { imageThreads, queryFilter } = context;
  const later = useLaterTimers();
  const actionsRef = useRef<BottomSheetModal>(null);
  const nameRef = useRef<BottomSheetModal>(null);
  const [folder, setFolder] = useState<ImageFolder | null>(null);
  const [nameMode, setNameMode] = useState<'create' | 'rename'>('rename');
  const [folderName, setFolderName] = useState('');
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  const keepFolder = useRef(false);

  const open = useCallback((target: ImageFolder) => {
    setFolder(target);
    actionsRef.current?.present();
  }, []);
  const openNewFolder = useCallback(() => {
    setFolder(null);
    setFolderName('');
    setNameMode('create');
    nameRef.current?.present();
  }, []);
  const onSheetDismiss = () => {
    if (!deleteOpen && !clearOpen && !keepFolder.current) setFolder(null);
    keepFolder.current = false;
  };

  const onAction = (action: FolderAction) => {
    const target = folder;
    if (!target) return;
    switch (action) {
      case 'new-chat':
        onNewImage(target.id);
        break;
      case 'rename':
        keepFolder.current = true;
        setFolderName(target.title);
        setNameMode('rename');
        actionsRef.current?.dismiss();
        later(() => nameRef.current?.present(), FOLLOW_UP_MS);
        return;
      case 'archive':
        context.setFolderArchiveStatus(target.id, !target.isArchived);
        showToast.success(target.isArchived ? t('Folder unarchived') : t('Folder archived'));
        break;
      case 'move-up':
      case 'move-down': {
        const partner = folderSwapPartner(
          visibleFolders,
          target.id,
          action === 'move-up' ? 'up' : 'down',
        );
        if (partner) context.swapFolderOrder(target.id, partner.id);
        break;
      }
      case 'clear':
      case 'delete':
        keepFolder.current = true;
        if (action === 'clear') setClearOpen(true);
        else setDeleteOpen(true);
        return;
    }
    setFolder(null);
  };

  const saveName = (title: string) => {
    if (nameMode === 'create') {
      context.addNewFolder({ title });
      showToast.success(t('Folder has been created'));
      return;
    }
    if (!folder) return;
    context.updateFolder(folder.id, { title });
    showToast.success(t('Folder has been updated'));
    setFolder(null);
  };

  const confirm = (kind: FolderConfirmKind) => {
    if (folder) runFolderConfirmation(kind, folder, context, t);
    if (kind === 'delete') setDeleteOpen(false);
    else setClearOpen(false);
    setFolder(null);
  };

  const counts = useMemo(
    () => (folder ? folderCountsOf(imageThreads, folder) : { active: 0, archived: 0 }),
    [folder, imageThreads],
  );
  // The sheet reads the folder as it is now (its archived state after an archive, say).
  const current = folder
    ? (context.folderData.find((item) => item.id === folder.id) ?? folder)
    : null;

  const element = (
    <>
      <FolderActionsSheet
        sheetRef={actionsRef}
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
      <ImageFolderConfirmDialog
        kind="delete"
        open={deleteOpen}
        counts={counts}
        onConfirm={() => confirm('delete')}
        onCancel={() => setDeleteOpen(false)}
      />
      <ImageFolderConfirmDialog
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
