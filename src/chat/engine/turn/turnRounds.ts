/**
 * The rounds of an assistant turn or of a regenerated answer: model rounds, each of which may end
 * in tool calls that are run and answered in the next, until the model answers, the tool loop is
 * cut off, an error comes or the run is stopped. The loop only decides which end comes; what an
 * end keeps, stores and shows is the owner's (`TurnRun`, the regeneration's text run).
 */
import type { ModelError } from '../../../conversation/modelError';
import { compactToolLoopForRequest } from '../compaction/rollingSummary';
import { handleOnUsage, type HandleOnUsageArgs } from '../usage/handleOnUsage';
import { TurnUsageTally } from '../usage/usageFigures';
import { hasImageFile, hasNonBlankText, stripHistoryScaffolding } from './reply/replyParts';
import type { ReplySink } from './reply/replyPublisher';
import { runModelRound, type ReplyState, type RoundInput } from './reply/streamRound';
import { ToolLoopGuard, type ToolLoopStopReason } from './toolRound/toolResultNotes';
import type { ChatModelHandle, RequestParams, TurnEngine } from './TurnEngine';
import { runToolRound, type ToolRoundOwner } from './toolRound/turnToolRound';
import { cutOffNotice } from './turnTexts';

/** A run the rounds can end: the tool round's ends plus those of a model round. */
export interface RoundsOwner extends ToolRoundOwner {
  /** Where the rounds put each change of the reply. */
  sink(): ReplySink;
  /** The model layer gave no request. */
  silentEnd(): void;
  errorEnd(error: ModelError): void;
  /** The model answered without tool calls; `roundText` is what the last round streamed. */
  finalAnswerEnd(roundText: string): Promise<void>;
  /**
   * Present when the owner's own row writes carry the usage figures (each round's write, the
   * commit): a report then changes memory only, and this tells the owner one came.
   */
  holdUsage?(): void;
}

export interface RoundsRequest {
  handle: ChatModelHandle;
  /** The model the tab asked for (the auto-routing model, not the one it served). */
  model: { id: string; key?: string };
  params: RequestParams;
  /**
   * Request options besides the todo list and the previous model; the summary also bounds the
   * tool results of the history, the skills go to the tools too.
   */
  options: RoundInput['options'];
  /** The chat whose todo list each round sends. */
  todoThreadId?: string;
  followServedModel: boolean;
  publishAfterStream?: RoundInput['publishAfterStream'];
  /** The answer (and for a regeneration the revision) that the usage figures land on. */
  usageTarget: Pick<HandleOnUsageArgs, 'messageUuid' | 'revision'>;
}

export async function runRounds(
  engine: TurnEngine,
  owner: RoundsOwner,
  request: RoundsRequest,
): Promise<void> {
  const { core, services } = engine;
  const { tabId } = owner.init;
  const { handle, model, params, todoThreadId } = request;
  const { summaryMessage } = request.options;
  const { signal } = owner;
  const sink = owner.sink();
  const guard = new ToolLoopGuard();
  const counts = new Map<string, number>();
  const tally = new TurnUsageTally();

  for (let round = 0; ; round += 1) {
    if (signal.aborted) return owner.interruptedEnd();
    const outcome = await runModelRound({
      core,
      tabId,
      modelId: model.id,
      handle,
      state: owner.state,
      round,
      signal,
      sink,
      options: request.options,
      todoList: () => (todoThreadId ? services.buildTodoContext?.(todoThreadId) : undefined),
      followServedModel: request.followServedModel,
      publishAfterStream: request.publishAfterStream,
      compactHistory: (messages) =>
        compactToolLoopForRequest(engine, messages, handle, params, summaryMessage),
      onUsage: (usage) => {
        handleOnUsage(core, {
          tabId,
          ...request.usageTarget,
          usage,
          modelId: model.id,
          modelKey: model.key,
          tally: { usage: tally, round },
          persist: !owner.holdUsage,
        });
        owner.holdUsage?.();
      },
    });
    if (!outcome) return signal.aborted ? owner.interruptedEnd() : owner.silentEnd();
    if (signal.aborted) return owner.interruptedEnd();
    if (outcome.error !== undefined) return owner.errorEnd(outcome.error);
    if (outcome.toolCalls.length === 0) return await owner.finalAnswerEnd(outcome.content);
    const next = await runToolRound(engine, owner, {
      outcome,
      params,
      activeSkills: request.options.agentSkills,
      contextWindow: params.context_window,
      guard,
      counts,
    });
    if (next !== 'continue') return;
  }
}

/**
 * The text of a final answer: what streamed, without scaffolding; when that is blank but parts
 * came (tools ran), the recovery answer, which becomes the run's text. Null when the run was
 * stopped while the recovery was asked for.
 */
export async function finalAnswerText(
  state: ReplyState,
  roundText: string,
  signal: AbortSignal,
  recover: () => Promise<string>,
): Promise<string | null> {
  const streamed = stripHistoryScaffolding(state.text || roundText);
  if (streamed.trim() || state.parts.length === 0) return streamed;
  const recovered = await recover();
  if (signal.aborted) return null;
  if (!recovered) return streamed;
  state.text = recovered;
  return recovered;
}

/**
 * Ends the parts of a reply whose tool loop was cut off: the recovery answer first where the
 * tools left neither text nor an image, then the notice. False when the run was stopped while
 * the recovery was asked for.
 */
export async function appendCutOffNotice(
  parts: ReplyState['parts'],
  reason: ToolLoopStopReason,
  signal: AbortSignal,
  recover: () => Promise<string>,
): Promise<boolean> {
  if (!hasNonBlankText(parts) && !hasImageFile(parts)) {
    const recovered = await recover();
    if (signal.aborted) return false;
    if (recovered) parts.push({ type: 'text', text: recovered });
  }
  parts.push({ type: 'text', text: cutOffNotice(reason) });
  return true;
}
