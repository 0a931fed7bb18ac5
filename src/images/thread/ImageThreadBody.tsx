import { useMemo } from 'react';
import { ScrollView } from 'react-native';
import { ErrorText } from '../../chat/composer/ErrorText';
import { ImageFeed } from '../feed/ImageFeed';
import { groupImageTurns } from '../feed/feedModel';
import { ImageGallery } from '../gallery/ImageGallery';
import type { ImageThreadScreenState } from './screen/useImageThreadScreen';
import { ImageThreadStart } from './screen/ImageThreadStart';

/** Scroll events of the feed are taken at most this often (ms). */
const SCROLL_EVENT_MS = 32;

/** The start screen of an empty thread, else the feed or the gallery. */
export function ImageThreadBody({
  screen,
  errorInFeed,
  onRetry,
}: {
  screen: ImageThreadScreenState;
  errorInFeed: boolean;
  onRetry?: () => void;
}) {
  const { thread, images, actions } = screen;
  const { scrollRef, onScroll, onContentSizeChange, onTurnLayout, flashImageUuid } = screen.scroll;
  const content = thread?.content;
  const turns = useMemo(() => groupImageTurns(content ?? []), [content]);
  if (!thread || thread.content.length === 0) {
    return (
      <ImageThreadStart
        userName={screen.userName}
        recent={screen.recent}
        onStarter={screen.applyStarter}
        onRecent={screen.setText}
      />
    );
  }
  if (screen.view === 'gallery') {
    return (
      <ImageGallery
        threadId={thread.id}
        threadContent={thread.content}
        loadedImages={images.loadedImages}
        failedImages={images.failedImages}
        gridCols={screen.columns}
        flashImageUuid={flashImageUuid}
        refreshKey={actions.deletion.galleryRefreshKey}
        onOpenPreview={actions.preview.openFromGallery}
        onOpenActions={(frame, data) => actions.openActions(frame, data, frame.threadId)}
        onUsePrompt={(prompt) => actions.reusePrompt(prompt)}
        onRetryLoad={images.retryLoad}
        onImageLoad={(frame, width, height) => {
          if (frame.threadId === thread.id) images.onImageMeasured(frame.uuid, width, height);
        }}
      />
    );
  }
  const failedTurn = errorInFeed
    ? {
        prompt: screen.sending.lastRequest?.request.prompt ?? null,
        error: (
          <ErrorText
            errorText={screen.errorText}
            onClose={screen.clearError}
            onRetry={onRetry}
            model={{ id: screen.modelId, key: screen.modelKey }}
            inThread
          />
        ),
      }
    : null;
  return (
    <ScrollView
      testID="image-feed-scroll"
      ref={scrollRef}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={SCROLL_EVENT_MS}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
    >
      <ImageFeed
        turns={turns}
        threadModel={{ id: screen.modelId, key: screen.modelKey }}
        loadedImages={images.loadedImages}
        failedImages={images.failedImages}
        flashImageUuid={flashImageUuid}
        pendingAspectRatio={screen.placeholderRatio}
        failedTurn={failedTurn}
        onOpenPreview={actions.preview.openFromFeed}
        onOpenActions={(item) => actions.openActions(item)}
        onReport={actions.reportImage}
        onRetryLoad={images.retryLoad}
        onImageLoad={(item, width, height) => images.onImageMeasured(item.uuid, width, height)}
        onTurnLayout={onTurnLayout}
      />
    </ScrollView>
  );
}
