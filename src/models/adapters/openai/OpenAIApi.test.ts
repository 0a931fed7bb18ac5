/*
 * Drives the `OpenAIApi` adapter over real HTTP against a local fixture server and compares what
 * its listeners receive, and what the server was sent, with the scripted answer. A test scripts
 * its reply through `serve`, builds a handle, and awaits `recordHandle(handle).ended` before it
 * asserts. The fixture is reached in two ways: its URL is passed as `baseUrl`, or `baseUrl` is
 * left out and `redirectFetch` carries calls for OpenAI's own address to it. The running server
 * sits in one shared variable, which the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AUTH_MESSAGE,
  chatCompletion,
  chatFailure,
  chatFrames,
  chatStream,
  RATE_MESSAGE,
  SERVER_MESSAGE,
} from '../../../../test/fixtures/providers/chatCompletions';
import {
  startFixtureServer,
  type FixtureServer,
  type Reply,
} from '../../../../test/fixtures/providers/fixtureServer';
import { eventOutline, recordHandle } from '../../../../test/fixtures/providers/recordHandle';
import { redirectFetch } from '../../../../test/fixtures/providers/redirectFetch';
import {
  responseBody,
  responseFailedStream,
  responseFailure,
  responseStream,
} from '../../../../test/fixtures/providers/responses';
import {
  FAILURE_KINDS,
  joined,
  SAMPLE_ANSWER,
  type FailureKind,
} from '../../../../test/fixtures/providers/scriptedAnswer';
import type { EngineId } from '../../../modelData/types';
import { OpenAIApi } from './OpenAIApi';

let server: FixtureServer | undefined;
// The optional call covers a test that never starts a server, such as the one for a missing
// address. Clearing the variable keeps such a test from closing its predecessor's server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Call this once per test: a second call would overwrite `server`, and the hook could then no
 * longer close the first one. Several replies go into the one call instead.
 */
async function serve(...replies: Reply[]) {
  server = await startFixtureServer(replies);
  return server;
}

const messages = [
  { role: 'system' as const, content: 'Be brief.' },
  { role: 'user' as const, content: 'Weather in Paris?' },
];
/**
 * The `/v1` belongs to the part that `redirectFetch` swaps for the fixture's URL, which is why the
 * server sees `/responses` and not `/v1/responses`.
 */
const OPENAI_ADDRESS = 'https://api.openai.com/v1';
const text = joined(SAMPLE_ANSWER.text);
/**
 * `arguments` stays the JSON text the model wrote, not a parsed object. The record has to agree
 * with the tool call scripted in `SAMPLE_ANSWER`.
 */
const weatherCall = {
  id: 'call_weather_1',
  type: 'function',
  function: { name: 'get_weather', arguments: '{"city":"Paris"}' },
};

describe('OpenAIApi, Chat Completions stream', () => {
  it.each<[EngineId, string]>([
    ['openai', 'gpt-6.1-sol'],
    ['mistral', 'mistral-large-latest'],
    ['grok', 'grok-4.6'],
    ['openrouter', 'openai/gpt-6.1-sol'],
    ['ollama', 'llama3.3'],
  ])('%s streams text, tool calls and usage in contract order', async (engine, modelId) => {
    // The base address below ends in a slash on purpose: the path check further down would fail if
    // joining gave `/v1//chat/completions`.
    const { url, requests } = await serve(chatStream(SAMPLE_ANSWER));
    const handle = OpenAIApi({
      engine,
      modelId,
      apiKey: 'sk-user',
      baseUrl: `${url}/v1/`,
      instructions: { stream: true, temperature: 0.3, context_window: 128000, tool_choice: 'auto' },
      messageArray: messages,
    });
    const recording = await recordHandle(handle).ended;

    // The order is the contract: tool progress comes while streaming, usage precedes the finished
    // tool calls, and `done` closes the request.
    expect(eventOutline(recording)).toEqual([
      'firstToken',
      'content',
      'toolCallStart',
      'toolCallProgress',
      'usage',
      'toolCalls',
      'done',
    ]);
    expect(recording.text).toBe(text);
    expect(recording.done).toBe(text);
    expect(recording.toolCalls).toEqual([weatherCall]);
    // `argumentsSoFar` accumulates, so the last progress entry must already hold the complete
    // arguments.
    expect(recording.progress.at(-1)).toEqual({
      name: 'get_weather',
      argumentsSoFar: '{"city":"Paris"}',
    });
    expect(recording.usage).toMatchObject({
      prompt_tokens: 1200,
      completion_tokens: 300,
      total_tokens: 1500,
    });
    const [request] = requests;
    expect(request.path).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe('Bearer sk-user');
    expect(request.body).toMatchObject({
      model: modelId,
      messages,
      temperature: 0.3,
      tool_choice: 'auto',
      stream: true,
      stream_options: { include_usage: true },
    });
    // `context_window` was among the instructions but must not go out with the request. It needs
    // its own check because `toMatchObject` ignores extra fields.
    expect(request.body).not.toHaveProperty('context_window');
  });

  it('puts DeepSeek reasoning into think tags, in the stream and in the final text', async () => {
    const { url } = await serve(chatStream(SAMPLE_ANSWER, { reasoningDeltas: true }));
    const handle = OpenAIApi({
      engine: 'deepseek',
      modelId: 'deepseek-reasoner',
      apiKey: 'k',
      baseUrl: url,
      instructions: { stream: true },
      messageArray: messages,
    });
    const recording = await recordHandle(handle).ended;
    // The closing tag and a blank line separate the reasoning from the answer. The streamed
    // pieces, once joined, and the final text must both equal this string, so a caller may keep
    // either.
    const expected = `<think>\n${joined(SAMPLE_ANSWER.reasoning)}\n</think>\n\n${text}`;
    expect(recording.text).toBe(expected);
    expect(recording.done).toBe(expected);
  });

  it('closes a think block of reasoning only at the end of the stream', async () => {
    // With no text and no tool calls, nothing after the reasoning can prompt the closing tag; the
    // end of the stream has to, or the think block would stay open.
    const { url } = await serve(
      chatStream({ ...SAMPLE_ANSWER, text: [], toolCalls: [] }, { reasoningDeltas: true }),
    );
    const handle = OpenAIApi({
      engine: 'deepseek',
      modelId: 'deepseek-reasoner',
      apiKey: 'k',
      baseUrl: url,
      instructions: { stream: true },
      messageArray: messages,
    });
    const recording = await recordHandle(handle).ended;
    expect(recording.text).toBe(`<think>\n${joined(SAMPLE_ANSWER.reasoning)}\n</think>\n\n`);
  });

  it('announces a tool once and tracks the progress of each of its calls by index', async () => {
    // Both calls name the same tool, so only the id and the position tell them apart, and the
    // second call's arguments come in two pieces.
    const twoCalls = {
      ...SAMPLE_ANSWER,
      toolCalls: [
        { id: 'call_a', name: 'get_weather', argumentPieces: ['{"city":"Paris"}'] },
        { id: 'call_b', name: 'get_weather', argumentPieces: ['{"city":', '"Rome"}'] },
      ],
    };
    const { url } = await serve(chatStream(twoCalls));
    const handle = OpenAIApi({
      engine: 'openai',
      modelId: 'gpt-6.1-sol',
      apiKey: 'k',
      baseUrl: url,
      instructions: { stream: true },
      messageArray: messages,
    });
    const recording = await recordHandle(handle).ended;
    // One announcement for two calls: the start event is given per tool name, not per call.
    expect(recording.started).toEqual(['get_weather']);
    // The third entry shows that pieces are gathered per call: `{"city":` plus `"Rome"}` gives
    // Rome's arguments alone, with nothing of the Paris call in front.
    expect(recording.progress.map((entry) => entry.argumentsSoFar)).toEqual([
      '{"city":"Paris"}',
      '{"city":',
      '{"city":"Rome"}',
    ]);
    expect(recording.toolCalls?.map((call) => call.id)).toEqual(['call_a', 'call_b']);
  });

  it('keeps everything for listeners registered after the request has ended', async () => {
    const { url } = await serve(chatStream(SAMPLE_ANSWER));
    const handle = OpenAIApi({
      engine: 'openai',
      modelId: 'gpt-6.1-sol',
      apiKey: 'k',
      baseUrl: url,
      instructions: { stream: true },
      messageArray: messages,
    });
    // The pause gives the undelayed stream time to finish before any listener exists, so what the
    // recorder gets afterwards must have been held for it.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const recording = await recordHandle(handle).ended;
    expect(recording.text).toBe(text);
    expect(recording.toolCalls).toEqual([weatherCall]);
    expect(recording.done).toBe(text);
  });

  it('reads a non-streamed completion with the three final listeners only', async () => {
    const { url, requests } = await serve(chatCompletion(SAMPLE_ANSWER));
    const handle = OpenAIApi({
      engine: 'mistral',
      modelId: 'm',
      apiKey: 'k',
      baseUrl: url,
      instructions: {},
      messageArray: messages,
    });
    const recording = await recordHandle(handle).ended;
    // Without streaming there is no `firstToken` or `content` event; the text arrives with `done`
    // alone.
    expect(eventOutline(recording)).toEqual(['usage', 'toolCalls', 'done']);
    expect(recording.done).toBe(text);
    // The instructions were empty, so this also pins the default: `stream` is sent as an explicit
    // false rather than left out.
    expect(requests[0].body.stream).toBe(false);
  });
});

describe('OpenAIApi, Responses route on OpenAI’s own address', () => {
  // Runs one request without a `baseUrl`, so the adapter falls back to OpenAI's address. The
  // instructions use Chat Completions names on purpose, to show which are renamed for this route
  // and which are dropped.
  const native = async (reply: Reply, stream: boolean) => {
    const { url, requests } = await serve(reply);
    const handle = OpenAIApi(
      {
        engine: 'openai',
        modelId: 'gpt-5.6-sol',
        apiKey: 'sk-user',
        instructions: { stream, max_completion_tokens: 800, reasoning_effort: 'low', stop: ['x'] },
        messageArray: messages,
      },
      { fetch: redirectFetch(OPENAI_ADDRESS, url) },
    );
    return { recording: await recordHandle(handle).ended, requests };
  };

  it('streams text deltas and ends with the completed response’s usage, calls and text', async () => {
    const { recording, requests } = await native(responseStream(SAMPLE_ANSWER), true);
    // Unlike the chat route, no `toolCallStart` or `toolCallProgress` is expected here; the calls
    // are delivered whole near the end.
    expect(eventOutline(recording)).toEqual([
      'firstToken',
      'content',
      'usage',
      'toolCalls',
      'done',
    ]);
    expect(recording.text).toBe(text);
    expect(recording.done).toBe(text);
    expect(recording.toolCalls).toEqual([weatherCall]);
    // Usage is reported under the Chat Completions names on this route too, so callers read one
    // shape whichever route answered.
    expect(recording.usage).toEqual({
      prompt_tokens: 1200,
      completion_tokens: 300,
      total_tokens: 1500,
      completion_tokens_details: { reasoning_tokens: 120 },
    });
    expect(requests[0].path).toBe('/responses');
    // Shows the translation: `max_completion_tokens` 800 becomes `max_output_tokens`,
    // `reasoning_effort` moves into `reasoning.effort`, the system message takes the developer
    // role, and the user's string becomes an `input_text` part.
    expect(requests[0].body).toMatchObject({
      model: 'gpt-5.6-sol',
      stream: true,
      max_output_tokens: 800,
      reasoning: { effort: 'low' },
      input: [
        { type: 'message', role: 'developer', content: 'Be brief.' },
        {
          type: 'message',
          role: 'user',
          content: [{ type: 'input_text', text: 'Weather in Paris?' }],
        },
      ],
    });
    expect(requests[0].body).not.toHaveProperty('stop');
  });

  it('reads a non-streamed response', async () => {
    const { recording } = await native(responseBody(SAMPLE_ANSWER), false);
    expect(eventOutline(recording)).toEqual(['usage', 'toolCalls', 'done']);
    expect(recording.done).toBe(text);
  });

  it('ends a stream that closes without its completed event with the text shown so far', async () => {
    // A stream that closes in good order without its last event counts as an answer, not a
    // failure. A connection cut midway is the opposite case and is reported as an error, as the
    // `cutMidStream` cases check.
    const { recording } = await native(responseStream(SAMPLE_ANSWER, { completed: false }), true);
    expect(recording.done).toBe(text);
    expect(recording.error).toBeUndefined();
  });

  it('reports a response.failed event as the provider’s message', async () => {
    const { recording } = await native(
      responseFailedStream(SAMPLE_ANSWER, 'The model is overloaded.'),
      true,
    );
    expect(recording.error).toBe('The model is overloaded.');
    expect(recording.done).toBeUndefined();
  });
});

/**
 * Typing this as a `Record` over `FailureKind` makes the compiler demand a text for a newly added
 * kind. The patterns are anchored at both ends, so extra words around a message fail the test. For
 * `rateLimited`, the wait of 7 s is appended to the provider's own message.
 */
const failureTexts: Record<FailureKind, RegExp> = {
  unauthorized: new RegExp(`^${AUTH_MESSAGE.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
  rateLimited: new RegExp(`^${RATE_MESSAGE} Try again in 7 s\\.$`),
  serverError: new RegExp(`^${SERVER_MESSAGE}$`),
  cutMidStream:
    /^The connection to OpenAI was lost before the reply was complete\. Check your connection and try again\.$/,
  malformedChunk: /^OpenAI sent a reply that could not be read\. Try again\.$/,
};

describe('OpenAIApi failures reach onError as text, once, with nothing after', () => {
  // Pairs a kind with both routes: `rateLimited` yields `['chat', 'rateLimited']` and
  // `['responses', 'rateLimited']`. `as const` keeps the pairs as tuples, so `route` and `kind`
  // stay typed.
  it.each(FAILURE_KINDS.flatMap((kind) => [['chat', kind] as const, ['responses', kind] as const]))(
    '%s route: %s',
    async (route, kind) => {
      // The reply's format and the model id below must agree: at the same address, `gpt-6.1-sol`
      // goes to Chat Completions and `gpt-5.6-sol` to Responses.
      const reply =
        route === 'chat' ? chatFailure(kind, SAMPLE_ANSWER) : responseFailure(kind, SAMPLE_ANSWER);
      const { url, requests } = await serve(reply);
      const handle = OpenAIApi(
        {
          engine: 'openai',
          modelId: route === 'chat' ? 'gpt-6.1-sol' : 'gpt-5.6-sol',
          apiKey: 'sk-user',
          instructions: { stream: true },
          messageArray: messages,
        },
        { fetch: redirectFetch(OPENAI_ADDRESS, url) },
      );
      const recording = await recordHandle(handle).ended;
      expect(recording.error).toMatch(failureTexts[kind]);
      expect(recording.of('error')).toHaveLength(1);
      expect(recording.events.at(-1)?.kind).toBe('error');
      expect(recording.done).toBeUndefined();
      // The library must not retry on its own: one failure, one request.
      expect(requests).toHaveLength(1);
    },
  );

  it('ends a Chat Completions stream that carries an error record with the provider’s message', async () => {
    // Three ordinary frames followed by an error record inside the stream. They carry the first
    // two text pieces, which must still be delivered before the error ends the request.
    const frames = chatFrames(SAMPLE_ANSWER).slice(0, 3);
    frames.push('data: {"error":{"message":"Upstream model overloaded","code":502}}\n\n');
    const { url } = await serve({ kind: 'stream', frames });
    const handle = OpenAIApi({
      engine: 'openrouter',
      modelId: 'x/y',
      apiKey: 'k',
      baseUrl: url,
      instructions: { stream: true },
      messageArray: messages,
    });
    const recording = await recordHandle(handle).ended;
    expect(recording.text).toBe(SAMPLE_ANSWER.text?.slice(0, 2).join(''));
    expect(recording.error).toBe('Upstream model overloaded');
    expect(recording.of('error')).toHaveLength(1);
  });

  it.each([
    [401, {}, 'OpenRouter did not accept the API key (HTTP 401). Check the key in Settings.'],
    [
      404,
      {},
      'OpenRouter does not know this model or address (HTTP 404). Check the model id and the server address.',
    ],
    [
      429,
      { 'retry-after': '12' },
      'OpenRouter is limiting requests (HTTP 429). Try again in 12 s.',
    ],
    [503, {}, 'OpenRouter had a server error (HTTP 503). Try again in a moment.'],
  ])('HTTP %i without an error body says what to do', async (status, headers, expected) => {
    // The empty body leaves no provider message to pass on, so the adapter must word the error
    // from the status alone, plus `retry-after` for the 429 (12 becomes "Try again in 12 s.").
    const { url } = await serve({ kind: 'body', status, headers, body: '' });
    const handle = OpenAIApi({
      engine: 'openrouter',
      modelId: 'x/y',
      apiKey: 'k',
      baseUrl: url,
      instructions: { stream: true },
      messageArray: messages,
    });
    expect((await recordHandle(handle).ended).error).toBe(expected);
  });

  it.each([
    ['ollama', 'The connection to 127.0.0.1:PORT was lost before the reply was complete.'],
    ['openai', 'The connection to OpenAI was lost before the reply was complete.'],
  ] as const)(
    'names a cut %s stream by what the model is: a connected server by its address',
    async (engine, expected) => {
      const { url } = await serve(chatFailure('cutMidStream', SAMPLE_ANSWER));
      const handle = OpenAIApi({
        engine,
        modelId: 'local-model',
        apiKey: 'k',
        baseUrl: `${url}/v1`,
        instructions: { stream: true },
        messageArray: messages,
      });
      const { error } = await recordHandle(handle).ended;
      // The fixture's port is known only at run time, so the `PORT` placeholder is filled in here.
      // The OpenAI row has none and passes through unchanged.
      expect(error).toContain(expected.replace('PORT', new URL(url).port));
      expect(error).not.toContain('Ollama');
    },
  );

  it('refuses an engine without an address instead of sending the conversation to OpenAI', async () => {
    const calls: string[] = [];
    // This fetch records the address and answers with an empty response, so a request sent by
    // mistake shows up in `calls` instead of reaching the network.
    const handle = OpenAIApi(
      {
        engine: 'ollama',
        modelId: 'llama3.3',
        instructions: { stream: true },
        messageArray: messages,
      },
      { fetch: async (input) => (calls.push(String(input)), new Response('')) },
    );
    const recording = await recordHandle(handle).ended;
    expect(recording.error).toBe(
      'No server address is set for this Ollama model. Add the address in the model settings.',
    );
    expect(calls).toEqual([]);
  });
});

describe('OpenAIApi stop', () => {
  // Forty pieces at 30 ms a frame keep the stream running for over a second, so the stop falls
  // well inside it.
  it.each([
    [
      'chat',
      chatStream(
        { ...SAMPLE_ANSWER, text: Array.from({ length: 40 }, (_, i) => `w${i} `) },
        { frameDelayMs: 30 },
      ),
    ],
    [
      'responses',
      responseStream(
        { ...SAMPLE_ANSWER, text: Array.from({ length: 40 }, (_, i) => `w${i} `) },
        { frameDelayMs: 30 },
      ),
    ],
  ] as const)(
    '%s: ends the running request within one chunk and reports nothing after',
    async (route, reply) => {
      const { url, requests } = await serve(reply);
      const handle = OpenAIApi(
        {
          engine: 'openai',
          modelId: route === 'chat' ? 'gpt-6.1-sol' : 'gpt-5.6-sol',
          apiKey: 'k',
          instructions: { stream: true },
          messageArray: messages,
        },
        { fetch: redirectFetch(OPENAI_ADDRESS, url) },
      );
      const { recording, firstContent } = recordHandle(handle);
      // Stopping before the first content could cancel a request that had not begun to answer;
      // waiting makes this a stop in mid-stream.
      await firstContent;
      const eventsAtStop = recording.events.length;
      const framesAtStop = requests[0].framesWritten;
      handle.actions.stop();
      // The second call checks that stopping twice is harmless.
      handle.actions.stop();
      // In 150 ms an uncancelled stream would write about five more frames (150 / 30), enough to
      // break the limit of one below and to add events to the recording.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(recording.events).toHaveLength(eventsAtStop);
      expect(requests[0].clientClosed).toBe(true);
      // One frame of leeway, since the server may write another before it notices that the client
      // has closed.
      expect(requests[0].framesAtClose! - framesAtStop).toBeLessThanOrEqual(1);
    },
  );
});
