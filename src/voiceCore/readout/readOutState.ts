/**
 * The one read-out that can exist at a time, as the app holds it: which text, from where, and
 * whether the sheet is open, shrunk to the floating button, playing or loading. The controller
 * only holds this state and relays the two functions the read-out sheet registers; it plays
 * nothing itself. React stays out of it so that it is tested as plain logic.
 */

export type ReadOutSourceType = 'chat' | 'note';

/** In memory only; replaced as a whole or field by field, never stored. */
export interface ReadOutState {
  /** The read-out sheet is shown. */
  isOpen: boolean;
  /** The read-out goes on with the sheet closed and the floating button shown. */
  isMini: boolean;
  /** Identity of the current read-out: new for every start, 0 when there is none. */
  requestId: number;
  text: string;
  /** Id of the chat or note the text came from; "" when none. */
  sourceThreadId: string;
  sourceType: ReadOutSourceType;
  /** Audio is playing (the sheet reports it). */
  isPlaying: boolean;
  /** Audio is being generated (the sheet reports it). */
  isLoading: boolean;
}

export const INITIAL_READ_OUT_STATE: ReadOutState = Object.freeze({
  isOpen: false,
  isMini: false,
  requestId: 0,
  text: '',
  sourceThreadId: '',
  sourceType: 'chat',
  isPlaying: false,
  isLoading: false,
});

/** The operations of `ReadOutContext`; each keeps its identity for the provider's life. */
export interface ReadOutOperations {
  /** Ends any earlier read-out (its cleanup first) and opens the sheet on `text`. */
  startReadOut(text: string, sourceId?: string, sourceType?: ReadOutSourceType): void;
  /** Sheet closed, floating button shown; everything else kept. */
  minimize(): void;
  /** Back from the floating button to the sheet; same read-out, so reading does not restart. */
  expand(): void;
  /** Runs the cleanup, then clears the state (the request counter goes on). */
  dismiss(): void;
  setIsPlaying(flag: boolean): void;
  setIsLoading(flag: boolean): void;
  /** The sheet's play/pause, called by `togglePlayPause`; none clears it. */
  registerTogglePlayPause(toggle: (() => void) | null | undefined): void;
  /** The sheet's cleanup that ends the current audio; none clears it. */
  registerDismissCleanup(cleanup: (() => void) | null | undefined): void;
  /** The registered play/pause, if any (the floating button's tap). */
  togglePlayPause(): void;
}

export interface ReadOutController extends ReadOutOperations {
  getState(): ReadOutState;
  /** Calls `listener` after every change of the state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function createReadOutController(): ReadOutController {
  let state: ReadOutState = INITIAL_READ_OUT_STATE;
  let requestCounter = 0;
  let toggle: (() => void) | null = null;
  let cleanup: (() => void) | null = null;
  const listeners = new Set<() => void>();

  const publish = (next: ReadOutState) => {
    state = next;
    [...listeners].forEach((listener) => listener());
  };
  const patch = (changes: Partial<ReadOutState>) => {
    const keys = Object.keys(changes) as (keyof ReadOutState)[];
    if (keys.every((key) => state[key] === changes[key])) return;
    publish({ ...state, ...changes });
  };
  // Synchronous and before the state changes, so the old audio has stopped before any user
  // sees the new read-out.
  const runCleanup = () => cleanup?.();

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    startReadOut(text, sourceId, sourceType) {
      runCleanup();
      requestCounter += 1;
      publish({
        isOpen: true,
        isMini: false,
        requestId: requestCounter,
        text,
        sourceThreadId: sourceId ?? '',
        sourceType: sourceType ?? 'chat',
        isPlaying: false,
        isLoading: false,
      });
    },
    minimize: () => patch({ isOpen: false, isMini: true }),
    expand: () => patch({ isOpen: true, isMini: false }),
    dismiss() {
      runCleanup();
      publish(INITIAL_READ_OUT_STATE);
    },
    setIsPlaying: (flag) => patch({ isPlaying: flag }),
    setIsLoading: (flag) => patch({ isLoading: flag }),
    registerTogglePlayPause(next) {
      toggle = next ?? null;
    },
    registerDismissCleanup(next) {
      cleanup = next ?? null;
    },
    togglePlayPause: () => toggle?.(),
  };
}
