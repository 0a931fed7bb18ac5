/*
 * Measures what each model adapter adds to the bare cost of reading its provider's event stream.
 * The same scripted answer is framed in five wire formats, each served at its own local URL.
 * Within a group, `bareLoop` and the adapter read from the same URL, and `drain` turns the
 * adapter's listener callbacks into a promise the benchmark can await. The servers must be up and
 * the warming loop finished before the groups are registered, which the awaits at module level
 * ensure.
 */
import { describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { AnthropicApi } from '../../src/models/adapters/anthropic/AnthropicApi';
import { GeminiApi } from '../../src/models/adapters/gemini/GeminiApi';
import { OxmereApi } from '../../src/models/adapters/gateway/OxmereApi';
import { OpenAIApi } from '../../src/models/adapters/openai/OpenAIApi';
import type { ApiRequestHandle } from '../../src/models/adapters/types';
import { anthropicFrames } from '../../test/fixtures/providers/anthropicMessages';
import { chatFrames } from '../../test/fixtures/providers/chatCompletions';
import { startFixtureServer } from '../../test/fixtures/providers/fixtureServer';
import { gatewayFrames } from '../../test/fixtures/providers/gateway';
import { geminiCompatFrames } from '../../test/fixtures/providers/geminiOpenAI';
import { redirectFetch } from '../../test/fixtures/providers/redirectFetch';
import { responseFrames } from '../../test/fixtures/providers/responses';
import { longAnswer } from '../../test/fixtures/providers/scriptedAnswer';

// One reply of 20,000 tokens (a quarter of them reasoning) and one tool call, about one token per
// event, as a fast model streams it. The baseline reads the same bytes from the same server and
// does the least any reader must: split the events and parse each one's JSON. Each adapter runs
// in interleaved rounds with its own floor.
const answer = longAnswer(20_000);
const options = { iterations: 15, warmupIterations: 2 };
/**
 * The servers ignore the request and send their prepared frames, so this text affects only the
 * request an adapter builds, not the length of the reply.
 */
const messageArray = [{ role: 'user' as const, content: 'Write a long story.' }];

/**
 * The callback returns the same frames for every request, so one URL serves the warming read, the
 * warmup rounds and the measured rounds of both sides.
 */
async function serveForever(frames: string[]) {
  const server = await startFixtureServer(() => ({ kind: 'stream', frames }));
  return server.url;
}

/** Reads a streamed reply and parses every event's data line: the floor for any adapter. */
async function bareLoop(url: string): Promise<number> {
  const response = await fetch(url, { method: 'POST', body: '{}' });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let parsed = 0;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    // `stream: true` makes the decoder hold back an incomplete UTF-8 sequence until the next
    // chunk; without it, a character cut by a chunk boundary would decode to replacement
    // characters.
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    // A network chunk may hold several events or part of one, so only text ended by a blank line
    // is taken and the rest waits. With `data: {"a":1}`, a blank line and `data: {"b"` in the
    // buffer, `end` is 13: the frame is the first 13 characters, and the buffer restarts at 15
    // with the unfinished event.
    while ((end = buffer.indexOf('\n\n')) !== -1) {
      const frame = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      for (const line of frame.split('\n')) {
        // Other SSE fields, such as `event:` lines, carry no JSON and are skipped; 6 is the length
        // of the prefix tested here.
        if (!line.startsWith('data: ')) continue;
        const payload = line.slice(6);
        // The `[DONE]` marker that ends a Chat Completions stream is not JSON, and parsing it
        // would throw.
        if (payload !== '[DONE]') {
          JSON.parse(payload);
          parsed += 1;
        }
      }
    }
  }
  return parsed;
}

/** Registers every listener and resolves at the end of the request. */
function drain(handle: ApiRequestHandle): Promise<number> {
  // The executor runs synchronously, so every listener is attached before `drain` returns. An
  // adapter's error becomes a rejection, which makes the run fail instead of passing as a very
  // short one.
  return new Promise((resolve, reject) => {
    let pieces = 0;
    const { listeners } = handle;
    listeners.onFirstToken(() => {});
    // Counts calls of the content listener, not tokens; reasoning and tool calls have listeners of
    // their own.
    listeners.onContent(() => (pieces += 1));
    listeners.onUsage(() => {});
    listeners.onToolCalls(() => {});
    listeners.onToolCallStart(() => {});
    listeners.onToolCallProgress(() => {});
    listeners.onDone(() => resolve(pieces));
    listeners.onError((error) => reject(new Error(error.message)));
  });
}

/**
 * Frames are built once here, outside the timed runs, so neither side pays for generating them.
 */
const chatUrl = await serveForever(chatFrames(answer, { reasoningDeltas: true }));
const responsesUrl = await serveForever(responseFrames(answer));
const anthropicUrl = await serveForever(anthropicFrames(answer));
const geminiUrl = await serveForever(geminiCompatFrames(answer));
const gatewayUrl = await serveForever(gatewayFrames(answer));

// The first bench of the file would otherwise meet a cold fetch stack and JSON parser and pay for
// them alone, which made the first baseline about twice as slow as the others and flattered the
// first ratio.
for (const url of [chatUrl, responsesUrl, anthropicUrl, geminiUrl, gatewayUrl]) await bareLoop(url);

/**
 * Replaces what the gateway adapter would take from the app: the domain is the local server, the
 * cache lookup yields nothing, and the auth header is a constant, so no proof is computed during a
 * run.
 */
const gatewayEnvironment = {
  settings: { gatewayDomain: gatewayUrl, gatewayClientSecret: '', useGatewayAsPrimary: false },
  readCache: async () => undefined,
  getPlatform: () => 'android',
  createAuthProof: async () => ({ 'x-auth-token-v2': '0'.repeat(64) }),
};

describe('20,000-token reply, Chat Completions (DeepSeek reasoning deltas)', () => {
  interleavedBench(
    'Chat Completions',
    {
      name: 'splitting the SSE bytes and JSON.parse of each event',
      // The empty `then` drops the count, so the run resolves to nothing.
      run: () => bareLoop(chatUrl).then(() => {}),
    },
    {
      name: 'OpenAIApi into listeners',
      run: () =>
        drain(
          OpenAIApi({
            engine: 'deepseek',
            modelId: 'deepseek-reasoner',
            apiKey: 'k',
            baseUrl: chatUrl,
            instructions: { stream: true },
            messageArray,
          }),
        ).then(() => {}),
    },
    options,
  );
});

describe('20,000-token reply, OpenAI Responses events', () => {
  interleavedBench(
    'Responses',
    {
      name: 'splitting the SSE bytes and JSON.parse of each event',
      run: () => bareLoop(responsesUrl).then(() => {}),
    },
    {
      name: 'OpenAIApi (Responses route) into listeners',
      // Unlike the Chat Completions case, no `baseUrl` is given. The injected fetch receives the
      // public API base and the fixture URL instead, to bring the request to the local server.
      run: () =>
        drain(
          OpenAIApi(
            {
              engine: 'openai',
              modelId: 'gpt-5.6-sol',
              apiKey: 'k',
              instructions: { stream: true },
              messageArray,
            },
            { fetch: redirectFetch('https://api.openai.com/v1', responsesUrl) },
          ),
        ).then(() => {}),
    },
    options,
  );
});

describe('20,000-token reply, Anthropic Messages events', () => {
  interleavedBench(
    'Anthropic Messages',
    {
      name: 'splitting the SSE bytes and JSON.parse of each event',
      run: () => bareLoop(anthropicUrl).then(() => {}),
    },
    {
      name: 'AnthropicApi into listeners',
      run: async () => {
        // This adapter returns its handle through a promise, so its setup is timed too. `drain`
        // follows with no other await between, so the listeners go on as soon as the handle is
        // available.
        const handle = await AnthropicApi({
          modelId: 'claude',
          apiKey: 'k',
          baseUrl: anthropicUrl,
          instructions: { stream: true },
          messageArray,
        });
        await drain(handle);
      },
    },
    options,
  );
});

describe('20,000-token reply, Gemini OpenAI-compatible stream', () => {
  interleavedBench(
    'Gemini',
    {
      name: 'splitting the SSE bytes and JSON.parse of each event',
      run: () => bareLoop(geminiUrl).then(() => {}),
    },
    {
      name: 'GeminiApi (streamed form) into listeners',
      run: async () => {
        // `stream: true` selects the streamed form, matching the frames served at this URL.
        const handle = await GeminiApi({
          modelId: 'gemini',
          apiKey: 'k',
          baseUrl: geminiUrl,
          instructions: { stream: true },
          messageArray,
        });
        await drain(handle);
      },
    },
    options,
  );
});

describe('20,000-token reply, gateway event stream', () => {
  interleavedBench(
    'gateway',
    {
      name: 'splitting the SSE bytes and JSON.parse of each event',
      run: () => bareLoop(gatewayUrl).then(() => {}),
    },
    {
      name: 'OxmereApi into listeners',
      run: async () => {
        // The gateway adapter takes its surroundings as a second argument, apart from the request.
        const handle = await OxmereApi(
          {
            modelId: 'oxmere/auto',
            baseUrl: gatewayUrl,
            instructions: { stream: true },
            messageArray,
          },
          { environment: gatewayEnvironment },
        );
        await drain(handle);
      },
    },
    options,
  );
});
