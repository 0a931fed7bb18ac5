import { useCallback, useEffect, useRef, useState } from 'react';
import { voiceChatStore } from '../../chat/engine/stores/voiceChatStore';
import { appState } from '../../platform/appState';
import type { VoiceSessionControls } from '../../voiceCore/chat/useVoiceSession';

export interface VoiceOverlayControls {
  /** The close control and the back button: once per opening. */
  close(): void;
  /** The app went to the background and the microphone was let go. */
  released: boolean;
  /** Back from `released`: a new conversation. */
  resumeReleased(): void;
  /** The error's retry: a new conversation. */
  retry(): void;
}

/**
 * The overlay's life around the session: a start when a tab opens it, a stop whenever it stops
 * showing, one close per opening, and the microphone given back when the app leaves the front.
 */
export function useVoiceOverlay(
  openTabId: string | null,
  session: VoiceSessionControls,
): VoiceOverlayControls {
  const { start, stop } = session;
  const closing = useRef(false);
  const [released, setReleased] = useState(false);
  const state = useRef(session.state);
  const asking = useRef(session.askingPermission);
  useEffect(() => {
    state.current = session.state;
    asking.current = session.askingPermission;
  });

  // `start` changes once, when the session exists: an opening that came first starts then.
  useEffect(() => {
    if (!openTabId) return;
    closing.current = false;
    start();
    return () => {
      // A second stop after the close control's finds nothing left to stop.
      void stop();
      setReleased(false);
    };
  }, [openTabId, start, stop]);

  useEffect(() => {
    if (!openTabId) return;
    return appState.addListener((next) => {
      // Only "background": iOS turns "inactive" for the permission prompt the start itself shows,
      // and Android pauses the app beneath its prompt, which reads as "background". Either way
      // the start goes on with the answer, to listening or to the error that says so.
      if (next !== 'background' || state.current === 'error' || asking.current) return;
      setReleased(true);
      void stop();
    });
  }, [openTabId, stop]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    void stop().finally(() => voiceChatStore.getState().close());
  }, [stop]);

  const restart = useCallback(() => {
    setReleased(false);
    void stop().then(start);
  }, [start, stop]);

  return { close, released, resumeReleased: restart, retry: restart };
}
