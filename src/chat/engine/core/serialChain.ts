/**
 * The per-tab history chains. The structure chain (folders, chat removal and cloning, the
 * database part of chat creation and its rollback, attachment removal, tab closing, the start-up
 * load) is a plain `SerialChain` from `base/`, where a failed link fails only its own caller.
 */
import { logger } from '../../../log/logger';

/** The history chains of all tabs: an entry exists only while work is queued or running. */
export interface TabHistoryChains {
  /** Settles after `work` has run; never fails (a failure is logged). */
  queueTabHistoryMutation(tabId: string, work: () => Promise<unknown> | unknown): Promise<void>;
  /** Settles when the tab's chain is idle, including work added while waiting. */
  waitForTabHistoryMutation(tabId: string): Promise<void>;
  /** Whether the tab has queued or running history work. */
  isBusy(tabId: string): boolean;
}

export function createTabHistoryChains(): TabHistoryChains {
  const tails = new Map<string, Promise<void>>();
  return {
    queueTabHistoryMutation(tabId, work) {
      const previous = tails.get(tabId) ?? Promise.resolve();
      const link: Promise<void> = previous
        .then(() => work())
        .then(
          () => undefined,
          (error: unknown) => logger.error(`[history] Failed to update tab ${tabId}:`, error),
        );
      tails.set(tabId, link);
      void link.then(() => {
        if (tails.get(tabId) === link) tails.delete(tabId);
      });
      return link;
    },
    async waitForTabHistoryMutation(tabId) {
      for (;;) {
        const tail = tails.get(tabId);
        if (!tail) return;
        await tail;
        if (!tails.has(tabId) || tails.get(tabId) === tail) {
          // The tail's own clean-up runs one step after it settles; either way it is done.
          if (tails.get(tabId) === tail) tails.delete(tabId);
          return;
        }
      }
    },
    isBusy: (tabId) => tails.has(tabId),
  };
}
