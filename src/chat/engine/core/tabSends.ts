/**
 * Every send of the engine starts from a per-tab timer, so that a stop can cancel it before it
 * begins. Process-wide: the registry outlives any mount of the chat provider.
 */

interface PendingSend {
  timer: ReturnType<typeof setTimeout>;
  onCancel?: () => void;
}

export interface TabSendRegistry {
  /** Starts a timer of `delayMs` for the tab; `onCancel` runs when a stop cancels it. */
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
        timer: setTimeout(() => {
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
        clearTimeout(entry.timer);
        entry.onCancel?.();
      }
    },
    pendingCount: (tabId) => pendingTabSends.get(tabId)?.size ?? 0,
  };
}

/** The app's send timers. */
export const pendingTabSends = createTabSendRegistry();
