/**
 * Assembles the final chat completion from streamed Chat Completions chunks: text, reasoning, tool
 * calls joined by index, and the usage of the last chunk that had one. Shared by every adapter that
 * reads the Chat Completions stream form.
 */
import { isRecord } from './content';
import type { ProviderUsage, ToolCall } from './types';

/** The fields of a streamed chunk that the adapters read; everything else is ignored. */
export interface ChunkToolCallDelta {
  index?: number;
  id?: string;
  type?: string;
  function?: { name?: string | null; arguments?: string | null };
  extra_content?: unknown;
}

export interface ChunkLike {
  model?: string;
  choices?:
    | {
        delta?: {
          content?: string | null;
          reasoning_content?: string | null;
          tool_calls?: ChunkToolCallDelta[] | null;
        } | null;
        finish_reason?: string | null;
      }[]
    | null;
  usage?: unknown;
}

export interface AssembledCompletion {
  content: string;
  reasoning: string;
  toolCalls: ToolCall[];
  usage?: ProviderUsage;
  finishReason?: string;
}

/** OpenAI-form usage as a `ProviderUsage`; none when the value carries no counts. */
export function toProviderUsage(raw: unknown): ProviderUsage | undefined {
  if (!isRecord(raw)) return undefined;
  const prompt = typeof raw.prompt_tokens === 'number' ? raw.prompt_tokens : 0;
  const completion = typeof raw.completion_tokens === 'number' ? raw.completion_tokens : undefined;
  const total =
    typeof raw.total_tokens === 'number' ? raw.total_tokens : prompt + (completion ?? 0);
  const usage: ProviderUsage = {
    prompt_tokens: prompt,
    completion_tokens: completion,
    total_tokens: total,
  };
  const details = raw.completion_tokens_details;
  if (isRecord(details) && typeof details.reasoning_tokens === 'number') {
    usage.completion_tokens_details = { reasoning_tokens: details.reasoning_tokens };
  }
  if (typeof raw.cost === 'number') usage.cost = raw.cost;
  return usage;
}

export class ChatCompletionAccumulator {
  private content = '';
  private reasoning = '';
  private readonly calls: ToolCall[] = [];
  private readonly byIndex = new Map<number, ToolCall>();
  private usage?: ProviderUsage;
  private finishReason?: string;

  add(chunk: ChunkLike): void {
    const choice = chunk.choices?.[0];
    const delta = choice?.delta;
    if (delta) {
      if (typeof delta.content === 'string') this.content += delta.content;
      if (typeof delta.reasoning_content === 'string') this.reasoning += delta.reasoning_content;
      for (const toolDelta of delta.tool_calls ?? []) this.addToolDelta(toolDelta);
    }
    if (choice?.finish_reason) this.finishReason = choice.finish_reason;
    const usage = toProviderUsage(chunk.usage);
    if (usage) this.usage = usage;
  }

  result(): AssembledCompletion {
    return {
      content: this.content,
      reasoning: this.reasoning,
      toolCalls: this.calls.map((call) => ({
        ...call,
        function: { name: call.function.name, arguments: call.function.arguments || '{}' },
      })),
      usage: this.usage,
      finishReason: this.finishReason,
    };
  }

  private addToolDelta(delta: ChunkToolCallDelta): void {
    const entry = this.entryFor(delta);
    if (delta.id) entry.id = delta.id;
    const name = delta.function?.name;
    if (name) entry.function.name = name;
    const args = delta.function?.arguments;
    if (typeof args === 'string') entry.function.arguments += args;
    if (delta.extra_content !== undefined && entry.extra_content === undefined) {
      entry.extra_content = delta.extra_content;
    }
  }

  private entryFor(delta: ChunkToolCallDelta): ToolCall {
    if (typeof delta.index === 'number') {
      const known = this.byIndex.get(delta.index);
      if (known) return known;
      return this.create(delta.index);
    }
    // Some OpenAI-compatible servers leave the index out: a new id is a new call, anything else
    // continues the call it names or the latest one.
    const named = delta.id ? this.calls.find((call) => call.id === delta.id) : undefined;
    if (named) return named;
    if (!delta.id && this.calls.length > 0) return this.calls[this.calls.length - 1];
    let index = this.calls.length;
    while (this.byIndex.has(index)) index += 1;
    return this.create(index);
  }

  private create(index: number): ToolCall {
    const call: ToolCall = { id: '', type: 'function', function: { name: '', arguments: '' } };
    this.byIndex.set(index, call);
    this.calls.push(call);
    // Keep the list in index order, as the stream's indices define it.
    this.calls.sort((a, b) => this.indexOf(a) - this.indexOf(b));
    return call;
  }

  private indexOf(call: ToolCall): number {
    for (const [index, candidate] of this.byIndex) if (candidate === call) return index;
    return Number.MAX_SAFE_INTEGER;
  }
}
