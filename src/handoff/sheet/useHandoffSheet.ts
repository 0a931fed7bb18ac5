/**
 * The hand-off sheet's course: which step shows, what the service has reported for the current
 * session, and the three things the user does (get a code, connect, close). The session's
 * listeners are registered before it is armed, and removed before it is cancelled, so the sheet
 * sees every event of its session and none of one it has let go.
 */
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { logger } from '../../log/logger';
import { handoffFailureOf } from '../failures/handoffFailure';
import { firstStep, isFullCode } from './handoffSheetRules';
import type {
  HandoffChatSummary,
  HandoffFailureCode,
  HandoffProgress,
  HandoffSheetMode,
  HandoffSheetService,
  HandoffStep,
  HandoffSummary,
} from './handoffSheetTypes';

export interface HandoffSheetState {
  step: HandoffStep;
  chatSummary: HandoffChatSummary | null;
  sessionId: string | null;
  code: string;
  enteredCode: string;
  /** How the session failed; the error step shows its text. */
  failure: HandoffFailureCode | null;
  /** The sender's code ran out unpaired: the code step says so until a new code or a close. */
  codeExpired: boolean;
  result: HandoffSummary | null;
  progress: HandoffProgress | null;
  connected: boolean;
  codeShownAt: number | null;
}

const initialState = (mode: HandoffSheetMode): HandoffSheetState => ({
  step: firstStep(mode),
  chatSummary: null,
  sessionId: null,
  code: '',
  enteredCode: '',
  failure: null,
  codeExpired: false,
  result: null,
  progress: null,
  connected: false,
  codeShownAt: null,
});

export interface HandoffSheetInput {
  mode: HandoffSheetMode;
  threadId?: string;
  service: HandoffSheetService;
  /** Both run after a chat was received; the received chat opens once both are done. */
  reloadChatData: () => Promise<void>;
  reloadAgents: () => Promise<void>;
  openChat: (threadId: string) => void;
  onClosed?: () => void;
  now?: () => number;
}

/** Reads the chat's summary whenever the mode, the chat or the reload counter changes. */
function useChatSummaryLoad(
  input: HandoffSheetInput,
  reloads: number,
  store: (summary: HandoffChatSummary) => void,
) {
  const { mode, threadId, service } = input;
  const latestLoad = useRef(0);
  useEffect(() => {
    if (mode !== 'send' || !threadId) return;
    const load = ++latestLoad.current;
    service.getChatSummary(threadId).then(
      (summary) => {
        // A load overtaken by a newer one, or a chat that is gone, changes nothing.
        if (summary && load === latestLoad.current) store(summary);
      },
      () => {},
    );
  }, [mode, threadId, service, reloads, store]);
}

/** The chats and agents now hold the received chat; it opens once both have been read. */
function afterReceive(latest: RefObject<HandoffSheetInput>, threadId: string | undefined) {
  const now = latest.current;
  Promise.all([now.reloadChatData(), now.reloadAgents()]).then(
    () => {
      if (threadId) latest.current.openChat(threadId);
    },
    // The summary stays; only the jump to the chat is skipped.
    () => {},
  );
}

export function useHandoffSheet(input: HandoffSheetInput) {
  const { mode, service } = input;
  const [state, setState] = useState(() => initialState(mode));
  const [reloads, setReloads] = useState(0);
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const sessionRef = useRef<string | null>(null);
  // Set from the first tap on: a second tap while the start is still out starts nothing.
  const startingRef = useRef(false);
  const removals = useRef<(() => void)[]>([]);
  // Raised at every close: work that answers after it belongs to a sheet that is gone.
  const epoch = useRef(0);
  const patch = useCallback(
    (change: Partial<HandoffSheetState>) => setState((now) => ({ ...now, ...change })),
    [],
  );

  const storeSummary = useCallback(
    (chatSummary: HandoffChatSummary) => patch({ chatSummary }),
    [patch],
  );
  useChatSummaryLoad(input, reloads, storeSummary);

  const subscribe = useCallback(
    (sessionId: string) => {
      const on = service.on.bind(service);
      removals.current.push(
        on(sessionId, 'connected', () => patch({ connected: true })),
        on(sessionId, 'paired', () => patch({ step: 'run' })),
        on(sessionId, 'progress', (progress) => patch({ progress })),
        on(sessionId, 'summary', (result) => {
          patch({ result, step: 'summary' });
          if (result.kind === 'receive') afterReceive(latest, result.thread_id);
        }),
        on(sessionId, 'error', (event) => {
          const code = event?.code ?? 'unknown';
          logger.warn(`Hand-off failed (${code}): ${event?.message ?? ''}`);
          setState((now) =>
            // An unpaired code that ran out is no failed transfer: the code step says it.
            code === 'code_expired' && latest.current.mode === 'send' && now.step === 'code'
              ? { ...now, codeExpired: true, connected: false }
              : { ...now, failure: code, step: 'error' },
          );
        }),
      );
    },
    [service, patch],
  );

  /** Starts, listens and arms; a session that answers after a close is let go at once. */
  const begin = useCallback(
    async (start: () => Promise<{ sessionId: string; code?: string }>, code?: string) => {
      if (startingRef.current) return;
      startingRef.current = true;
      const at = epoch.current;
      try {
        const started = await start();
        if (at !== epoch.current) {
          void service.cancel(started.sessionId).catch(() => {});
          return;
        }
        sessionRef.current = started.sessionId;
        const shown = started.code ?? code ?? '';
        patch({
          sessionId: started.sessionId,
          code: shown,
          ...(started.code ? { codeShownAt: (latest.current.now ?? Date.now)() } : {}),
        });
        subscribe(started.sessionId);
        await service.arm(started.sessionId);
      } catch (error) {
        if (at !== epoch.current) return;
        const { code, detail } = handoffFailureOf(error);
        logger.warn(`Hand-off could not start (${code}): ${detail}`);
        patch({ failure: code, step: 'error' });
      }
    },
    [service, patch, subscribe],
  );

  const send = useCallback(() => {
    const threadId = latest.current.threadId;
    if (!threadId || startingRef.current) return;
    patch({ step: 'code' });
    void begin(() => service.startSend(threadId));
  }, [service, patch, begin]);

  const connect = useCallback(() => {
    const code = state.enteredCode;
    if (!isFullCode(code) || sessionRef.current) return;
    void begin(() => service.startReceive(code), code);
  }, [service, begin, state.enteredCode]);

  const setEnteredCode = useCallback((enteredCode: string) => patch({ enteredCode }), [patch]);

  /** Listeners off, then the session cancelled: nothing of it reaches the sheet any more. */
  const letGo = useCallback(() => {
    epoch.current += 1;
    startingRef.current = false;
    removals.current.forEach((remove) => remove());
    removals.current = [];
    const sessionId = sessionRef.current;
    sessionRef.current = null;
    if (sessionId) void service.cancel(sessionId).catch(() => {});
  }, [service]);

  /**
   * After an expired code or a failure: the sender gets a fresh code (the service draws it in
   * another rendezvous), the receiver its code field again with what it typed.
   */
  const again = useCallback(() => {
    letGo();
    const { mode: now } = latest.current;
    setState((state) => ({
      ...initialState(now),
      chatSummary: state.chatSummary,
      enteredCode: state.enteredCode,
      step: 'code',
    }));
    if (now === 'send') send();
  }, [letGo, send]);

  /** Every way of closing ends here: listeners off, session cancelled, state cleared. */
  const closed = useCallback(() => {
    letGo();
    setState(initialState(latest.current.mode));
    setReloads((count) => count + 1);
    latest.current.onClosed?.();
  }, [letGo]);

  // A sheet that leaves the screen while a transfer runs stops it too.
  useEffect(
    () => () => {
      // A start still out when the sheet goes answers into a sheet that is gone.
      epoch.current += 1;
      removals.current.forEach((remove) => remove());
      if (sessionRef.current) void service.cancel(sessionRef.current).catch(() => {});
    },
    [service],
  );

  return { state, send, connect, setEnteredCode, again, closed };
}
