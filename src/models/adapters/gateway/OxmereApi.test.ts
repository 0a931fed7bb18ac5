/*
 * Runs the gateway adapter against scripted fixture servers and checks both the events it reports
 * and the requests the servers received. Most cases go through `send`, which starts one server for
 * the first address and one for the gateway host and wires both into a single adapter call. The
 * request counts of the two servers show whether a retry happened, while the recorded events show
 * what the caller was told. Started servers collect in one shared list that is emptied after each
 * test, so a test that closes a server itself must take it out of that list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  startFixtureServer,
  sseFrame,
  type FixtureServer,
  type Reply,
} from '../../../../test/fixtures/providers/fixtureServer';
import {
  GATEWAY_AUTH_MESSAGE,
  GATEWAY_SERVER_MESSAGE,
  gatewayCompletion,
  gatewayError,
  gatewayFailure,
  gatewayFrames,
  gatewayStream,
} from '../../../../test/fixtures/providers/gateway';
import { eventOutline, recordHandle } from '../../../../test/fixtures/providers/recordHandle';
import {
  joined,
  SAMPLE_ANSWER,
  type FailureKind,
} from '../../../../test/fixtures/providers/scriptedAnswer';
import type { ChatAdapterRequest } from '../types';
import type { GatewayEnvironment } from './environment';
import { OxmereApi } from './OxmereApi';
import { clockOffset } from '../../../services/api/clockOffset';

/**
 * Belongs to the retry alone: the first request must not carry it in `x-app-secret`, while the
 * request to the gateway host must.
 */
const SECRET = 'abcdefghijklmnopqrstuvwxyz';
/**
 * Fixed values, so headers can be compared literally; `environment` overwrites only the nonce.
 */
const PROOF = {
  'x-auth-token-v2': 'f'.repeat(64),
  'x-auth-ts': '1767000000',
  'x-auth-nonce': '0'.repeat(32),
  'x-requested-app': 'vorlix',
  'x-app-version': '1.4.0',
};

const servers: FixtureServer[] = [];
// `splice(0)` empties the list while handing over its servers, so the next test starts with none
// and no server is closed twice.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Registers the server before handing it out, so it is closed even when an assertion of the test
 * fails.
 */
async function serve(replies: Reply[]) {
  const server = await startFixtureServer(replies);
  servers.push(server);
  return server;
}

/**
 * The proof counter lives in this call's closure, so each environment starts again at nonce 1,
 * padded with zeros to 32 digits.
 */
function environment(gatewayDomain: string, secret = SECRET): GatewayEnvironment {
  let proofs = 0;
  return {
    settings: { gatewayDomain, gatewayClientSecret: secret, useGatewayAsPrimary: false },
    // These two literals must match the cache keys `GetAuthProof` reads; otherwise the body would
    // carry its defaults ("unknown", "Unknown Device", an empty uid) in place of the values
    // expected below.
    readCache: async (key) =>
      key === 'MACHINE_INFO'
        ? { machineId: 'machine-1', machineName: 'Pixel 9' }
        : key === 'ACCOUNT_UID'
          ? 'account-7'
          : undefined,
    getPlatform: () => 'android',
    // A fresh proof per call would show up as a changed header if the retry made a new one.
    createAuthProof: async () => ({ ...PROOF, 'x-auth-nonce': String(++proofs).padStart(32, '0') }),
  };
}

/**
 * `primary` holds the replies at the request's own address, `gateway` those at the host named by
 * the settings. Leaving out `secret` keeps the default one, while an empty string is passed on and
 * turns the retry off.
 */
interface Setup {
  primary: Reply[];
  gateway?: Reply[];
  secret?: string;
  request?: Partial<ChatAdapterRequest>;
}

/**
 * The fields of `request` replace the defaults whole: passing `instructions: { stream: false }`
 * also drops the temperature, token limit and previous model instead of merging with them.
 */
async function send({ primary, gateway = [], secret, request = {} }: Setup) {
  const first = await serve(primary);
  const fallback = await serve(gateway);
  const handle = await OxmereApi(
    {
      modelId: 'oxmere/auto',
      baseUrl: first.url,
      instructions: {
        stream: true,
        temperature: 0.4,
        max_completion_tokens: 900,
        reasoning_effort: 'low',
        previous_model: 'vendor/prev',
      },
      messageArray: [{ role: 'user', content: 'Weather in Paris?' }],
      ...request,
    },
    { environment: environment(fallback.url, secret) },
  );
  // The request lists are the servers' live arrays, so a test may read them at the end or poll
  // them while a reply is still pending.
  return {
    handle,
    recorded: recordHandle(handle),
    primary: first.requests,
    gateway: fallback.requests,
  };
}

const text = joined(SAMPLE_ANSWER.text);

describe('OxmereApi, streamed', () => {
  it('signs the request, streams the reply and takes the served model from the header', async () => {
    const { recorded, primary } = await send({
      primary: [gatewayStream(SAMPLE_ANSWER, { routedModel: 'vendor/served', cost: 0.0042 })],
    });
    const result = await recorded.ended;
    expect(eventOutline(result)).toEqual([
      'firstToken',
      'content',
      'toolCallStart',
      'toolCallProgress',
      'toolCalls',
      'usage',
      'done',
    ]);
    expect(result.done).toBe(text);
    expect(result.toolCalls).toEqual([
      {
        id: 'call_weather_1',
        type: 'function',
        function: { name: 'get_weather', arguments: '{"city":"Paris"}' },
      },
    ]);
    // The total is 1200 + 300 = 1500, and the served model is the one from the routing header,
    // which the adapter lays over the usage it read from the stream.
    expect(result.usage).toEqual({
      prompt_tokens: 1200,
      completion_tokens: 300,
      total_tokens: 1500,
      cost: 0.0042,
      served_model: 'vendor/served',
    });
    const [request] = primary;
    expect(request.path).toBe('/completions');
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      'x-auth-token-v2': PROOF['x-auth-token-v2'],
    });
    expect(request.headers).not.toHaveProperty('x-app-secret');
    // `toEqual` also fails on extra fields, so this pins two mappings: `max_completion_tokens`
    // goes out as `max_tokens`, and `reasoning_effort` does not go out at all.
    expect(request.body).toEqual({
      machineId: 'machine-1',
      machineName: 'Pixel 9',
      machineType: 'android',
      uid: 'account-7',
      model: 'oxmere/auto',
      messages: [{ role: 'user', content: 'Weather in Paris?' }],
      stream: true,
      temperature: 0.4,
      max_tokens: 900,
      previous_model: 'vendor/prev',
    });
  });

  it('reports the chunk’s model without a routing header, and names id-less calls by index', async () => {
    const { recorded } = await send({
      primary: [gatewayStream({ ...SAMPLE_ANSWER, model: 'vendor/chunk' }, { omitToolIds: true })],
    });
    const result = await recorded.ended;
    expect(result.usage?.served_model).toBe('vendor/chunk');
    expect(result.toolCalls?.[0].id).toBe('tool_call_0');
  });

  // In the first case the stream simply ends, and the text gathered so far counts as the answer.
  // In the second, `trimEnd` removes the line ending, so the only line stays in the line buffer
  // until the adapter flushes the remainder; without that flush "tail" would be lost.
  it.each([
    [
      'without "[DONE]"',
      { kind: 'stream', frames: gatewayFrames(SAMPLE_ANSWER, { done: false }) } as Reply,
      text,
    ],
    [
      'with its last line lacking a line feed',
      {
        kind: 'stream',
        frames: [sseFrame({ choices: [{ delta: { content: 'tail' } }] }).trimEnd()],
      } as Reply,
      'tail',
    ],
  ])('ends a reply %s with the text received', async (_name, reply, expected) => {
    const { recorded } = await send({ primary: [reply] });
    const result = await recorded.ended;
    expect(result.done).toBe(expected);
    expect(result.error).toBeUndefined();
  });

  it('reads the whole reply at once when the fetch cannot stream', async () => {
    const first = await serve([gatewayStream(SAMPLE_ANSWER)]);
    // React Native's own fetch gives no body stream, only the text at the end.
    const nonStreaming: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      const whole = await response.text();
      return {
        status: response.status,
        ok: response.ok,
        headers: response.headers,
        body: null,
        text: async () => whole,
      } as Response;
    };
    const handle = await OxmereApi(
      { modelId: 'm', baseUrl: first.url, instructions: { stream: true }, messageArray: [] },
      { environment: environment(first.url), fetch: nonStreaming },
    );
    const result = await recordHandle(handle).ended;
    expect(result.done).toBe(text);
    expect(result.toolCalls).toHaveLength(1);
  });

  // A 200 status alone does not make an answer: an `error` member in the body ends the request
  // with that error's message.
  it('reports an error inside an OK JSON body', async () => {
    const { recorded } = await send({
      primary: [gatewayError(200, { message: 'Model is offline' })],
    });
    expect((await recorded.ended).error).toBe('Model is offline');
  });

  // The columns are the failure, the expected error text (undefined when the reply still
  // completes) and the number of requests expected at the gateway host. Both servers fail alike,
  // so a retried failure still ends in an error.
  const failures: [FailureKind, string | undefined, number][] = [
    ['unauthorized', GATEWAY_AUTH_MESSAGE, 0],
    ['rateLimited', 'RATE_LIMITED', 0],
    ['serverError', GATEWAY_SERVER_MESSAGE, 1],
    // A retry after part of the reply was shown would repeat it: the cut is reported instead.
    ['cutMidStream', 'Network error', 0],
    // A line that is not JSON is skipped; the rest of the reply comes through.
    ['malformedChunk', undefined, 0],
  ];
  it.each(failures)('%s gives %s after %i retries', async (kind, expected, retries) => {
    const { recorded, primary, gateway } = await send({
      primary: [gatewayFailure(kind, SAMPLE_ANSWER)],
      gateway: [gatewayFailure(kind, SAMPLE_ANSWER)],
    });
    const result = await recorded.ended;
    if (expected === undefined) expect(result.done).toBe(text);
    else expect(result.error).toBe(expected);
    // Exactly one closing event is allowed, either `error` or `done`, also when two attempts were
    // made.
    expect(result.of('error').length + result.of('done').length).toBe(1);
    expect(primary).toHaveLength(1);
    expect(gateway).toHaveLength(retries);
  });

  // 403 is the lowest status the streamed path retries; 401 and 402 are reported at once.
  it('retries a 403 once at the gateway host with the same body and proof, plus the gateway headers', async () => {
    const { recorded, primary, gateway } = await send({
      primary: [gatewayError(403, { message: 'Blocked here' })],
      gateway: [gatewayStream(SAMPLE_ANSWER)],
    });
    expect((await recorded.ended).done).toBe(text);
    expect(gateway).toHaveLength(1);
    expect(gateway[0].path).toBe('/completions');
    // Comparing the raw text also catches a change in key order or spacing, which a comparison of
    // parsed bodies would miss.
    expect(gateway[0].rawBody).toBe(primary[0].rawBody);
    expect(gateway[0].headers).toMatchObject({
      'x-app-secret': SECRET,
      'x-target-upstream': 'ai',
      'x-auth-nonce': primary[0].headers['x-auth-nonce'],
    });
  });

  it('retries after a network failure of the first address', async () => {
    // A server that was started and closed again leaves an address where nothing listens, so the
    // connection itself fails and no HTTP status is involved.
    const closed = await serve([]);
    await closed.close();
    // Already closed, so it leaves the list before `afterEach` would close it a second time.
    servers.splice(servers.indexOf(closed), 1);
    const { recorded, gateway } = await send({
      primary: [],
      gateway: [gatewayStream(SAMPLE_ANSWER)],
      request: { baseUrl: closed.url },
    });
    expect((await recorded.ended).done).toBe(text);
    expect(gateway).toHaveLength(1);
  });

  // The gateway is scripted to succeed, so a forbidden retry would show up as a finished reply and
  // not merely as a request count.
  it('never retries without a client secret', async () => {
    const { recorded, gateway } = await send({
      primary: [gatewayFailure('serverError', SAMPLE_ANSWER)],
      gateway: [gatewayStream(SAMPLE_ANSWER)],
      secret: '',
    });
    expect((await recorded.ended).error).toBe(GATEWAY_SERVER_MESSAGE);
    expect(gateway).toHaveLength(0);
  });
});

describe('OxmereApi failure codes', () => {
  // The columns are streamed or not, status, body and expected text. The two modes read unclear
  // bodies differently: a 401 with plain text gives "HTTP 401" when streamed but "Unknown error"
  // in one shot, where an empty `error` object gives "HTTP 401".
  it.each([
    [true, 402, { error: 'model_requires_payment' }, 'MODEL_REQUIRES_PAYMENT'],
    [true, 402, { error: { message: 'Out of credits' } }, 'INSUFFICIENT_CREDITS'],
    [true, 401, 'Bad gateway text', 'HTTP 401'],
    [true, 429, 'slow down', 'RATE_LIMITED'],
    [false, 402, { error: 'model_requires_payment' }, 'MODEL_REQUIRES_PAYMENT'],
    [false, 402, 'not json', 'INSUFFICIENT_CREDITS'],
    [false, 401, 'not json', 'Unknown error'],
    [false, 401, { error: {} }, 'HTTP 401'],
  ])('streamed %s, status %i, body %j: %s', async (stream, status, body, expected) => {
    const reply: Reply = { kind: 'body', status, body };
    // The empty secret keeps the first status final in both modes; a one-shot 429, for example,
    // would otherwise be tried again at the gateway host.
    const { recorded } = await send({
      primary: [reply],
      secret: '',
      request: { instructions: { stream } },
    });
    expect((await recorded.ended).error).toBe(expected);
  });
});

describe('OxmereApi, one shot', () => {
  it('delivers the whole answer once without a first token, usage with the routed model, calls, then done', async () => {
    const { recorded, primary } = await send({
      primary: [gatewayCompletion(SAMPLE_ANSWER, { routedModel: 'vendor/served' })],
      request: { instructions: { stream: false } },
    });
    const result = await recorded.ended;
    // The order differs from the stream, where the tool calls come before the usage, and there is
    // no `firstToken` because the answer arrives in one piece.
    expect(eventOutline(result)).toEqual(['content', 'usage', 'toolCalls', 'done']);
    expect(result.done).toBe(text);
    expect(result.usage).toMatchObject({ cost: 0.0042, served_model: 'vendor/served' });
    expect(primary[0].body.stream).toBe(false);
  });

  // The one-shot path leaves the decision to `fetchWithGatewayFallback`, whereas the streamed path
  // excludes 429 by its own condition.
  it('retries a 429 at the gateway host, unlike the stream', async () => {
    const { recorded, gateway } = await send({
      primary: [gatewayFailure('rateLimited', SAMPLE_ANSWER)],
      gateway: [gatewayCompletion(SAMPLE_ANSWER)],
      request: { instructions: { stream: false } },
    });
    expect((await recorded.ended).done).toBe(text);
    expect(gateway).toHaveLength(1);
  });
});

describe('OxmereApi stop and set-up failures', () => {
  it('stop ends the running stream within one chunk and reports nothing after', async () => {
    // Forty pieces at 30 ms each take about 1.2 s, so the reply is far from finished when the
    // first content arrives. In the 150 ms waited after the stop, about five more frames would go
    // out if the stream were still running.
    const long = { ...SAMPLE_ANSWER, text: Array.from({ length: 40 }, (_, i) => `w${i} `) };
    const { handle, recorded, primary } = await send({
      primary: [gatewayStream(long, { frameDelayMs: 30 })],
    });
    await recorded.firstContent;
    const eventsAtStop = recorded.recording.events.length;
    const framesAtStop = primary[0].framesWritten;
    handle.actions.stop();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(recorded.recording.events).toHaveLength(eventsAtStop);
    expect(primary[0].clientClosed).toBe(true);
    // One frame of slack, because the server may write once more before it notices the closed
    // connection.
    expect(primary[0].framesAtClose! - framesAtStop).toBeLessThanOrEqual(1);
  });

  it('a stop while the retry is pending reports neither attempt', async () => {
    // The first frame is an SSE comment line, which carries no data, so the retry is already
    // connected before it has any content to report.
    const slow: Reply = {
      kind: 'stream',
      frames: [': waiting\n\n', ...gatewayFrames(SAMPLE_ANSWER)],
      frameDelayMs: 60,
    };
    const { handle, recorded, gateway } = await send({
      primary: [gatewayError(500, { message: 'down' })],
      gateway: [slow],
    });
    // Waits until the retry has reached the gateway host, so the stop hits the second attempt and
    // not the first.
    while (gateway.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    handle.actions.stop();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(recorded.recording.events).toEqual([]);
  });

  it.each([
    [
      'no base address',
      { request: { baseUrl: '' } },
      'No server address is set for this Oxmere model. Add the address in the model settings.',
    ],
  ])('reports %s as text', async (_name, setup, expected) => {
    // The adapter reports this error before it returns the handle, so the test also shows that a
    // recorder attached afterwards still receives it.
    const { recorded } = await send({ primary: [], ...setup });
    expect((await recorded.ended).error).toBe(expected);
  });

  // The adapter promises never to reject, so the thrown error must arrive as an event on a handle
  // that is returned normally.
  it('reports a proof that cannot be made, without sending anything', async () => {
    const first = await serve([]);
    const handle = await OxmereApi(
      { modelId: 'm', baseUrl: first.url, instructions: {}, messageArray: [] },
      {
        environment: {
          ...environment(first.url),
          createAuthProof: async () => {
            throw new Error(
              'This build has no request-proof key, so the gateway cannot be reached.',
            );
          },
        },
      },
    );
    expect((await recordHandle(handle).ended).error).toBe(
      'This build has no request-proof key, so the gateway cannot be reached.',
    );
    expect(first.requests).toHaveLength(0);
  });
});

describe('OxmereApi, signing time', () => {
  it('signs with the clock offset the maker’s API client learned, not the bare device clock', async () => {
    const server = await serve([gatewayStream(SAMPLE_ANSWER)]);
    // Whole seconds, the unit in which the `x-auth-ts` header is compared below.
    const deviceSeconds = Math.floor(Date.now() / 1000);
    // The server's time says this device runs an hour behind.
    clockOffset.learnFromServerTime(deviceSeconds + 3600);
    try {
      const { createAuthProof: _ownProof, ...withoutProof } = environment(server.url);
      // The build's own proof (its default key), so the signing time is the app's.
      const handle = await OxmereApi(
        {
          modelId: 'oxmere/auto',
          baseUrl: server.url,
          instructions: { stream: true },
          messageArray: [],
        },
        { environment: withoutProof },
      );
      await recordHandle(handle).ended;
      const signed = Number(server.requests[0].headers['x-auth-ts']);
      // Time passing before the signature can only raise the difference, so 3600 is a firm lower
      // bound.
      expect(signed - deviceSeconds).toBeGreaterThanOrEqual(3600);
      // Generous: the request may be made a while after the offset was learned.
      expect(signed - deviceSeconds).toBeLessThan(3600 + 120);
    } finally {
      // The offset is shared by everything in this process; learning the device's own time brings
      // it back to about zero, even when an assertion above failed.
      clockOffset.learnFromServerTime(Math.floor(Date.now() / 1000));
    }
  });
});
