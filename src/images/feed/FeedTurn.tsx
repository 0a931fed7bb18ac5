/*
 * Draws one turn from data that is already grouped, looked up and loaded. `ImageFeed` passes the
 * turn with its model, cell width and picture maps; the sizes, states and texts come from the
 * feed's pure helpers, and taps go straight from the cells to the host's callbacks. The component
 * keeps no state of its own. It is memoised, so it draws again only when a prop changes identity
 * or a context it reads changes.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { i18n, useTranslation } from '../../base/i18n';
import type { ImageThreadItem } from '../../imagesCore/engine/imageTypes';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { cellAspectRatio, CELL_GAP, formatTurnTime, type ImageTurn, turnFacts } from './feedModel';
import { feedCellState, FeedImageCell } from './FeedImageCell';
import { FeedPromptBubble } from './FeedPromptBubble';
import { FeedReplyHeader } from './FeedReplyHeader';
import type { TurnModel } from './useTurnModels';
import { useFeedId } from './feedTestIds';

/**
 * `ImageFeed` lists these among the dependencies of its `renderItem` and hands them on unchanged.
 * A host that passes new functions on each render therefore makes the drawn turns render again,
 * past the memo.
 */
export interface FeedTurnCallbacks {
  onOpenPreview: (uuid: string) => void;
  onOpenActions: (item: ImageThreadItem) => void;
  /**
   * Left out when the host cannot report; the cells then show no report button.
   */
  onReport?: (item: ImageThreadItem) => void;
  onRetryLoad: (uuid: string) => void;
  /** A cell that has no picture yet came near the view: the host reads its file. */
  onRequestImage?: (uuid: string) => void;
  onImageLoad: (item: ImageThreadItem, width: number, height: number) => void;
}

export interface FeedTurnProps extends FeedTurnCallbacks {
  turn: ImageTurn;
  turnModel: TurnModel;
  /**
   * One width for all cells of the turn, worked out by the caller from the window and the image
   * count.
   */
  cellWidth: number;
  /**
   * A newly loaded picture must arrive in a new map: the memo compares by identity, so adding to
   * the old map would not redraw the turn. The same holds for `failedImages`.
   */
  loadedImages: ReadonlyMap<string, string>;
  failedImages: ReadonlySet<string>;
  flashImageUuid: string | null;
  /**
   * Shapes only a lone placeholder without a size of its own; null makes it square.
   */
  pendingAspectRatio: number | null;
}

/** One request: its time, the prompt on the user's side, the model's reply with its images. */
export const FeedTurn = memo(function FeedTurn(props: FeedTurnProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { turn } = props;
  const id = useFeedId();
  const count = turn.images.length;
  // Empty for a pending turn, which shows its progress line instead. A settled turn can also come
  // out empty, when it has no shape, cost, time or second image, and then no line is drawn at all.
  const facts = turn.isPending ? '' : turnFacts(turn.images);
  return (
    <View testID={id(`turn-${turn.key}`)}>
      <Text
        className={cn(
          'mb-1 text-xs italic text-muted-foreground',
          isLanguageRtl ? 'text-left' : 'text-right',
        )}
      >
        {formatTurnTime(turn.timestamp, i18n.language)}
      </Text>
      <FeedPromptBubble
        prompt={turn.prompt}
        referenceImageCount={turn.images[0]?.generationParams?.referenceImageCount}
      />
      <View className="mt-3">
        <FeedReplyHeader turnModel={props.turnModel} />
        <View className={cn(dir.row, 'flex-wrap')} style={{ gap: CELL_GAP }}>
          {turn.images.map((item) => (
            <FeedImageCell
              key={item.uuid}
              item={item}
              width={props.cellWidth}
              aspectRatio={cellAspectRatio(item, count, props.pendingAspectRatio)}
              uri={props.loadedImages.get(item.uuid)}
              state={feedCellState(item, props.loadedImages, props.failedImages)}
              isFlashed={props.flashImageUuid === item.uuid}
              onOpenPreview={props.onOpenPreview}
              onOpenActions={props.onOpenActions}
              onReport={props.onReport}
              onRetryLoad={props.onRetryLoad}
              onRequestImage={props.onRequestImage}
              onImageLoad={props.onImageLoad}
            />
          ))}
        </View>
        {turn.isPending ? (
          <Text
            testID={id('pending-line')}
            className={cn('mt-2 text-sm text-blue-500', dir.textStart)}
          >
            {t('Generating {{count}} images, you can keep working', { count })}
          </Text>
        ) : facts ? (
          <Text
            testID={id('facts')}
            className={cn('mt-2 text-xs text-muted-foreground', dir.textStart)}
          >
            {facts}
          </Text>
        ) : null}
      </View>
    </View>
  );
});
