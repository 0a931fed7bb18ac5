/*
 * Checks the pure mapping from chat messages to Gemini's request form, with no server or client
 * involved. Most cases go through `toGeminiContents`, which turns tool results, images and files
 * into parts; `toFunctionResponse` and `geminiCompatBaseUrl` are also called directly. Expected
 * values are compared whole, so an extra part or field fails a test as much as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { ContentPart, RequestMessage } from '../types';
import {
  geminiCompatBaseUrl,
  toFunctionResponse,
  toGeminiContents,
  toGenerateContentParameters,
} from './requestMapping';

describe('Gemini tool results', () => {
  it.each([
    ['a JSON object is sent as it is', '{"temp":21}', { temp: 21 }],
    ['a JSON list is wrapped', '[1,2]', { result: [1, 2] }],
    ['a JSON number is wrapped', '7', { result: 7 }],
    ['null is wrapped', 'null', { result: null }],
    ['plain text is wrapped', 'sunny', { result: 'sunny' }],
  ])('%s', (_name, text, expected) => {
    // The response has to be an object, so whatever parses to something else, or does not parse,
    // goes under `result`.
    expect(toFunctionResponse(text)).toEqual(expected);
  });

  it('answers under the name of the call, or "unknown" for a call not in the history', () => {
    const contents = toGeminiContents([
      {
        role: 'assistant',
        content: '',
        tool_calls: [
          {
            id: 'c1',
            type: 'function',
            function: { name: 'get_weather', arguments: '{"city":"Rome"}' },
            thoughtSignature: 'sig',
          },
        ],
      },
      {
        role: 'tool',
        tool_call_id: 'c1',
        content: [
          { type: 'text', text: '{"temp":' },
          { type: 'text', text: '21}' },
        ],
      },
      { role: 'tool', tool_call_id: 'lost', content: 'x' },
    ]);
    // The two text parts are joined with nothing between them before parsing, so `{"temp":` and
    // `21}` become one object. The result carries only a call id; its name is looked up among the
    // assistant's calls. The empty assistant text yields no part beside the call.
    expect(contents).toEqual([
      {
        role: 'model',
        parts: [
          {
            functionCall: { name: 'get_weather', args: { city: 'Rome' } },
            thoughtSignature: 'sig',
          },
        ],
      },
      {
        role: 'user',
        parts: [{ functionResponse: { name: 'get_weather', response: { temp: 21 } } }],
      },
      {
        role: 'user',
        parts: [{ functionResponse: { name: 'unknown', response: { result: 'x' } } }],
      },
    ]);
  });
});

describe('Gemini content parts', () => {
  // The order of the checks matters: a full image data address keeps its own type, and only then
  // does any `base64,` count as JPEG. In `blob:x;base64,BBB` the marker starts at 7 and is 7 long,
  // so the data is cut from 14.
  it.each<[string, ContentPart, unknown[]]>([
    [
      'a PNG data address is inline data',
      { type: 'image_url', image_url: { url: 'data:image/png;base64,AAA' } },
      [{ inlineData: { mimeType: 'image/png', data: 'AAA' } }],
    ],
    [
      'other base64 counts as JPEG',
      { type: 'image_url', image_url: { url: 'blob:x;base64,BBB' } },
      [{ inlineData: { mimeType: 'image/jpeg', data: 'BBB' } }],
    ],
    [
      'an address without base64 is a text',
      { type: 'image_url', image_url: { url: 'https://x/y.png' } },
      [{ text: '[Image: https://x/y.png]' }],
    ],
    [
      'a PDF is inline data',
      { type: 'file', file: { file_data: 'data:application/pdf;base64,CCC' } },
      [{ inlineData: { mimeType: 'application/pdf', data: 'CCC' } }],
    ],
    [
      'other files and empty texts are dropped',
      { type: 'file', file: { file_data: 'data:text/plain;base64,DD' } },
      [],
    ],
    ['an empty text is dropped', { type: 'text', text: '' }, []],
  ])('%s', (_name, part, parts) => {
    // When the only part is dropped, the turn itself stays, with an empty `parts` list.
    expect(toGeminiContents([{ role: 'user', content: [part] }])).toEqual([
      { role: 'user', parts },
    ]);
  });

  it('leaves system messages out of the contents', () => {
    const messages: RequestMessage[] = [
      { role: 'system', content: 'Rules' },
      { role: 'user', content: 'hi' },
    ];
    const parameters = toGenerateContentParameters(
      { modelId: 'g', instructions: {}, messageArray: messages },
      new AbortController().signal,
    );
    // The system text is not lost but moves to `systemInstruction`, outside the turns.
    expect(parameters.contents).toEqual([{ role: 'user', parts: [{ text: 'hi' }] }]);
    expect(parameters.config?.systemInstruction).toEqual({ parts: [{ text: 'Rules' }] });
  });
});

describe('Gemini base address', () => {
  // One trailing slash is removed before the path is added, so both spellings of a base give a
  // single slash there.
  it.each([
    [
      'https://generativelanguage.googleapis.com',
      'https://generativelanguage.googleapis.com/v1beta/openai/',
    ],
    ['https://proxy.example/', 'https://proxy.example/v1beta/openai/'],
  ])('%s', (base, expected) => {
    expect(geminiCompatBaseUrl(base)).toBe(expected);
  });
});
