/**
 * Every send of the engine starts from a per-tab timer, so that a stop can cancel it before it
 * begins. Process-wide: the registry outlives any mount of the chat provider.
 */
import { nextTask } from './nextTask';

interface PendingSend {
  /** Cancels the timer or the task. */
  cancel: () => void;
  onCancel?: () => void;
}

/**
 * Runs `run` in a later task; the answer cancels it. A send asked for at once needs only the
 * task after the current one: a timer of 0 ms waits for the clock instead (at least 1 ms in
 * Node, 4 ms once timers nest in a browser), which every turn would wait for before it starts.
 */
function laterTask(run: () => void): () => void {
  let cancelled = false;
  void nextTask().then(() => {
    if (!cancelled) run();
  });
  return () => {
    cancelled = true;
  };
}

function later(run: () => void, delayMs: number): () => void {
  if (delayMs <= 0) return laterTask(run);
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
}

export interface TabSendRegistry {
  /**
   * Starts a timer of `delayMs` for the tab (0: the next task); `onCancel` runs when a stop
   * cancels it.
   */
  scheduleTabSend(tabId: string, action: () => void, delayMs: number, onCancel?: () => void): void;
  /** Cancels every pending timer of the tab and runs their cancel actions in scheduling order. */
  cancelPendingTabSends(tabId: string): void;
  /** Number of timers still pending for the tab. */
  pendingCount(tabId: string): number;
}

export function createTabSendRegistry(): TabSendRegistry {
  const pendingTabSends = new Map<string, Set<PendingSend>>();
  return {
    scheduleTabSend(tabId, action, delayMs, onCancel) {
      const entry: PendingSend = {
        cancel: later(() => {
          const set = pendingTabSends.get(tabId);
          set?.delete(entry);
          if (set && set.size === 0) pendingTabSends.delete(tabId);
          action();
        }, delayMs),
        onCancel,
      };
      let set = pendingTabSends.get(tabId);
      if (!set) {
        set = new Set();
        pendingTabSends.set(tabId, set);
      }
      set.add(entry);
    },
    cancelPendingTabSends(tabId) {
      const set = pendingTabSends.get(tabId);
      if (!set) return;
      // The set leaves the registry first, so a cancel action that schedules anew is kept.
      pendingTabSends.delete(tabId);
      for (const entry of set) {
        entry.cancel();
        entry.onCancel?.();
      }
    },
    pendingCount: (tabId) => pendingTabSends.get(tabId)?.size ?? 0,
  };
}

/** The app's send timers. */
export const pendingTabSends = createTabSendRegistry();
