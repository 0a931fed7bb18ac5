/*
 * Drives `sendRequest` through a model harness and checks three things: what the caller's
 * listeners receive, what reaches the wire, and what lands in the support error list. `harnessAt`
 * points provider base URLs at one address, usually a fixture server's, and `collect` turns the
 * returned listeners into a plain record that the tests compare with the requests the server saw.
 * The first group covers requests that end before a provider answers; the second runs scripted
 * streams, a failure, a stop and aborts. The server variable and the support error list are shared
 * by the tests, so hooks reset them around each one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  chatFailure,
  chatStream,
  start as startChat,
} from '../../../test/fixtures/providers/chatCompletions';
import type { FixtureServer } from '../../../test/fixtures/providers/fixtureServer';
import { gatewayStream, start as startGateway } from '../../../test/fixtures/providers/gateway';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { clearSupportErrorsForTests, getRecentSupportErrors } from '../../support/supportErrors';
import { createModelHarness, type HarnessOptions } from '../__fixtures__/modelHarness';
import type { RequestMessageInput } from '../composition/requestTypes';
import type { ModelError } from '../../conversation/modelError';
import type { DispatchListeners } from './listeners';

const user = (text: string): RequestMessageInput => ({
  role: 'user',
  content: [{ type: 'text', text }],
});

/** Registers every callback and resolves with what arrived once the request ended. */
function collect(listeners: DispatchListeners | undefined, waitMs = 3000) {
  // Ends are kept in arrays rather than flags, so a second `onDone` or `onError` shows up as an
  // extra entry. `errors` and `failures` grow together: the message text and the full record of
  // the same failure.
  const seen = {
    text: '',
    done: [] as string[],
    errors: [] as string[],
    failures: [] as ModelError[],
    usage: [] as unknown[],
  };
  return new Promise<typeof seen>((resolve) => {
    // `sendRequest` resolves with undefined for an aborted signal, which gives an empty record
    // here instead of a wait.
    if (!listeners) return resolve(seen);
    // The fallback for a request that reports no end: the promise resolves with what has arrived
    // so far, so a hang becomes a failed expectation rather than a stuck test.
    const timer = setTimeout(() => resolve(seen), waitMs);
    const end = () => {
      clearTimeout(timer);
      // Waits 30 ms after the first end before resolving, so that a wrongly repeated end or late
      // text still gets into the record.
      setTimeout(() => resolve(seen), 30);
    };
    listeners.onContent((piece) => (seen.text += piece));
    listeners.onUsage((usage) => seen.usage.push(usage));
    listeners.onDone((text) => {
      seen.done.push(text);
      end();
    });
    listeners.onError((failure) => {
      seen.errors.push(failure.message);
      seen.failures.push(failure);
      end();
    });
  });
}

let server: FixtureServer | undefined;
// Tests without a server leave the variable undefined, hence the optional call. Clearing it keeps
// the next run of this hook from closing the same server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});
afterAll(() => closeDatabase());
// Several tests compare the whole list of support errors, so an entry left by an earlier test
// would break them.
beforeEach(() => clearSupportErrorsForTests());

/**
 * `options.deps` is spread last and replaces whole entries: a test that passes its own `baseUrls`
 * or `adapterOptions` loses the defaults set here, not just the fields it names.
 */
async function harnessAt(url: string, options: HarnessOptions = {}) {
  const h = await createModelHarness({
    ...options,
    deps: {
      baseUrls: { oxmere: url, openai: url, anthropic: url, mistral: url },
      adapterOptions: {
        environment: {
          settings: { gatewayDomain: url, gatewayClientSecret: '', useGatewayAsPrimary: false },
        },
      },
      ...options.deps,
    },
  });
  await h.settle();
  return h;
}

describe('sendRequest refusals', () => {
  it('refuses a request too large for the window with the exact message', async () => {
    const h = await harnessAt('http://127.0.0.1:9');
    await h.service.addUserModel({
      id: 'tiny',
      name: 'Tiny',
      engine: 'ollama',
      baseUrl: 'http://x',
    });
    // The window in `modelParams` wins over the model's own. `max_tokens` is the output reserve
    // taken off it, since no `max_completion_tokens` is given.
    const handle = h.service.getModelInstance({
      modelId: 'tiny',
      modelKey: 'ollama:tiny',
      modelParams: { context_window: 100, max_tokens: 10 },
      uniqueId: 'tab-1',
    });
    const seen = await collect(await handle!.sendRequest([user('x'.repeat(300))]));
    // 300 ASCII characters are 100 tokens, plus 4 of framing; 95 % of 100 - 10 is 85.
    expect(seen.errors).toEqual([
      'Request is too large after composing instructions and attachments (104 estimated input tokens; 85 available). Shorten the latest message or remove an attachment.',
    ]);
    expect(seen.failures).toMatchObject([{ code: 'too_large', retryable: false }]);
    expect(getRecentSupportErrors()).toMatchObject([{ area: 'chat', provider: 'ollama' }]);
    expect(h.service.activeRequests.size).toBe(0);
  });

  it('refuses an engine without a key, after the size check, with the exact message', async () => {
    const h = await harnessAt('http://127.0.0.1:9');
    const handle = h.service.getModelInstance({
      modelId: 'gpt-5',
      modelKey: 'openai:gpt-5',
      uniqueId: 'tab-1',
    });
    const seen = await collect(await handle!.sendRequest([user('hello')]));
    expect(seen.errors).toEqual(['API key required. Check settings.']);
    // The failure carries the display name `OpenAI`, while the support record below keeps the
    // engine id `openai`.
    expect(seen.failures).toMatchObject([
      { code: 'key_missing', retryable: false, provider: 'OpenAI' },
    ]);
    expect(getRecentSupportErrors()).toMatchObject([
      { area: 'chat', reason: 'auth-required', statusCode: 401, provider: 'openai' },
    ]);
  });

  it('sends an "ollama" model only to its own address, never to a public one', async () => {
    server = await startChat([chatStream({ text: ['hi'] })]);
    const h = await harnessAt(server.url);
    await h.service.addUserModel({ id: 'nowhere', name: 'N', engine: 'ollama' });
    const missing = await collect(
      await h.service
        .getModelInstance({ modelId: 'nowhere', modelKey: 'ollama:nowhere', uniqueId: 't' })!
        .sendRequest([user('hello')]),
    );
    expect(missing.errors).toEqual([
      'No server address is set for this Ollama model. Add the address in the model settings.',
    ]);
    expect(missing.failures).toMatchObject([{ code: 'no_address', retryable: false }]);
    // The harness maps `openai` to this same server, so a fallback to that engine's address would
    // have shown up as a request here.
    expect(server.requests).toHaveLength(0);
    await h.service.addUserModel({ id: 'local', name: 'L', engine: 'ollama', baseUrl: server.url });
    const sent = await collect(
      await h.service
        .getModelInstance({
          modelId: 'local',
          modelKey: 'ollama:local',
          modelParams: { stream: true },
          uniqueId: 't',
        })!
        .sendRequest([user('hello')]),
    );
    expect(sent.done).toEqual(['hi']);
    // An engine that needs no key passes an empty one to the adapter, and this is the header that
    // results.
    expect(server.requests[0].headers.authorization).toBe('Bearer no-key');
  });

  it('ends a handle that has no listeners with an error instead of hanging', async () => {
    const h = await harnessAt('http://127.0.0.1:9', {
      deps: {
        adapters: {
          // One adapter runs per request, chosen by engine; the others only fill the set. The
          // `never` casts let handles without `listeners` past the type check.
          OpenAIApi: () => ({ actions: { stop: () => {} } }) as never,
          AnthropicApi: async () => ({}) as never,
          GeminiApi: async () => ({}) as never,
          OxmereApi: async () => ({ actions: { stop: () => {} } }) as never,
        },
      },
    });
    const seen = await collect(
      await h.service
        .getModelInstance({
          modelId: 'oxmere/auto',
          modelKey: 'oxmere:oxmere/auto',
          uniqueId: 't',
        })!
        .sendRequest([user('hello')]),
      500,
    );
    expect(seen.errors).toEqual(['Failed to initialize the model request.']);
    expect(seen.failures).toMatchObject([{ code: 'unknown' }]);
    // Registration comes after the check for listeners, so a refused handle leaves no entry
    // behind.
    expect(h.service.activeRequests.size).toBe(0);
  });
});

describe('sendRequest against the providers', () => {
  it('uses a key right after start, before the key migration has run', async () => {
    server = await startChat([chatStream({ text: ['ok'] })]);
    const h = await harnessAt(server.url, {
      deferSettings: true,
      secrets: { 'models.provider.openai.api': 'sk-stored' },
    });
    const seen = await collect(
      await h.service
        .getModelInstance({
          modelId: 'gpt-4.1',
          modelKey: 'openai:gpt-4.1',
          modelParams: { stream: true },
          uniqueId: 't',
        })!
        .sendRequest([user('hello')]),
    );
    expect(seen.done).toEqual(['ok']);
    // With no key in the live settings, `sendRequest` reads the secure store before refusing; the
    // header proves that the stored key was used.
    expect(server.requests[0].headers.authorization).toBe('Bearer sk-stored');
  });

  it('cleans the parameters: no empty stop, no window fields, the previous model passed on', async () => {
    server = await startGateway([gatewayStream({ text: ['a'] }), gatewayStream({ text: ['b'] })]);
    const h = await harnessAt(server.url);
    const handle = (stop: string[]) =>
      h.service.getModelInstance({
        modelId: 'oxmere/auto',
        modelKey: 'oxmere:oxmere/auto',
        modelParams: { stream: true, stop, context_window: 500000, context_limit: 9 },
        uniqueId: 'tab-1',
      })!;
    // The first run is collected to its end before the second starts, which keeps the recorded
    // requests in a known order.
    await collect(await handle([]).sendRequest([user('one')], { previousModel: 'vendor/served' }));
    await collect(await handle(['END']).sendRequest([user('two')]));
    const [first, second] = server.requests.map((request) => request.body);
    expect(first.stop).toBeUndefined();
    expect(first.previous_model).toBe('vendor/served');
    expect(second.stop).toEqual(['END']);
    for (const body of [first, second]) {
      // Both window fields are dropped from the outgoing copy only; the size check still works
      // with the 500000 from the original parameters.
      expect(body.context_window).toBeUndefined();
      expect(body.context_limit).toBeUndefined();
    }
    expect(server.requests[0].path).toBe('/completions');
  });

  it('reports an error once and records it once', async () => {
    server = await startChat([chatFailure('serverError', {})]);
    const h = await harnessAt(server.url, { secrets: { 'models.provider.mistral.api': 'k' } });
    const listeners = await h.service
      .getModelInstance({
        modelId: 'mistral-medium-latest',
        modelKey: 'mistral:mistral-medium-latest',
        uniqueId: 'tab-1',
      })!
      .sendRequest([user('hello')]);
    const seen = await collect(listeners);
    expect(seen.errors).toHaveLength(1);
    expect(getRecentSupportErrors()).toHaveLength(1);
    // The error path also removes the running request, so the store lists no active model
    // afterwards.
    expect(h.store.getState()._activeModels).toEqual([]);
  });

  it('stops every request of an owner and delivers nothing after the stop', async () => {
    const slow = { text: ['a', 'b', 'c', 'd', 'e', 'f'] };
    server = await startGateway([
      gatewayStream(slow, { frameDelayMs: 80 }),
      gatewayStream(slow, { frameDelayMs: 80 }),
    ]);
    const h = await harnessAt(server.url);
    const send = () =>
      h.service
        .getModelInstance({
          modelId: 'oxmere/auto',
          modelKey: 'oxmere:oxmere/auto',
          uniqueId: 'tab-9',
        })!
        .sendRequest([user('go')]);
    // Both requests share one owner id but have separate request ids. Uninterrupted, six pieces at
    // 80 ms each would finish well within the 1200 ms, so an empty `done` shows that the stop took
    // effect.
    const runs = [collect(await send(), 1200), collect(await send(), 1200)];
    expect(h.store.getState()._activeModels.map((entry) => entry.uniqueId)).toEqual([
      'tab-9',
      'tab-9',
    ]);
    await new Promise((resolve) => setTimeout(resolve, 150));
    h.service.stopModel('tab-9');
    expect(h.store.getState()._activeModels).toEqual([]);
    for (const seen of await Promise.all(runs)) {
      expect(seen.done).toEqual([]);
      expect(seen.errors).toEqual([]);
      // How many pieces arrive in the 150 ms before the stop depends on timing, so the test only
      // requires that the text is incomplete.
      expect(seen.text.length).toBeLessThan(6);
    }
  });

  it('returns nothing for a signal aborted before the call or during composition', async () => {
    server = await startGateway([gatewayStream({ text: ['x'] })]);
    const h = await harnessAt(server.url);
    const handle = h.service.getModelInstance({
      modelId: 'oxmere/auto',
      modelKey: 'oxmere:oxmere/auto',
      uniqueId: 't',
    })!;
    const aborted = new AbortController();
    aborted.abort();
    expect(await handle.sendRequest([user('x')], { signal: aborted.signal })).toBeUndefined();
    const later = new AbortController();
    const pending = handle.sendRequest([user('x')], { signal: later.signal });
    // The abort runs synchronously, before the pending call can resume from an await. The signal
    // is checked again after composition, so the call ends before an adapter starts and nothing is
    // sent or registered.
    later.abort();
    expect(await pending).toBeUndefined();
    expect(server.requests).toHaveLength(0);
    expect(h.service.activeRequests.size).toBe(0);
  });
});
