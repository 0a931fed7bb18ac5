import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { modelList, start } from '../../../test/fixtures/providers/chatCompletions';
import type { FixtureServer, Reply } from '../../../test/fixtures/providers/fixtureServer';
import { createModelHarness } from '../__fixtures__/modelHarness';
import {
  listLocalServerModels,
  normalizeServerAddress,
  chooseLocalServerModel,
} from './localServer';

describe('server address', () => {
  it.each([
    ['localhost:11434', 'http://localhost:11434'],
    ['  http://127.0.0.1:11434/v1/  ', 'http://127.0.0.1:11434/v1'],
    ['https://box.lan/ollama/v1', 'https://box.lan/ollama/v1'],
    ['', null],
    ['ftp://host/v1', null],
    ['http://user:pw@host/v1', null],
    ['http://host/v1?x=1', null],
    ['http://', null],
  ])('%j is read as %j', (typed, address) => {
    expect(normalizeServerAddress(typed)).toBe(address);
  });
});

describe('local server models', () => {
  let server: FixtureServer;
  let route: (path: string) => Reply;
  beforeEach(async () => {
    route = () => ({ kind: 'body', status: 404, body: { error: 'not found' } });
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
    expect(await listLocalServerModels(`${server.url}/v1`)).toEqual({ ok: false, reason });
  });

  it("gives up at its time limit and at the caller's cancel", async () => {
    route = () => ({ ...modelList(['slow']), delayMs: 400 });
    expect(await listLocalServerModels(`${server.url}/v1`, { timeoutMs: 50 })).toEqual({
      ok: false,
      reason: 'unreachable',
    });
    const controller = new AbortController();
    const pending = listLocalServerModels(`${server.url}/v1`, { signal: controller.signal });
    controller.abort();
    expect(await pending).toEqual({ ok: false, reason: 'unreachable' });
    expect(await listLocalServerModels('not a host at all')).toEqual({
      ok: false,
      reason: 'invalid',
    });
  });

  it('makes a listed model the default chat model, reached at the server address', async () => {
    const harness = await createModelHarness();
    await harness.settle();
    const writers = {
      addUserModel: harness.service.addUserModel,
      setDefaultModels: harness.controller.setDefaultModels,
    };
    await chooseLocalServerModel(writers, `${server.url}/v1`, 'llama3.2:latest');
    await harness.settle();
    const { defaultModel } = harness.service.getValue();
    expect(defaultModel).toMatchObject({ id: 'llama3.2:latest', key: 'ollama:llama3.2:latest' });
    expect(harness.service.resolveModel(defaultModel)).toMatchObject({
      engine: 'ollama',
      baseUrl: `${server.url}/v1`,
      isCustom: true,
    });
    expect(harness.storedSettings().defaultModels.chatModel).toBe('ollama:llama3.2:latest');

    // Connecting again at another address moves the same model there.
    await chooseLocalServerModel(writers, 'http://127.0.0.1:1/v1', 'llama3.2:latest');
    await harness.settle();
    expect(harness.service.getValue().cloudModels.ollama).toHaveLength(1);
    expect(harness.service.resolveModel(defaultModel)?.baseUrl).toBe('http://127.0.0.1:1/v1');
  });
});
