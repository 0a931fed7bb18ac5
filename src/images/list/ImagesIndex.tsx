import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useIsFocused, useRouter } from 'expo-router';
import ImageIcon from 'lucide-react-native/icons/image';
import { useCallback } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useImageContext } from '../../imagesCore/engine/ImageContext';
import type { ImageFolder, ImageThread } from '../../imagesCore/engine/imageTypes';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { DrawerListHeader } from '../../ui/lists/DrawerListHeader';
import { EmptyState } from '../../ui/lists/EmptyState';
import { FolderHeaderRow } from '../../ui/lists/FolderHeaderRow';
import { NewElementBox } from '../../ui/lists/NewElementBox';
import { showToast } from '../../ui/Toaster';
import { ImageEmptyFolder } from './ImageEmptyFolder';
import { emptyStateTexts, imageThreadPath, type ImageListRow } from './imageListRows';
import { ImageThreadRow } from './ImageThreadRow';
import { useImageFolderActions } from './useImageFolderActions';
import { useImageListActions } from './useImageListActions';
import { useImageListView } from './useImageListView';
import { useImageThreadActions } from './useImageThreadActions';

/** Room under the top inset for the floating header, and over the new-image bar (points). */
const LIST_TOP = 170;
const LIST_BOTTOM = 120;

/** What the list shows when no thread is left to show, by the filter, the search and the sort. */
function ImagesEmpty({ texts, top }: { texts: { title: string; body: string }; top: number }) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  return (
    <View className="flex-1 justify-center px-6" style={{ paddingTop: top }}>
      <EmptyState
        icon={
          <Icon as={ImageIcon} size={24} color={isDarkMode ? Colors.gray300 : Colors.gray700} />
        }
        title={t(texts.title)}
        body={t(texts.body)}
      />
    </View>
  );
}

/** The images list: every image thread under its folder, with filters, sort and search. */
export function ImagesIndex() {
  const { t } = useTranslation();
  const router = useRouter();
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();
  const context = useImageContext();
  const { createImageThread, setSelectedThread, updateFolder, setQueryFilter } = context;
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
  const toggleFolder = useCallback(
    (folder: ImageFolder, isOpened: boolean) => updateFolder(folder.id, { isOpened }),
    [updateFolder],
  );
  const showArchived = useCallback(() => setQueryFilter('archived'), [setQueryFilter]);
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
  const openFolderActions = folderActions.open;

  const renderFolderHeader = useCallback(
    (row: Extract<ImageListRow, { type: 'folder-header' }>) => (
      <FolderHeaderRow
        folder={row.folder}
        count={row.count}
        archivedCount={row.archivedCount}
        isOpened={row.isOpened}
        showsAll={queryFilter === 'all'}
        testIdPrefix="image-folder"
        archivedLabel={archivedImagesLabel}
        newLabel={t('New Image')}
        onToggle={toggleFolder}
        onShowArchived={showArchived}
        onNew={newImageIn}
        onActions={openFolderActions}
      />
    ),
    [
      queryFilter,
      t,
      archivedImagesLabel,
      toggleFolder,
      showArchived,
      newImageIn,
      openFolderActions,
    ],
  );
  const renderEmptyFolder = useCallback(
    (folder: ImageFolder) => <ImageEmptyFolder folder={folder} onNewImage={newImageIn} />,
    [newImageIn],
  );
  const renderImageItem = useCallback(
    (thread: ImageThread) => (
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
  const renderItem = useCallback<ListRenderItem<ImageListRow>>(
    ({ item }) =>
      item.type === 'folder-header'
        ? renderFolderHeader(item)
        : item.type === 'folder-empty'
          ? renderEmptyFolder(item.folder)
          : renderImageItem(item.thread),
    [renderFolderHeader, renderEmptyFolder, renderImageItem],
  );

  // Away from the screen only the background stays; the state above outlives it.
  if (!isFocused) return <View className="flex-1 bg-background" testID="images-screen" />;

  const empty = emptyStateTexts({ filter: queryFilter, sort: view.querySort, search });
  return (
    <View className="flex-1 bg-background" testID="images-screen">
      {view.rows.length > 0 ? (
        <FlashList
          testID="images-list"
          data={view.rows}
          renderItem={renderItem}
          keyExtractor={(row) => row.key}
          getItemType={(row) => row.type}
          extraData={view.drawState}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingTop: insets.top + LIST_TOP, paddingBottom: LIST_BOTTOM }}
        />
      ) : view.isLoaded ? (
        <ImagesEmpty texts={empty} top={insets.top + LIST_TOP} />
      ) : null}
      <DrawerListHeader
        type="images"
        title={t('Images')}
        route="/(drawer)/images"
        querySort={view.querySort}
        setQuerySort={context.setQuerySort}
        search={search}
        setSearch={context.setInlineSearchQuery}
        queryFilter={queryFilter}
        setQueryFilter={setQueryFilter}
      />
      <NewElementBox
        type="images"
        text={t('New Image')}
        onPress={() => newImage(defaultFolderId)}
        onMenuPress={listActions.openListActions}
      />
      {listActions.element}
      {threadActions.element}
      {folderActions.element}
    </View>
  );
}
