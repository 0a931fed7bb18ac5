/*
 * Runs `GeminiApi` against a local HTTP server that plays back one scripted reply, and checks both
 * what the caller hears and what went over the wire. `send` starts the server, makes the request
 * and attaches a recorder to the handle; a test then waits for `recorded.ended`, or stops the
 * request, and compares the recorded events with the requests the server saw. The streamed and the
 * one-shot form get the same `ScriptedAnswer`, so differences in event order, call ids and the
 * place of signatures show up as differing expectations. The server is shared through one variable
 * and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  startFixtureServer,
  type FixtureServer,
  type Reply,
} from '../../../../test/fixtures/providers/fixtureServer';
import {
  generateContentReply,
  nativeFailure,
} from '../../../../test/fixtures/providers/geminiNative';
import {
  GEMINI_AUTH_MESSAGE,
  GEMINI_RATE_MESSAGE,
  GEMINI_SERVER_MESSAGE,
  geminiCompatFailure,
  geminiCompatStream,
  googleFailureBody,
} from '../../../../test/fixtures/providers/geminiOpenAI';
import { eventOutline, recordHandle } from '../../../../test/fixtures/providers/recordHandle';
import {
  FAILURE_KINDS,
  joined,
  SAMPLE_ANSWER,
  type FailureKind,
  type ScriptedAnswer,
} from '../../../../test/fixtures/providers/scriptedAnswer';
import type { ChatAdapterRequest } from '../types';
import { GeminiApi } from './GeminiApi';

/**
 * Holds one server at a time: a second `send` within one test would overwrite the first, which
 * `afterEach` then could not close.
 */
let server: FixtureServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * A fixed clock, handed in as `now`, makes the call ids of the one-shot form predictable.
 */
const NOW = 1_767_000_000_000;

/**
 * `patch` is spread last and replaces whole fields: a test that passes its own `messageArray`
 * loses the system message given here.
 */
async function send(reply: Reply, stream: boolean, patch: Partial<ChatAdapterRequest> = {}) {
  server = await startFixtureServer([reply]);
  const handle = await GeminiApi(
    {
      modelId: 'gemini-3.8-flash',
      apiKey: 'g-user',
      baseUrl: server.url,
      instructions: { stream, temperature: 0.5, max_tokens: 700, tool_choice: 'auto' },
      messageArray: [
        {
          role: 'system',
          content: [
            { type: 'text', text: 'Be brief.' },
            { type: 'text', text: 'Be kind.' },
          ],
        },
        { role: 'user', content: 'Weather in Paris?' },
      ],
      ...patch,
    },
    { now: () => NOW },
  );
  // `GeminiApi` resolves once the request is under way, not when it is answered, so the recorder
  // is attached before the reply is read. `requests` is to be read only after the test has waited
  // for something.
  return { handle, recorded: recordHandle(handle), requests: server.requests };
}

const text = joined(SAMPLE_ANSWER.text);
/**
 * Both calls name the same tool and have their arguments cut in two, so neither the name nor a
 * single piece is enough to put a call together.
 */
const twoCalls: ScriptedAnswer = {
  ...SAMPLE_ANSWER,
  toolCalls: [
    {
      id: 'call_a',
      name: 'get_weather',
      argumentPieces: ['{"city":', '"Paris"}'],
      signature: 'sig-a',
    },
    {
      id: 'call_b',
      name: 'get_weather',
      argumentPieces: ['{"city":', '"Rome"}'],
      signature: 'sig-b',
    },
  ],
};

describe('GeminiApi, streamed through the OpenAI-compatible endpoint', () => {
  it('streams text, announces tools, and ends with usage, calls with their signatures, and text', async () => {
    const { recorded, requests } = await send(geminiCompatStream(SAMPLE_ANSWER), true);
    const result = await recorded.ended;
    expect(eventOutline(result)).toEqual([
      'firstToken',
      'content',
      'toolCallStart',
      'usage',
      'toolCalls',
      'done',
    ]);
    expect(result.done).toBe(text);
    expect(result.toolCalls).toEqual([
      {
        id: 'call_weather_1',
        type: 'function',
        function: { name: 'get_weather', arguments: '{"city":"Paris"}' },
        extra_content: { google: { thought_signature: 'sig-weather-1' } },
      },
    ]);
    expect(result.usage).toMatchObject({ prompt_tokens: 1200, total_tokens: 1500 });
    // `geminiCompatBaseUrl` adds `/v1beta/openai/` to the server address, and the OpenAI client
    // adds the rest.
    expect(requests[0].path).toBe('/v1beta/openai/chat/completions');
    expect(requests[0].headers.authorization).toBe('Bearer g-user');
    expect(requests[0].body).toMatchObject({
      model: 'gemini-3.8-flash',
      temperature: 0.5,
      tool_choice: 'auto',
      stream: true,
    });
  });

  it.each([
    ['with indices', {}],
    [
      'without indices, the id repeated on every delta',
      { omitToolIndex: true, idOnEveryDelta: true },
    ],
  ])('merges two calls %s, each keeping its own signature', async (_name, options) => {
    // In the second case no index comes, and the repeated id has to keep "Paris" and "Rome" apart.
    const { recorded } = await send(geminiCompatStream(twoCalls, options), true);
    const result = await recorded.ended;
    expect(
      result.toolCalls?.map((call) => [call.id, call.function.arguments, call.extra_content]),
    ).toEqual([
      ['call_a', '{"city":"Paris"}', { google: { thought_signature: 'sig-a' } }],
      ['call_b', '{"city":"Rome"}', { google: { thought_signature: 'sig-b' } }],
    ]);
    // Two calls of the same tool lead to one announcement, not two.
    expect(result.started).toEqual(['get_weather']);
  });

  it('sends earlier tool calls back unchanged, signature included', async () => {
    const earlier = {
      id: 'call_a',
      type: 'function' as const,
      function: { name: 'get_weather', arguments: '{}' },
      extra_content: { google: { thought_signature: 'sig-a' } },
    };
    const { recorded, requests } = await send(geminiCompatStream(SAMPLE_ANSWER), true, {
      messageArray: [
        { role: 'user', content: 'go' },
        { role: 'assistant', content: '', tool_calls: [earlier] },
        { role: 'tool', tool_call_id: 'call_a', content: 'sunny' },
      ],
    });
    await recorded.ended;
    // Index 1 is the assistant turn, as the patched history has no system message before it.
    expect(requests[0].body.messages[1].tool_calls).toEqual([earlier]);
  });
});

describe('GeminiApi, one shot through Gemini’s own API', () => {
  it('delivers the whole text once, then calls, usage and the text, without a first token', async () => {
    const { recorded, requests } = await send(
      generateContentReply(twoCalls, { thoughts: true }),
      false,
    );
    const result = await recorded.ended;
    // Here the calls come before the usage, the reverse of the streamed form, and no tool start is
    // announced.
    expect(eventOutline(result)).toEqual(['content', 'toolCalls', 'usage', 'done']);
    expect(result.text).toBe(text);
    expect(result.done).toBe(text);
    // The scripted ids `call_a` and `call_b` do not appear: each id is built from the clock and
    // the position of the call. The signature sits in `thoughtSignature`, the field
    // `toGeminiContents` reads when the call is sent back, and not in `extra_content`.
    expect(result.toolCalls).toEqual([
      {
        id: `gemini_call_${NOW}_0`,
        type: 'function',
        function: { name: 'get_weather', arguments: '{"city":"Paris"}' },
        thoughtSignature: 'sig-a',
      },
      {
        id: `gemini_call_${NOW}_1`,
        type: 'function',
        function: { name: 'get_weather', arguments: '{"city":"Rome"}' },
        thoughtSignature: 'sig-b',
      },
    ]);
    // Thoughts count as output, so the cost estimate includes them.
    expect(result.usage).toEqual({
      prompt_tokens: 1200,
      completion_tokens: 300,
      total_tokens: 1500,
      completion_tokens_details: { reasoning_tokens: 120 },
    });
    const [request] = requests;
    expect(request.path).toBe('/v1beta/models/gemini-3.8-flash:generateContent');
    expect(request.headers['x-goog-api-key']).toBe('g-user');
    // The two text parts of the system message are joined by a line feed and leave `contents`;
    // `max_tokens` 700 becomes `maxOutputTokens`, and with no `stop` given the list is empty.
    expect(request.body).toMatchObject({
      contents: [{ role: 'user', parts: [{ text: 'Weather in Paris?' }] }],
      systemInstruction: { parts: [{ text: 'Be brief.\nBe kind.' }] },
      generationConfig: { temperature: 0.5, maxOutputTokens: 700, stopSequences: [] },
    });
    // Searching the body as text finds the name at any depth. `send` does set `tool_choice`, so
    // this shows it being left out.
    expect(JSON.stringify(request.body)).not.toContain('tool_choice');
  });
});

describe('GeminiApi failures reach onError as text, once', () => {
  // Both forms give the same texts for the same failures.
  const compatTexts: Record<FailureKind, string> = {
    unauthorized: GEMINI_AUTH_MESSAGE,
    rateLimited: `${GEMINI_RATE_MESSAGE} Try again in 7 s.`,
    serverError: GEMINI_SERVER_MESSAGE,
    cutMidStream:
      'The connection to Gemini was lost before the reply was complete. Check your connection and try again.',
    malformedChunk: 'Gemini sent a reply that could not be read. Try again.',
  };

  // Each kind is run in both forms against the same table. As a `Record` over `FailureKind`, the
  // table does not compile until a new kind has its text.
  it.each(FAILURE_KINDS.flatMap((kind) => [[true, kind] as const, [false, kind] as const]))(
    'streamed form %s: %s',
    async (stream, kind) => {
      const reply = stream
        ? geminiCompatFailure(kind, SAMPLE_ANSWER)
        : nativeFailure(kind, SAMPLE_ANSWER);
      const { recorded, requests } = await send(reply, stream);
      const result = await recorded.ended;
      expect(result.error).toBe(compatTexts[kind]);
      expect(result.of('error')).toHaveLength(1);
      // An error takes the place of `done`, even when part of the text had already arrived, as in
      // `cutMidStream`.
      expect(result.done).toBeUndefined();
      // A silent retry inside a client library would show up as a second request.
      expect(requests).toHaveLength(1);
    },
  );

  it('an error body in list form still gives a text that says what to do', async () => {
    const { recorded } = await send(googleFailureBody('unauthorized', true), true);
    expect((await recorded.ended).error).toBe(
      'Gemini did not accept the API key (HTTP 401). Check the key in Settings.',
    );
  });
});

describe('GeminiApi stop', () => {
  it('ends the running stream within one chunk and reports nothing after', async () => {
    // Forty pieces, sent with 30 ms between frames, keep the stream running well past the stop.
    const long = { ...SAMPLE_ANSWER, text: Array.from({ length: 40 }, (_, i) => `w${i} `) };
    const { handle, recorded, requests } = await send(
      geminiCompatStream(long, { frameDelayMs: 30 }),
      true,
    );
    await recorded.firstContent;
    const eventsAtStop = recorded.recording.events.length;
    const framesAtStop = requests[0].framesWritten;
    handle.actions.stop();
    // 150 ms is about five frame delays, enough for a stream that went on to add events.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(recorded.recording.events).toHaveLength(eventsAtStop);
    expect(requests[0].clientClosed).toBe(true);
    // One more frame is allowed, since the server may write it before it notices that the
    // connection has closed.
    expect(requests[0].framesAtClose! - framesAtStop).toBeLessThanOrEqual(1);
  });

  it('drops the answer of a one-shot request stopped before it came', async () => {
    const { handle, recorded } = await send(generateContentReply(SAMPLE_ANSWER), false);
    // The stop comes right after the request was started, so the answer has yet to be read. The
    // list must stay empty: the abort is not reported as an error either.
    handle.actions.stop();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(recorded.recording.events).toEqual([]);
  });
});
