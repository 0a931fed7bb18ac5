/**
 * What a turn does with a round that ended in tool calls: record the calls in the history, run
 * them, and either end the turn or go on to the next round.
 */
import type { Skill } from '../../../../conversation/skills/composeSkills';
import type { ReplyState, RoundOutcome } from '../reply/streamRound';
import { executeToolCalls } from './toolCalls';
import { generateImageForTool } from './toolImage';
import type { ToolLoopGuard } from './toolResultNotes';
import { buildToolCallContext, offeredToolNames } from '../toolSet';
import type { HistoryMessage, RequestParams, TurnEngine } from '../TurnEngine';
import { hasNonBlankText } from '../reply/replyParts';

/** The part of a turn or regeneration that a tool round needs. */
export interface ToolRoundOwner {
  readonly state: ReplyState;
  readonly signal: AbortSignal;
  readonly init: { tabId: string; chat?: { id: string; folderId?: string; tabsArray: string[] } };
  /** Publishes the reply at once. */
  publishNow(): void;
  /** Publishes the reply at the next display frame; without it, reports publish at once. */
  publishSoon?(): void;
  interruptedEnd(): void | Promise<void>;
  citationsOnlyEnd(): void | Promise<void>;
  cutOffEnd(reason: 'tool-errors' | 'tool-limit'): void | Promise<void>;
  /** The tab was closed while the tools ran. */
  tabGoneEnd(): void | Promise<void>;
  tabExists(): boolean;
  /**
   * Every result of the round is in and another round follows: the round's rows (the reply with
   * its calls and their results, its usage) are written now, together.
   */
  toolRoundDone?(): void;
}

export interface ToolRoundInput {
  outcome: RoundOutcome;
  params: RequestParams;
  activeSkills?: Skill[];
  contextWindow?: number;
  guard: ToolLoopGuard;
  counts: Map<string, number>;
}

const textsOf = (messages: HistoryMessage[]) =>
  messages.map((message) =>
    message.content.map((part) => (part.type === 'text' ? (part.text ?? '') : '')).join(''),
  );

/** "continue" for another round; "ended" when the owner's end has run. */
export async function runToolRound(
  engine: TurnEngine,
  owner: ToolRoundOwner,
  input: ToolRoundInput,
): Promise<'continue' | 'ended'> {
  const { core, services } = engine;
  const { outcome } = input;
  const { tabId } = owner.init;
  const signal = owner.signal;
  owner.state.history.push({
    role: 'assistant',
    content: outcome.content ? [{ type: 'text', text: outcome.content }] : [],
    tool_calls: outcome.toolCalls,
  });
  const context = buildToolCallContext(core, {
    tabId,
    chat: owner.init.chat as never,
    signal,
    activeSkills: input.activeSkills,
    contextWindow: input.contextWindow,
    generateImageForTool: (prompt, options) =>
      generateImageForTool(core, services, { tabId, signal }, prompt, options),
  });
  const results = await executeToolCalls({
    toolCalls: outcome.toolCalls,
    toolCallContext: context,
    contentBlocks: owner.state.parts,
    syncToUI: () => owner.publishNow(),
    syncSoon: owner.publishSoon ? () => owner.publishSoon?.() : undefined,
    toolCallCounts: input.counts,
    abortSignal: signal,
    allowedToolNames: offeredToolNames(input.params),
    registry: core.toolsRef.current,
    now: () => core.now(),
  });
  if (signal.aborted) {
    await owner.interruptedEnd();
    return 'ended';
  }
  const onlyCitations = outcome.toolCalls.every((call) => call.function.name === 'cite_sources');
  if (onlyCitations && hasNonBlankText(owner.state.parts)) {
    await owner.citationsOnlyEnd();
    return 'ended';
  }
  owner.state.history.push(...results);
  if (signal.aborted) {
    await owner.interruptedEnd();
    return 'ended';
  }
  if (!owner.tabExists()) {
    await owner.tabGoneEnd();
    return 'ended';
  }
  if (input.guard.record(textsOf(results))) {
    await owner.cutOffEnd(input.guard.reason ?? 'tool-errors');
    return 'ended';
  }
  owner.toolRoundDone?.();
  return 'continue';
}
