import { useCallback, useLayoutEffect, useRef } from 'react';
import { Keyboard } from 'react-native';
import { logger } from '../../../log/logger';
import { type ComposerDraft, textToSend } from '../composerDraft';
import { useReturnKeySend } from '../../../ui/useReturnKeySend';
import { isStopPressIgnored } from '../composerRules';
import type { LatestChatBoxProps } from './chatBoxProps';

export interface ComposerSendInputs {
  draft: ComposerDraft;
  latest: LatestChatBoxProps;
  hasAttachments: boolean;
  enhancing: boolean;
  /** The tab is answering: a send is queued behind the running reply. */
  busy: boolean;
  /** Stop is drawn in this draw. */
  stopShown: boolean;
  setBeforeEnhance: (text: string | undefined) => void;
}

/**
 * Sending, queueing and stopping: the draft is handed over as the box holds it at the press,
 * and a Stop press right after a send is taken for the second click of a double click on Send.
 */
export function useComposerSend({
  draft,
  latest,
  hasAttachments,
  enhancing,
  busy,
  stopShown,
  setBeforeEnhance,
}: ComposerSendInputs) {
  // When the last hand-over happened and when Stop was first drawn after it.
  const stopGuard = useRef<{ sentAt?: number; stopShownAt?: number }>({});
  useLayoutEffect(() => {
    if (stopShown && stopGuard.current.sentAt !== undefined) {
      stopGuard.current.stopShownAt ??= Date.now();
    }
  }, [stopShown]);
  const stop = useCallback(() => {
    // The second press of a double click on Send lands on Stop, which took Send's place.
    if (isStopPressIgnored(stopGuard.current, Date.now())) return;
    latest.current.onStop();
  }, [latest]);

  const send = useCallback(() => {
    const text = textToSend(draft.boxText, hasAttachments, enhancing);
    if (text === null) return false;
    let handedOver = false;
    try {
      handedOver = latest.current.onSend(text);
    } catch (error) {
      logger.error('Failed to send message:', error);
    }
    // A send that did not go through keeps what was typed, so nothing is lost.
    if (!handedOver) return false;
    // A message queued behind a running reply: Stop is already there, and its next showing
    // belongs to the queued message's own reply, long after this press.
    const sentAt = Date.now();
    stopGuard.current = busy ? { sentAt, stopShownAt: sentAt } : { sentAt };
    draft.setText('');
    setBeforeEnhance(undefined);
    return true;
  }, [draft, latest, hasAttachments, enhancing, busy, setBeforeEnhance]);
  const sendFromControl = useCallback(() => {
    if (send()) Keyboard.dismiss();
  }, [send]);

  // On the web a hardware keyboard's Return sends and keeps the focus in the box for the next
  // message; Shift+Return, a touch keyboard's return key and an input method's Return go on to
  // the input. The phone's return key always adds a line.
  const onKeyPress = useReturnKeySend(send);

  return { stop, sendFromControl, onKeyPress };
}
