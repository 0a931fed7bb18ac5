/*
 * Chooses what fills the middle of the thread screen: the start screen, the gallery or the feed.
 * Everything drawn comes from the one ImageThreadScreenState passed in; the sole thing kept here
 * is a ref to its latest value. Data props go straight to the chosen child, while taps and picture
 * measurements go through handlers that are made once and look the current state up when called.
 * An error becomes a failed turn only on the way to the feed.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import { ErrorText } from '../../chat/composer/ErrorText';
import type { ImageThreadItem } from '../../imagesCore/engine/imageTypes';
import { ImageFeed } from '../feed/ImageFeed';
import type { GalleryFrame } from '../gallery/galleryFrames';
import { ImageGallery, type GalleryPreviewEntry } from '../gallery/ImageGallery';
import type { ImageThreadScreenState } from './screen/useImageThreadScreen';
import { ImageThreadStart } from './screen/ImageThreadStart';

/** Scroll events of the feed are taken at most this often (ms). */
const SCROLL_EVENT_MS = 32;

/**
 * The taps of the feed's and the gallery's cells, one function each for the screen's life: each
 * picture that lands draws the screen again, and new handlers would draw every cell with it.
 */
function useCellHandlers(screen: ImageThreadScreenState) {
  // Holds the screen of the last committed render. It is written in a layout effect and not while
  // rendering, so a render that React drops never reaches the handlers, and the new value is in
  // place before the frame is painted.
  const latest = useRef(screen);
  useLayoutEffect(() => {
    latest.current = screen;
  });
  // With no dependencies the object is built once. Its functions must therefore go through
  // latest.current at call time; one that used screen directly would keep seeing the first
  // render's state.
  return useMemo(
    () => ({
      openFromFeed: (uuid: string) => latest.current.actions.preview.openFromFeed(uuid),
      openFromGallery: (entries: GalleryPreviewEntry[], index: number) =>
        latest.current.actions.preview.openFromGallery(entries, index),
      openActions: (item: ImageThreadItem) => latest.current.actions.openActions(item),
      // Unlike an item of the feed, a frame brings its picture data and its own thread id along,
      // since it need not belong to the open thread.
      openFrameActions: (frame: GalleryFrame, data: string) =>
        latest.current.actions.openActions(frame, data, frame.threadId),
      report: (item: ImageThreadItem) => latest.current.actions.reportImage(item),
      usePrompt: (prompt: string) => latest.current.actions.reusePrompt(prompt),
      feedImageLoad: (item: ImageThreadItem, width: number, height: number) =>
        latest.current.images.onImageMeasured(item.uuid, width, height),
      frameImageLoad: (frame: GalleryFrame, width: number, height: number) => {
        // Only frames of the open thread are recorded. With t1 open, a frame whose threadId is t2
        // is drawn in the gallery but its size is not passed on.
        const { thread, images } = latest.current;
        if (frame.threadId === thread?.id) images.onImageMeasured(frame.uuid, width, height);
      },
    }),
    [],
  );
}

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
  const { thread, images, actions, turns } = screen;
  const { scrollRef, onScroll, onContentSizeChange, flashImageUuid, opensAtEnd } = screen.scroll;
  // Has to stay above the returns below, because React needs the same hooks to run in each render.
  const on = useCellHandlers(screen);
  // No thread and a thread without images are treated alike, whatever view is set. Past this point
  // the thread is there and has content.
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
  // Returns before a failed turn is built, so the gallery shows no error; ImageThreadScreen places
  // it above the composer in this view.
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
        onOpenPreview={on.openFromGallery}
        onOpenActions={on.openFrameActions}
        onUsePrompt={on.usePrompt}
        onRetryLoad={images.retryLoad}
        onRequestImage={images.requestImage}
        onImageLoad={on.frameImageLoad}
      />
    );
  }
  // Null means there is no failed turn to draw. If an error is shown without a recorded request,
  // the prompt is null but the error still appears in the list.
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
    <ImageFeed
      listRef={scrollRef}
      scrollEventThrottle={SCROLL_EVENT_MS}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      opensAtEnd={opensAtEnd}
      turns={turns}
      threadModel={{ id: screen.modelId, key: screen.modelKey }}
      loadedImages={images.loadedImages}
      failedImages={images.failedImages}
      flashImageUuid={flashImageUuid}
      pendingAspectRatio={screen.placeholderRatio}
      failedTurn={failedTurn}
      onOpenPreview={on.openFromFeed}
      onOpenActions={on.openActions}
      onReport={on.report}
      onRetryLoad={images.retryLoad}
      onRequestImage={images.requestImage}
      onImageLoad={on.feedImageLoad}
    />
  );
}
