import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { type ReactNode, type Ref, useCallback, useMemo, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
  View,
} from 'react-native';
import { FeedOpening } from './FeedOpening';
import { FeedShownPictures } from './feedShown';
import { useFeedOpening } from './useFeedOpening';
import { useModelContext } from '../../models/ModelContext';
import { cellWidth, type ImageTurn, turnModelRef } from './feedModel';
import { FeedPromptBubble } from './FeedPromptBubble';
import { FeedReplyHeader } from './FeedReplyHeader';
import { FeedTurn, type FeedTurnCallbacks } from './FeedTurn';
import { useTurnModels } from './useTurnModels';

/** Room between two turns (points). */
const TURN_GAP = 24;

export interface ImageFeedProps extends FeedTurnCallbacks {
  /** The thread's items grouped by `groupImageTurns`, in stored order. */
  turns: readonly ImageTurn[];
  /** The thread's model; `id` is "" when it has none. */
  threadModel: { id: string; key?: string };
  /** uuid → displayable data URL of each item whose bytes are loaded. */
  loadedImages: ReadonlyMap<string, string>;
  /** Items whose bytes failed to load. */
  failedImages: ReadonlySet<string>;
  flashImageUuid: string | null;
  /** Width ÷ height of the size the composer will ask for next. */
  pendingAspectRatio: number | null;
  /** The failed last request, drawn after every turn. */
  failedTurn: { prompt: string | null; error: ReactNode } | null;
  /** The list, for the host's scrolls (to the end, to a turn). */
  listRef?: Ref<FlashListRef<ImageTurn>>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Scroll events are taken at most this often (ms). */
  scrollEventThrottle?: number;
  onContentSizeChange?: (width: number, height: number) => void;
  /**
   * Whether the feed may open on a plain drawing of its newest turns while the list measures
   * itself behind it (not when the host scrolls to a turn of its own at once).
   */
  opensAtEnd?: boolean;
}

const TurnGap = () => <View style={{ height: TURN_GAP }} />;

/**
 * The thread read as a conversation: one turn per request, a prompt on the user's side and the
 * model's images on the other. A pure view: the host groups, loads and handles every tap. The
 * turns are a recycling list, so only the turns near the view are drawn (and only their cells
 * ask the host for their images); the host brings it to its end. It starts from its first turn,
 * not its last: drawn from an index, the turns before it would stand after it among the page's
 * elements, and a screen reader would read the feed out of order.
 */
export function ImageFeed(props: ImageFeedProps) {
  const { resolveModel } = useModelContext();
  const { width } = useWindowDimensions();
  const modelOf = useTurnModels(props.threadModel, resolveModel);
  const {
    loadedImages,
    failedImages,
    flashImageUuid,
    pendingAspectRatio,
    threadModel,
    onOpenPreview,
    onOpenActions,
    onReport,
    onRetryLoad,
    onRequestImage,
    onImageLoad,
    turns,
    failedTurn,
    listRef,
    onScroll,
    onContentSizeChange,
    scrollEventThrottle,
  } = props;

  const renderItem: ListRenderItem<ImageTurn> = useCallback(
    ({ item: turn }) => (
      <FeedTurn
        turn={turn}
        turnModel={modelOf(turnModelRef(turn, threadModel))}
        cellWidth={cellWidth(width, turn.images.length)}
        loadedImages={loadedImages}
        failedImages={failedImages}
        flashImageUuid={flashImageUuid}
        pendingAspectRatio={pendingAspectRatio}
        onOpenPreview={onOpenPreview}
        onOpenActions={onOpenActions}
        onReport={onReport}
        onRetryLoad={onRetryLoad}
        onRequestImage={onRequestImage}
        onImageLoad={onImageLoad}
      />
    ),
    [
      modelOf,
      threadModel,
      width,
      loadedImages,
      failedImages,
      flashImageUuid,
      pendingAspectRatio,
      onOpenPreview,
      onOpenActions,
      onReport,
      onRetryLoad,
      onRequestImage,
      onImageLoad,
    ],
  );
  // The pictures the opening showed, which the list then shows without a second fade.
  const [shown] = useState(() => new Set<string>());
  const opening = useFeedOpening({
    // A first request's feed opens on its placeholder: no pictures to bring in ahead. A failed
    // request's view is the host's, with ids and buttons of its own: drawn in the opening and in
    // the list's footer at once, it would stand on the page twice.
    enabled:
      props.opensAtEnd === true &&
      turns.length > 0 &&
      !turns[turns.length - 1].isPending &&
      !failedTurn,
    turns,
    loadedImages,
    failedImages,
    onScroll,
    onContentSizeChange,
  });
  const extraData = useMemo(
    () => [loadedImages, failedImages, flashImageUuid, pendingAspectRatio, width],
    [loadedImages, failedImages, flashImageUuid, pendingAspectRatio, width],
  );

  const failed = failedTurn ? (
    <View testID="feed-failed-turn" style={{ marginTop: turns.length ? TURN_GAP : 0 }}>
      {failedTurn.prompt !== null ? <FeedPromptBubble prompt={failedTurn.prompt} /> : null}
      <View className="mt-3 w-full">
        <FeedReplyHeader turnModel={modelOf({ id: threadModel.id, key: threadModel.key })} />
        {failedTurn.error}
      </View>
    </View>
  ) : null;

  const openingView = opening.showing ? (
    <FeedOpening
      turns={turns}
      renderTurn={(turn) => renderItem({ item: turn, index: 0, target: 'Cell' })}
      gap={<TurnGap />}
      footer={failed}
      overList={opening.listMounted}
    />
  ) : null;
  if (!opening.listMounted) {
    return (
      <FeedShownPictures.Provider value={shown}>
        <View testID="image-feed" className="flex-1">
          {openingView}
        </View>
      </FeedShownPictures.Provider>
    );
  }
  return (
    <FeedShownPictures.Provider value={shown}>
      <View testID="image-feed" className="flex-1">
        <View
          style={{ flex: 1, opacity: opening.showing ? 0 : 1 }}
          aria-hidden={opening.showing}
          pointerEvents={opening.showing ? 'none' : 'auto'}
          onLayout={opening.onListLayout}
        >
          <FlashList
            ref={listRef}
            testID="image-feed-scroll"
            data={turns}
            renderItem={renderItem}
            keyExtractor={(turn) => turn.key}
            getItemType={(turn) => (turn.isPending ? 'pending' : `images-${turn.images.length}`)}
            extraData={extraData}
            ItemSeparatorComponent={TurnGap}
            ListFooterComponent={failed}
            contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 }}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={scrollEventThrottle}
            onScroll={opening.onScroll}
            onContentSizeChange={opening.onContentSizeChange}
          />
        </View>
        {openingView}
      </View>
    </FeedShownPictures.Provider>
  );
}
