/** The timer functions the hand-off's time limits run on; tests pass `FakeTimers`. */
export interface HandoffTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: HandoffTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long an opening request may take before `connect` gives up (ms). */
export const OPEN_TIMEOUT_MS = 20_000;
/** How long a side may wait for its peer with nothing moving on the socket (ms). */
export const IDLE_TIMEOUT_MS = 120_000;
/** How long a pairing code stays good while its side waits for the other phone (ms). */
export const CODE_LIFETIME_MS = 300_000;
