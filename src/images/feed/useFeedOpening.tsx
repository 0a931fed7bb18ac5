import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
} from 'react-native';
import type { ImageTurn } from './feedModel';

/** The list comes behind the opening's drawing at the latest this long after the feed (ms). */
const LIST_AT_THE_LATEST_MS = 400;
/** The opening's drawing gives way at the latest this long after the list came (ms). */
const HANDOVER_AT_THE_LATEST_MS = 600;
/** Closer to its end than this (px), the list stands where the opening's drawing stands. */
const AT_END_PX = 2;

/**
 * The feed's opening in the browser: the list measures each turn in passes after it mounts and
 * only then is brought to its end, which would keep the first pictures off the screen (and
 * their reads waiting behind that work). So the newest turns are drawn first as plain views;
 * the list mounts behind them once the newest pictures stand (or shortly after at the latest),
 * hidden, and is shown in their place once it stands at its end. On the phone the list lays
 * itself out before its first frame, and opens as it is.
 */
export function useFeedOpening({
  enabled,
  turns,
  loadedImages,
  failedImages,
  onScroll,
  onContentSizeChange,
}: {
  enabled: boolean;
  turns: readonly ImageTurn[];
  loadedImages: ReadonlyMap<string, string>;
  failedImages: ReadonlySet<string>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange?: (width: number, height: number) => void;
}) {
  const [showing, setShowing] = useState(() => enabled && Platform.OS === 'web');
  const [listMounted, setListMounted] = useState(!showing);
  const newest = turns.at(-1);
  const newestDrawn =
    !newest ||
    newest.images.every(
      (item) =>
        item.isGenerated !== true || loadedImages.has(item.uuid) || failedImages.has(item.uuid),
    );

  // After the frame that shows the newest pictures, as an update that gives way to any other.
  useEffect(() => {
    if (listMounted) return undefined;
    const mount = () => startTransition(() => setListMounted(true));
    if (newestDrawn) {
      mount();
      return undefined;
    }
    const timer = setTimeout(mount, LIST_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, [listMounted, newestDrawn]);

  useEffect(() => {
    if (!showing || !listMounted) return undefined;
    const timer = setTimeout(() => setShowing(false), HANDOVER_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, [showing, listMounted]);

  // A thread shorter than the window is never scrolled: the list stands at its end at once.
  const sizes = useRef({ list: 0, content: 0 });
  const settleIfFits = useCallback(() => {
    const { list, content } = sizes.current;
    if (list > 0 && content > 0 && content <= list + AT_END_PX) setShowing(false);
  }, []);
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.list = event.nativeEvent.layout.height;
      settleIfFits();
    },
    [settleIfFits],
  );
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScroll?.(event);
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const distance = contentSize.height - (contentOffset.y + layoutMeasurement.height);
      if (distance <= AT_END_PX) setShowing(false);
    },
    [onScroll],
  );
  const handleContentSize = useCallback(
    (width: number, height: number) => {
      onContentSizeChange?.(width, height);
      sizes.current.content = height;
      settleIfFits();
    },
    [onContentSizeChange, settleIfFits],
  );

  return {
    showing,
    listMounted,
    onListLayout,
    onScroll: handleScroll,
    onContentSizeChange: handleContentSize,
  };
}
