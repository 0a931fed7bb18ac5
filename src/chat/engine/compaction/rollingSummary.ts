/**
 * Automatic compaction at the start of every turn and regeneration: when the history no longer
 * fits the model's window, the oldest messages leave the request and a rolling summary, extended
 * one chunk per turn and stored per tab, stands in for them. Before every round of a tool loop,
 * long tool results are shrunk instead.
 */
import { logger } from '../../../log/logger';
import { MEMORY_CONTENT_LIMIT } from '../../../modelData/modelConstants';
import type { Model } from '../../../modelData/types';
import type { ChatEngineCore } from '../core/ChatEngineCore';
import { getCanonicalSummaryId, getLegacyTabSummaryId } from '../core/summaryIds';
import { updateGenerationStatus } from '../core/tabState';
import { getTabById, updateTab } from '../core/storeAccess';
import {
  computeContextBudget,
  hasPositiveContextWindow,
} from '../../../conversation/requestBudget';
import {
  estimateHistoricalTextAttachmentReserveAfterTrim,
  getHistoricalTextAttachmentPolicy,
} from '../../../conversation/historicalTokens';
import {
  countTokens,
  messageTokensAtMost,
  type EstimableMessage,
} from '../../../conversation/countTokens';
import type {
  HistoryMessage,
  RequestMemories,
  RequestParams,
  TurnCaches,
} from '../turn/TurnEngine';
import { compactToolLoopMessages } from '../../../conversation/compaction/compactToolLoopMessages';
import { buildFallbackSummary, trimCodeBlocksInMessages } from './fallbackSummary';
import { getSummaryChunkMessageLimit } from '../../../conversation/compaction/summaryText';
import { rememberedEstimate, rememberedToolSchemaTokens, type Estimator } from './messageEstimates';
import {
  getSummaryMemory,
  getSummaryPrefixFingerprint,
  parseSummaryMetadata,
  resolveManualCompactionBoundary,
  resolveSummaryCheckpoint,
  type SummaryMetadata,
} from './summaryCheckpoint';

/**
 * Automatic compaction uses the core for the summary row, the model call, the tab status and the
 * clock, and the caches for remembered token estimates. The tool-loop path needs only the caches.
 */
export interface CompactionEngine {
  core: Pick<ChatEngineCore, 'stores' | 'db' | 'models' | 'now'>;
  caches: TurnCaches;
}

export interface SummaryGenerationInput {
  /** System message first, then the history. */
  messageArray: HistoryMessage[];
  memories: RequestMemories;
  model: Model;
  modelParams: RequestParams;
  tabId: string;
  threadId: string;
  folderId?: string;
  abortSignal: AbortSignal;
  /**
   * Must equal the anchor kept in the summary's metadata, with undefined counting as null;
   * otherwise the stored summary is treated as covering nothing.
   */
  contextAnchor?: string | null;
  /** False for a regeneration: a summary may be made for the request but is never stored. */
  persistSummary?: boolean;
}

/**
 * An empty `summaryMessage` comes back both when nothing was removed and when the signal aborted
 * after trimming, so the caller has to check the signal before relying on the pair.
 */
export interface SummaryGenerationResult {
  trimmedMessages: HistoryMessage[];
  summaryMessage: string;
}

const NATIVE_DOCUMENT_ENGINES = new Set(['openai', 'gemini', 'oxmere']);

/**
 * The request's value wins over the model's. Since `??` skips only null and undefined, a request
 * value of 0 does not fall back to the model. An undefined result turns compaction off in both
 * entry points.
 */
function windowOf(params: RequestParams, model: Model): number | undefined {
  const window = params.context_window ?? model.params?.context_window;
  return hasPositiveContextWindow(window) ? window : undefined;
}

/**
 * A missing or non-finite limit reserves nothing, and `max_completion_tokens` is taken before
 * `max_tokens`.
 */
function reservedOutputOf(params: RequestParams): number {
  const value = params.max_completion_tokens ?? params.max_tokens ?? 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Token count of the offered tools, made once per tool list. */
export function toolSchemaTokens(caches: TurnCaches, params: RequestParams): number {
  return rememberedToolSchemaTokens(caches, params.tools);
}

function estimatorOf(model: Model): Estimator {
  return {
    vision: (model.purpose ?? []).includes('vision'),
    nativePdf: NATIVE_DOCUMENT_ENGINES.has(model.engine),
  };
}

/** Index of the last user message, or -1. */
function latestUserIndex(messages: readonly { role: string }[]): number {
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    if (messages[index].role === 'user') return index;
  }
  // With -1, `messages[-1]` is undefined for the tool-loop caller and matches no message, which is
  // harmless because there is then no user message to treat differently.
  return -1;
}

/** Older user messages count their attachments as the placeholders they are sent as. */
function historyEstimates(
  caches: TurnCaches,
  messages: readonly HistoryMessage[],
  estimator: Estimator,
): number[] {
  const latest = latestUserIndex(messages);
  return messages.map((message, index) =>
    rememberedEstimate(caches, message, estimator, message.role !== 'user' || index === latest),
  );
}

/** `historyEstimates` bounded from above without scanning a text (`messageTokensAtMost`). */
function historyBounds(messages: readonly HistoryMessage[], estimator: Estimator): number[] {
  // The attachment rule has to stay the same as in `historyEstimates`; if the two differed, this
  // figure could fall below the estimate it is meant to bound.
  const latest = latestUserIndex(messages);
  return messages.map((message, index) =>
    messageTokensAtMost(
      message as EstimableMessage,
      estimator.vision,
      estimator.nativePdf,
      message.role !== 'user' || index === latest,
    ),
  );
}

/**
 * `estimates` must line up with `history` index for index, and the resulting `trimIndex` counts
 * from the start of the array passed in, not from the whole chat.
 */
function budgetOf(
  history: readonly HistoryMessage[],
  estimates: number[],
  window: number,
  params: RequestParams,
  systemTokens: number,
) {
  const policy = getHistoricalTextAttachmentPolicy(history as never, params.tools ?? [], window);
  return computeContextBudget({
    contextWindow: window,
    reservedOutput: reservedOutputOf(params),
    systemTokens,
    perMessageTokens: estimates,
    messageRoles: history.map((message) => message.role),
    // The attachment reserve depends on where the history is cut, so it is passed as a function of
    // the trim index instead of a fixed number.
    additionalTokensForTrimIndex: (index) =>
      estimateHistoricalTextAttachmentReserveAfterTrim(policy, index),
  });
}

/** Writes the tab's summary row under the current id and removes the older-form row. */
export async function persistSummaryRow(
  core: Pick<ChatEngineCore, 'db' | 'now'>,
  args: { threadId: string; tabId: string; summary: string; metadata: SummaryMetadata },
): Promise<void> {
  await core.db.memoryUpsert({
    id: getCanonicalSummaryId(args.threadId, args.tabId),
    scope: 'chat',
    folder_id: null,
    thread_id: args.threadId,
    tab_id: args.tabId,
    content: args.summary,
    metadata: JSON.stringify(args.metadata),
    updated_at: core.now(),
  });
  // Deleted only after the upsert has succeeded, so a failed write leaves the older row in place.
  // If this delete fails, the leftover does no harm to reads: `getSummaryMemory` prefers the
  // current id.
  await core.db.memoryDelete(getLegacyTabSummaryId(args.tabId));
}

const limitForWrite = (text: string) => text.trim().slice(0, MEMORY_CONTENT_LIMIT);

/**
 * Tries the cheapest remedy first: the history as it is, then with code blocks trimmed, and only
 * then a cut at the budget's trim index with one model call for the oldest uncovered messages. A
 * failed call does not fail the turn, because a locally built fallback summary takes its place.
 */
export async function runSummaryGeneration(
  engine: CompactionEngine,
  input: SummaryGenerationInput,
): Promise<SummaryGenerationResult> {
  const { core, caches } = engine;
  const { messageArray, modelParams: params, model, abortSignal: signal } = input;
  const unchanged = { trimmedMessages: messageArray, summaryMessage: '' };
  const window = windowOf(params, model);
  if (window === undefined) return unchanged;

  const systemIndex = messageArray.findIndex((message) => message.role === 'system');
  const system = systemIndex >= 0 ? messageArray[systemIndex] : undefined;
  // Only the first system message is set apart; any later one stays in the history. With no system
  // message the index is -1 and nothing is filtered out.
  const history = messageArray.filter((_, index) => index !== systemIndex);
  const estimator = estimatorOf(model);
  const systemTokens =
    (system ? rememberedEstimate(caches, system, estimator, true) : 0) +
    toolSchemaTokens(caches, params);
  const withSystem = (messages: HistoryMessage[]) => (system ? [system, ...messages] : messages);

  const row = getSummaryMemory(input.memories.session, input.threadId, input.tabId);
  const metadata = parseSummaryMetadata(row?.metadata);
  const anchor = input.contextAnchor ?? null;
  // A manual boundary in force keeps its messages out of the request even when everything would
  // fit, and the stored summary stands in for them.
  const manual = resolveManualCompactionBoundary(history, metadata, anchor);
  const storedSummary = manual > 0 ? (row?.content ?? '') : '';

  const intact = history.slice(manual);
  // The bound first (lengths, no scan): a history far below the window is settled by it.
  const fits = (estimates: number[]) =>
    budgetOf(intact, estimates, window, params, systemTokens).withinBudget;
  if (fits(historyBounds(intact, estimator)) || fits(historyEstimates(caches, intact, estimator))) {
    return manual > 0
      ? { trimmedMessages: withSystem(intact), summaryMessage: storedSummary }
      : unchanged;
  }
  // The whole array is shortened so that `systemIndex` still points at the system message; this
  // relies on getting one message back per input, in the same order.
  const shortenedAll = trimCodeBlocksInMessages(messageArray);
  const shortened = shortenedAll.filter((_, index) => index !== systemIndex);
  const short = shortened.slice(manual);
  const second = budgetOf(
    short,
    historyEstimates(caches, short, estimator),
    window,
    params,
    systemTokens,
  );
  if (second.withinBudget) {
    return manual > 0
      ? { trimmedMessages: withSystem(short), summaryMessage: storedSummary }
      : { trimmedMessages: shortenedAll, summaryMessage: '' };
  }

  // `trimIndex` counts from the manual boundary, so the two are added: a boundary of 4 and a trim
  // index of 6 keep the history from message 10 on.
  const keptFrom = manual + second.trimIndex;
  const kept = withSystem(shortened.slice(keptFrom));
  // Taken from the original history, not the shortened copy, because the stored fingerprints are
  // computed over original content.
  const removed = history.slice(0, keptFrom);
  // Resolved against the removed messages only: a summary reaching into the kept ones is not used,
  // as its last covered message is not found here.
  const stored = resolveSummaryCheckpoint(removed, metadata, anchor);
  const previous = stored.valid ? (row?.content ?? '') : '';
  const checkpoint = stored.valid ? stored.checkpoint : 0;
  const uncovered = removed.slice(checkpoint);
  if (uncovered.length === 0) return { trimmedMessages: kept, summaryMessage: previous };
  const fallback = () => buildFallbackSummary(previous, uncovered);

  // The oldest uncovered messages go first so that coverage stays one unbroken prefix. With 10
  // removed, a checkpoint of 4 and a limit of 4, this turn takes messages 4 to 7 and leaves two
  // for later.
  const chunk = uncovered.slice(0, getSummaryChunkMessageLimit(window));
  if (signal.aborted) return { trimmedMessages: kept, summaryMessage: '' };
  updateGenerationStatus(core, input.tabId, 'compacting');
  let summary: string;
  try {
    const answer = await core.models.generateSummary({
      removedMessages: chunk.map((message) => ({ role: message.role, content: message.content })),
      model,
      modelParams: params,
      uniqueId: input.tabId,
      previousSummary: previous,
      signal,
    });
    if (signal.aborted) return { trimmedMessages: kept, summaryMessage: '' };
    const cut = limitForWrite(answer ?? '');
    if (!answer || answer === previous) {
      summary = fallback();
    } else {
      // Trimming and the length limit can turn a different answer back into the previous summary;
      // nothing is stored then, and the final return uses the fallback.
      const changed = cut !== previous;
      summary = cut;
      // An answer shorter than 10 characters still serves this request but is not stored.
      if (input.persistSummary !== false && cut !== previous && cut.length >= 10) {
        // Counts from the start of the history: a checkpoint of 4 plus a chunk of 4 gives 8, so
        // the last covered message is `removed[7]`.
        const through = checkpoint + chunk.length;
        const next: SummaryMetadata = {
          checkpoint: through,
          coveredThroughMessageUuid: removed[through - 1]?.uuid ?? '',
          coveredPrefixFingerprint: getSummaryPrefixFingerprint(removed.slice(0, through)),
          contextAnchor: anchor,
        };
        // Carried over because the row is replaced as a whole; without these fields the manual
        // boundary would resolve to 0 on the next turn.
        if (manual > 0 && metadata?.compactedThroughMessageUuid) {
          next.compactedThroughMessageUuid = metadata.compactedThroughMessageUuid;
          next.compactedPrefixFingerprint = metadata.compactedPrefixFingerprint;
        }
        // A rejected write lands in the catch below, so the request then gets the fallback summary
        // instead of the model's answer.
        await persistSummaryRow(core, {
          threadId: input.threadId,
          tabId: input.tabId,
          summary: cut,
          metadata: next,
        });
      }
      // Messages beyond the chunk are added for this request only. The stored row holds just
      // `cut`, so its checkpoint stays truthful and a later turn can summarize them.
      const remaining = uncovered.slice(chunk.length);
      if (remaining.length > 0 && changed) summary = buildFallbackSummary(cut, remaining);
    }
  } catch (error) {
    logger.warn('[context-compaction] Summary generation failed:', error);
    summary = fallback();
  } finally {
    // Also runs after the early return above. The status is reset only if it is still the one set
    // here, so a change made during the wait is not overwritten, and an aborted run leaves it
    // alone.
    if (!signal.aborted && getTabById(core, input.tabId)?.generationStatus === 'compacting') {
      updateGenerationStatus(core, input.tabId, 'pending');
    }
  }
  // Catches an abort that made the model call reject, which has just gone through the catch.
  if (signal.aborted) return { trimmedMessages: kept, summaryMessage: '' };
  // An empty or unchanged summary would say nothing about the newly removed messages, so the
  // fallback replaces it.
  return {
    trimmedMessages: kept,
    summaryMessage: summary && summary !== previous ? summary : fallback(),
  };
}

/** Compaction for one request, then the tab's divider where the kept history starts. */
export async function handleSummaryGeneration(
  engine: CompactionEngine,
  input: SummaryGenerationInput,
): Promise<SummaryGenerationResult> {
  const result = await runSummaryGeneration(engine, input);
  // An aborted run leaves the tab's existing divider as it was.
  if (input.abortSignal.aborted) return result;
  const firstKept = result.trimmedMessages.find((message) => message.role !== 'system');
  const marker =
    result.summaryMessage && firstKept?.uuid
      ? { firstKeptUuid: firstKept.uuid, summary: result.summaryMessage, at: engine.core.now() }
      : undefined;
  updateTab(engine.core, input.tabId, (tab) => {
    const current = tab.compactionMarker;
    // Returning the same tab object when neither the position nor the text changed keeps the
    // divider's original `at`; two missing markers also count as equal.
    if (current?.firstKeptUuid === marker?.firstKeptUuid && current?.summary === marker?.summary) {
      return tab;
    }
    // Copied first so that the delete below does not alter the tab object already in the store.
    const next = { ...tab };
    if (marker) next.compactionMarker = marker;
    else delete next.compactionMarker;
    return next;
  });
  return result;
}

/** Shrinks long tool results until the next round fits the window. */
export function compactToolLoopForRequest(
  engine: Pick<CompactionEngine, 'caches'>,
  messages: HistoryMessage[],
  model: Model,
  params: RequestParams,
  summary: string,
): HistoryMessage[] {
  const window = windowOf(params, model);
  if (window === undefined || !messages.some((message) => message.role === 'tool')) return messages;
  const reservedRaw = reservedOutputOf(params);
  // A reserve as large as the window is ignored instead of leaving no room: with a window of 8000
  // and a reserve of 8192, 8000 stay available, not 1.
  const reserved = reservedRaw >= window ? 0 : reservedRaw;
  const available = Math.max(1, window - reserved);
  const policy = getHistoricalTextAttachmentPolicy(messages as never, params.tools ?? [], window);
  // With a window of 32000 and a reserve of 4000, 28000 are available; 90% is 25200, and minus
  // 5000 leaves 20200 before tools, attachments and summary are taken off. The floor of 1 keeps
  // the limit positive when those exceed it.
  const maximum = Math.max(
    1,
    Math.floor(available * 0.9) -
      toolSchemaTokens(engine.caches, params) -
      5000 -
      estimateHistoricalTextAttachmentReserveAfterTrim(policy, 0) -
      countTokens(summary),
  );
  const estimator = estimatorOf(model);
  // Only the last user message sends its attachments; a shortened copy of a tool result is no
  // user message, so it counts its attachments inline as the original did.
  const latestUser = messages[latestUserIndex(messages)];
  const inline = (message: HistoryMessage) => message.role !== 'user' || message === latestUser;
  // A bound below the maximum means no result needs shortening: the rounds of a turn far below
  // the window then never scan the text of their tool results.
  let bound = 0;
  for (const message of messages) {
    bound += messageTokensAtMost(
      message as EstimableMessage,
      estimator.vision,
      estimator.nativePdf,
      inline(message),
    );
  }
  if (bound <= maximum) return [...messages];
  return compactToolLoopMessages(
    messages,
    maximum,
    (message) => rememberedEstimate(engine.caches, message, estimator, inline(message)),
    { minimumToolResultChars: 512 },
  ).messages;
}
