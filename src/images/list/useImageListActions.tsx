import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';
import { SearchSheet, type SearchSheetProps } from '../../chat/chatsList/sheets/SearchSheet';
import type { ImageThread } from '../../imagesCore/engine/imageTypes';
import { ThreadQuickSwitchSheet } from '../../ui/quickSwitch/ThreadQuickSwitchSheet';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { quickSwitchItemsOf } from '../../ui/lists/folderListRows';
import { imageThreadPath } from './imageListRows';
import { type ImageListAction, ImageListActionsSheet } from './ImageListActionsSheet';

// The search sheet's images category; the sheet reads whichever scope it is handed.
const IMAGES_SCOPE = 'images' as string as SearchSheetProps['scope'];

/**
 * The list actions sheet of the new-image bar and the sheets it leads to: the quick switch over
 * the unarchived threads and the global search in its images scope. The list sheet reports
 * before it closes, so each follow-up opens at once.
 */
export function useImageListActions({
  imageThreads,
  onNewImage,
  onNewFolder,
}: {
  imageThreads: readonly ImageThread[];
  onNewImage: () => void;
  onNewFolder: () => void;
}) {
  const router = useRouter();
  const listRef = useRef<BottomSheetModal>(null);
  const quickSwitch = useLazySheet();
  const search = useLazySheet();
  const openListActions = useCallback(() => listRef.current?.present(), []);

  const onAction = (action: ImageListAction) => {
    switch (action) {
      case 'new-image':
        return onNewImage();
      case 'new-folder':
        return onNewFolder();
      case 'switch-image':
        return quickSwitch.present();
      case 'global-search':
        return search.present();
    }
  };
  // The thread screen selects the thread when it opens.
  const openThread = useCallback(
    (threadId: string) => router.push(imageThreadPath(threadId)),
    [router],
  );
  const items = useMemo(() => quickSwitchItemsOf(imageThreads), [imageThreads]);

  const element = (
    <>
      <ImageListActionsSheet sheetRef={listRef} onAction={onAction} />
      {quickSwitch.mounted ? (
        <ThreadQuickSwitchSheet
          type="images"
          items={items}
          onSelect={openThread}
          sheetRef={quickSwitch.ref}
        />
      ) : null}
      {search.mounted ? <SearchSheet scope={IMAGES_SCOPE} sheetRef={search.ref} /> : null}
    </>
  );
  return { openListActions, element };
}
