/*
 * Runs both speech clients against a local HTTP server and checks the request each one sends and
 * what its handle reports. A test first puts its reply into the shared `script`, then starts a
 * client, and `outcomeOf` turns the handle's listeners into one promise. `finished` is awaited
 * where a test needs the client's work to be over before it looks. The last group registers
 * listeners late on purpose, to pin how a handle keeps, delivers or drops an outcome that nobody
 * was waiting for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type FixtureServer,
  type RecordedRequest,
  type Reply,
  startFixtureServer,
} from '../../../test/fixtures/providers/fixtureServer';
import {
  gatewaySpeechAudio,
  gatewaySpeechReply,
  MP3_BYTES,
  openAISpeechAudio,
  openAISpeechError,
  speechRequestProblem,
} from '../../../test/fixtures/providers/speech';
import type { GatewayEnvironment } from '../../models/adapters/gateway/environment';
import { startOpenAIAudio } from './OpenAIAudio';
import { startOxmereAudio, type GatewaySpeechOptions } from './OxmereAudio';
import type {
  SpeechFailure,
  SpeechRequestHandle,
  SpeechResult,
  SpeechUsageReport,
} from './speechTypes';

const KEY = 'sk-test-0123456789abcdef';
const PROOF_TOKEN = 'proof-token-abcdef123456';
const environment: GatewayEnvironment = {
  settings: { gatewayDomain: '', gatewayClientSecret: '', useGatewayAsPrimary: false },
  // Answers by key: one that contains "uid" in any case gets the account id, any other the machine
  // record. These values come back in the request body the gateway test compares.
  readCache: async (key) =>
    key.toLowerCase().includes('uid')
      ? 'account-7'
      : { machineId: 'machine-1', machineName: 'Pixel Test' },
  getPlatform: () => 'android',
  createAuthProof: async () => ({ 'x-auth-token-v2': PROOF_TOKEN, 'x-auth-ts': '17' }),
};

let server: FixtureServer;
let script: (request: RecordedRequest) => Reply = () => openAISpeechAudio();
const last = () => server.requests[server.requests.length - 1];
const gateway = (extra: GatewaySpeechOptions = {}): GatewaySpeechOptions => ({
  environment,
  ...extra,
});

beforeAll(async () => {
  // The wrapper reads `script` anew for each request. Passing `script` itself would fix the reply
  // to the value it had when the server started.
  server = await startFixtureServer((request) => script(request));
});
afterAll(() => server.close());
afterEach(() => {
  // Tests that expect no request count from zero, so the list must be emptied between tests.
  // `script` is not reset: a test that reaches the server through a client sets its own.
  server.requests.length = 0;
});

interface Outcome {
  result?: SpeechResult;
  failure?: SpeechFailure;
  usage: SpeechUsageReport[];
  /** Calls of the listeners that must never be called. */
  never: string[];
}

/** Registers every listener in the creating step, as callers must, and waits for the end. */
function outcomeOf(handle: SpeechRequestHandle): Promise<Outcome> {
  const outcome: Outcome = { usage: [], never: [] };
  handle.listeners.onContent(() => outcome.never.push('content'));
  handle.listeners.onFirstToken(() => outcome.never.push('firstToken'));
  handle.listeners.onUsage((usage) => outcome.usage.push(usage));
  return new Promise((resolve) => {
    // The spread copies the outcome, but the `usage` and `never` arrays stay shared, so a report
    // that arrives just after this call still shows up in the resolved value. Whichever of onDone
    // and onError comes first decides the promise.
    handle.listeners.onDone((result) => resolve({ ...outcome, result }));
    handle.listeners.onError((failure) => resolve({ ...outcome, failure }));
  });
}

/** A reply that sends its headers and then holds the body until the client goes away. */
function heldReply(onArrived: () => void): (request: RecordedRequest) => Reply {
  // `onArrived` runs when the server makes its reply, which gives a test a point where the request
  // has certainly been sent but the answer is not complete.
  return () => {
    onArrived();
    return {
      kind: 'stream',
      headers: { 'Content-Type': 'audio/mpeg' },
      frames: ['x'],
      holds: [{ before: 0 }],
    };
  };
}

const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe.each([
  ['OpenAIAudio', 'openai'],
  ['OxmereAudio', 'gateway'],
] as const)('%s model and instructions', (_, client) => {
  // Columns are voice, wanted model, instructions, model sent, and whether the instructions go
  // along. That last choice depends on the model sent, not the one wanted: "ballad" with "tts-1"
  // is moved to "gpt-4o-mini-tts" and so keeps its instructions, while "alloy" stays on "tts-1-hd"
  // and loses them.
  it.each([
    ['alloy', 'tts-1-hd', 'Speak calmly', 'tts-1-hd', false],
    ['ballad', 'tts-1', 'Speak calmly', 'gpt-4o-mini-tts', true],
    ['marin', 'tts-1-hd', '', 'gpt-4o-mini-tts', false],
    ['nova', undefined, 'Speak calmly', 'gpt-4o-mini-tts', true],
    ['nova', 'stale-model', undefined, 'gpt-4o-mini-tts', false],
  ])(
    'voice %s, wanted %s, instructions %j: sends %s',
    async (voiceId, model, instructions, sent, withInstructions) => {
      script = () =>
        client === 'openai' ? openAISpeechAudio() : gatewaySpeechAudio(base64Of(MP3_BYTES));
      const request = { voiceId, inputText: 'Hello there.', model, instructions, apiKey: KEY };
      const { handle } =
        client === 'openai'
          ? startOpenAIAudio({ ...request, baseUrl: `${server.url}/v1` })
          : startOxmereAudio({ ...request, baseUrl: server.url }, gateway());
      const outcome = await outcomeOf(handle);
      expect(outcome.result?.base64).toBe(base64Of(MP3_BYTES));
      expect(speechRequestProblem(last())).toBeUndefined();
      expect(last().body.model).toBe(sent);
      // Empty instructions must be left out of the body altogether, so the "marin" row expects
      // undefined and not "".
      expect(last().body.instructions).toBe(withInstructions ? instructions : undefined);
    },
  );
});

describe('OpenAIAudio', () => {
  const start = (
    extra: Partial<Parameters<typeof startOpenAIAudio>[0]> = {},
    options: Parameters<typeof startOpenAIAudio>[1] = {},
  ) =>
    startOpenAIAudio(
      {
        voiceId: 'coral',
        inputText: 'Read this aloud.',
        apiKey: KEY,
        baseUrl: `${server.url}/v1`,
        ...extra,
      },
      options,
    );

  it('fails with "Timed out" when its time limit fires mid-answer, and releases the limit', async () => {
    let arrived!: () => void;
    const seen = new Promise<void>((resolve) => (arrived = resolve));
    script = heldReply(arrived);
    const limit = new AbortController();
    let disposed = 0;
    // Replaces the timer with a controller the test fires by hand. A stop of the handle is passed
    // on to the limit, but the limit does not abort the handle's own signal; that one-way link is
    // what lets a client tell a timeout from a stop.
    const timeout = (signal: AbortSignal) => {
      signal.addEventListener('abort', () => limit.abort(signal.reason));
      return { signal: limit.signal, dispose: () => (disposed += 1) };
    };
    const { handle, finished } = start({}, { timeout });
    const outcome = outcomeOf(handle);
    await seen;
    const reason = new Error('Timed out');
    reason.name = 'TimeoutError';
    limit.abort(reason);
    expect((await outcome).failure).toBe('Timed out');
    await finished;
    // Exactly one release: none would leave the limit running after the request, and a second
    // would show that settling happened twice.
    expect(disposed).toBe(1);
  });

  it('posts the text with the key and delivers the MP3 bytes in base64, with no usage', async () => {
    script = () => openAISpeechAudio();
    const outcome = await outcomeOf(start().handle);
    expect(outcome).toMatchObject({
      result: { base64: base64Of(MP3_BYTES) },
      usage: [],
      never: [],
    });
    // `toMatchObject` above ignores extra fields, so this stricter check is the one that proves no
    // usage, cost or balance was added to the result.
    expect(outcome.result).toEqual({ base64: base64Of(MP3_BYTES) });
    expect(last().path).toBe('/v1/audio/speech');
    expect(last().headers.authorization).toBe(`Bearer ${KEY}`);
    // An exact match: any further field in the body, such as an empty `instructions`, fails here.
    expect(last().body).toEqual({
      model: 'gpt-4o-mini-tts',
      voice: 'coral',
      input: 'Read this aloud.',
    });
  });

  it('speaks with "alloy" when no voice is given', async () => {
    script = () => openAISpeechAudio();
    await outcomeOf(start({ voiceId: '' }).handle);
    expect(last().body.voice).toBe('alloy');
  });

  // The service's message follows the status. The 401 row echoes the key back as a service might,
  // and the listener must receive "[redacted]" in its place.
  it.each([
    [openAISpeechError(400, 'Invalid voice'), 'HTTP 400: Invalid voice'],
    [openAISpeechError(429, 'Rate limit reached'), 'HTTP 429: Rate limit reached'],
    [
      openAISpeechError(401, `Incorrect API key provided: ${KEY}`),
      'HTTP 401: Incorrect API key provided: [redacted]',
    ],
    [
      // No error body: the library's own message stands in for the service's.
      { kind: 'body', status: 503, body: '' } as Reply,
      'HTTP 503: 503 status code (no body)',
    ],
  ])('a failed reply is reported as its status and message (%#)', async (reply, text) => {
    script = () => reply;
    expect((await outcomeOf(start().handle)).failure).toBe(text);
  });

  it('reports a refused connection by its message, without a status', async () => {
    // Starting a server and closing it yields an address on which nothing listens any more, so the
    // connection is refused.
    const closed = await startFixtureServer([]);
    await closed.close();
    const outcome = await outcomeOf(start({ baseUrl: `${closed.url}/v1` }).handle);
    // A cancel arrives as an error object and a real failure as text, so the type check shows that
    // this was not reported as a cancel.
    expect(typeof outcome.failure).toBe('string');
    expect(outcome.failure).not.toMatch(/^HTTP/);
    expect(outcome.failure).not.toBe('');
  });

  it('a stop while the audio is arriving cancels the exchange quietly', async () => {
    let arrived!: () => void;
    const seen = new Promise<void>((resolve) => (arrived = resolve));
    script = heldReply(arrived);
    const { handle, finished } = start();
    const outcome = outcomeOf(handle);
    await seen;
    handle.actions.stop();
    const { failure, result } = await outcome;
    expect(result).toBeUndefined();
    // The failure is an error object named "AbortError", not a text, which lets a listener stay
    // silent about a stop the user asked for.
    expect(failure).toMatchObject({ name: 'AbortError', message: 'Request aborted' });
    await finished;
  });
});

describe('OxmereAudio', () => {
  const start = (extra: GatewaySpeechOptions = {}, instructions?: string) =>
    startOxmereAudio(
      { voiceId: 'sage', inputText: 'Read this aloud.', baseUrl: server.url, instructions },
      gateway(extra),
    );
  const usage = { characters: 16, model: 'gpt-4o-mini-tts', voice: 'sage', cost: 0.3 };

  it('posts the text and the identity with the proof headers, and reports usage, cost and balance', async () => {
    script = () => gatewaySpeechAudio('QUJD', { usage, cost: 0.3, balance: 41.7 });
    const outcome = await outcomeOf(start({}, 'Speak softly').handle);
    expect(outcome.result).toEqual({ base64: 'QUJD', usage, cost: 0.3, balance: 41.7 });
    // The result keeps usage and balance side by side; the usage report merges the reply's balance
    // into the usage record.
    expect(outcome.usage).toEqual([
      { characters: 16, model: 'gpt-4o-mini-tts', voice: 'sage', cost: 0.3, balance: 41.7 },
    ]);
    expect(outcome.never).toEqual([]);
    expect(last().path).toBe('/audio');
    expect(last().headers).toMatchObject({
      'content-type': 'application/json',
      'x-auth-token-v2': PROOF_TOKEN,
      'x-auth-ts': '17',
    });
    // Compares the raw text because the order of the fields matters; comparing the parsed body
    // would accept any order.
    expect(last().rawBody).toBe(
      JSON.stringify({
        text: 'Read this aloud.',
        voice: 'sage',
        model: 'gpt-4o-mini-tts',
        instructions: 'Speak softly',
        machineId: 'machine-1',
        machineName: 'Pixel Test',
        machineType: 'android',
        uid: 'account-7',
      }),
    );
  });

  it('leaves the balance out of the usage report when the reply has none', async () => {
    script = () => gatewaySpeechAudio('QUJD', { usage, cost: 0.3 });
    const outcome = await outcomeOf(start().handle);
    expect(outcome.usage).toEqual([{ ...usage, cost: 0.3 }]);
    // `toEqual` treats a field set to undefined like an absent one, so only the `in` check proves
    // that the key is missing.
    expect('balance' in outcome.usage[0]).toBe(false);
  });

  // The rows follow the order of checks in gatewaySpeechFailureText. "Insufficient credits" counts
  // even with status 200, and amounts that are missing or not numbers become 0, so a balance of
  // 1.5 with a null cost gives "INSUFFICIENT_CREDITS:1.5:0". The 429 with a plain text body gives
  // no "RATE_LIMITED": parsing fails first, and readReply reports the status line instead.
  it.each([
    [402, { error: 'Insufficient credits' }, 'INSUFFICIENT_CREDITS:0:0'],
    [200, { success: false, error: 'Insufficient credits' }, 'INSUFFICIENT_CREDITS:0:0'],
    [402, { balance: 1.5, estimated_cost: null }, 'INSUFFICIENT_CREDITS:1.5:0'],
    [402, { balance: 0.25, estimated_cost: 2 }, 'INSUFFICIENT_CREDITS:0.25:2'],
    [403, { error: 'model_requires_payment' }, 'MODEL_REQUIRES_PAYMENT'],
    [429, { error: 'slow down' }, 'RATE_LIMITED'],
    [429, 'Too many requests', 'HTTP 429: Too Many Requests'],
    [200, { success: false }, 'Audio generation failed'],
    [200, { success: false, error: 'Voice unavailable' }, 'Voice unavailable'],
    [200, { success: true, audio: '' }, 'No audio data in response'],
    [200, { success: true }, 'No audio data in response'],
    [200, 'not json', 'Invalid audio response'],
    [500, { error: 'Upstream failed' }, 'HTTP 500: Upstream failed'],
    [500, {}, 'HTTP 500'],
    [502, '<html>bad gateway</html>', 'HTTP 502: Bad Gateway'],
  ])('status %i with %j fails with %j', async (status, body, text) => {
    script = () => gatewaySpeechReply(status, body);
    expect((await outcomeOf(start().handle)).failure).toBe(text);
  });

  it('fails with the proof failure when the device cannot sign', async () => {
    const unsigned = {
      ...environment,
      createAuthProof: () => Promise.reject(new Error('No proof key')),
    };
    const outcome = await outcomeOf(start({ environment: unsigned }).handle);
    expect(outcome.failure).toBe('No proof key');
    // The proof is awaited before the body is built, so a failed signature ends the exchange
    // before anything reaches the network.
    expect(server.requests).toHaveLength(0);
  });

  it('a stop right after creation fails quietly and sends nothing', async () => {
    script = () => gatewaySpeechAudio('QUJD');
    const { handle, finished } = start();
    const outcome = outcomeOf(handle);
    // Starting runs the client up to its wait for the proof, so this stop lands during that wait.
    // The check right after it throws before the fetch. The second call shows that stopping again
    // does no harm.
    handle.actions.stop();
    handle.actions.stop();
    expect((await outcome).failure).toMatchObject({
      name: 'AbortError',
      message: 'Request aborted',
    });
    await finished;
    // Counted only after `finished`; an earlier count could miss a request that was still on its
    // way.
    expect(server.requests).toHaveLength(0);
  });

  it('fails with "Timed out" when its time limit fires, and releases the limit', async () => {
    let arrived!: () => void;
    const seen = new Promise<void>((resolve) => (arrived = resolve));
    script = heldReply(arrived);
    const limit = new AbortController();
    let disposed = 0;
    const timeout = (signal: AbortSignal) => {
      signal.addEventListener('abort', () => limit.abort(signal.reason));
      return { signal: limit.signal, dispose: () => (disposed += 1) };
    };
    const { handle } = start({ timeout });
    const outcome = outcomeOf(handle);
    await seen;
    const reason = new Error('Timed out');
    reason.name = 'TimeoutError';
    // The request is waiting for the body here, so readReply turns the broken read into an error
    // of its own. `run` looks at the limit's signal before it looks at that error, which is why
    // the listener gets the limit's text and not "Invalid audio response".
    limit.abort(reason);
    expect((await outcome).failure).toBe('Timed out');
    expect(disposed).toBe(1);
  });
});

describe('the request handle', () => {
  const start = () =>
    startOxmereAudio({ voiceId: 'sage', inputText: 'Hi.', baseUrl: server.url }, gateway());

  it('keeps a result that came before any listener for the first onDone, and calls onDone once', async () => {
    script = () =>
      gatewaySpeechAudio('QUJD', { usage: { characters: 3, model: 'tts-1', voice: 'sage' } });
    const { handle, finished } = start();
    // No listener exists yet when the work ends, so the handle has to hold both the result and its
    // usage report.
    await finished;
    const results: SpeechResult[] = [];
    const usages: SpeechUsageReport[] = [];
    handle.listeners.onDone((result) => results.push(result));
    handle.listeners.onUsage((report) => usages.push(report));
    // Nothing is awaited between registering and this check, so a kept result must be delivered
    // during the onDone call itself.
    expect(results).toEqual([
      { base64: 'QUJD', usage: { characters: 3, model: 'tts-1', voice: 'sage' } },
    ]);
    expect(usages).toEqual([{ characters: 3, model: 'tts-1', voice: 'sage', cost: undefined }]);
    // Delivered: a stop now changes nothing, and no error ever comes.
    const failures: SpeechFailure[] = [];
    handle.actions.stop();
    handle.listeners.onError((failure) => failures.push(failure));
    expect(failures).toEqual([]);
  });

  it('throws away a result nobody took when stopped, and a later onError gets the quiet cancel', async () => {
    script = () => gatewaySpeechAudio('QUJD');
    const { handle, finished } = start();
    await finished;
    // The result is still waiting at this point, so the stop wins over it. In the test before, the
    // result had already been taken and the same call had no effect.
    handle.actions.stop();
    const results: SpeechResult[] = [];
    const failures: SpeechFailure[] = [];
    handle.listeners.onDone((result) => results.push(result));
    handle.listeners.onError((failure) => failures.push(failure));
    expect(results).toEqual([]);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({ name: 'AbortError', message: 'Request aborted' });
  });

  it('keeps its first failure: a stop after a failure changes nothing', async () => {
    script = () => gatewaySpeechReply(429, { error: 'busy' });
    const { handle, finished } = start();
    await finished;
    handle.actions.stop();
    const failures: SpeechFailure[] = [];
    handle.listeners.onError((failure) => failures.push(failure));
    // The first failure stays as its text; a stop that replaced it would put an "AbortError"
    // object here and hide the rate limit from the screens.
    expect(failures).toEqual(['RATE_LIMITED']);
  });
});
