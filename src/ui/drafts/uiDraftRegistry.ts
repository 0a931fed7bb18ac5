import { logger } from '../../log/logger';
import type { UiDraftKind } from './formDraftKinds';

/**
 * Two registries that tie open create forms, draft lists and the app together without any of
 * them knowing the others: the change notification (a stored draft of a kind changed) and the
 * flush registry (write every open form's latest value now, before the system may end the app).
 */

export type UiDraftChangeListener = (kind: UiDraftKind) => void;
export type UiDraftFlush = () => Promise<unknown>;

const listeners = new Set<UiDraftChangeListener>();
const flushes = new Set<UiDraftFlush>();

/** Adds the listener (once, however often given); returns its removal. */
export function subscribeToUiDraftChanges(listener: UiDraftChangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls every listener with the kind, in subscription order, on the caller's turn; never fails. */
export function notifyUiDraftChanged(kind: UiDraftKind): void {
  for (const listener of [...listeners]) {
    try {
      listener(kind);
    } catch (error) {
      logger.warn('UI draft change listener failed', error);
    }
  }
}

/** Adds the flush function (once, however often given); returns its removal. */
export function registerActiveUiDraftFlush(flush: UiDraftFlush): () => void {
  flushes.add(flush);
  return () => {
    flushes.delete(flush);
  };
}

/**
 * Starts every registered flush side by side and waits for all; completes with how many failed.
 * A flush that throws at once counts as failed like one that rejects.
 */
export async function flushActiveUiDrafts(): Promise<number> {
  const outcomes = await Promise.allSettled(
    [...flushes].map((flush) => {
      try {
        return Promise.resolve(flush());
      } catch (error) {
        return Promise.reject(error);
      }
    }),
  );
  return outcomes.filter((outcome) => outcome.status === 'rejected').length;
}
