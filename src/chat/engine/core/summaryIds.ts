/** Where a tab's rolling summary is kept among the chat memories, and its removal. */
import { backgroundWrite } from './engineWrites';
import type { ChatEngineCore } from './ChatEngineCore';

/** Id prefix of rolling summary memory rows. */
export const SUMMARY_MEMORY_PREFIX = 'summary-';

/** `prefix` + the chat id ("thread" when empty) + ":" + the tab id. */
export function getRollingSummaryId(prefix: string, threadId: string, tabId: string): string {
  return `${prefix}${threadId || 'thread'}:${tabId}`;
}

export function getCanonicalSummaryId(threadId: string, tabId: string): string {
  return getRollingSummaryId(SUMMARY_MEMORY_PREFIX, threadId, tabId);
}

/** The id older builds kept a tab's summary under. */
export function getLegacyTabSummaryId(tabId: string): string {
  return `${SUMMARY_MEMORY_PREFIX}${tabId}`;
}

/** Deletes both summary rows of a tab side by side, without waiting. */
export function deleteRollingSummaryForTab(
  core: Pick<ChatEngineCore, 'db'>,
  threadId: string,
  tabId: string,
): void {
  for (const id of [getCanonicalSummaryId(threadId, tabId), getLegacyTabSummaryId(tabId)]) {
    void backgroundWrite('[context-compaction] Failed to delete tab summary:', () =>
      core.db.memoryDelete(id),
    );
  }
}
