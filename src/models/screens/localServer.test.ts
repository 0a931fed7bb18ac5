/*
 * Tests how a typed server address becomes usable local models, from reading the address to the
 * registry and the stored settings. The address tests are pure, while the others talk to a fixture
 * server whose reply each test chooses through `route`. Tests that write models use a real
 * registry harness and let it settle before they read the result back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { modelList, start } from '../../../test/fixtures/providers/chatCompletions';
import type { FixtureServer, Reply } from '../../../test/fixtures/providers/fixtureServer';
import { createModelHarness } from '../__fixtures__/modelHarness';
import { redirectFetch } from '../../../test/fixtures/providers/redirectFetch';
import {
  checkServerAddress,
  listLocalServerModels,
  normalizeServerAddress,
  chooseLocalServerModel,
  saveLocalServerAddress,
} from './localServer';
import { embeddings } from '../embeddings/embeddings';

// Spaces around the address and trailing slashes are dropped, and a missing scheme becomes http,
// while a path such as "/ollama/v1" is kept. Credentials, a query, a scheme other than http or
// https and a missing host each give null.
describe('server address', () => {
  it.each([
    ['localhost:11434', 'http://localhost:11434'],
    ['  http://127.0.0.1:11434/v1/  ', 'http://127.0.0.1:11434/v1'],
    ['https://box.lan/ollama/v1', 'https://box.lan/ollama/v1'],
    ['', null],
    ['ftp://host/v1', null],
    ['not a url at all', null],
    ['https://two words/v1', null],
    ['http://user:pw@host/v1', null],
    ['http://host/v1?x=1', null],
    ['http://', null],
  ])('%j is read as %j', (typed, address) => {
    expect(normalizeServerAddress(typed)).toBe(address);
  });
});

describe('server address over plain http', () => {
  it.each([
    ['localhost:11434', true],
    ['192.168.1.20:11434/v1', true],
    ['http://studio.local:1234', true],
    ['http://[fd00::5]:11434', true],
    ['http://[2002:c0a8:114::1]:11434', true],
    ['https://ollama.example.net/v1', true],
    ['https://8.8.8.8/v1', true],
    ['ollama.example.net/v1', false],
    ['http://8.8.8.8:11434', false],
    ['http://[2002:808:808::1]:11434', false],
  ])('%j is allowed: %s', (typed, allowed) => {
    expect(checkServerAddress(typed)).toEqual(
      allowed
        ? { ok: true, address: normalizeServerAddress(typed) }
        : { ok: false, reason: 'insecure' },
    );
  });
});

describe('local server models', () => {
  let server: FixtureServer;
  let route: (path: string) => Reply;
  beforeEach(async () => {
    route = () => ({ kind: 'body', status: 404, body: { error: 'not found' } });
    // The handler looks up `route` at each request, so a test can replace it after the server has
    // started.
    server = await start((request) => route(request.path), { cors: true });
  });
  afterEach(async () => {
    await server.close();
  });

  it('reads the model list, trying "/v1" after the root the user typed', async () => {
    route = (path) =>
      path === '/v1/models'
        ? modelList(['llama3.2:latest', 'qwen3', 'llama3.2:latest'])
        : { kind: 'body', status: 404, body: {} };
    // The root answers 404, which counts as no list, so the "/v1" candidate is tried next. The
    // returned base URL is the candidate that answered, not the typed one, and the repeated model
    // id is listed once.
    expect(await listLocalServerModels(server.url)).toEqual({
      ok: true,
      baseUrl: `${server.url}/v1`,
      models: ['llama3.2:latest', 'qwen3'],
    });
    expect(server.requests.map((r) => r.path)).toEqual(['/models', '/v1/models']);
  });

  it.each([
    ['a server that lists nothing', () => modelList([]), 'empty'],
    ['an error status', () => ({ kind: 'body', status: 500, body: {} }) as Reply, 'unreachable'],
    [
      'a body that is no model list',
      () => ({ kind: 'body', body: 'hello' }) as Reply,
      'unreachable',
    ],
  ])('reports %s', async (_, reply, reason) => {
    route = reply;
    // The address already ends in "/v1", so there is a single candidate and its result alone
    // decides the reason. An empty but valid list gives "empty"; a failed status or an unreadable
    // body gives "unreachable".
    expect(await listLocalServerModels(`${server.url}/v1`)).toEqual({ ok: false, reason });
  });

  it('asks no public server over plain http, nor moves the models there', async () => {
    route = () => modelList(['qwen3']);
    // Were the list asked for, the request would reach the fixture server.
    const fetch = redirectFetch('http://ollama.example.net:11434', server.url);
    expect(await listLocalServerModels('ollama.example.net:11434/v1', { fetch: fetch })).toEqual({
      ok: false,
      reason: 'insecure',
    });
    const added: unknown[] = [];
    const writers = { addUserModel: async (model: unknown) => void added.push(model) };
    const known = [{ id: 'qwen3', name: 'qwen3' }];
    // An empty list would make the save ask the server for its models, and a known model would
    // make it rewrite that model's address. Both paths must stop at the address check.
    for (const models of [[], known]) {
      expect(
        await saveLocalServerAddress(writers, 'http://ollama.example.net:11434/v1', models, {
          fetch,
        }),
      ).toEqual({ ok: false, reason: 'insecure' });
    }
    expect(server.requests).toEqual([]);
    expect(added).toEqual([]);
  });

  it("gives up at its time limit and at the caller's cancel", async () => {
    // The reply takes 400 ms, far beyond the 50 ms limit below, so the timer ends the request
    // first.
    route = () => ({ ...modelList(['slow']), delayMs: 400 });
    expect(await listLocalServerModels(`${server.url}/v1`, { timeoutMs: 50 })).toEqual({
      ok: false,
      reason: 'unreachable',
    });
    const controller = new AbortController();
    const pending = listLocalServerModels(`${server.url}/v1`, { signal: controller.signal });
    // The call has already attached its abort listener when it returns its promise, so this cancel
    // reaches the running request. The caller gets a reason, not a rejection.
    controller.abort();
    expect(await pending).toEqual({ ok: false, reason: 'unreachable' });
    expect(await listLocalServerModels('not a host at all')).toEqual({
      ok: false,
      reason: 'invalid',
    });
  });

  it('makes a listed model the default of every role it can fill, and switches the others off', async () => {
    const harness = await createModelHarness();
    await harness.settle();
    const writers = {
      addUserModel: harness.service.addUserModel,
      setDefaultModels: harness.controller.setDefaultModels,
      setEmbeddingProvider: embeddings.setEmbeddingProvider,
    };
    await chooseLocalServerModel(writers, `${server.url}/v1`, 'llama3.2:latest');
    await harness.settle();
    const value = harness.service.getValue();
    // The key is the engine and the id joined by a colon; the id may hold a colon of its own, as
    // "llama3.2:latest" does.
    const local = { id: 'llama3.2:latest', key: 'ollama:llama3.2:latest' };
    for (const role of [
      value.defaultModel,
      value.defaultFloatModel,
      value.defaultNotesModel,
      value.defaultQuickModel,
    ]) {
      expect(role).toMatchObject(local);
    }
    // The resolved model has to carry the server's address, because requests to this engine reach
    // the server through it.
    expect(harness.service.resolveModel(value.defaultQuickModel)).toMatchObject({
      engine: 'ollama',
      baseUrl: `${server.url}/v1`,
      isCustom: true,
    });
    // No local model makes images, and the local engine embeds nothing: both are skipped, and
    // the write-back never puts the gateway's default in their place.
    expect(value.defaultImageModel.id).toBe('');
    expect(await embeddings.resolveActiveEmbeddingConfig()).toBeNull();
    // The settings store the key for the four chat roles and the word "none" for the roles that
    // were switched off.
    expect(harness.storedSettings().defaultModels).toMatchObject({
      chatModel: local.key,
      floatModel: local.key,
      notesModel: local.key,
      quickModel: local.key,
      imageModel: 'none',
      audioModel: 'none',
      transcriptionModel: 'none',
    });
    // Speech is left unchosen, not handed to the maker's service: voice asks for a provider.
    expect(value.defaultAudioModel.id).toBe('none');
    expect(value.defaultTranscriptionModel.id).toBe('none');

    // Connecting again at another address moves the same model there.
    await chooseLocalServerModel(writers, 'http://127.0.0.1:1/v1', 'llama3.2:latest');
    await harness.settle();
    // The key is the same as before, so the entry is updated and no second one appears.
    expect(harness.service.getValue().cloudModels.ollama).toHaveLength(1);
    // `value` was read before the move, yet its default still resolves to the new address, so the
    // defaults need no rewriting when a server moves.
    expect(harness.service.resolveModel(value.defaultModel)?.baseUrl).toBe('http://127.0.0.1:1/v1');
  });

  it("moves the server's models to a new address, or adds the models of a first server", async () => {
    const harness = await createModelHarness();
    await harness.settle();
    const writers = { addUserModel: harness.service.addUserModel };
    route = (path) =>
      path === '/v1/models'
        ? modelList(['qwen3', 'phi4'])
        : { kind: 'body', status: 404, body: {} };
    expect(await saveLocalServerAddress(writers, 'nonsense:://', [])).toEqual({
      ok: false,
      reason: 'invalid',
    });
    // With no known models the server is asked for its list, and each listed model is added under
    // the address that answered.
    expect(await saveLocalServerAddress(writers, `${server.url}/v1`, [])).toMatchObject({
      ok: true,
    });
    await harness.settle();
    const listed = () => harness.service.getValue().cloudModels.ollama ?? [];
    // The registry gives phi4 before qwen3 although the server listed them the other way round, so
    // the expected order is not the server's.
    expect(listed().map((m) => [m.id, m.baseUrl])).toEqual([
      ['phi4', `${server.url}/v1`],
      ['qwen3', `${server.url}/v1`],
    ]);

    const requestsBefore = server.requests.length;
    await saveLocalServerAddress(writers, ' 127.0.0.1:9/v1/ ', listed());
    await harness.settle();
    expect(listed().map((m) => [m.id, m.baseUrl])).toEqual([
      ['phi4', 'http://127.0.0.1:9/v1'],
      ['qwen3', 'http://127.0.0.1:9/v1'],
    ]);
    // Moving known models asks no server.
    expect(server.requests.length).toBe(requestsBefore);
  });
});
