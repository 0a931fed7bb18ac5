/*
 * Assembles the images list by handing the row model, the action hooks and the image context to a
 * shared list frame. Making a thread and tapping one both end in the same pending open, which
 * waits for preparation and then pushes the route. A tap also starts reading the thread's row and
 * pictures before that wait begins. The elements returned by the action hooks are drawn as
 * children of the frame, so they stay mounted with the list.
 */
import { useRouter } from 'expo-router';
import ImageIcon from 'lucide-react-native/icons/image';
import { useCallback } from 'react';
import { useTranslation } from '../../base/i18n';
import { useImageContext } from '../../imagesCore/engine/ImageContext';
import type { ImageFolder, ImageThread } from '../../imagesCore/engine/imageTypes';
import { startOpeningReads } from '../thread/screen/openingPictures';
import { FolderListFrame } from '../../ui/lists/FolderListFrame';
import { showToast } from '../../ui/Toaster';
import { ImageEmptyFolder } from './ImageEmptyFolder';
import { emptyStateTexts, imageThreadPath, type ImageListRow } from './imageListRows';
import { ImageThreadRow } from './ImageThreadRow';
import { useImageFolderActions } from './useImageFolderActions';
import { useImageListActions } from './useImageListActions';
import { useImageListView } from './useImageListView';
import { useImageThreadActions } from './useImageThreadActions';
import { usePendingOpen } from './usePendingOpen';

/**
 * Picks the thread member of the row union by its type tag, so the renderer can use `thread`
 * without checking the row's kind.
 */
type ThreadRow = Extract<ImageListRow, { type: 'thread' }>;

export interface ImagesIndexProps {
  /** Fetches the thread screen's code; a thread opens once it has landed (or shortly after). */
  prepareThreadScreen?: () => Promise<unknown>;
}

/** The images list: every image thread under its folder, with filters, sort and search. */
export function ImagesIndex({ prepareThreadScreen }: ImagesIndexProps = {}) {
  const { t } = useTranslation();
  const router = useRouter();
  const context = useImageContext();
  const { createImageThread, setSelectedThread } = context;
  const view = useImageListView();
  const { defaultFolderId, queryFilter, search } = view;
  // Shared by new and tapped threads. A later open replaces one still waiting: tap a, then b
  // before the code lands, and only b is pushed.
  const pendingOpen = usePendingOpen();

  // The id comes back synchronously, so the thread exists and the toast shows even while the
  // screen's code is on its way; only the push waits.
  const newImage = useCallback(
    (folderId: string | undefined) => {
      const threadId = createImageThread({ folderId });
      showToast.success(t('A new image thread has been created.'));
      pendingOpen.open(prepareThreadScreen, () => router.push(imageThreadPath(threadId)));
    },
    [createImageThread, router, t, prepareThreadScreen, pendingOpen],
  );
  const newImageIn = useCallback((folder: ImageFolder) => newImage(folder.id), [newImage]);
  const openThread = useCallback(
    (thread: ImageThread) => {
      // The row is read while the screen's code comes, and the newest pictures as soon as the
      // content is known (a warm thread's at once): all under way from the tap. The screen opens
      // once they are in, so its first frame shows them.
      const opening = startOpeningReads(thread.id);
      // The picture reads need the row's content, so they are chained after it. Nothing awaits
      // this chain directly; the opening waits through `opening.read`.
      void setSelectedThread(thread.id).then(opening.afterRow);
      // Promise.all accepts plain values, so without a code fetch the undefined entry counts as
      // done and the reads alone decide.
      const prepare = () => Promise.all([prepareThreadScreen?.(), opening.read]);
      pendingOpen.open(prepare, () => router.push(imageThreadPath(thread.id)));
    },
    [router, setSelectedThread, prepareThreadScreen, pendingOpen],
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
  // Must come after the folder actions, whose opener for a new folder it passes on.
  const listActions = useImageListActions({
    imageThreads: view.imageThreads,
    onNewImage: () => newImage(defaultFolderId),
    onNewFolder: folderActions.openNewFolder,
  });
  // Taken out so that the row renderer depends on this handler alone and not on the whole object
  // the hook returns.
  const { handleOpenActions } = threadActions;

  const renderEmptyFolder = useCallback(
    (folder: ImageFolder) => <ImageEmptyFolder folder={folder} onNewImage={newImageIn} />,
    [newImageIn],
  );
  // The search and filter are dependencies because each row draws by them: the phrase is marked,
  // and the star is left out under "Starred".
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

  // These are untranslated keys, translated where the frame receives them. Until the view has
  // loaded the frame gets null, so the list is not called empty while threads may still arrive.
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
        // Wrapped so that whatever the frame passes to its press handler is not taken for a folder
        // id.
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
