/**
 * Running the tool calls of one round: refusing tools the request did not offer, putting
 * `ask_user` questions to the user, running parallel tools in batches of up to three and every
 * other call alone, showing each call as a "tool_use" part while it runs and after, and returning
 * one tool result message per call for the next round.
 */
import type { ToolCall } from '../../../../models/adapters/types';
import type {
  AskUser,
  AskUserBlock,
  ContentBlock,
  ToolProgress,
  ToolUse,
  ToolUseStatus,
} from '../../../../conversation/records';
import {
  resolveSkillBudget,
  SKILL_LOADER_TOOL_NAME,
} from '../../../../conversation/skills/composeSkills';
import { orderToolContinuationMessages } from '../../../../conversation/compaction/compactToolLoopMessages';
import type { ToolCallContext, ToolRunStatus, ToolsRegistry } from '../../tools/toolRegistry';
import { answerText, askUserQuestions, parsedAnswers } from './askUserCall';
import {
  batchToolCalls,
  executeRegisteredTool,
  mergeCitations,
  parseArguments,
  resultMessage,
} from './toolCallSteps';
import type { HistoryMessage } from '../TurnEngine';
import { isToolErrorResult, withRedundantCallNote, withToolRetryGuidance } from './toolResultNotes';

export { batchToolCalls, executeRegisteredTool } from './toolCallSteps';

export const IMAGE_MARKER = /__IMAGE_UUID:(.+?)__/;
const IMAGE_SENT_TEXT = 'Image generated successfully and displayed to the user.';

export interface ExecuteToolCallsInput {
  toolCalls: readonly ToolCall[];
  toolCallContext: ToolCallContext;
  /** The reply parts; changed in place (parts are replaced, never mutated). */
  contentBlocks: ContentBlock[];
  /** Publishes the reply at once. */
  syncToUI: () => void;
  /**
   * Publishes the reply at the next frame, for what may come many times a second (a tool's
   * progress); `syncToUI` when absent.
   */
  syncSoon?: () => void;
  toolCallCounts: Map<string, number>;
  abortSignal: AbortSignal;
  /** Function names of the tools this request offered. */
  allowedToolNames: ReadonlySet<string>;
  /** The tool registry; absent before the tools subsystem mounts. */
  registry: ToolsRegistry | null;
  now?: () => number;
}

type CallOutcome = { text: string; status: ToolUseStatus };

const runningPart = (call: ToolCall): ContentBlock => ({
  type: 'tool_use',
  tool_use: {
    id: call.id,
    name: call.function.name,
    arguments: call.function.arguments,
    status: 'running',
  },
});

/** One round's tool calls on their way: the reply parts they show in and the results so far. */
class ToolCallRun {
  private readonly results: HistoryMessage[] = [];
  private readonly parts: ContentBlock[];
  private readonly signal: AbortSignal;
  private readonly now: () => number;
  /** "read_skill" calls of the round, which share the skill budget. */
  private skillReads = 0;
  /** A publication of ended parallel calls is asked for and not made yet. */
  private endsPending = false;

  constructor(private readonly input: ExecuteToolCallsInput) {
    this.parts = input.contentBlocks;
    this.signal = input.abortSignal;
    this.now = input.now ?? Date.now;
  }

  private sync(): void {
    this.input.syncToUI();
  }

  /**
   * Publishes a parallel call's end once the calls ending in the same moment have ended too:
   * calls that answer together (in-memory tools, one server's answers in one read) make one
   * publication, not one store update each; a call that ends alone is shown at once as before.
   */
  private syncEnd(): void {
    if (this.endsPending) return;
    this.endsPending = true;
    queueMicrotask(() => this.flushEnds());
  }

  private flushEnds(): void {
    if (!this.endsPending) return;
    this.endsPending = false;
    this.sync();
  }

  /** The results in the order of the calls, whatever order they came in. */
  orderedResults(): HistoryMessage[] {
    return orderToolContinuationMessages(
      this.input.toolCalls.map((call) => call.id),
      this.results,
    );
  }

  /** Answers every call of a tool the request did not offer; the others are left to run. */
  refuseUnoffered(): ToolCall[] {
    const { toolCalls, allowedToolNames } = this.input;
    const refused = toolCalls.filter((call) => !allowedToolNames.has(call.function.name));
    for (const call of refused) {
      const text = `Error: Tool "${call.function.name}" was not available for this request.`;
      this.parts.push({
        type: 'tool_use',
        tool_use: {
          id: call.id,
          name: call.function.name,
          arguments: call.function.arguments,
          status: 'error',
          result: text,
        },
      });
      this.results.push(resultMessage(call.id, text));
    }
    if (refused.length > 0) this.sync();
    const remaining = toolCalls.filter((call) => allowedToolNames.has(call.function.name));
    this.skillReads = remaining.filter(
      (call) => call.function.name === SKILL_LOADER_TOOL_NAME,
    ).length;
    return remaining;
  }

  private contextFor(call: ToolCall): ToolCallContext {
    const context = this.input.toolCallContext;
    if (call.function.name !== SKILL_LOADER_TOOL_NAME || this.skillReads === 0) return context;
    const budget = resolveSkillBudget(context.modelContextWindow).total;
    return { ...context, skillResultCharBudget: Math.floor(budget / this.skillReads) };
  }

  /** The call's part is found afresh: other parts may have been added meanwhile. */
  private changeToolPart(callId: string, change: (tool: ToolUse) => ToolUse): void {
    const { parts } = this;
    const index = parts.findIndex(
      (part) => part.type === 'tool_use' && part.tool_use?.id === callId,
    );
    const current = index >= 0 ? (parts[index] as { tool_use?: ToolUse }).tool_use : undefined;
    if (current) parts[index] = { type: 'tool_use', tool_use: change(current) };
  }

  /** Runs one call's tool: its result text and status, or null after an abort. */
  private async runCall(
    call: ToolCall,
    startedAt: number,
    parallel = false,
  ): Promise<CallOutcome | null> {
    const { signal } = this;
    let declined = false;
    const onStatus = (status: ToolRunStatus) => {
      if (status === 'cancelled') declined = true;
      this.changeToolPart(call.id, (tool) => {
        const next = { ...tool };
        if (status === 'waiting-approval') next.awaitingApproval = true;
        else delete next.awaitingApproval;
        return next;
      });
      if (!signal.aborted) this.sync();
    };
    let ended = false;
    // Shown on the running step only; a report that comes after the end is dropped.
    const onProgress = (progress: ToolProgress) => {
      if (ended || signal.aborted) return;
      this.changeToolPart(call.id, (tool) => ({ ...tool, progress }));
      (this.input.syncSoon ?? this.input.syncToUI)();
    };
    let text: string;
    let status: ToolUseStatus;
    try {
      const args = parseArguments(call.function.arguments);
      text = await executeRegisteredTool(
        this.input.registry,
        call.function.name,
        args,
        { ...this.contextFor(call), toolCallId: call.id, onStatus, onProgress },
        signal,
      );
      status = declined || isToolErrorResult(text) ? 'error' : 'completed';
    } catch (error) {
      if (signal.aborted) return null;
      const message = error instanceof Error ? error.message : '';
      text = `Error: ${message || 'Tool execution failed'}`;
      status = 'error';
    } finally {
      ended = true;
    }
    this.changeToolPart(call.id, (tool) => {
      const next: ToolUse = { ...tool, result: text, status, duration: this.now() - startedAt };
      delete next.awaitingApproval;
      // Progress belongs to the run: an ended step is stored without it.
      delete next.progress;
      return next;
    });
    if (parallel) this.syncEnd();
    else this.sync();
    return { text, status };
  }

  /** What a call gave goes into the reply (citations, a generated image) and the results. */
  private finishCall(call: ToolCall, { text, status }: CallOutcome, single: boolean): void {
    const { parts } = this;
    let sent = text;
    if (status === 'completed' && call.function.name === 'cite_sources') {
      if (mergeCitations(parts, text)) this.sync();
    }
    const marker =
      single && call.function.name === 'generate_image' ? IMAGE_MARKER.exec(text) : null;
    if (status === 'completed' && marker) {
      parts.push({
        type: 'image',
        file: {
          fileUuid: marker[1],
          fileName: `generated-${this.now()}.png`,
          filePath: marker[1],
          fileExtension: 'png',
        },
        isGenerated: true,
      });
      this.sync();
      sent = IMAGE_SENT_TEXT;
    }
    const noted = withRedundantCallNote(
      call.function.name,
      call.function.arguments,
      withToolRetryGuidance(call.function.name, sent),
      this.input.toolCallCounts,
    );
    this.results.push(resultMessage(call.id, noted));
  }

  /** Puts the questions to the user; false when the run was stopped before an answer came. */
  private async askUser(call: ToolCall): Promise<boolean> {
    const { parts, signal } = this;
    let args: Record<string, unknown> = {};
    try {
      args = parseArguments(call.function.arguments);
    } catch {
      args = {};
    }
    const questions = askUserQuestions(args);
    let resolveAnswer: (answer: string | undefined) => void = () => {};
    const answered = new Promise<string | undefined>((resolve) => (resolveAnswer = resolve));
    const onAbort = () => resolveAnswer(undefined);
    signal.addEventListener('abort', onAbort, { once: true });
    parts.push({
      type: 'ask_user',
      ask_user: {
        id: call.id,
        question: questions[0]?.question ?? '',
        questions,
        resolve: (answer: string) => resolveAnswer(answer),
      },
    });
    this.sync();
    const answer = signal.aborted ? undefined : await answered;
    signal.removeEventListener('abort', onAbort);
    if (signal.aborted || answer === undefined || answer === null) return false;
    const parsed = parsedAnswers(answer);
    const index = parts.findIndex(
      (part) => part.type === 'ask_user' && part.ask_user?.id === call.id,
    );
    if (index >= 0) {
      const { resolve: _resolve, ...rest } = (parts[index] as AskUserBlock).ask_user as AskUser;
      parts[index] = {
        type: 'ask_user',
        ask_user: {
          ...rest,
          answer,
          ...(parsed ? { answers: parsed as Record<string, string | string[]> } : {}),
        },
      };
    }
    this.sync();
    this.results.push(resultMessage(call.id, answerText(answer, parsed)));
    return true;
  }

  /** Runs one batch; false when the round stops here. */
  async runBatch(batch: ToolCall[]): Promise<boolean> {
    if (batch.length === 1) {
      const [call] = batch;
      if (call.function.name === 'ask_user') return this.askUser(call);
      this.parts.push(runningPart(call));
      this.sync();
      const outcome = await this.runCall(call, this.now());
      if (!outcome) return false;
      this.finishCall(call, outcome, true);
      return true;
    }
    const started = batch.map(() => this.now());
    for (const call of batch) this.parts.push(runningPart(call));
    this.sync();
    const outcomes = await Promise.all(
      batch.map((call, index) => this.runCall(call, started[index], true)),
    );
    // Every end is shown before the batch's results are used or the next batch starts.
    this.flushEnds();
    if (this.signal.aborted) return false;
    batch.forEach((call, index) => {
      this.finishCall(call, outcomes[index] ?? { text: '', status: 'error' }, false);
    });
    return true;
  }
}

export async function executeToolCalls(input: ExecuteToolCallsInput): Promise<HistoryMessage[]> {
  const run = new ToolCallRun(input);
  const remaining = run.refuseUnoffered();
  const isParallel = (name: string) => input.registry?.isToolParallel(name) === true;
  for (const batch of batchToolCalls(remaining, isParallel)) {
    if (input.abortSignal.aborted || !(await run.runBatch(batch))) break;
  }
  return run.orderedResults();
}
