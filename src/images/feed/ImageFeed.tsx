import type { ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useModelContext } from '../../models/ModelContext';
import { cellWidth, type ImageTurn, turnModelRef } from './feedModel';
import { FeedPromptBubble } from './FeedPromptBubble';
import { FeedReplyHeader } from './FeedReplyHeader';
import { FeedTurn, type FeedTurnCallbacks } from './FeedTurn';
import { useTurnModels } from './useTurnModels';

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
}

/**
 * The thread read as a conversation: one turn per request, a prompt on the user's side and the
 * model's images on the other. A pure view: the host groups, loads and handles every tap.
 */
export function ImageFeed(props: ImageFeedProps) {
  const { resolveModel } = useModelContext();
  const { width } = useWindowDimensions();
  const modelOf = useTurnModels(props.threadModel, resolveModel);
  return (
    <View testID="image-feed" className="px-4 pb-4 pt-2" style={{ gap: 24 }}>
      {props.turns.map((turn) => (
        <FeedTurn
          key={turn.key}
          turn={turn}
          turnModel={modelOf(turnModelRef(turn, props.threadModel))}
          cellWidth={cellWidth(width, turn.images.length)}
          loadedImages={props.loadedImages}
          failedImages={props.failedImages}
          flashImageUuid={props.flashImageUuid}
          pendingAspectRatio={props.pendingAspectRatio}
          onOpenPreview={props.onOpenPreview}
          onOpenActions={props.onOpenActions}
          onReport={props.onReport}
          onRetryLoad={props.onRetryLoad}
          onImageLoad={props.onImageLoad}
          onTurnLayout={props.onTurnLayout}
        />
      ))}
      {props.failedTurn ? (
        <View testID="feed-failed-turn">
          {props.failedTurn.prompt !== null ? (
            <FeedPromptBubble prompt={props.failedTurn.prompt} />
          ) : null}
          <View className="mt-3 w-full">
            <FeedReplyHeader
              turnModel={modelOf({ id: props.threadModel.id, key: props.threadModel.key })}
            />
            {props.failedTurn.error}
          </View>
        </View>
      ) : null}
    </View>
  );
}
