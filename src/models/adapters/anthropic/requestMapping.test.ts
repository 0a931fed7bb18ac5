/*
 * Compares the objects built for an Anthropic Messages request with literal expectations; no
 * server or stream takes part. The system-text table runs its message lists through `systemTextOf`
 * and, where the result is blank, through the whole body builder as well. The message cases call
 * `toAnthropicMessages` directly. The parameter cases go through the local `body` helper, which
 * fixes the model and a one-line user message so that a row varies only the instructions.
 */
import { describe, expect, it } from 'vitest';
import type { ChatAdapterRequest, RequestInstructions, RequestMessage, ToolCall } from '../types';
import { systemTextOf, toAnthropicBody, toAnthropicMessages } from './requestMapping';

/**
 * `args` is the raw JSON text of the arguments, not an object, so a case can also pass an empty
 * text.
 */
const call = (id: string, args: string): ToolCall => ({
  id,
  type: 'function',
  function: { name: 'lookup', arguments: args },
});
const body = (
  instructions: RequestInstructions,
  messageArray: RequestMessage[] = [{ role: 'user', content: 'hi' }],
) =>
  toAnthropicBody({ modelId: 'claude', instructions, messageArray } satisfies ChatAdapterRequest);
const tool = {
  type: 'function' as const,
  function: { name: 'lookup', description: 'Finds', parameters: { type: 'object' } },
};

describe('Anthropic system text', () => {
  it.each<[string, RequestMessage[], string]>([
    [
      'two system messages, trimmed and joined by a blank line',
      [
        { role: 'system', content: '  First.  ' },
        { role: 'user', content: 'x' },
        {
          role: 'system',
          content: [
            { type: 'text', text: '\tSecond.\n' },
            { type: 'image_url', image_url: { url: 'u' } },
          ],
        },
      ],
      'First.\n\nSecond.',
    ],
    [
      'blank system texts give none',
      [
        { role: 'system', content: '   ' },
        { role: 'system', content: [{ type: 'text', text: '' }] },
      ],
      '',
    ],
  ])('%s', (_name, messages, expected) => {
    // In the first row "  First.  " and "\tSecond.\n" are trimmed before the join, and the image
    // part adds nothing, which leaves "First.\n\nSecond.".
    expect(systemTextOf(messages)).toBe(expected);
    // The key has to be absent, not just empty: the body builder sets `system` only for a text
    // that is not empty.
    if (!expected) expect(body({}, messages)).not.toHaveProperty('system');
  });
});

describe('Anthropic messages', () => {
  // Call "b" has the arguments '', which the mapping reads as '{}' and so as an empty input. The
  // empty content adds no text block ahead of the two calls.
  it('an assistant message with empty content and two calls becomes two tool_use blocks', () => {
    expect(
      toAnthropicMessages([
        { role: 'assistant', content: '', tool_calls: [call('a', '{"q":1}'), call('b', '')] },
      ]),
    ).toEqual([
      {
        role: 'assistant',
        content: [
          { type: 'tool_use', id: 'a', name: 'lookup', input: { q: 1 } },
          { type: 'tool_use', id: 'b', name: 'lookup', input: {} },
        ],
      },
    ]);
  });

  it('three tool results become three user messages of one tool_result each', () => {
    const results = ['a', 'b', 'c'].map<RequestMessage>((id) => ({
      role: 'tool',
      tool_call_id: id,
      content: [
        { type: 'text', text: `result ${id}` },
        { type: 'text', text: '!' },
      ],
    }));
    // The text parts of one result are joined without a separator, so "result a" and "!" give
    // "result a!". Neighbouring results stay separate messages in their original order.
    expect(toAnthropicMessages(results)).toEqual(
      ['a', 'b', 'c'].map((id) => ({
        role: 'user',
        content: [{ type: 'tool_result', tool_use_id: id, content: `result ${id}!` }],
      })),
    );
  });

  it('keeps the parts the registry already put in Anthropic’s form', () => {
    const content = [
      { type: 'text', text: 'Look' },
      { type: 'image', source: { type: 'base64' as const, media_type: 'image/png', data: 'AA' } },
    ];
    // The mapping copies each part shallowly; `toEqual` compares by value, so the copies match the
    // originals.
    expect(toAnthropicMessages([{ role: 'user', content }])).toEqual([{ role: 'user', content }]);
  });
});

describe('Anthropic request parameters', () => {
  it.each<[string, RequestInstructions, Record<string, unknown>]>([
    ['no limit sends 4096', {}, { max_tokens: 4096, stop_sequences: [] }],
    [
      'max_tokens wins over max_completion_tokens',
      { max_tokens: 10, max_completion_tokens: 20 },
      { max_tokens: 10 },
    ],
    ['a single stop text becomes a list', { stop: 'END' }, { stop_sequences: ['END'] }],
    ['sampling values pass', { temperature: 0.2, top_p: 0.8 }, { temperature: 0.2, top_p: 0.8 }],
    ['"auto" is auto', { tools: [tool], tool_choice: 'auto' }, { tool_choice: { type: 'auto' } }],
    [
      '"required" is any',
      { tools: [tool], tool_choice: 'required' },
      { tool_choice: { type: 'any' } },
    ],
    [
      '"none" is sent as auto',
      { tools: [tool], tool_choice: 'none' },
      { tool_choice: { type: 'auto' } },
    ],
    [
      'a record passes',
      { tools: [tool], tool_choice: { type: 'tool', name: 'lookup' } },
      { tool_choice: { type: 'tool', name: 'lookup' } },
    ],
  ])('%s', (_name, instructions, expected) => {
    // `toMatchObject` ignores body keys a row does not name, but lists must match in full:
    // `stop_sequences: []` holds only for an empty list.
    expect(body(instructions)).toMatchObject(expected);
  });

  it('sends tools with their schema and no tool choice without tools', () => {
    expect(body({ tools: [tool] }).tools).toEqual([
      { name: 'lookup', description: 'Finds', input_schema: { type: 'object' } },
    ]);
    // `tool_choice` is written only when at least one named tool is sent. The other two are absent
    // because the body is built key by key, not by spreading the instructions.
    const without = body({ tool_choice: 'auto', frequency_penalty: 1, reasoning_effort: 'low' });
    expect(without).not.toHaveProperty('tool_choice');
    expect(without).not.toHaveProperty('frequency_penalty');
    expect(without).not.toHaveProperty('reasoning_effort');
  });
});
