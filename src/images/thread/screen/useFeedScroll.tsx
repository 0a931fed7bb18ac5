import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useStore } from 'zustand';
import { imageStore } from '../../../imagesCore/engine/imageStore';
import type { ImageThread } from '../../../imagesCore/engine/imageTypes';
import type { ImageTurn } from '../../feed/feedModel';

/** Closer to the end than this (points), the feed follows new content. */
const STICK_DISTANCE = 120;
/** A new turn is scrolled to after the list has drawn it (ms). */
const NEW_ENTRY_SCROLL_MS = 100;
/** A focused image is scrolled to twice: once drawn, and again once its images have sized (ms). */
const FOCUS_SCROLL_MS = [150, 700] as const;
export const FLASH_MS = 3000;
/** Room kept above a focused turn (points). */
const FOCUS_TOP_ROOM = 80;

/**
 * The feed's scrolling: it follows new content while the user is near its end, scrolls to a new
 * turn, and scrolls to and flashes the image a search result names. The feed draws only the
 * turns near the view, so a turn is found by its place in the list, not by a drawn offset.
 */
export function useFeedScroll(thread: ImageThread | undefined, turns: readonly ImageTurn[]) {
  const scrollRef = useRef<FlashListRef<ImageTurn>>(null);
  const stickToBottom = useRef(true);
  const focusTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const [flashImageUuid, setFlashImageUuid] = useState<string | null>(null);
  const focusImageUuid = useStore(imageStore, (s) => s.focusImageUuid);
  const threadId = thread?.id;
  const content = thread?.content;
  const count = content?.length ?? 0;

  useEffect(() => {
    stickToBottom.current = true;
  }, [threadId]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const distance = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    stickToBottom.current = distance < STICK_DISTANCE;
  }, []);

  const onContentSizeChange = useCallback(() => {
    if (stickToBottom.current) scrollRef.current?.scrollToEnd({ animated: false });
  }, []);

  // A new entry brings the feed to its end, unless a search result is being shown.
  const lastCount = useRef({ threadId, count });
  useEffect(() => {
    const before = lastCount.current;
    lastCount.current = { threadId, count };
    if (before.threadId !== threadId || count <= before.count || flashImageUuid) return;
    stickToBottom.current = true;
    setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), NEW_ENTRY_SCROLL_MS);
  }, [threadId, count, flashImageUuid]);

  useEffect(() => {
    if (!focusImageUuid || !content?.some((item) => item.uuid === focusImageUuid)) return;
    for (const timer of focusTimers.current) clearTimeout(timer);
    imageStore.getState().setFocusImageUuid(null);
    // The store's value is taken in the same step, so this runs once per focused result.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setFlashImageUuid(focusImageUuid);
    stickToBottom.current = false;
    const index = turns.findIndex((turn) => turn.images.some((i) => i.uuid === focusImageUuid));
    const scroll = () => {
      if (index < 0) return;
      void scrollRef.current?.scrollToIndex({
        index,
        animated: true,
        viewOffset: -FOCUS_TOP_ROOM,
      });
    };
    focusTimers.current = [
      ...FOCUS_SCROLL_MS.map((ms) => setTimeout(scroll, ms)),
      setTimeout(() => setFlashImageUuid(null), FLASH_MS),
    ];
  }, [focusImageUuid, content, turns]);

  useEffect(
    () => () => {
      for (const timer of focusTimers.current) clearTimeout(timer);
    },
    [],
  );

  // A search result is scrolled to at once: the feed opens on its list, not at its end.
  const opensAtEnd = !focusImageUuid && !flashImageUuid;
  return { scrollRef, onScroll, onContentSizeChange, flashImageUuid, opensAtEnd };
}
