/**
 * One model round of a turn or regeneration: shorten the tool results of the history when the
 * window needs it, send it, fold streamed text and announced tool calls into the reply parts,
 * record usage, and finish once: by the abort, an error or done.
 */
import type { ProviderUsage, RequestListeners, ToolCall } from '../../../../models/adapters/types';
import { toModelError, type ModelError } from '../../../../conversation/modelError';
import { AUTO_MODEL_ID } from '../../../../modelData/modelConstants';
import { SUMMARY_MEMORY_PREFIX } from '../../core/summaryIds';
import { updateGenerationStatus } from '../../core/tabState';
import { PENDING_TOOL_ID_PREFIX, type ContentBlock } from '../../../../conversation/records';
import type { Skill } from '../../../../conversation/skills/composeSkills';
import type { ChatEngineCore } from '../../core/ChatEngineCore';
import type { ReplySink } from './replyPublisher';
import { removePendingToolActivity } from './replyParts';
import { watchLeaving } from './appEnding';
import { pageLeftFailure } from '../turnTexts';
import type {
  ChatModelHandle,
  HistoryMessage,
  RequestMemories,
  SendRequestOptions,
  TodoItem,
} from '../TurnEngine';

/** What one turn (or regeneration) carries from round to round. */
export interface ReplyState {
  /** The reply's parts; rounds and tool calls append to it and replace parts in it. */
  parts: ContentBlock[];
  /** Everything streamed as text during the turn. */
  text: string;
  /** The request history of the next round; compaction may replace it. */
  history: HistoryMessage[];
  /** The gateway routing model's last served model (auto-routing tabs only). */
  servedModel?: string;
}

export interface RoundInput {
  core: Pick<ChatEngineCore, 'stores'>;
  tabId: string;
  /** The tab model asked for. */
  modelId: string;
  handle: ChatModelHandle;
  state: ReplyState;
  round: number;
  signal: AbortSignal;
  sink: ReplySink;
  /** Request options besides the todo list and the previous model, which the round adds. */
  options: {
    summaryMessage: string;
    memories: RequestMemories;
    isPrivate?: boolean;
    agentSkills?: Skill[];
    knowledgeScopeHint?: string;
  };
  /** The chat's todo list now; read anew for every round. */
  todoList?: () => TodoItem[] | undefined;
  /** Pass the served model as `previousModel` (the assistant turn, not regenerations). */
  followServedModel: boolean;
  /** Shortens the tool results of the history before it is sent. */
  compactHistory?: (history: HistoryMessage[]) => HistoryMessage[];
  /** Records a usage report of this round. */
  onUsage: (usage: ProviderUsage) => void;
  /**
   * "always" (the turn) publishes after the stream; "when-changed" (a regeneration, which
   * publishes every piece at once) only when a streaming placeholder was removed.
   */
  publishAfterStream?: 'always' | 'when-changed';
}

export interface RoundOutcome {
  content: string;
  toolCalls: ToolCall[];
  error?: ModelError;
}

/** The memory set a request sends: rolling summary rows never go in as chat memories. */
export function requestMemories(memories: RequestMemories): RequestMemories {
  return {
    ...memories,
    session: memories.session.filter((memory) => !memory.id.startsWith(SUMMARY_MEMORY_PREFIX)),
  };
}

function lastPart(parts: ContentBlock[]): ContentBlock | undefined {
  return parts[parts.length - 1];
}

/** The round's outcome, or null when the model layer gave no request. */
export async function runModelRound(input: RoundInput): Promise<RoundOutcome | null> {
  const { state, signal, sink } = input;
  if (input.compactHistory) state.history = input.compactHistory(state.history);
  const options: SendRequestOptions = {
    ...input.options,
    memories: requestMemories(input.options.memories),
    todoList: input.todoList?.(),
    signal,
  };
  if (input.followServedModel && state.servedModel) options.previousModel = state.servedModel;
  const leaving = watchLeaving();
  const listeners = (await input.handle.sendRequest?.(state.history, options).catch((error) => {
    leaving.done();
    throw error;
  })) as RequestListeners | undefined;
  if (!listeners) {
    leaving.done();
    return null;
  }

  const outcome = await new Promise<RoundOutcome>((resolve) => {
    let finished = false;
    let roundText = '';
    let toolCalls: ToolCall[] = [];
    const finish = (result: RoundOutcome) => {
      if (finished) return;
      finished = true;
      leaving.done();
      signal.removeEventListener('abort', onAbort);
      resolve(result);
    };
    const onAbort = () => finish({ content: roundText, toolCalls });
    const live = () => !finished && !signal.aborted;

    if (input.round === 0) {
      listeners.onFirstToken(() => {
        if (live()) updateGenerationStatus(input.core, input.tabId, 'streaming');
      });
    }
    listeners.onContent((piece) => {
      if (!live() || !piece) return;
      const parts = state.parts;
      const last = lastPart(parts);
      if (roundText === '' && last?.type === 'text' && last.text?.trim()) {
        parts[parts.length - 1] = { type: 'text', text: `${last.text}\n\n` };
        state.text += '\n\n';
      }
      roundText += piece;
      state.text += piece;
      const tail = lastPart(parts);
      if (tail?.type === 'text')
        parts[parts.length - 1] = { type: 'text', text: (tail.text ?? '') + piece };
      else parts.push({ type: 'text', text: piece });
      sink.sync();
    });
    listeners.onToolCalls?.((calls) => {
      if (live()) toolCalls = calls;
    });
    listeners.onToolCallStart?.((name) => {
      if (!live() || !name) return;
      const id = `${PENDING_TOOL_ID_PREFIX}${name}`;
      if (state.parts.some((part) => part.type === 'tool_use' && part.tool_use?.id === id)) return;
      state.parts.push({
        type: 'tool_use',
        tool_use: { id, name, arguments: '', status: 'running', transient: true },
      });
      sink.sync();
    });
    listeners.onUsage((usage) => {
      if (!live()) return;
      if (input.modelId === AUTO_MODEL_ID && usage.served_model)
        state.servedModel = usage.served_model;
      input.onUsage(usage);
    });
    listeners.onError((error: unknown) => {
      if (finished) return;
      if (signal.aborted) return onAbort();
      // The page's leaving cut the request: what came is kept, told as cut by the leaving.
      const failure = leaving.wasPageLeft() ? pageLeftFailure() : toModelError(error);
      finish({ content: roundText, toolCalls: [], error: failure });
    });
    listeners.onDone((finalText) => {
      if (finished) return;
      if (signal.aborted) return onAbort();
      finish({ content: roundText || finalText || '', toolCalls });
    });
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });

  const removed = removePendingToolActivity(state.parts);
  if (removed || input.publishAfterStream !== 'when-changed') sink.flush();
  return outcome;
}
