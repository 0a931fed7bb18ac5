/**
 * What the chat-memory sheet shows of one chat and tab: the chat's own memories (newest first)
 * and the tab's rolling summary. Summary rows live among the chat-scope memories under ids of
 * their own, so they are told apart by id, never shown as memories.
 */
import {
  getCanonicalSummaryId,
  getLegacyTabSummaryId,
  SUMMARY_MEMORY_PREFIX,
} from '../../engine/core/summaryIds';
import type { MemoryRow } from '../../../storage/entities/library/MemoryDB';

export interface SessionMemoryReader {
  memoryGetByThread(threadId: string): Promise<MemoryRow[]>;
  memoryGetById(id: string): Promise<MemoryRow | null>;
}

export interface SessionMemory {
  memories: { id: string; content: string; pinned: boolean; updatedAt: number }[];
  /** The tab's rolling summary; null when none was made yet. */
  summary: { content: string; updatedAt: number } | null;
}

export async function loadSessionMemory(
  db: SessionMemoryReader,
  threadId: string,
  tabId: string,
): Promise<SessionMemory> {
  const [rows, canonical] = await Promise.all([
    db.memoryGetByThread(threadId),
    db.memoryGetById(getCanonicalSummaryId(threadId, tabId)),
  ]);
  // Older builds kept the summary under the tab id alone.
  const summaryRow = canonical ?? (await db.memoryGetById(getLegacyTabSummaryId(tabId)));
  return {
    memories: rows
      .filter((row) => !row.id.startsWith(SUMMARY_MEMORY_PREFIX) && row.content.trim())
      .map((row) => ({
        id: row.id,
        content: row.content,
        pinned: Boolean(row.pinned),
        updatedAt: row.updated_at,
      })),
    summary: summaryRow?.content.trim()
      ? { content: summaryRow.content.trim(), updatedAt: summaryRow.updated_at }
      : null,
  };
}
