/*
 * Drives everything that can be done to one image thread from its actions sheet. Opening the sheet
 * remembers a thread in state; a chosen action dismisses the sheet and then either changes the
 * thread at once, presents the rename or move sheet after a delay, or opens the delete dialog.
 * Rename and move act on the remembered thread, while delete works from a second one of its own.
 * The caller has to render the returned element, since the refs that present the sheets are
 * attached there.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { MoveChatSheet } from '../../chat/chatsList/sheets/MoveChatSheet';
import { RenameSheet } from '../../chat/chatsList/sheets/RenameSheet';
import type { Folder } from '../../conversation/records';
import { useImageContext } from '../../imagesCore/engine/ImageContext';
import { imageStore } from '../../imagesCore/engine/imageStore';
import type { ImageFolder, ImageThread } from '../../imagesCore/engine/imageTypes';
import { showToast } from '../../ui/Toaster';
import { ImageActionsSheet, type ImageThreadAction } from './ImageActionsSheet';
import { deleteThreadStored } from './imageDeletes';
import { ImageThreadDeleteDialog } from './ImageThreadDeleteDialog';
import { FOLLOW_UP_MS, useLaterTimers } from '../../ui/sheets/useLaterTimers';

/** The chat folder record the shared move sheet reads, made from image folders. */
export function moveSheetFolders(folders: readonly ImageFolder[]): Record<string, Folder> {
  const record: Record<string, Folder> = {};
  // Each entry is a shallow copy, so the context's folders are not altered by the added field. If
  // two folders had the same id, the later one would win.
  for (const folder of folders) record[folder.id] = { ...folder, defaultModelInstructions: '' };
  return record;
}

/**
 * The actions of one image thread: its sheet, the rename and move sheets it hands on to, and
 * the delete confirmation. The remembered thread outlives the sheet's dismissal while the keep
 * flag says a follow-up needs it.
 */
export function useImageThreadActions() {
  const { t } = useTranslation();
  const {
    imageThreads,
    folderData,
    updateImageThread,
    removeImageThread,
    addNewFolder,
    updateFolder,
  } = useImageContext();
  const later = useLaterTimers();
  const actionsRef = useRef<BottomSheetModal>(null);
  const renameRef = useRef<BottomSheetModal>(null);
  const moveRef = useRef<BottomSheetModal>(null);
  const [thread, setThread] = useState<ImageThread | null>(null);
  // Kept apart from `thread` because dismissing the actions sheet clears that one, while the
  // delete dialog still needs its title and id.
  const [pending, setPending] = useState<ImageThread | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [renameName, setRenameName] = useState('');
  // A ref, so the dismissal callback reads the value set by the latest action without waiting for
  // a render.
  const keepThread = useRef(false);

  const handleOpenActions = useCallback((target: ImageThread) => {
    setThread(target);
    actionsRef.current?.present();
  }, []);
  // The keep flag covers one dismissal: it is reset here, so the next plain close forgets the
  // thread again.
  const closeActionsSheet = useCallback(() => {
    if (!keepThread.current) setThread(null);
    keepThread.current = false;
  }, []);

  /** Flips one flag of the thread as it is now; a thread that has gone meanwhile is left. */
  const toggleFlag = (target: ImageThread, field: 'isStarred' | 'isArchived'): boolean | null => {
    // Read from the store rather than from `target`, which may be older than the last change and
    // would then flip the flag to the value it already has.
    const current = imageStore.getState().imageThreads.get(target.id);
    if (!current) return null;
    updateImageThread({ threadId: current.id, element: { [field]: !current[field] } });
    // Hands back the flag of the record fetched before the update, and null when nothing was
    // flipped. For an unstarred thread, true is written and false returned, so the caller
    // announces that it has been starred.
    return current[field];
  };
  const toggleStarred = (target: ImageThread) => {
    const was = toggleFlag(target, 'isStarred');
    if (was === null) return;
    showToast.success(was ? t('Image has been unstarred') : t('Image has been starred'));
  };
  const toggleArchived = (target: ImageThread) => {
    const was = toggleFlag(target, 'isArchived');
    if (was === null) return;
    showToast.success(was ? t('Image has been unarchived') : t('Image has been archived'));
  };
  const handleDeleteThread = (target: ImageThread) => {
    setPending(target);
    setDeleteOpen(true);
  };

  const onAction = (action: ImageThreadAction, target: ImageThread) => {
    actionsRef.current?.dismiss();
    switch (action) {
      case 'star':
        return toggleStarred(target);
      case 'archive':
        return toggleArchived(target);
      case 'rename':
        // Must be set before the sheet reports its dismissal, or `closeActionsSheet` would clear
        // the thread and `saveTitle` would find nothing to rename.
        keepThread.current = true;
        setRenameName(target.title);
        setThread(target);
        return later(() => renameRef.current?.present(), FOLLOW_UP_MS);
      case 'move':
        keepThread.current = true;
        setThread(target);
        return later(() => moveRef.current?.present(), FOLLOW_UP_MS);
      case 'delete':
        return handleDeleteThread(target);
    }
  };

  const saveTitle = (title: string) => {
    if (!thread) return;
    updateImageThread({ threadId: thread.id, element: { title } });
    showToast.success(t('Image title has been updated'));
    setThread(null);
  };

  // A folder id takes precedence and any new name is then ignored; a new folder is made only when
  // the id is empty and a name is given.
  const move = (folderId: string, newFolderName?: string) => {
    if (!thread) return;
    const existing = folderId ? folderData.find((folder) => folder.id === folderId) : undefined;
    const destination =
      !folderId && newFolderName ? addNewFolder({ title: newFolderName }) : existing;
    // An id that matches no folder, or neither id nor name, ends here: the thread stays where it
    // is and no toast appears.
    if (!destination) return;
    updateImageThread({ threadId: thread.id, element: { folderId: destination.id } });
    // Opens a closed destination so the moved thread is not hidden under its header. A folder just
    // created is left as `addNewFolder` made it.
    if (existing && !existing.isOpened) updateFolder(existing.id, { isOpened: true });
    showToast.success(t('Image moved to {{folder}}', { folder: destination.title }));
    setThread(null);
  };

  const confirmDeleteThread = () => {
    if (!pending) return;
    // The id is taken out first, as the state is cleared and the dialog closed before storage has
    // answered.
    const threadId = pending.id;
    setPending(null);
    setThread(null);
    setDeleteOpen(false);
    // Told once storage has answered: a delete that did not happen must not read as done.
    void deleteThreadStored(removeImageThread, imageStore, threadId).then((outcome) =>
      outcome === 'stored'
        ? showToast.success(t('Image thread has been deleted'))
        : showToast.error(t('Image thread could not be deleted'), t('Please try again.')),
    );
  };

  // The sheet shows the thread as it is now, so its texts follow a change made meanwhile.
  const shown = thread ? (imageThreads.find((item) => item.id === thread.id) ?? thread) : null;
  // Keeps the same record between renders until the folders change, so the move sheet is not
  // handed a new object each time.
  const folders = useMemo(() => moveSheetFolders(folderData), [folderData]);

  // Cancelling the delete only closes the dialog; `pending` keeps its thread until a later delete
  // replaces it or a confirmation clears it.
  const element = (
    <>
      <ImageActionsSheet
        sheetRef={actionsRef}
        thread={shown}
        onAction={onAction}
        onDismiss={closeActionsSheet}
      />
      <RenameSheet type="image" sheetRef={renameRef} currentName={renameName} onSave={saveTitle} />
      <MoveChatSheet
        sheetRef={moveRef}
        currentFolderId={thread?.folderId}
        externalFolders={folders}
        moveLabel={t('Move Image')}
        onMove={move}
      />
      <ImageThreadDeleteDialog
        open={deleteOpen}
        title={pending?.title}
        onConfirm={confirmDeleteThread}
        onCancel={() => setDeleteOpen(false)}
      />
    </>
  );
  return { handleOpenActions, element };
}
