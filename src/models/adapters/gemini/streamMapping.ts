/**
 * From Gemini's replies to channel events: the OpenAI-compatible stream (tool calls merged by call
 * id, keeping each call's thought signature in `extra_content`) and the content-generation response.
 */
import type { GenerateContentResponse } from '@google/genai';
import { ChatCompletionAccumulator, type ChunkLike } from '../chatCompletionAccumulator';
import { isRecord } from '../content';
import type { RequestChannel } from '../RequestChannel';
import type { ProviderUsage, ToolCall } from '../types';

/**
 * Feed the chunks in stream order, then call finish. Text and tool call names go out as they
 * arrive, while usage, the complete tool calls and the ending are reported only by finish.
 */
export interface GeminiStreamReader {
  chunk(chunk: ChunkLike): void;
  finish(): void;
}

export function createGeminiStreamReader(channel: RequestChannel): GeminiStreamReader {
  const accumulator = new ChatCompletionAccumulator();
  // Calls in order of first appearance. The last entry matters: a tool delta without an id is
  // taken as its continuation.
  const merged: ToolCall[] = [];
  return {
    chunk(chunk) {
      if (channel.settled) return;
      // Added before the delta is tested, so a chunk without choices still reaches the accumulated
      // result that finish reads.
      accumulator.add(chunk);
      const delta = chunk.choices?.[0]?.delta;
      if (!delta) return;
      if (typeof delta.content === 'string') channel.content(delta.content);
      for (const toolDelta of delta.tool_calls ?? []) {
        const name = toolDelta.function?.name ?? '';
        const args = toolDelta.function?.arguments ?? '';
        if (name) channel.toolCallStart(name);
        // An id of "a" with arguments '{"x":' followed by a delta without id holding '1}' ends as
        // one call with '{"x":1}'. A delta without id that comes before the first call finds
        // nothing here and adds no entry.
        const known = toolDelta.id
          ? merged.find((call) => call.id === toolDelta.id)
          : merged[merged.length - 1];
        if (!known && toolDelta.id) {
          merged.push({
            id: toolDelta.id,
            type: 'function',
            function: { name, arguments: args },
            ...(toolDelta.extra_content !== undefined
              ? { extra_content: toolDelta.extra_content }
              : {}),
          });
        } else if (known) {
          known.function.arguments += args;
          if (!known.function.name && name) known.function.name = name;
          // The first signature seen for a call stays; a later one does not replace it.
          if (known.extra_content === undefined && toolDelta.extra_content !== undefined) {
            known.extra_content = toolDelta.extra_content;
          }
        }
      }
    },
    finish() {
      if (channel.settled) return;
      const final = accumulator.result();
      if (final.usage) channel.usage(final.usage);
      // The accumulator's calls take precedence; the list built here serves only when it has none.
      const calls = final.toolCalls.length > 0 ? final.toolCalls : merged;
      // A call without arguments carries an empty string, which is not valid JSON, so it is sent
      // as '{}'.
      channel.toolCalls(
        calls.map((call) => ({
          ...call,
          function: { ...call.function, arguments: call.function.arguments || '{}' },
        })),
      );
      channel.done(final.content);
    },
  };
}

/** Gemini's usage in the OpenAI names; output counts the model's thoughts too. */
export function toGeminiUsage(metadata: unknown): ProviderUsage | undefined {
  if (!isRecord(metadata)) return undefined;
  const count = (value: unknown) => (typeof value === 'number' ? value : 0);
  const prompt = count(metadata.promptTokenCount);
  const thoughts = count(metadata.thoughtsTokenCount);
  const completion = count(metadata.candidatesTokenCount) + thoughts;
  // With 10 prompt, 20 candidate and 5 thought tokens, completion is 25 and the total 35, unless
  // the metadata gives its own total, which is taken as it is. A count that is not a number is 0.
  const usage: ProviderUsage = {
    prompt_tokens: prompt,
    completion_tokens: completion,
    total_tokens:
      typeof metadata.totalTokenCount === 'number' ? metadata.totalTokenCount : prompt + completion,
  };
  if (thoughts) usage.completion_tokens_details = { reasoning_tokens: thoughts };
  return usage;
}

/**
 * The content-generation response: the whole text once, tool calls, usage, then the text again to
 * `onDone`. Call ids are made from the clock, as Gemini gives none.
 */
export function reportGenerateContent(
  channel: RequestChannel,
  response: GenerateContentResponse,
  now: () => number,
): void {
  const parts = response.candidates?.[0]?.content?.parts ?? [];
  // The answer is every text part that is not a thought summary, in order.
  const text = parts
    .filter((part) => typeof part.text === 'string' && !part.thought)
    .map((part) => part.text)
    .join('');
  const stamp = now();
  // The position counts function calls, not parts, because the filter runs first. With a clock at
  // 1000 two calls become gemini_call_1000_0 and gemini_call_1000_1, so the shared stamp does not
  // make them collide.
  const calls: ToolCall[] = parts
    .filter((part) => part.functionCall)
    .map((part, position) => ({
      id: `gemini_call_${stamp}_${position}`,
      type: 'function',
      function: {
        name: part.functionCall?.name ?? '',
        arguments: JSON.stringify(part.functionCall?.args ?? {}),
      },
      ...(part.thoughtSignature ? { thoughtSignature: part.thoughtSignature } : {}),
    }));
  channel.content(text, false);
  channel.toolCalls(calls);
  const usage = toGeminiUsage(response.usageMetadata);
  if (usage) channel.usage(usage);
  channel.done(text);
}
