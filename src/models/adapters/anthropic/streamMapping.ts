/**
 * From Anthropic Messages stream events (and the non-streamed message) to channel events. Thinking
 * blocks are not answer text; only text deltas reach `onContent`.
 */
import { isRecord } from '../content';
import type { RequestChannel } from '../RequestChannel';
import type { ProviderUsage, ToolCall } from '../types';

/**
 * A tool call while it is being streamed. `json` grows with the argument fragments; `input` is
 * what the start event carried and counts only when the fragments leave `json` blank.
 */
interface ToolBlock {
  id: string;
  name: string;
  json: string;
  input: unknown;
}

/** Input and output tokens as a `ProviderUsage`. */
export function toAnthropicUsage(input: number, output: number): ProviderUsage {
  return { prompt_tokens: input, completion_tokens: output, total_tokens: input + output };
}

/**
 * Gives the arguments as compact JSON text where it can: '{"q": 1}' becomes '{"q":1}'. With blank
 * `json`, a start input of {q: 1} gives '{"q":1}', and one that is not a record gives '{}'.
 */
function argumentsText(block: ToolBlock): string {
  if (!block.json.trim()) return JSON.stringify(isRecord(block.input) ? block.input : {});
  try {
    return JSON.stringify(JSON.parse(block.json));
  } catch {
    // Leave a broken argument text as it came; the tool's executor reports it to the model.
    return block.json;
  }
}

export interface AnthropicStreamReader {
  event(event: unknown): void;
  finish(): void;
}

/**
 * The blocks and token counts live in this closure, so each response needs its own reader. Pass
 * the events in stream order and call `finish` once after the last; tool calls and usage reach the
 * channel only then.
 */
export function createAnthropicStreamReader(channel: RequestChannel): AnthropicStreamReader {
  const blocks = new Map<number, ToolBlock>();
  let inputTokens = 0;
  let outputTokens = 0;
  let sawUsage = false;

  // Counts replace earlier ones instead of adding up, because Anthropic's `message_delta` carries
  // the running output total. Input 12 and output 1 at the start, then output 30, end as 12, 30
  // and 42 in total. A count missing from a later event keeps its last value.
  const readUsage = (usage: unknown) => {
    if (!isRecord(usage)) return;
    if (typeof usage.input_tokens === 'number') inputTokens = usage.input_tokens;
    if (typeof usage.output_tokens === 'number') outputTokens = usage.output_tokens;
    sawUsage = true;
  };

  return {
    event(event) {
      // Once the channel is settled, late events change nothing.
      if (channel.settled || !isRecord(event)) return;
      const index = typeof event.index === 'number' ? event.index : 0;
      switch (event.type) {
        case 'message_start':
          if (isRecord(event.message)) readUsage(event.message.usage);
          break;
        case 'content_block_start': {
          const block = isRecord(event.content_block) ? event.content_block : {};
          if (block.type === 'tool_use') {
            const name = String(block.name ?? '');
            blocks.set(index, { id: String(block.id ?? ''), name, json: '', input: block.input });
            channel.toolCallStart(name);
          }
          break;
        }
        case 'content_block_delta': {
          const delta = isRecord(event.delta) ? event.delta : {};
          if (delta.type === 'text_delta' && typeof delta.text === 'string')
            channel.content(delta.text);
          else if (delta.type === 'input_json_delta' && typeof delta.partial_json === 'string') {
            const block = blocks.get(index);
            // Fragments whose index belongs to no started `tool_use` block are dropped.
            if (!block) break;
            block.json += delta.partial_json;
            // Progress carries the whole argument text so far, not the new fragment, and it may be
            // incomplete JSON.
            channel.toolCallProgress({ name: block.name, argumentsSoFar: block.json });
          }
          break;
        }
        case 'message_delta':
          readUsage(event.usage);
          break;
      }
    },
    finish() {
      if (channel.settled) return;
      // Without any usage record nothing is reported, so a stream lacking counts does not appear
      // as one of zero tokens.
      if (sawUsage) channel.usage(toAnthropicUsage(inputTokens, outputTokens));
      // A Map iterates in insertion order; sorting by block index gives the calls the order of the
      // message's content.
      const calls: ToolCall[] = [...blocks.entries()]
        .sort(([a], [b]) => a - b)
        .map(([, block]) => ({
          id: block.id,
          type: 'function',
          function: { name: block.name, arguments: argumentsText(block) },
        }));
      channel.toolCalls(calls);
      // Comes last, after usage and tool calls. The reader stores no answer text itself, so the
      // final text is read from the channel.
      channel.done(channel.text);
    },
  };
}

/** A non-streamed message: usage, tool calls, then the text of its text blocks. */
export function reportAnthropicMessage(channel: RequestChannel, message: unknown): void {
  // A message that is not a record is treated as an empty one: no usage, an empty list of calls
  // and an empty text.
  const body = isRecord(message) ? message : {};
  const content = Array.isArray(body.content) ? body.content.filter(isRecord) : [];
  const usage = isRecord(body.usage) ? body.usage : undefined;
  if (usage) {
    channel.usage(
      toAnthropicUsage(
        typeof usage.input_tokens === 'number' ? usage.input_tokens : 0,
        typeof usage.output_tokens === 'number' ? usage.output_tokens : 0,
      ),
    );
  }
  channel.toolCalls(
    content
      .filter((block) => block.type === 'tool_use')
      .map((block) => ({
        id: String(block.id ?? ''),
        type: 'function',
        function: { name: String(block.name ?? ''), arguments: JSON.stringify(block.input ?? {}) },
      })),
  );
  // Text blocks are joined without a separator, as streamed deltas would be; blocks of other types
  // add nothing.
  channel.done(
    content
      .filter((block) => block.type === 'text' && typeof block.text === 'string')
      .map((block) => block.text as string)
      .join(''),
  );
}
