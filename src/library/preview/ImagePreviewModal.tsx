/*
 * Shows a list of pictures as full-screen pages that are swiped sideways, with a bar on top and
 * buttons below. Opening copies the list and sets the current page; swiping moves that page, and
 * Save, Share and the caller's actions work on the picture it points to. The modal does not hide
 * itself: it calls `onClose` and waits for the caller to change `visible`, and that change drops
 * the copy, the save status and the open menu.
 */
import type { LucideIcon } from 'lucide-react-native';
import { useState } from 'react';
import {
  FlatList,
  Image,
  Modal,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PreviewActionsMenu, PreviewButtons, PreviewTopBar } from './ImagePreviewParts';
import { defaultPreviewEnvironment, type PreviewEnvironment } from './previewFiles';
import { usePreviewFileActions } from './usePreviewFileActions';

export interface PreviewImage {
  uri: string;
  /**
   * Further fields are not read here; they reach `onPress` with the picture, so a caller can
   * recognise its own record.
   */
  [field: string]: unknown;
}

export interface PreviewAction<T extends PreviewImage = PreviewImage> {
  key: string;
  label: string;
  icon: LucideIcon;
  section?: string;
  disabled?: boolean;
  onPress(image: T, index: number): void;
}

export interface ImagePreviewModalProps<T extends PreviewImage = PreviewImage> {
  visible: boolean;
  images: readonly T[];
  /**
   * Read only at the moment of opening; a later change does not scroll an open preview.
   */
  initialIndex?: number;
  onClose(): void;
  /**
   * Called after a swipe has settled on another page, not for the page the modal opens with.
   */
  onIndexChange?(index: number): void;
  actions?: readonly PreviewAction<T>[];
  environment?: PreviewEnvironment;
}

/** One or more images full screen, with Save, Share and the caller's "New from this" actions. */
export function ImagePreviewModal<T extends PreviewImage>({
  visible,
  images,
  initialIndex = 0,
  onClose,
  onIndexChange,
  actions,
  environment = defaultPreviewEnvironment,
}: ImagePreviewModalProps<T>) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // Null while closed. Its `index` stays the page the modal opened with, for the list's first
  // scroll position; the separate `index` state follows the swipes.
  const [snapshot, setSnapshot] = useState<{ images: readonly T[]; index: number } | null>(null);
  const [index, setIndex] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const files = usePreviewFileActions(environment);

  // The list is copied when the modal opens: a caller that replaces `images` meanwhile does not
  // move the picture under the user's finger. Adjusted while drawing, on the change of `visible`.
  const [wasVisible, setWasVisible] = useState(false);
  // `wasVisible` has to be set in this branch, or the condition would stay true and React would
  // draw without end. As it starts false, a modal mounted with `visible` already true takes its
  // copy on the first draw.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      // The copy is shallow: a replaced or reordered list no longer matters, but the entries are
      // still the caller's objects.
      setSnapshot({ images: [...images], index: initialIndex });
      setIndex(initialIndex);
    } else {
      setSnapshot(null);
      files.resetStatus();
      setMenuOpen(false);
    }
  }

  // Falls back to the caller's current list while there is no copy, and also when the copy is
  // empty, so pictures that arrive after opening with none are still shown.
  const shown = snapshot && snapshot.images.length > 0 ? snapshot.images : images;

  // `shown` and `index` belong to the draw that created this function, so the picture is still
  // found after `onClose` has asked the caller to close.
  const runAction = (action: PreviewAction<T>) => {
    setMenuOpen(false);
    onClose();
    const image = shown[index];
    if (image) action.onPress(image, index);
  };

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Each page is one window wide: with a width of 390, an offset of 800 gives 2.05 and so page
    // 2. The lower bound of 1 avoids dividing by zero.
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    // Settling back on the same page, or on a position outside the list, reports nothing.
    if (next !== index && next >= 0 && next < shown.length) {
      setIndex(next);
      onIndexChange?.(next);
    }
  };

  // An empty list counts as no actions, which leaves out both the menu and its button.
  const hasActions = !!actions && actions.length > 0;

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View
        testID="image-preview"
        className="flex-1"
        style={{ backgroundColor: 'rgba(0,0,0,0.95)' }}
      >
        <FlatList
          data={shown as T[]}
          horizontal
          pagingEnabled
          initialScrollIndex={
            snapshot ? Math.min(snapshot.index, Math.max(shown.length - 1, 0)) : 0
          }
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          keyExtractor={(_, i) => String(i)}
          onMomentumScrollEnd={onScrollEnd}
          showsHorizontalScrollIndicator={false}
          renderItem={({ item }) => (
            <View style={{ width, height }} className="items-center justify-center">
              <Image
                testID="image-preview-image"
                source={{ uri: item.uri }}
                resizeMode="contain"
                style={{ width, height }}
              />
            </View>
          )}
        />
        <PreviewTopBar index={index} count={shown.length} onClose={onClose} />
        <View
          className="absolute bottom-0 left-0 right-0 gap-3 px-4"
          style={{ paddingBottom: Math.max(insets.bottom, 16) + 8 }}
        >
          {hasActions && menuOpen ? (
            <PreviewActionsMenu actions={actions} onRun={runAction} />
          ) : null}
          <PreviewButtons
            status={files.status}
            onSave={() => void files.save(shown[index]?.uri)}
            onShare={() => void files.share(shown[index]?.uri)}
            menu={
              hasActions ? { open: menuOpen, onToggle: () => setMenuOpen((open) => !open) } : null
            }
          />
        </View>
      </View>
    </Modal>
  );
}
