/*
 * Runs the chat adapters against local fixture servers that answer with failures, and checks the
 * code, retry flag and status each one reports. The main table crosses every adapter with every
 * shared case; a reply is either common to all families or looked up in the family's own wire
 * form. The later cases cover codes that need more than a status: the error body, the address, or
 * a connection that fails. In each, `adapter.start` yields a handle, and `recordHandle` gathers
 * what it reports until it ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModelErrorCode } from '../../conversation/modelError';
import { anthropicFailure } from '../../../test/fixtures/providers/anthropicMessages';
import { CHAT_ADAPTERS } from '../../../test/fixtures/providers/chatAdapters';
import { chatFailure, openAIError } from '../../../test/fixtures/providers/chatCompletions';
import {
  startFixtureServer,
  type FixtureServer,
  type Reply,
} from '../../../test/fixtures/providers/fixtureServer';
import { gatewayFailure } from '../../../test/fixtures/providers/gateway';
import { geminiCompatFailure } from '../../../test/fixtures/providers/geminiOpenAI';
import { recordHandle } from '../../../test/fixtures/providers/recordHandle';
import { responseFailure } from '../../../test/fixtures/providers/responses';
import type { FailureKind, ScriptedAnswer } from '../../../test/fixtures/providers/scriptedAnswer';

const servers: FixtureServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

const KEY = 'sk-fixture-0123456789';
const answer: ScriptedAnswer = { text: ['Part ', 'of ', 'the ', 'reply ', 'and ', 'more'] };

/** Each family's own wire form of the scripted failures. */
const FAILURES: Record<string, (kind: FailureKind) => Reply> = {
  'Chat Completions': (kind) => chatFailure(kind, answer),
  // The keys here must equal the adapters' `name` values, since the cases index this record by
  // family. A name without an entry would make the lookup undefined, and calling it would throw.
  Responses: (kind) => responseFailure(kind, answer),
  Anthropic: (kind) => anthropicFailure(kind, answer),
  Gemini: (kind) => geminiCompatFailure(kind, answer),
  gateway: (kind) => gatewayFailure(kind, answer),
};

/**
 * The body is the same for every family and names no error type, so the 403 and 404 rows rest on
 * the status.
 */
const status = (code: number): Reply => ({
  kind: 'body',
  status: code,
  body: { error: { message: `Refused with ${code}` } },
});
const page: Reply = {
  kind: 'body',
  headers: { 'Content-Type': 'text/html' },
  body: '<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>',
};

/**
 * `status` is left out where a row does not check it; `toMatchObject` then accepts whatever the
 * failure holds there.
 */
interface Expected {
  code: ModelErrorCode;
  retryable: boolean;
  status?: number;
}

// Every case holds for every adapter family: the code comes from the status, the library's
// error class or the reply's form, whatever text the provider or our own sentences carry.
const CASES: [string, (family: string) => Reply, Expected][] = [
  [
    '401',
    (family) => FAILURES[family]('unauthorized'),
    { code: 'auth', retryable: false, status: 401 },
  ],
  ['403', () => status(403), { code: 'auth', retryable: false, status: 403 }],
  ['404', () => status(404), { code: 'not_found', retryable: false, status: 404 }],
  [
    '429 with retry-after',
    (family) => FAILURES[family]('rateLimited'),
    { code: 'rate_limited', retryable: true, status: 429 },
  ],
  ['500', (family) => FAILURES[family]('serverError'), { code: 'server', retryable: true }],
  [
    'a cut stream',
    (family) => FAILURES[family]('cutMidStream'),
    { code: 'cut_off', retryable: true },
  ],
  [
    'a malformed chunk',
    (family) => FAILURES[family]('malformedChunk'),
    { code: 'invalid_reply', retryable: true },
  ],
  ['an HTML page with 200', () => page, { code: 'invalid_reply', retryable: false }],
];

describe('every adapter family reports its failure with a code', () => {
  // Each adapter gets the 8 cases, except the gateway with 7. `as const` keeps every row a tuple,
  // so the test's parameters keep their separate types.
  const table = CHAT_ADAPTERS.flatMap((adapter) =>
    CASES.map(([name, reply, expected]) => [adapter.name, name, adapter, reply, expected] as const),
  ).filter(
    // The gateway's own parser skips a malformed line and reads on: that is no failure there.
    ([family, name]) => !(family === 'gateway' && name === 'a malformed chunk'),
  );
  it.each(table)('%s, %s', async (family, _case, adapter, reply, expected) => {
    const server = await startFixtureServer(() => reply(family));
    // Registered before the first expectation, so the server is closed even when the test fails.
    servers.push(server);
    // The inner await waits for the adapter to start, the outer one for the recorded run to end.
    const result = await recordHandle(await adapter.start(server.url, KEY)).ended;
    expect(result.failure).toMatchObject(expected);
    expect(result.failure?.message).toBeTruthy();
    // A failed run must not also report completion, even if part of the text had already arrived.
    expect(result.done).toBeUndefined();
  });

  it('keeps the provider text of a 429 with its wait, under the code', async () => {
    const server = await startFixtureServer(() => chatFailure('rateLimited', answer));
    servers.push(server);
    // Relies on the order of `CHAT_ADAPTERS`: the first entry has to read the Chat Completions
    // form and name its provider "DeepSeek".
    const result = await recordHandle(await CHAT_ADAPTERS[0].start(server.url, KEY)).ended;
    expect(result.failure).toMatchObject({
      code: 'rate_limited',
      message: 'Rate limit reached for requests per min. Please try again later. Try again in 7 s.',
      provider: 'DeepSeek',
    });
  });
});

describe('codes the status alone does not tell', () => {
  it('reads a context overflow from the error type of a 400, not its words', async () => {
    // The message is German on purpose for this check: a search for English words would find
    // nothing, so the code has to come from the structured error fields.
    const server = await startFixtureServer(() =>
      openAIError(400, 'Zu viele Tokens.', 'invalid_request_error', 'context_length_exceeded'),
    );
    servers.push(server);
    const result = await recordHandle(await CHAT_ADAPTERS[0].start(server.url, KEY)).ended;
    expect(result.failure).toMatchObject({
      code: 'context_too_long',
      message: 'Zu viele Tokens.',
      retryable: false,
      status: 400,
    });
  });

  // Both rows share status 402 and differ only in the body's `error` text, which decides the code.
  // The expected message is a fixed upper-case name, not that text: "Insufficient credits" is
  // reported as "INSUFFICIENT_CREDITS".
  it.each([
    [{ error: 'model_requires_payment' }, 'payment_required', 'MODEL_REQUIRES_PAYMENT'],
    [{ error: 'Insufficient credits' }, 'insufficient_credits', 'INSUFFICIENT_CREDITS'],
  ] as const)('the gateway’s 402 %j → %s', async (body, code, message) => {
    const server = await startFixtureServer(() => ({ kind: 'body', status: 402, body }));
    servers.push(server);
    const gateway = CHAT_ADAPTERS.find((adapter) => adapter.name === 'gateway')!;
    const result = await recordHandle(await gateway.start(server.url, '')).ended;
    expect(result.failure).toMatchObject({ code, message, retryable: false, status: 402 });
  });

  // No fixture server is started here: the address itself must lead to the refusal. It is not
  // retryable, since the same address would be refused again.
  it.each(['Chat Completions', 'Anthropic', 'Gemini'])(
    '%s refuses a key over plain http to a public host before sending',
    async (family) => {
      const adapter = CHAT_ADAPTERS.find((entry) => entry.name === family)!;
      const result = await recordHandle(await adapter.start('http://models.example.com/v1', KEY))
        .ended;
      expect(result.failure).toMatchObject({
        code: 'insecure_address',
        retryable: false,
        message:
          'This address uses plain http, so the API key would travel unprotected. Use an https address, or a server on your own network.',
      });
    },
  );

  it.each(CHAT_ADAPTERS.map((adapter) => [adapter.name, adapter] as const))(
    '%s: a server that is not there is "network"',
    async (_family, adapter) => {
      // Starting a server and closing it yields a well-formed local address with nothing listening
      // on it. The 500 reply is never served; it only fills the required argument. As the test
      // closes the server itself, it is not added to `servers`.
      const server = await startFixtureServer(() => status(500));
      const url = server.url;
      await server.close();
      const result = await recordHandle(await adapter.start(url, KEY), 15_000).ended;
      // No reply arrives, so there is no status to expect. The failure is retryable because the
      // server may be reachable later.
      expect(result.failure).toMatchObject({ code: 'network', retryable: true });
    },
  );
});
