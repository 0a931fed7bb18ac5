/**
 * Running the tool calls of one round: refusing tools the request did not offer, putting
 * `ask_user` questions to the user, running parallel tools in batches of up to three and every
 * other call alone, showing each call as a "tool_use" part while it runs and after, and returning
 * one tool result message per call for the next round.
 */
import type { ToolCall } from '../../../models/adapters/types';
import type {
  AskUser,
  AskUserBlock,
  AskUserQuestion,
  Citation,
  ContentBlock,
  ToolUse,
  ToolUseStatus,
} from '../../../conversation/records';
import {
  resolveSkillBudget,
  SKILL_LOADER_TOOL_NAME,
} from '../../../conversation/skills/composeSkills';
import { orderToolContinuationMessages } from '../../../conversation/compaction/compactToolLoopMessages';
import type { ToolCallContext, ToolRunStatus, ToolsRegistry } from '../tools/toolRegistry';
import type { HistoryMessage } from './TurnEngine';
import { isToolErrorResult, withRedundantCallNote, withToolRetryGuidance } from './toolResultNotes';

/**
 * The lazy group stops at the first closing `__`: `__IMAGE_UUID:ab12__` gives `ab12`. Without the
 * global flag, `exec` keeps no position between calls.
 */
export const IMAGE_MARKER = /__IMAGE_UUID:(.+?)__/;
/**
 * Replaces the marker text in the tool result, so the model reads a plain confirmation while the
 * user gets the image part.
 */
const IMAGE_SENT_TEXT = 'Image generated successfully and displayed to the user.';
const MAX_PARALLEL_BATCH = 3;

/**
 * What one round's tool calls need. The caller keeps ownership of `contentBlocks` and
 * `toolCallCounts`, and both are changed during the run.
 */
export interface ExecuteToolCallsInput {
  toolCalls: readonly ToolCall[];
  toolCallContext: ToolCallContext;
  /** The reply parts; changed in place (parts are replaced, never mutated). */
  contentBlocks: ContentBlock[];
  /** Publishes the reply at once. */
  syncToUI: () => void;
  /**
   * Handed to `withRedundantCallNote` with each finished call's name and arguments. Refused calls
   * and `ask_user` do not reach it.
   */
  toolCallCounts: Map<string, number>;
  abortSignal: AbortSignal;
  /** Function names of the tools this request offered. */
  allowedToolNames: ReadonlySet<string>;
  /** The tool registry; absent before the tools subsystem mounts. */
  registry: ToolsRegistry | null;
  /**
   * Clock for durations and generated file names; `Date.now` when left out.
   */
  now?: () => number;
}

/**
 * Rejection used when the signal aborts. `runCall` turns it into null instead of an error result,
 * because it checks the signal first.
 */
class AbortedError extends Error {
  constructor() {
    super('Tool execution cancelled');
    this.name = 'AbortedError';
  }
}

const resultMessage = (callId: string, text: string): HistoryMessage => ({
  role: 'tool',
  content: [{ type: 'text', text }],
  tool_call_id: callId,
});

/**
 * Empty text counts as `{}`. Invalid JSON throws, and so do `null`, `[1]` and `3`, which parse but
 * are not objects. `runCall` reports the throw as a tool error, while `askUser` falls back to no
 * arguments.
 */
function parseArguments(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text || '{}');
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Tool arguments must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** Runs one registered tool; fails at once on abort, and a later result is dropped. */
export function executeRegisteredTool(
  registry: ToolsRegistry | null,
  name: string,
  args: Record<string, unknown>,
  context: ToolCallContext,
  signal: AbortSignal,
): Promise<string> {
  if (!registry) return Promise.reject(new Error('Tool system unavailable'));
  // Checked before listening, since a signal that has already aborted does not fire the event
  // again.
  if (signal.aborted) return Promise.reject(new AbortedError());
  return new Promise<string>((resolve, reject) => {
    // Settles the promise at once, but does not stop the tool itself. Whatever the tool returns
    // later finds the promise already settled.
    const onAbort = () => reject(new AbortedError());
    signal.addEventListener('abort', onAbort, { once: true });
    registry.executeTool(name, args, context).then(
      (result) => {
        // The signal can outlive this call, so the listener is removed to keep finished tools from
        // piling up on it.
        signal.removeEventListener('abort', onAbort);
        // A missing result becomes an empty string; other non-string values are converted with
        // `String`.
        resolve(typeof result === 'string' ? result : String(result ?? ''));
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** Batches in call order: parallel tools together up to three, every other call alone. */
export function batchToolCalls(
  calls: readonly ToolCall[],
  isParallel: (name: string) => boolean,
): ToolCall[][] {
  // With P for parallel and S for not, the calls P P S P P P P give [P P] [S] [P P P] [P].
  const batches: ToolCall[][] = [];
  let open: ToolCall[] = [];
  // Does nothing on an empty batch, so it can be called after a full batch or at the end without
  // adding an empty one.
  const close = () => {
    if (open.length > 0) batches.push(open);
    open = [];
  };
  for (const call of calls) {
    if (isParallel(call.function.name)) {
      open.push(call);
      if (open.length === MAX_PARALLEL_BATCH) close();
    } else {
      // The open batch must go out first, or the lone call would overtake parallel calls that came
      // before it.
      close();
      batches.push([call]);
    }
  }
  close();
  return batches;
}

/**
 * Adds a JSON list of citations to the reply's single citation part. Anything that is not a
 * non-empty array changes nothing and returns false, so the caller skips publishing.
 */
function mergeCitations(parts: ContentBlock[], result: string): boolean {
  let list: unknown;
  try {
    list = JSON.parse(result);
  } catch {
    return false;
  }
  if (!Array.isArray(list) || list.length === 0) return false;
  const entries = list as Citation[];
  const index = parts.findIndex((part) => part.type === 'citation');
  if (index < 0) {
    parts.push({ type: 'citation', citation: [...entries] });
    return true;
  }
  const existing = (parts[index] as { citation?: Citation[] }).citation ?? [];
  // Known URLs are skipped and the existing order is kept: a, b merged with b, c gives a, b, c.
  const seen = new Set(existing.map((entry) => entry.url));
  const merged = [...existing];
  for (const entry of entries) {
    if (seen.has(entry?.url)) continue;
    seen.add(entry?.url);
    merged.push(entry);
  }
  parts[index] = { type: 'citation', citation: merged };
  return true;
}

/**
 * Accepts two argument shapes: a `questions` array, cut to four entries, or a single `question`
 * with comma-separated `options`. It returns at least one question, using a stock sentence when
 * the arguments hold none.
 */
function askUserQuestions(args: Record<string, unknown>): AskUserQuestion[] {
  if (Array.isArray(args.questions) && args.questions.length > 0) {
    return (args.questions as Record<string, unknown>[]).slice(0, 4).map((entry) => {
      const question: AskUserQuestion = {
        key: String(entry?.key ?? ''),
        question: String(entry?.question ?? ''),
      };
      if (Array.isArray(entry?.options))
        question.options = entry.options as AskUserQuestion['options'];
      // Set only when given, so an explicit false stays distinct from an absent setting.
      if (entry?.allowCustomInput !== undefined)
        question.allowCustomInput = Boolean(entry.allowCustomInput);
      if (entry?.multiSelect !== undefined) question.multiSelect = Boolean(entry.multiSelect);
      return question;
    });
  }
  const question: AskUserQuestion = {
    key: 'answer',
    question:
      typeof args.question === 'string' && args.question
        ? args.question
        : 'The assistant needs your input.',
  };
  if (typeof args.options === 'string') {
    // "Yes, No, ,Maybe" becomes the three labels Yes, No and Maybe; blank pieces are dropped.
    question.options = args.options
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece)
      .map((label) => ({ label }));
  }
  return [question];
}

/**
 * For `{"color":["red","blue"],"size":"M"}` the readable line is "User responded: color: red,
 * blue, size: M", followed by the raw JSON. An unstructured answer gives only the first form.
 */
function answerText(answer: string, answers: Record<string, unknown> | undefined): string {
  if (!answers) return `User responded: ${answer}`;
  const pairs = Object.entries(answers).map(
    ([key, value]) => `${key}: ${Array.isArray(value) ? value.join(', ') : String(value)}`,
  );
  return `User responded: ${pairs.join(', ')}\n\nStructured: ${answer}`;
}

/**
 * Refuses unoffered tools first, then works through the batches one after another. Each finished
 * call changes `parts` for the user and adds a message to `results` for the model. An abort ends
 * the run early with the results gathered so far.
 */
export async function executeToolCalls(input: ExecuteToolCallsInput): Promise<HistoryMessage[]> {
  const { contentBlocks: parts, abortSignal: signal, syncToUI } = input;
  const now = input.now ?? Date.now;
  const results: HistoryMessage[] = [];
  // Refused calls are recorded ahead of all others, so `results` may not follow call order. The
  // ids of all calls are passed along so the messages can be ordered by them.
  const done = () =>
    orderToolContinuationMessages(
      input.toolCalls.map((call) => call.id),
      results,
    );

  const refused = input.toolCalls.filter((call) => !input.allowedToolNames.has(call.function.name));
  for (const call of refused) {
    const text = `Error: Tool "${call.function.name}" was not available for this request.`;
    parts.push({
      type: 'tool_use',
      tool_use: {
        id: call.id,
        name: call.function.name,
        arguments: call.function.arguments,
        status: 'error',
        result: text,
      },
    });
    results.push(resultMessage(call.id, text));
  }
  // One publication covers all refused calls.
  if (refused.length > 0) syncToUI();

  const remaining = input.toolCalls.filter((call) =>
    input.allowedToolNames.has(call.function.name),
  );
  // Counts the skill reads of the whole round, not of one batch, because they share a single
  // character budget: a total of 10000 over 3 reads gives 3333 each.
  const skillReads = remaining.filter(
    (call) => call.function.name === SKILL_LOADER_TOOL_NAME,
  ).length;
  const contextFor = (call: ToolCall): ToolCallContext =>
    call.function.name === SKILL_LOADER_TOOL_NAME && skillReads > 0
      ? {
          ...input.toolCallContext,
          skillResultCharBudget: Math.floor(
            resolveSkillBudget(input.toolCallContext.modelContextWindow).total / skillReads,
          ),
        }
      : input.toolCallContext;

  /** The index of a call's part, found afresh: other parts may have been added meanwhile. */
  const partIndex = (callId: string) =>
    parts.findIndex((part) => part.type === 'tool_use' && part.tool_use?.id === callId);
  // Puts a new part object in place of the old one and does nothing when the call has no part.
  const changeToolPart = (callId: string, change: (tool: ToolUse) => ToolUse) => {
    const index = partIndex(callId);
    const current = index >= 0 ? (parts[index] as { tool_use?: ToolUse }).tool_use : undefined;
    if (current) parts[index] = { type: 'tool_use', tool_use: change(current) };
  };

  /** Runs one call's tool: its result text and status, or null after an abort. */
  const runCall = async (
    call: ToolCall,
    startedAt: number,
  ): Promise<{ text: string; status: ToolUseStatus } | null> => {
    // Set when the tool reports `cancelled`. The tool may still resolve with ordinary text, and
    // this flag makes the call count as an error anyway.
    let declined = false;
    const onStatus = (status: ToolRunStatus) => {
      if (status === 'cancelled') declined = true;
      changeToolPart(call.id, (tool) => {
        // Works on a copy, because the current tool object may already have been published.
        const next = { ...tool };
        if (status === 'waiting-approval') next.awaitingApproval = true;
        else delete next.awaitingApproval;
        return next;
      });
      if (!signal.aborted) syncToUI();
    };
    let text: string;
    let status: ToolUseStatus;
    try {
      // Parsed inside the `try`, so malformed arguments become an error result the model can read
      // rather than ending the whole run.
      const args = parseArguments(call.function.arguments);
      text = await executeRegisteredTool(
        input.registry,
        call.function.name,
        args,
        { ...contextFor(call), toolCallId: call.id, onStatus },
        signal,
      );
      status = declined || isToolErrorResult(text) ? 'error' : 'completed';
    } catch (error) {
      // After an abort no result is written, whatever the failure was. Null tells the caller to
      // stop.
      if (signal.aborted) return null;
      const message = error instanceof Error ? error.message : '';
      text = `Error: ${message || 'Tool execution failed'}`;
      status = 'error';
    }
    // Records the result and the elapsed time (started at 1000, ended at 1450, duration 450) and
    // clears a leftover approval flag.
    changeToolPart(call.id, (tool) => {
      const next: ToolUse = { ...tool, result: text, status, duration: now() - startedAt };
      delete next.awaitingApproval;
      return next;
    });
    syncToUI();
    return { text, status };
  };

  const runningPart = (call: ToolCall): ContentBlock => ({
    type: 'tool_use',
    tool_use: {
      id: call.id,
      name: call.function.name,
      arguments: call.function.arguments,
      status: 'running',
    },
  });

  // Turns a finished call into its result message. `text` is the tool's own output, and `sent` is
  // what the model will read, which differs for generated images.
  const finishCall = (call: ToolCall, text: string, status: ToolUseStatus, single: boolean) => {
    let sent = text;
    if (status === 'completed' && call.function.name === 'cite_sources') {
      if (mergeCitations(parts, text)) syncToUI();
    }
    // The marker is looked for only when the call ran alone; calls in a larger batch keep their
    // text as it is.
    const marker =
      single && call.function.name === 'generate_image' ? IMAGE_MARKER.exec(text) : null;
    if (status === 'completed' && marker) {
      parts.push({
        type: 'image',
        file: {
          fileUuid: marker[1],
          fileName: `generated-${now()}.png`,
          filePath: marker[1],
          fileExtension: 'png',
        },
        isGenerated: true,
      });
      syncToUI();
      sent = IMAGE_SENT_TEXT;
    }
    // The retry guidance is applied first, so the redundancy note works on text that already
    // includes it.
    const noted = withRedundantCallNote(
      call.function.name,
      call.function.arguments,
      withToolRetryGuidance(call.function.name, sent),
      input.toolCallCounts,
    );
    results.push(resultMessage(call.id, noted));
  };

  // Shows the questions and waits for the user. False means the run was aborted and no result was
  // recorded.
  const askUser = async (call: ToolCall): Promise<boolean> => {
    let args: Record<string, unknown> = {};
    try {
      args = parseArguments(call.function.arguments);
    } catch {
      args = {};
    }
    const questions = askUserQuestions(args);
    let resolveAnswer: (answer: string | undefined) => void = () => {};
    // The promise executor runs at once, so `resolveAnswer` is the real resolver before the abort
    // listener or the part can call it.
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
    syncToUI();
    // An abort that came before the listener was added would never settle `answered`, so the
    // signal is checked before waiting.
    const answer = signal.aborted ? undefined : await answered;
    signal.removeEventListener('abort', onAbort);
    if (signal.aborted || answer === undefined || answer === null) return false;
    let parsed: Record<string, unknown> | undefined;
    try {
      const value: unknown = JSON.parse(answer);
      // Only a JSON object counts as structured answers. Plain text such as `blue`, or JSON such
      // as `3` or `[1]`, is kept as the raw answer.
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        parsed = value as Record<string, unknown>;
      }
    } catch {
      parsed = undefined;
    }
    const index = parts.findIndex(
      (part) => part.type === 'ask_user' && part.ask_user?.id === call.id,
    );
    if (index >= 0) {
      // The resolver is left out of the answered part, which then holds only data.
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
    syncToUI();
    results.push(resultMessage(call.id, answerText(answer, parsed)));
    return true;
  };

  // Without a registry no tool counts as parallel, so each call runs alone, and registered tools
  // fail with "Tool system unavailable".
  const isParallel = (name: string) => input.registry?.isToolParallel(name) === true;
  for (const batch of batchToolCalls(remaining, isParallel)) {
    // Checked before each batch, so an abort during one batch keeps the next from starting.
    if (signal.aborted) return done();
    if (batch.length === 1) {
      const [call] = batch;
      if (call.function.name === 'ask_user') {
        if (!(await askUser(call))) return done();
        continue;
      }
      parts.push(runningPart(call));
      syncToUI();
      const outcome = await runCall(call, now());
      if (!outcome) return done();
      finishCall(call, outcome.text, outcome.status, true);
      continue;
    }
    const started = batch.map(() => now());
    // All running parts are added before any tool starts, so they stand in call order and appear
    // in one publication.
    for (const call of batch) parts.push(runningPart(call));
    syncToUI();
    const outcomes = await Promise.all(batch.map((call, index) => runCall(call, started[index])));
    // An abort during the batch drops the results of its calls, including those that had already
    // completed.
    if (signal.aborted) return done();
    // `Promise.all` keeps batch order, so citations and results are added in call order even when
    // a later tool finishes first.
    batch.forEach((call, index) => {
      const outcome = outcomes[index] ?? { text: '', status: 'error' as const };
      finishCall(call, outcome.text, outcome.status, false);
    });
  }
  return done();
}
