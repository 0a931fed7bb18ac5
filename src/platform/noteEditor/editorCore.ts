import { INITIAL_NOTE_EDITOR_STATE, type NoteEditorState, CONTENT_FEED_DELAY_MS } from './types';

/** The editor's state with its listeners; every platform keeps it the same way. */
export interface StateStore {
  get(): NoteEditorState;
  set(next: Partial<NoteEditorState>): void;
  subscribe(listener: (state: NoteEditorState) => void): () => void;
}

export function createStateStore(): StateStore {
  let state = INITIAL_NOTE_EDITOR_STATE;
  const listeners = new Set<(state: NoteEditorState) => void>();
  return {
    get: () => state,
    set(next) {
      const merged = { ...state, ...next };
      const changed = (Object.keys(merged) as (keyof NoteEditorState)[]).some(
        (key) => !sameValue(merged[key], state[key]),
      );
      if (!changed) return;
      state = merged;
      for (const listener of [...listeners]) listener(state);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && typeof b === 'object' && a && b) {
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    return Object.keys(left).every((key) => left[key] === right[key]);
  }
  return false;
}

/** Pending-change bookkeeping of the content feed; the platform says how time passes. */
export interface ContentFeed {
  /** A change happened: (re)start the wait. */
  changed(): void;
  /** Deliver a pending change now. */
  flush(): void;
  /** Stop for good (the view went away); a pending change is dropped. */
  stop(): void;
}

export interface FeedClock {
  start(run: () => void, delayMs: number): unknown;
  cancel(timer: unknown): void;
}

export const realClock: FeedClock = {
  start: (run, delayMs) => setTimeout(run, delayMs),
  cancel: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * `deliver` reads the document and hands it on; it runs once per pause in changes, or at once
 * on `flush`, and never for a pause that a later change ended.
 */
export function createContentFeed(deliver: () => void, clock: FeedClock = realClock): ContentFeed {
  let timer: unknown = null;
  let stopped = false;
  const fire = () => {
    timer = null;
    if (!stopped) deliver();
  };
  return {
    changed() {
      if (stopped) return;
      if (timer !== null) clock.cancel(timer);
      timer = clock.start(fire, CONTENT_FEED_DELAY_MS);
    },
    flush() {
      if (timer === null) return;
      clock.cancel(timer);
      fire();
    },
    stop() {
      stopped = true;
      if (timer !== null) clock.cancel(timer);
      timer = null;
    },
  };
}
