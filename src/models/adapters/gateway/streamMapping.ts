/**
 * The gateway's event stream, parsed line by line as it arrives: only complete lines are read, an
 * unfinished one waits for the next arrival (in a `GatewayLineBuffer`, which looks at each
 * arrival once and holds at most `MAX_SSE_EVENT_LENGTH` of one line); a line that is not valid
 * JSON is skipped, and counted, so that a stream of nothing but such lines is reported.
 */
import { isRecord } from '../content';
import { MAX_SSE_EVENT_LENGTH, SSEEventTooLargeError } from '../sseDecoder';
import type { ProviderUsage, ToolCall, ToolCallProgress } from '../types';

export interface SSEHandlers {
  isStopped(): boolean;
  content(piece: string): void;
  toolCalls(calls: ToolCall[]): void;
  toolCallStart(name: string): void;
  progress(progress: ToolCallProgress): void;
  usage(usage: ProviderUsage): void;
  done(): void;
}

/**
 * Per attempt: the tool calls collected so far, by index, and whether they went out; and how many
 * data lines were read as chunks or skipped as unreadable.
 */
export interface ToolCallTable {
  calls: Map<number, ToolCall>;
  emitted: boolean;
  records: number;
  unreadable: number;
}

export function createToolCallTable(): ToolCallTable {
  return { calls: new Map(), emitted: false, records: 0, unreadable: 0 };
}

/**
 * The unfinished line between arrivals. Only the new arrival is searched for a line feed, and the
 * held pieces are joined once, when their line completes: a line that comes in many arrivals
 * costs its length, not the square of it.
 */
export class GatewayLineBuffer {
  private pending: string[] = [];
  private pendingLength = 0;
  private scanned = 0;

  constructor(readonly maxLineLength: number = MAX_SSE_EVENT_LENGTH) {}

  /** Characters searched for line feeds so far: each arrival counts once. */
  get charactersScanned(): number {
    return this.scanned;
  }

  /**
   * The complete lines that `piece` finishes, each with its line feed ("" when it finishes none).
   * Throws `SSEEventTooLargeError` once one line grows past `maxLineLength`.
   */
  push(piece: string): string {
    this.scanned += piece.length;
    const last = piece.lastIndexOf('\n');
    if (last === -1) {
      this.hold(piece);
      return '';
    }
    let complete = piece.slice(0, last + 1);
    if (this.pendingLength > 0) {
      if (this.pendingLength + piece.indexOf('\n') > this.maxLineLength) this.fail();
      complete = this.pending.join('') + complete;
      this.pending = [];
      this.pendingLength = 0;
    }
    if (last + 1 < piece.length) this.hold(piece.slice(last + 1));
    return complete;
  }

  /** The unfinished line held so far. */
  rest(): string {
    return this.pending.join('');
  }

  private hold(text: string): void {
    this.pending.push(text);
    this.pendingLength += text.length;
    if (this.pendingLength > this.maxLineLength) this.fail();
  }

  private fail(): never {
    this.pending = [];
    this.pendingLength = 0;
    throw new SSEEventTooLargeError(this.maxLineLength);
  }
}

function emitCalls(table: ToolCallTable, handlers: SSEHandlers) {
  if (table.emitted || table.calls.size === 0) return;
  table.emitted = true;
  handlers.toolCalls(
    [...table.calls.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, call]) => ({
        ...call,
        function: { ...call.function, arguments: call.function.arguments || '{}' },
      })),
  );
}

function readChunk(payload: string, handlers: SSEHandlers, table: ToolCallTable) {
  let chunk: unknown;
  try {
    chunk = JSON.parse(payload);
  } catch {
    table.unreadable += 1;
    return;
  }
  if (!isRecord(chunk)) {
    table.unreadable += 1;
    return;
  }
  table.records += 1;
  const choice =
    Array.isArray(chunk.choices) && isRecord(chunk.choices[0]) ? chunk.choices[0] : undefined;
  const delta = choice && isRecord(choice.delta) ? choice.delta : undefined;
  if (delta) {
    if (typeof delta.content === 'string' && delta.content) handlers.content(delta.content);
    for (const toolDelta of Array.isArray(delta.tool_calls)
      ? delta.tool_calls.filter(isRecord)
      : []) {
      const index = typeof toolDelta.index === 'number' ? toolDelta.index : 0;
      let entry = table.calls.get(index);
      if (!entry) {
        entry = {
          id:
            typeof toolDelta.id === 'string' && toolDelta.id ? toolDelta.id : `tool_call_${index}`,
          type: 'function',
          function: { name: '', arguments: '' },
        };
        table.calls.set(index, entry);
      }
      if (typeof toolDelta.id === 'string' && toolDelta.id) entry.id = toolDelta.id;
      if (typeof toolDelta.type === 'string' && toolDelta.type)
        entry.type = toolDelta.type as 'function';
      const fn = isRecord(toolDelta.function) ? toolDelta.function : {};
      if (typeof fn.name === 'string' && fn.name) {
        entry.function.name = fn.name;
        handlers.toolCallStart(fn.name);
      }
      if (typeof fn.arguments === 'string') {
        entry.function.arguments += fn.arguments;
        handlers.progress({ name: entry.function.name, argumentsSoFar: entry.function.arguments });
      }
    }
  }
  if (choice?.finish_reason === 'tool_calls') emitCalls(table, handlers);
  if (isRecord(chunk.usage)) {
    const raw = chunk.usage;
    const prompt = typeof raw.prompt_tokens === 'number' ? raw.prompt_tokens : 0;
    const completion =
      typeof raw.completion_tokens === 'number' ? raw.completion_tokens : undefined;
    const usage: ProviderUsage = {
      prompt_tokens: prompt,
      completion_tokens: completion,
      total_tokens:
        typeof raw.total_tokens === 'number' ? raw.total_tokens : prompt + (completion ?? 0),
    };
    if (typeof raw.cost === 'number') usage.cost = raw.cost;
    if (typeof chunk.model === 'string' && chunk.model) usage.served_model = chunk.model;
    handlers.usage(usage);
  }
}

/**
 * Parses the complete lines of `buffer` and returns the unfinished rest. "[DONE]" emits pending
 * tool calls, signals done and drops whatever follows.
 */
export function processSSEBuffer(
  buffer: string,
  handlers: SSEHandlers,
  table: ToolCallTable,
): string {
  const lines = buffer.split('\n');
  const remainder = lines.pop() ?? '';
  for (const line of lines) {
    if (handlers.isStopped()) return '';
    if (!line.startsWith('data: ')) continue;
    const payload = line.slice(6).trim();
    if (!payload) continue;
    if (payload === '[DONE]') {
      emitCalls(table, handlers);
      handlers.done();
      return '';
    }
    readChunk(payload, handlers, table);
  }
  return remainder;
}
