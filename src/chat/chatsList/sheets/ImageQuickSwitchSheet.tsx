import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useMemo } from 'react';
import { useStore } from 'zustand';
import { useTranslation } from '../../../base/i18n';
import { imageStore } from '../../../imagesCore/engine/imageStore';
import {
  type QuickSwitchItem,
  ThreadQuickSwitchSheet,
} from '../../../ui/quickSwitch/ThreadQuickSwitchSheet';
import { imageQuickSwitchItems } from './imageQuickSwitchItems';

/**
 * Recent image threads with a search. The screen decides what a choice does: the images list
 * opens the thread over itself, an open thread replaces itself (and ignores itself).
 */
export function ImageQuickSwitchSheet({
  sheetRef,
  currentThreadId,
  onSelect,
  onDismiss,
}: {
  sheetRef: RefObject<BottomSheetModal | null>;
  /** The thread marked current; the store's selected one when not given. */
  currentThreadId?: string | null;
  onSelect: (threadId: string) => void;
  onDismiss?: () => void;
}) {
  const { t } = useTranslation();
  const threads = useStore(imageStore, (state) => state.imageThreads);
  const items = useMemo<QuickSwitchItem[]>(
    () => imageQuickSwitchItems(threads, currentThreadId, t('New Image')),
    [threads, currentThreadId, t],
  );
  return (
    <ThreadQuickSwitchSheet
      type="images"
      items={items}
      sheetRef={sheetRef}
      onDismiss={onDismiss}
      onSelect={onSelect}
    />
  );
}
