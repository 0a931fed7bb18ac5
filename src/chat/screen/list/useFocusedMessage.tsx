import { useEffect, useRef, useState } from 'react';
import type { Message } from '../../../conversation/records';
import type { ChatContextValue } from '../../engine/ChatContext';

const HIGHLIGHT_MS = 2500;

interface FocusedMessageInputs {
  listed: readonly Message[];
  window: number;
  showAll: (window: number) => void;
  tabId: string | undefined;
  updateMessageInThread: ChatContextValue['updateMessageInThread'];
  /** Starts the scroll attempts to a message; returns their cancel. */
  scrollToMessage: (uuid: string) => () => void;
}

/**
 * A message opened from the search: make it a row, highlight it, scroll to it, once. Clearing
 * its flag redraws the list without a focused message, so nothing here may be undone by that
 * redraw: the highlight timer and the scroll attempts live until the next focus or unmount.
 * Answers the highlighted message's uuid.
 */
export function useFocusedMessage({
  listed,
  window,
  showAll,
  tabId,
  updateMessageInThread,
  scrollToMessage,
}: FocusedMessageInputs) {
  const [highlight, setHighlight] = useState<string | undefined>();
  const focused = listed.find((message) => message.isFocused);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopFocusScroll = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    if (!focused) return;
    const position = listed.indexOf(focused);
    if (position < listed.length - window) showAll(listed.length);
    if (tabId)
      updateMessageInThread({ tabId, chatUuid: focused.uuid, element: { isFocused: false } });
    clearTimeout(highlightTimer.current);
    // The highlight starts with the focus the engine set, which this effect then clears.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setHighlight(focused.uuid);
    highlightTimer.current = setTimeout(() => setHighlight(undefined), HIGHLIGHT_MS);
    stopFocusScroll.current?.();
    stopFocusScroll.current = scrollToMessage(focused.uuid);
    // Only a newly focused message starts this; the list's other inputs are read as they are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused?.uuid]);
  useEffect(
    () => () => {
      clearTimeout(highlightTimer.current);
      stopFocusScroll.current?.();
    },
    [],
  );
  return highlight;
}
