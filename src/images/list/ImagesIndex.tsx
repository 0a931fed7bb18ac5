import { useRouter } from 'expo-router';
import ImageIcon from 'lucide-react-native/icons/image';
import { useCallback } from 'react';
import { useTranslation } from '../../base/i18n';
import { useImageContext } from '../../imagesCore/engine/ImageContext';
import type { ImageFolder, ImageThread } from '../../imagesCore/engine/imageTypes';
import { FolderListFrame } from '../../ui/lists/FolderListFrame';
import { showToast } from '../../ui/Toaster';
import { ImageEmptyFolder } from './ImageEmptyFolder';
import { emptyStateTexts, imageThreadPath, type ImageListRow } from './imageListRows';
import { ImageThreadRow } from './ImageThreadRow';
import { useImageFolderActions } from './useImageFolderActions';
import { useImageListActions } from './useImageListActions';
import { useImageListView } from './useImageListView';
import { useImageThreadActions } from './useImageThreadActions';

type ThreadRow = Extract<ImageListRow, { type: 'thread' }>;

/** The images list: every image thread under its folder, with filters, sort and search. */
export function ImagesIndex() {
  const { t } = useTranslation();
  const router = useRouter();
  const context = useImageContext();
  const { createImageThread, setSelectedThread } = context;
  const view = useImageListView();
  const { defaultFolderId, queryFilter, search } = view;

  const newImage = useCallback(
    (folderId: string | undefined) => {
      const threadId = createImageThread({ folderId });
      showToast.success(t('A new image thread has been created.'));
      router.push(imageThreadPath(threadId));
    },
    [createImageThread, router, t],
  );
  const newImageIn = useCallback((folder: ImageFolder) => newImage(folder.id), [newImage]);
  const openThread = useCallback(
    (thread: ImageThread) => {
      router.push(imageThreadPath(thread.id));
      void setSelectedThread(thread.id);
    },
    [router, setSelectedThread],
  );
  const archivedImagesLabel = useCallback(
    (count: number) => t('{{count}} archived image', { count }),
    [t],
  );

  const threadActions = useImageThreadActions();
  const folderActions = useImageFolderActions({
    visibleFolders: view.visibleFolders,
    onNewImage: newImage,
  });
  const listActions = useImageListActions({
    imageThreads: view.imageThreads,
    onNewImage: () => newImage(defaultFolderId),
    onNewFolder: folderActions.openNewFolder,
  });
  const { handleOpenActions } = threadActions;

  const renderEmptyFolder = useCallback(
    (folder: ImageFolder) => <ImageEmptyFolder folder={folder} onNewImage={newImageIn} />,
    [newImageIn],
  );
  const renderThread = useCallback(
    ({ thread }: ThreadRow) => (
      <ImageThreadRow
        thread={thread}
        search={search}
        queryFilter={queryFilter}
        onOpen={openThread}
        onActions={handleOpenActions}
      />
    ),
    [search, queryFilter, openThread, handleOpenActions],
  );

  const empty = emptyStateTexts({ filter: queryFilter, sort: view.querySort, search });
  return (
    <FolderListFrame
      type="images"
      title={t('Image Playground')}
      route="/(drawer)/images"
      view={view}
      operations={context}
      folderHeader={{
        testIdPrefix: 'image-folder',
        archivedLabel: archivedImagesLabel,
        newLabel: t('New Image'),
        onNew: newImageIn,
        onActions: folderActions.open,
      }}
      renderEmptyFolder={renderEmptyFolder}
      renderElement={renderThread}
      empty={
        view.isLoaded ? { glyph: ImageIcon, title: t(empty.title), body: t(empty.body) } : null
      }
      newElement={{
        text: t('New Image'),
        onPress: () => newImage(defaultFolderId),
        onMenuPress: listActions.openListActions,
      }}
    >
      {listActions.element}
      {threadActions.element}
      {folderActions.element}
    </FolderListFrame>
  );
}
