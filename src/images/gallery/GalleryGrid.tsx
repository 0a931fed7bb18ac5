/*
 * Lays the gallery out as a recycled list whose items are either a header or a row of cards.
 * GalleryGrid measures its own width to size the cards, then passes each card its data, failure,
 * selection and highlight from the owner's props. It also picks which of two read functions a card
 * gets, by whether the frame belongs to the open thread. When a highlighted image is among the
 * rows, the list scrolls to its row after a short delay.
 */
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { GalleryCard, type GalleryCardProps } from './GalleryCard';
import { type GalleryFrame, type GalleryRow, rowIndexOf } from './galleryFrames';

/** The highlight waits for the rows to settle before it scrolls, ms. */
const FLASH_SCROLL_DELAY_MS = 150;

type CardCallbacks = Pick<
  GalleryCardProps,
  | 'onPress'
  | 'onToggleSelected'
  | 'onToggleStar'
  | 'onUsePrompt'
  | 'onOpenActions'
  | 'onRetryLoad'
  | 'onImageLoad'
>;

export interface GalleryGridProps extends CardCallbacks {
  rows: GalleryRow[];
  /**
   * The open thread. A frame of this thread reads through `requestOwnImage`, any other through
   * `requestImage`.
   */
  threadId: string;
  gridCols: number;
  dataOf: (frame: GalleryFrame) => string | undefined;
  /**
   * Consulted only for frames of the open thread; a frame of another thread is never passed as
   * failed.
   */
  failedImages: ReadonlySet<string>;
  /**
   * Image ids. One entry is enough to put the cards into selecting mode.
   */
  selection: readonly string[];
  flashImageUuid: string | null;
  pendingCount: number;
  /** Reads another thread's picture ("All threads"). */
  requestImage: (uuid: string) => void;
  /** Reads a picture of the open thread: the host holds those. */
  requestOwnImage?: (uuid: string) => void;
  /** Redraw keys besides the rows: the loaded images and the failures. */
  extraData: unknown;
}

/** The recycling grid of header and frame rows, with the count of images still being made. */
export function GalleryGrid(props: GalleryGridProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const list = useRef<FlashListRef<GalleryRow>>(null);
  // Until the list has been laid out, the window's width stands in for it.
  const { width: windowWidth } = useWindowDimensions();
  // Zero means not measured yet, which lets the window's width take over in the next line.
  const [measured, setWidth] = useState(0);
  const width = measured || windowWidth;
  const { rows, flashImageUuid } = props;
  // Negative when nothing is highlighted or the image is not in the rows, and then no scroll is
  // planned.
  const flashRow = rowIndexOf(rows, flashImageUuid);

  // A later highlight, or rows that moved, cancel the scroll still waiting.
  useEffect(() => {
    if (flashRow < 0) return undefined;
    const timer = setTimeout(() => {
      // A view position of 0 is the top of the list and 1 the bottom, so the row comes to rest
      // about a third of the way down.
      list.current?.scrollToIndex({ index: flashRow, animated: true, viewPosition: 0.3 });
    }, FLASH_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [flashRow, flashImageUuid, rows]);

  // The 16 is the list's padding of 8 on both sides: a width of 376 with 3 columns gives (376 -
  // 16) / 3 = 120. The floor of 0 keeps a very narrow layout from giving a negative size.
  const cardSize = Math.max(0, width - 16) / props.gridCols;
  const selecting = props.selection.length > 0;
  // Depends on the whole props object, so a render by the owner renews it, while the memo on
  // GalleryCard spares the cards whose own props stayed the same.
  const renderItem: ListRenderItem<GalleryRow> = useCallback(
    ({ item }) => {
      if (item.type === 'header') {
        return (
          <View testID={item.key} className={cn(dir.row, 'items-baseline gap-2 px-1 pb-1 pt-3')}>
            <Text numberOfLines={1} className="shrink font-semibold">
              {item.title}
            </Text>
            <Text className="text-xs text-muted-foreground">
              {t('{{count}} images', { count: item.count })}
            </Text>
          </View>
        );
      }
      // Cards have a fixed size, so a row with fewer frames than columns leaves the rest of its
      // width empty instead of stretching them.
      return (
        <View className={dir.row}>
          {item.frames.map((frame) => (
            <GalleryCard
              key={frame.uuid}
              frame={frame}
              size={cardSize}
              gridCols={props.gridCols}
              data={props.dataOf(frame)}
              failed={frame.threadId === props.threadId && props.failedImages.has(frame.uuid)}
              isSelected={props.selection.includes(frame.uuid)}
              isFlashed={flashImageUuid === frame.uuid}
              selecting={selecting}
              requestImage={
                frame.threadId === props.threadId ? props.requestOwnImage : props.requestImage
              }
              onPress={props.onPress}
              onToggleSelected={props.onToggleSelected}
              onToggleStar={props.onToggleStar}
              onUsePrompt={props.onUsePrompt}
              onOpenActions={props.onOpenActions}
              onRetryLoad={props.onRetryLoad}
              onImageLoad={props.onImageLoad}
            />
          ))}
        </View>
      );
    },
    [props, cardSize, selecting, flashImageUuid, dir, t],
  );
  // The width is read from this wrapper, outside the list's padding, so a rotation or a resized
  // window recomputes the card size.
  return (
    <View className="flex-1" onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <FlashList
        ref={list}
        testID="gallery-grid"
        data={rows}
        renderItem={renderItem}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.type}
        extraData={props.extraData}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ padding: 8, paddingBottom: 100 }}
        ListFooterComponent={
          props.pendingCount > 0 ? (
            <Text testID="gallery-pending-line" className="px-2 py-3 text-sm text-blue-500">
              {t('Generating {{count}} images, you can keep working', {
                count: props.pendingCount,
              })}
            </Text>
          ) : null
        }
      />
    </View>
  );
}
