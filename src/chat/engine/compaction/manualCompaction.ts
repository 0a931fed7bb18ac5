/**
 * Manual compaction from the chat menu: everything before the two most recent user turns is
 * summarised at once, and later requests leave that part out while it stays unchanged. It does
 * not make the tab busy, but it can be stopped: a stop of the tab (or `stopConversationCompaction`)
 * ends it before its next summariser call and nothing is saved.
 */
import { logger } from '../../../log/logger';
import { MEMORY_CONTENT_LIMIT } from '../../../modelData/modelConstants';
import type { Model } from '../../../modelData/types';
import type { ChatEngineCore } from '../core/ChatEngineCore';
import { getChatById, getTabById, updateTab } from '../core/storeAccess';
import { hasPositiveContextWindow } from '../../../conversation/requestBudget';
import { loadCompleteMessagesForRequest } from '../loading';
import { GetMessageContent } from '../../../conversation/messageContent';
import { dropPlaceholderUserMessages, mergeResolvedModelParams } from '../turn/requestHistory';
import type { HistoryMessage } from '../turn/TurnEngine';
import {
  applyContextShield,
  getProtectedTailStart,
} from '../../../conversation/compaction/contextShield';
import { persistSummaryRow } from './rollingSummary';
import {
  getSummaryMemory,
  getSummaryPrefixFingerprint,
  parseSummaryMetadata,
  resolveSummaryCheckpoint,
} from './summaryCheckpoint';
import {
  getSummaryChunkMessageLimit,
  isSummaryRelevantMessage,
} from '../../../conversation/compaction/summaryText';

export type ManualCompactionResult = 'nothing' | 'failed' | 'compacted' | 'stopped';

type Core = Pick<ChatEngineCore, 'stores' | 'db' | 'models' | 'now' | 'history'>;

/** The running manual compaction of each tab. */
const running = new Map<string, AbortController>();

/** Stops the tab's manual compaction, if one runs. */
export function stopConversationCompaction(tabId: string): void {
  // This only raises the signal. The entry stays until the run itself has ended, so the tab still
  // counts as compacting for a moment after a stop.
  running.get(tabId)?.abort();
}

export function isConversationCompactionRunning(tabId: string): boolean {
  return running.has(tabId);
}

/**
 * Tells whether a message has something worth summarising, which decides if an empty summariser
 * answer may be passed over or must count as a failure.
 */
function summaryRelevant(message: HistoryMessage): boolean {
  return isSummaryRelevantMessage(
    message.role,
    GetMessageContent(message.content, 'all'),
    message.content.map((part) => part.type),
  );
}

export async function compactConversationNow(
  core: Core,
  args: { threadId: string; tabId: string },
): Promise<ManualCompactionResult> {
  const { threadId, tabId } = args;
  const tab = getTabById(core, tabId);
  if (!tab || !getChatById(core, threadId) || tab.isLoading) return 'nothing';
  // Nothing is awaited between this check and the `set` below, so two calls for one tab can't both
  // start.
  if (running.has(tabId)) return 'nothing';
  const controller = new AbortController();
  running.set(tabId, controller);
  try {
    // The `await` matters: a bare `return` of the promise would run the `finally` at once and drop
    // the entry while the run is still going.
    return await compact(core, threadId, tabId, controller.signal);
  } finally {
    if (running.get(tabId) === controller) running.delete(tabId);
  }
}

/**
 * Picks the part before the protected tail, continues from the stored summary if that still fits,
 * feeds the rest to the summariser in chunks, then saves the row and last of all sets the tab's
 * marker.
 */
async function compact(
  core: Core,
  threadId: string,
  tabId: string,
  signal: AbortSignal,
): Promise<ManualCompactionResult> {
  const tab = getTabById(core, tabId)!;
  const resolved = core.models.resolveModel({ id: tab.model.id, key: tab.model.key });
  const params = mergeResolvedModelParams(resolved?.params, tab.model.params);
  // Zero stands for an unknown window; the load below then gets the largest safe integer as its
  // limit instead.
  const window = hasPositiveContextWindow(params.context_window) ? params.context_window : 0;

  const loaded = await loadCompleteMessagesForRequest(
    core as ChatEngineCore,
    tabId,
    tab.messages,
    window || Number.MAX_SAFE_INTEGER,
  );
  if (signal.aborted) return 'stopped';
  const anchor = tab.contextShield ?? null;
  // System messages and what an earlier shield hides are taken out first. The checkpoint is a
  // count into this reduced list, not into the tab's messages.
  const history = dropPlaceholderUserMessages(
    applyContextShield(loaded as HistoryMessage[], anchor).messages.filter(
      (message) => message.role !== 'system',
    ),
  );
  const protectedStart = getProtectedTailStart(history);
  // Both a prefix and a kept tail must exist. For u1 a1 u2 a2 u3 a3 the tail starts at index 2, so
  // u1 and a1 are summarised and u2 is the first message kept.
  if (protectedStart <= 0 || protectedStart >= history.length) return 'nothing';
  const prefix = history.slice(0, protectedStart);

  let memories: Awaited<ReturnType<typeof core.db.memoryGetByThread>>;
  try {
    memories = await core.db.memoryGetByThread(threadId);
  } catch (error) {
    // Without the stored summary the run would start over and store a second one: it fails
    // instead, and the user is told so.
    logger.warn('Manual compaction: could not read the chat memories:', error);
    return 'failed';
  }
  const row = getSummaryMemory(memories, threadId, tabId);
  // If the stored checkpoint still fits the prefix, the run continues there: with checkpoint 4 and
  // ten messages, it reads from index 4 on. If not, it starts at 0 with an empty summary, so text
  // about changed messages is not carried along.
  const stored = resolveSummaryCheckpoint(prefix, parseSummaryMetadata(row?.metadata), anchor);
  let summary = stored.valid ? (row?.content ?? '') : '';
  const start = stored.valid ? stored.checkpoint : 0;

  // The quick model is preferred; the tab's own model steps in when none is set or it can't be
  // resolved.
  const quick = core.models.defaultQuickModel();
  const summariser: Model | undefined =
    (quick?.id ? core.models.resolveModel({ id: quick.id, key: quick.key }) : undefined) ??
    resolved;
  if (!summariser) return 'failed';
  const summariserWindow = hasPositiveContextWindow(summariser.params?.context_window)
    ? summariser.params.context_window
    : window;
  const chunkSize = getSummaryChunkMessageLimit(summariserWindow);

  try {
    // Each answer becomes the `previousSummary` of the next chunk, so the chunks must go in order.
    // When the checkpoint already covers the prefix, the loop makes no call and the stored summary
    // is saved again.
    for (let from = start; from < prefix.length; from += chunkSize) {
      if (signal.aborted) return 'stopped';
      const chunk = prefix.slice(from, from + chunkSize);
      const answer = await core.models.generateSummary({
        removedMessages: chunk.map((message) => ({ role: message.role, content: message.content })),
        model: summariser,
        modelParams: { context_window: summariserWindow },
        uniqueId: `${tabId}-compact`,
        previousSummary: summary,
        signal,
      });
      // A stopped call may resolve with an empty answer instead of rejecting. Without this check
      // before the next one, that would be reported as a failure.
      if (signal.aborted) return 'stopped';
      // An empty answer keeps the summary so far, but only if the chunk held nothing relevant;
      // otherwise the checkpoint would cover messages that the summary leaves out.
      if (answer && answer.trim()) summary = answer.trim().slice(0, MEMORY_CONTENT_LIMIT);
      else if (chunk.some(summaryRelevant)) return 'failed';
    }
  } catch {
    return signal.aborted ? 'stopped' : 'failed';
  }
  // This also catches an empty summary, as when no chunk held anything relevant.
  if (summary.length < 10) return 'failed';
  if (signal.aborted) return 'stopped';

  const last = prefix[prefix.length - 1];
  // The summary covers the whole prefix, so the covered and the compacted fields below get the
  // same message and fingerprint.
  const fingerprint = getSummaryPrefixFingerprint(prefix);
  try {
    await persistSummaryRow(core, {
      threadId,
      tabId,
      summary,
      metadata: {
        checkpoint: prefix.length,
        coveredThroughMessageUuid: last.uuid ?? '',
        coveredPrefixFingerprint: fingerprint,
        contextAnchor: anchor,
        compactedThroughMessageUuid: last.uuid ?? '',
        compactedPrefixFingerprint: fingerprint,
      },
    });
  } catch (error) {
    logger.warn('[context-compaction] Failed to save manual compaction:', error);
    return 'failed';
  }
  const firstKept = history[protectedStart];
  if (firstKept?.uuid) {
    const marker = { firstKeptUuid: firstKept.uuid, summary, at: core.now() };
    // The updater spreads the tab as it is now, not the one read at the start, so changes made
    // during the awaits survive.
    updateTab(core, tabId, (current) => ({ ...current, compactionMarker: marker }));
  }
  return 'compacted';
}
