/**
 * From the OpenAI wire forms (Chat Completions chunks, Responses events and results) to channel
 * events. Readers are fed the parsed records of `readOpenAIEventStream` and never throw on odd
 * content.
 */
import {
  ChatCompletionAccumulator,
  toProviderUsage,
  type ChunkLike,
} from '../chatCompletionAccumulator';
import { isRecord } from '../content';
import type { RequestChannel } from '../RequestChannel';
import type { ModelError, ProviderUsage, ToolCall } from '../types';

/**
 * The line breaks inside the tags are part of the format: streamed pieces and the final text both
 * use these constants. When such a turn is sent back to DeepSeek, toChatMessage matches the tag at
 * the very start and trims what it held, so "<think>\nplan\n</think>\n\nHi" becomes reasoning
 * "plan" and content "Hi".
 */
const THINK_OPEN = '<think>\n';
const THINK_CLOSE = '\n</think>\n\n';

/** DeepSeek's reasoning reaches the caller as ordinary text inside think tags. */
export function withReasoning(reasoning: string | undefined | null, content: string): string {
  return reasoning ? `${THINK_OPEN}${reasoning}${THINK_CLOSE}${content}` : content;
}

/**
 * Call chunk for each parsed record in stream order, then finish once; both do nothing when the
 * channel has already settled.
 */
export interface ChatCompletionsReader {
  chunk(chunk: ChunkLike): void;
  /** The stream has ended: report usage, tool calls and the final text. */
  finish(): void;
}

/**
 * Text goes out as it arrives, while the accumulator gathers the whole answer for finish. For
 * DeepSeek, reasoning "plan" followed by content "Hi" is sent as the opening tag, "plan", the
 * closing tag and "Hi", which joined is what withReasoning builds from the same two strings.
 */
export function createChatCompletionsReader(
  channel: RequestChannel,
  deepseek: boolean,
): ChatCompletionsReader {
  const accumulator = new ChatCompletionAccumulator();
  // Keyed by the tool call's index, because later deltas of a call may bring only argument text
  // and no name.
  const progress = new Map<number, { name: string; args: string }>();
  let thinking = false;

  // Safe to call repeatedly: the flag is cleared first, so one opened block gets one closing tag.
  const closeThink = () => {
    if (!thinking) return;
    thinking = false;
    channel.content(THINK_CLOSE);
  };

  return {
    chunk(chunk) {
      if (channel.settled) return;
      // Must come before the delta check: the chunk that carries the usage can have an empty
      // choices list, and returning earlier would lose its numbers.
      accumulator.add(chunk);
      const delta = chunk.choices?.[0]?.delta;
      if (!delta) return;
      if (deepseek) {
        if (typeof delta.reasoning_content === 'string' && delta.reasoning_content) {
          if (!thinking) {
            thinking = true;
            channel.content(THINK_OPEN);
          }
          channel.content(delta.reasoning_content);
        }
        // Answer text or a tool call ends the reasoning. An empty content string sent beside
        // reasoning does not, so the block isn't broken up piece by piece.
        if (
          (typeof delta.content === 'string' && delta.content) ||
          (delta.tool_calls?.length ?? 0) > 0
        )
          closeThink();
      }
      if (typeof delta.content === 'string') channel.content(delta.content);
      for (const toolDelta of delta.tool_calls ?? []) {
        const name = toolDelta.function?.name;
        if (name) channel.toolCallStart(name);
        // A delta without an index counts as call 0, so its fragments still join into one entry.
        const index = typeof toolDelta.index === 'number' ? toolDelta.index : 0;
        const entry = progress.get(index) ?? { name: '', args: '' };
        if (name) entry.name = name;
        if (typeof toolDelta.function?.arguments === 'string')
          entry.args += toolDelta.function.arguments;
        progress.set(index, entry);
        // Progress carries all arguments so far, not the new piece: '{"a"' and then ':1}' are
        // reported as '{"a"' and '{"a":1}'. Nothing is reported until the call has a name.
        if (entry.name) channel.toolCallProgress({ name: entry.name, argumentsSoFar: entry.args });
      }
    },
    finish() {
      if (channel.settled) return;
      // A stream that ends while still reasoning would otherwise leave the shown text with an
      // unclosed tag.
      if (deepseek) closeThink();
      const final = accumulator.result();
      if (final.usage) channel.usage(final.usage);
      channel.toolCalls(final.toolCalls);
      channel.done(deepseek ? withReasoning(final.reasoning, final.content) : final.content);
    },
  };
}

/** A non-streamed Chat Completions response: no text pieces, only the three final listeners. */
export function reportChatCompletion(
  channel: RequestChannel,
  response: unknown,
  deepseek: boolean,
): void {
  const body = isRecord(response) ? response : {};
  // Missing or empty choices give no message, and the request then still ends, with empty text,
  // through done below.
  const message = Array.isArray(body.choices)
    ? (body.choices[0] as { message?: unknown } | undefined)?.message
    : undefined;
  const usage = toProviderUsage(body.usage);
  if (usage) channel.usage(usage);
  if (isRecord(message) && Array.isArray(message.tool_calls))
    channel.toolCalls(message.tool_calls as ToolCall[]);
  const content = isRecord(message) && typeof message.content === 'string' ? message.content : '';
  const reasoning =
    isRecord(message) && typeof message.reasoning_content === 'string'
      ? message.reasoning_content
      : '';
  channel.done(deepseek ? withReasoning(reasoning, content) : content);
}

/** Responses usage in the OpenAI usage names. */
export function normalizeResponsesUsage(raw: unknown): ProviderUsage | undefined {
  if (!isRecord(raw)) return undefined;
  const input = typeof raw.input_tokens === 'number' ? raw.input_tokens : 0;
  const output = typeof raw.output_tokens === 'number' ? raw.output_tokens : 0;
  const details = isRecord(raw.output_tokens_details) ? raw.output_tokens_details : {};
  // Missing counts become 0, and the total is summed only when absent: 12 input and 5 output
  // tokens give 17.
  return {
    prompt_tokens: input,
    completion_tokens: output,
    total_tokens: typeof raw.total_tokens === 'number' ? raw.total_tokens : input + output,
    completion_tokens_details: {
      reasoning_tokens: typeof details.reasoning_tokens === 'number' ? details.reasoning_tokens : 0,
    },
  };
}

export interface ResponsesResult {
  text: string;
  toolCalls: ToolCall[];
  usage?: ProviderUsage;
}

/** Text, tool calls and usage of a Responses result. */
export function readResponsesResult(response: unknown): ResponsesResult {
  const body = isRecord(response) ? response : {};
  const output = Array.isArray(body.output) ? body.output.filter(isRecord) : [];
  let text: string;
  // The ready-made text wins whenever it is a string, even an empty one; otherwise the output_text
  // parts of all items are joined in order with no separator.
  if (typeof body.output_text === 'string') text = body.output_text;
  else {
    text = '';
    for (const item of output) {
      for (const part of Array.isArray(item.content) ? item.content : []) {
        if (isRecord(part) && part.type === 'output_text' && typeof part.text === 'string')
          text += part.text;
      }
    }
  }
  // Calls take the Chat Completions shape, so both routes hand the channel the same ToolCall form.
  // The id comes from call_id, which toResponsesInput sends back with the tool's output to pair
  // the two. Empty arguments become '{}' so that they still parse as JSON.
  const toolCalls: ToolCall[] = output
    .filter((item) => item.type === 'function_call')
    .map((item) => ({
      id: String(item.call_id ?? ''),
      type: 'function',
      function: {
        name: String(item.name ?? ''),
        arguments: typeof item.arguments === 'string' && item.arguments ? item.arguments : '{}',
      },
    }));
  return { text, toolCalls, usage: normalizeResponsesUsage(body.usage) };
}

/** Usage, then tool calls, then the text. */
export function reportResponsesResult(channel: RequestChannel, result: ResponsesResult): void {
  if (result.usage) channel.usage(result.usage);
  channel.toolCalls(result.toolCalls);
  channel.done(result.text);
}

export interface ResponsesReader {
  event(event: unknown): void;
  finish(): void;
}

/**
 * Text deltas are passed on at once, but usage, tool calls and the final text wait in result until
 * finish. Event types without a case are ignored.
 */
export function createResponsesReader(
  channel: RequestChannel,
  describeFailure: (failure: unknown) => ModelError,
): ResponsesReader {
  let result: ResponsesResult | undefined;
  return {
    event(event) {
      if (channel.settled || !isRecord(event)) return;
      switch (event.type) {
        case 'response.output_text.delta':
          if (typeof event.delta === 'string') channel.content(event.delta);
          break;
        case 'response.completed':
        // An incomplete response is read like a completed one, so an answer cut short keeps its
        // text, calls and usage.
        case 'response.incomplete':
          result = readResponsesResult(event.response);
          break;
        case 'response.failed': {
          const response = isRecord(event.response) ? event.response : {};
          // The whole event is described when it holds no error object, so describeFailure has
          // something to work from in either case.
          channel.error(describeFailure(response.error ?? event));
          break;
        }
        case 'response.error':
        case 'error':
          channel.error(describeFailure(event.error ?? event));
          break;
      }
    },
    finish() {
      if (channel.settled) return;
      // A stream that closes without its completed event still ends with what was shown.
      reportResponsesResult(channel, result ?? { text: channel.text, toolCalls: [] });
    },
  };
}
