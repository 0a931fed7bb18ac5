import { useTranslation } from '../../base/i18n';
import { FolderActionsSheet } from '../../chat/chatsList/sheets/FolderActionsSheet';
import { RenameSheet } from '../../chat/chatsList/sheets/RenameSheet';
import { useImageContext } from '../../imagesCore/engine/ImageContext';
import type { ImageContextValue } from '../../imagesCore/engine/imageContextValue';
import { imageStore } from '../../imagesCore/engine/imageStore';
import type { ImageFolder } from '../../imagesCore/engine/imageTypes';
import { showToast } from '../../ui/Toaster';
import { clearFolderStored, deleteFolderStored } from './imageDeletes';
import type { FolderConfirmKind } from '../../ui/lists/FolderConfirmDialog';
import { ImageFolderConfirmDialog } from './ImageFolderConfirmDialog';
import { isInFolder } from '../../ui/lists/folderListRows';
import { useFolderActions } from '../../ui/lists/useFolderActions';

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
  const actions = useFolderActions({
    operations: { ...context, elements: context.imageThreads },
    visibleFolders,
    onNew: onNewImage,
    notify: showToast.success,
    onConfirm: (kind, folder) => runFolderConfirmation(kind, folder, context, t),
  });

  const element = (
    <>
      <FolderActionsSheet {...actions.sheet} queryFilter={context.queryFilter} />
      <RenameSheet type="folder" {...actions.nameSheet} />
      <ImageFolderConfirmDialog kind="delete" {...actions.deleteDialog} />
      <ImageFolderConfirmDialog kind="clear" {...actions.clearDialog} />
    </>
  );
  return { open: actions.open, openNewFolder: actions.openNewFolder, element };
}
