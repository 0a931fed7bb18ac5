/**
 * One key check at a time, for the provider screen's key card and the first-run wizard: a new
 * check cancels the one before, and an answer that arrives after its check was cancelled (by a
 * newer check, a change of provider, the clear button or leaving the screen) is dropped. Only an
 * accepted key is stored; "Save it anyway" stores a key that could not be checked.
 */
import type { VerifyVerdict } from '../verifyApiKey';

export type { VerifyVerdict };

export interface ApiKeyCheckDeps {
  /** `verifyApiKey`: never throws. */
  verify(engine: string, key: string, signal: AbortSignal): Promise<VerifyVerdict>;
  /** `updateCloudModelSettings` with the key "api_key"; rejects when the key was not stored. */
  save(engine: string, key: string): Promise<void>;
}

export interface ApiKeyCheckState {
  /** A check is running. */
  busy: boolean;
  /** The verdict of the last finished check. */
  result: VerifyVerdict | undefined;
}

/** How a check ended, for the caller's own state and notices. */
export type CheckOutcome =
  | { kind: 'skipped' }
  | { kind: 'cancelled' }
  | { kind: 'verdict'; verdict: 'rejected' | 'unreachable' }
  | { kind: 'accepted'; saved: true }
  | { kind: 'accepted'; saved: false; error: unknown };

export type SaveOutcome = { saved: true } | { saved: false; error?: unknown };

export interface ApiKeyCheck {
  getState(): ApiKeyCheckState;
  subscribe(listener: () => void): () => void;
  /** Checks the trimmed key; stores it when the provider accepts it. */
  check(engine: string, key: string): Promise<CheckOutcome>;
  /** Stores the trimmed key unchecked; on success the last result is cleared. */
  saveAnyway(engine: string, key: string): Promise<SaveOutcome>;
  /** Cancels a running check and clears the running mark. */
  cancel(): void;
  /** Clears the last result (typing in the key field, paste). */
  clearResult(): void;
  /** Cancels, and clears busy and the result (a change of provider, the clear button). */
  reset(): void;
}

export function createApiKeyCheck(deps: ApiKeyCheckDeps): ApiKeyCheck {
  let state: ApiKeyCheckState = { busy: false, result: undefined };
  let running: AbortController | null = null;
  const listeners = new Set<() => void>();

  const set = (next: Partial<ApiKeyCheckState>) => {
    const merged = { ...state, ...next };
    if (merged.busy === state.busy && merged.result === state.result) return;
    state = merged;
    for (const listener of [...listeners]) listener();
  };

  const cancel = () => {
    running?.abort();
    running = null;
    set({ busy: false });
  };

  const store = async (engine: string, key: string): Promise<SaveOutcome> => {
    try {
      await deps.save(engine, key);
      return { saved: true };
    } catch (error) {
      return { saved: false, error };
    }
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async check(engine, key) {
      const trimmed = key.trim();
      if (!trimmed || state.busy) return { kind: 'skipped' };
      running?.abort();
      const controller = new AbortController();
      running = controller;
      set({ busy: true, result: undefined });
      const verdict = await deps.verify(engine, trimmed, controller.signal);
      // Whoever cancelled this check has already reset the state.
      if (controller.signal.aborted || running !== controller) return { kind: 'cancelled' };
      running = null;
      set({ busy: false, result: verdict });
      if (verdict !== 'accepted') return { kind: 'verdict', verdict };
      const saved = await store(engine, trimmed);
      return saved.saved
        ? { kind: 'accepted', saved: true }
        : { kind: 'accepted', saved: false, error: saved.error };
    },
    async saveAnyway(engine, key) {
      const trimmed = key.trim();
      if (!trimmed) return { saved: false };
      const saved = await store(engine, trimmed);
      if (saved.saved) set({ result: undefined });
      return saved;
    },
    cancel,
    clearResult: () => set({ result: undefined }),
    reset() {
      cancel();
      set({ result: undefined });
    },
  };
}
