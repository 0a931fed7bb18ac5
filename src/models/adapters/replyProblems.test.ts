/*
 * Runs the chat adapters against a fixture server whose OK answers are no model's reply, and
 * checks the error text that reaches the user. The bad answers are crossed with the adapters,
 * first streamed and then in one-shot form, and a last suite sends a line that outgrows the
 * decoder's event limit. Each test adds its server to a shared list, which is closed and emptied
 * after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CHAT_ADAPTERS } from '../../../test/fixtures/providers/chatAdapters';
import {
  startFixtureServer,
  type FixtureServer,
  type Reply,
} from '../../../test/fixtures/providers/fixtureServer';
import { recordHandle } from '../../../test/fixtures/providers/recordHandle';
import { MAX_SSE_EVENT_LENGTH } from './sseDecoder';

const servers: FixtureServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test starts with none
  // and no server is closed twice.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * These texts are spelled out instead of taken from `replyProblemText`, so a change of wording
 * there fails the tests here.
 */
const WEB_PAGE =
  "The server answered with a web page instead of a reply. Check the model's address.";
const NOT_A_REPLY = "The server's answer was not a model's reply. Check the model's address.";
const EMPTY = "The server sent an empty reply. Try again, or check the model's address.";
const unreadable = (provider: string) =>
  `${provider} sent a reply that could not be read. Try again.`;

/**
 * No line of the page reads as a data field, so it yields no event even when labelled as a stream;
 * its leading `<` then tells it from other text.
 */
const page = '<!DOCTYPE html><html><head><title>Sign in</title></head><body>Wi-Fi</body></html>';

// OK answers that are no reply, as a wrong address, a captive portal or a broken proxy give them.
const cases: [string, Reply, (provider: string) => string][] = [
  [
    'an HTML page',
    { kind: 'body', headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: page },
    () => WEB_PAGE,
  ],
  [
    'an HTML page labelled as an event stream',
    { kind: 'body', headers: { 'Content-Type': 'text/event-stream' }, body: page },
    () => WEB_PAGE,
  ],
  ['plain text', { kind: 'body', body: 'Service moved.\nSee the docs.' }, () => NOT_A_REPLY],
  ['JSON without an error', { kind: 'body', body: { status: 'ok' } }, () => NOT_A_REPLY],
  ['an empty event stream', { kind: 'stream', frames: [] }, () => EMPTY],
  [
    'an event stream of keep-alives only',
    { kind: 'stream', frames: [': ping\n\n', ': ping\n\n'] },
    () => EMPTY,
  ],
  [
    'an event stream of broken JSON',
    {
      kind: 'stream',
      frames: ['event: content_block_delta\ndata: {"choices": [\n\n', 'data: {oops}\n\n'],
    },
    unreadable,
  ],
];

/**
 * Keyed by the fixture adapter's name: an adapter without an entry would make the expected text
 * speak of "undefined".
 */
const providerOf: Record<string, string> = {
  'Chat Completions': 'DeepSeek',
  Responses: 'OpenAI',
  Anthropic: 'Anthropic',
  Gemini: 'Gemini',
  gateway: 'Oxmere',
};

describe('an OK answer that is no reply ends with an error the user can act on', () => {
  const table = CHAT_ADAPTERS.flatMap((adapter) =>
    cases.map(([name, reply, expected]) => [adapter.name, name, adapter, reply, expected] as const),
  );
  it.each(table)('%s, %s', async (_adapter, _case, adapter, reply, expected) => {
    const server = await startFixtureServer(() => reply);
    servers.push(server);
    const result = await recordHandle(await adapter.start(server.url, 'sk-fixture')).ended;
    expect(result.error).toBe(expected(providerOf[adapter.name]));
    expect(result.done).toBeUndefined();
  });
});

describe('a one-shot OK answer that is no reply ends with an error too', () => {
  // None of these texts names the provider, so plain strings do where the streamed cases need
  // functions. The `status` record lacks the list a completion has, which makes it `notAReply`
  // rather than `empty`.
  const oneShot: [string, Reply, string][] = [
    [
      'an HTML page',
      { kind: 'body', headers: { 'Content-Type': 'text/html' }, body: page },
      WEB_PAGE,
    ],
    ['an empty body', { kind: 'body', body: '' }, EMPTY],
    ['JSON that is no completion', { kind: 'body', body: { status: 'ok' } }, NOT_A_REPLY],
  ];
  // Gemini's one-shot form goes through the Google library, which reads such bodies itself.
  const table = CHAT_ADAPTERS.filter((adapter) => adapter.name !== 'Gemini').flatMap((adapter) =>
    oneShot.map(
      ([name, reply, expected]) => [adapter.name, name, adapter, reply, expected] as const,
    ),
  );
  it.each(table)('%s, %s', async (_adapter, _case, adapter, reply, expected) => {
    const server = await startFixtureServer(() => reply);
    servers.push(server);
    const result = await recordHandle(await adapter.start(server.url, 'sk-fixture', false)).ended;
    expect(result.error).toBe(expected);
  });
});

describe('an event that never ends', () => {
  // Twelve MiB of one data line in 64 KiB frames, without a line feed: past the 8 MiB limit.
  const frames = ['data: {"choices":[{"delta":{"content":"', ...Array(192).fill('x'.repeat(65536))];

  it.each(CHAT_ADAPTERS.map((adapter) => [adapter.name, adapter] as const))(
    '%s: ends the request at the limit and says so',
    async (name, adapter) => {
      // The opening frame and 128 frames of 65,536 characters together pass 8,388,608, so the
      // limit is crossed with 64 frames still to come.
      const server = await startFixtureServer(() => ({ kind: 'stream', frames }));
      servers.push(server);
      const result = await recordHandle(await adapter.start(server.url, 'sk-fixture'), 20_000)
        .ended;
      expect(result.error).toBe(
        `${providerOf[name]} sent one piece of the reply larger than ${MAX_SSE_EVENT_LENGTH / 2 ** 20} MB, so it was stopped.`,
      );
    },
  );
});
