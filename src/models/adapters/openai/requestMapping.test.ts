/*
 * Checks the decisions and translations between a chat request and the body that is sent: which
 * API and message dialect apply, how single messages change for DeepSeek, and what whole bodies
 * look like for both APIs. The mapping functions are called directly on plain records, without a
 * client. Most results are compared whole with `toEqual`, so an unexpected extra field fails the
 * test, although a key holding undefined counts as absent.
 */
import { describe, expect, it } from 'vitest';
import type { ChatAdapterRequest, RequestMessage } from '../types';
import {
  isDeepSeekRequest,
  isNativeOpenAI,
  toChatCompletionsBody,
  toChatMessage,
  toResponsesInput,
  toResponsesParams,
  usesResponsesApi,
} from './requestMapping';

describe('route choice', () => {
  // The whole id has to match, ignoring case: `gpt-5` passes while `gpt-5o` and `gpt-50` do not,
  // so a prefix is not enough. A suffix is accepted as a full year, month and day; the same id
  // with just year and month, or with `-preview`, is refused.
  it.each([
    ['gpt-5.6-sol', true],
    ['gpt-5.4-mini', true],
    ['GPT-5.6-SOL', true],
    ['gpt-5', true],
    ['gpt-6.1-terra', true],
    ['gpt-6.1-terra-2026-03-14', true],
    ['gpt-6.1-sol', false],
    ['gpt-6-astra', false],
    ['gpt-5o', false],
    ['gpt-50', false],
    ['gpt-6.1-terra-preview', false],
    ['gpt-6.1-terra-2026-03', false],
  ])('%s on the native address uses Responses: %s', (modelId, expected) => {
    expect(usesResponsesApi(modelId, true)).toBe(expected);
  });

  it('never uses Responses off the native address', () => {
    // This id gives true in the table above, so the address flag alone turns the answer.
    expect(usesResponsesApi('gpt-5.6-sol', false)).toBe(false);
  });

  // Trailing slashes are ignored, but the `/v1` path is part of the match: the bare host is not
  // native.
  it.each([
    ['https://api.openai.com/v1', true],
    ['https://api.openai.com/v1///', true],
    ['https://openrouter.ai/api/v1', false],
    ['https://api.openai.com', false],
  ])('%s is native: %s', (address, expected) => {
    expect(isNativeOpenAI(address)).toBe(expected);
  });

  // Either the address or the model id is enough. The id counts with a vendor prefix in any case
  // (`DeepSeek/deepseek-r1`) and without one (`deepseek-r1:free`), even on another provider's
  // address.
  it.each([
    ['https://api.deepseek.com/v1', 'deepseek-chat', true],
    ['https://openrouter.ai/api/v1', 'DeepSeek/deepseek-r1', true],
    ['https://openrouter.ai/api/v1', 'openai/gpt-6.1-sol', false],
    ['https://openrouter.ai/api/v1', 'deepseek-r1:free', true],
    ['https://api.mistral.ai/v1', 'mistral-large', false],
  ])('%s with %s is a DeepSeek request: %s', (address, modelId, expected) => {
    expect(isDeepSeekRequest(address, modelId)).toBe(expected);
  });
});

describe('DeepSeek messages', () => {
  // A think block moves only from the very start of the text, and is trimmed along with the blank
  // lines after it. When `reasoning_content` is already set, the block is still cut from the
  // content but its text, `old`, is discarded. Flattened parts are joined by a blank line, images
  // and files becoming Markdown.
  it.each<[string, RequestMessage, Record<string, unknown>]>([
    [
      'a leading think block moves into reasoning_content',
      { role: 'assistant', content: '<think>\n  step one \n</think>\n\nThe answer.' },
      { role: 'assistant', content: 'The answer.', reasoning_content: 'step one' },
    ],
    [
      'a think block elsewhere stays in the content',
      { role: 'assistant', content: 'Intro <think>x</think> rest' },
      { role: 'assistant', content: 'Intro <think>x</think> rest' },
    ],
    [
      'reasoning already carried wins over the block',
      { role: 'assistant', content: '<think>old</think>Answer', reasoning_content: 'kept' },
      { role: 'assistant', content: 'Answer', reasoning_content: 'kept' },
    ],
    [
      'content lists are flattened to one text',
      {
        role: 'user',
        content: [
          { type: 'text', text: 'Look:' },
          { type: 'image_url', image_url: { url: 'data:image/png;base64,AA' } },
          { type: 'file', file: { fileName: 'a.pdf', filePath: 'files/a.pdf' } },
        ],
      },
      {
        role: 'user',
        content: 'Look:\n\n![Image](data:image/png;base64,AA)\n\n[a.pdf](files/a.pdf)',
      },
    ],
  ])('%s', (_name, message, expected) => {
    expect(toChatMessage(message, true)).toEqual(expected);
  });

  it('other engines get the content parts unchanged', () => {
    // A think block inside a list would show either DeepSeek change, the flattening or the move,
    // if it leaked to other engines.
    const content = [{ type: 'text', text: '<think>x</think>y' }];
    expect(toChatMessage({ role: 'assistant', content }, false)).toEqual({
      role: 'assistant',
      content,
    });
  });
});

/**
 * The patch is spread last and shallowly, so a given `instructions` replaces the empty one whole.
 */
const request = (patch: Partial<ChatAdapterRequest>): ChatAdapterRequest => ({
  modelId: 'm',
  instructions: {},
  messageArray: [],
  ...patch,
});

describe('request bodies', () => {
  it('Chat Completions copies parameters wholesale, less the window and its own fields', () => {
    const body = toChatCompletionsBody(
      request({
        instructions: {
          stream: false,
          context_window: 1,
          context_limit: 2,
          top_p: 0.9,
          stop: ['END'],
          custom_flag: 'x',
          tool_choice: 'required',
        },
      }),
      false,
    );
    // Unknown fields such as `custom_flag` pass through, while the two context sizes are removed.
    // `tool_choice` stays although no tools are given, unlike in the Responses body.
    expect(body).toEqual({
      messages: [],
      model: 'm',
      top_p: 0.9,
      stop: ['END'],
      custom_flag: 'x',
      tool_choice: 'required',
      stream: false,
    });
  });

  it('Responses input: system as developer, tool results as outputs, bare tool calls as items', () => {
    // The second call has empty arguments on purpose: they must come out as `{}`, since arguments
    // are sent as JSON text.
    const calls = [1, 2].map((n) => ({
      id: `c${n}`,
      type: 'function' as const,
      function: { name: 'f', arguments: n === 1 ? '{"a":1}' : '' },
    }));
    // Four messages become five items. The assistant's empty content yields no message, just its
    // two calls, and `call_id` ties the tool's output to the first. The `audio` part has no
    // mapping here and is dropped from the user's content.
    expect(
      toResponsesInput([
        { role: 'system', content: [{ type: 'text', text: 'Rules' }] },
        { role: 'assistant', content: '', tool_calls: calls },
        { role: 'tool', tool_call_id: 'c1', content: [{ type: 'text', text: 'sunny' }] },
        {
          role: 'user',
          content: [
            { type: 'image_url', image_url: { url: 'data:image/png;base64,AA' } },
            {
              type: 'file',
              file: { filename: 'a.pdf', file_data: 'data:application/pdf;base64,BB' },
            },
            { type: 'audio', data: 'x' },
          ],
        },
      ]),
    ).toEqual([
      { type: 'message', role: 'developer', content: 'Rules' },
      { type: 'function_call', call_id: 'c1', name: 'f', arguments: '{"a":1}' },
      { type: 'function_call', call_id: 'c2', name: 'f', arguments: '{}' },
      { type: 'function_call_output', call_id: 'c1', output: 'sunny' },
      {
        type: 'message',
        role: 'user',
        content: [
          { type: 'input_image', image_url: 'data:image/png;base64,AA', detail: 'auto' },
          { type: 'input_file', filename: 'a.pdf', file_data: 'data:application/pdf;base64,BB' },
        ],
      },
    ]);
  });

  // Only the nested function form is changed, its name lifted to the top level; a text or a record
  // of another type goes through as it is.
  it.each([
    ['a text choice passes', 'required', 'required'],
    [
      'a function choice is reshaped',
      { type: 'function', function: { name: 'f' } },
      { type: 'function', name: 'f' },
    ],
    [
      'another record passes',
      { type: 'allowed_tools', mode: 'auto' },
      { type: 'allowed_tools', mode: 'auto' },
    ],
  ])('Responses tools: %s', (_name, choice, expected) => {
    const body = toResponsesParams(
      request({
        instructions: {
          tools: [
            { type: 'function', function: { name: 'f', description: 'd' } },
            { type: 'function', function: { name: '' } },
          ],
          tool_choice: choice,
          frequency_penalty: 1,
          presence_penalty: 1,
          max_tokens: 50,
        },
      }),
    );
    // The tool with an empty name is left out. A missing schema becomes an empty record, and
    // `strict` is sent as an explicit null.
    expect(body.tools).toEqual([
      { type: 'function', name: 'f', description: 'd', parameters: {}, strict: null },
    ]);
    expect(body.tool_choice).toEqual(expected);
    // The token limit is renamed for this API, and the two penalties, which it does not take, are
    // left out instead of being copied.
    expect(body.max_output_tokens).toBe(50);
    expect(body).not.toHaveProperty('frequency_penalty');
    expect(body).not.toHaveProperty('presence_penalty');
  });

  it('Responses sends no tool choice without tools', () => {
    // The same kind of text choice passes in the table above, so here the lack of tools is what
    // removes it.
    expect(
      toResponsesParams(request({ instructions: { tool_choice: 'auto' } })),
    ).not.toHaveProperty('tool_choice');
  });
});
