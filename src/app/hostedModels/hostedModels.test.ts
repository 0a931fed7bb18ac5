/*
 * Runs the hosted list refresh over HTTP against a local server and a cache on a fresh store, so
 * request, parsing and storage are exercised together. A test usually seeds the cache, queues one
 * answer, calls the refresh and then compares the cached list and version. The server is shared by
 * the whole file, while cache and environment are rebuilt before each test. The last group needs
 * neither and checks how a payload is merged into the app state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from '../../services/api/__fixtures__/localServer';
import { freshStore, kvFaults } from '../../services/cache/__fixtures__/kvStore';
import { Cache } from '../../services/cache/Cache';
import {
  mergePreloadPayload,
  createInitialPreloadPayload,
} from '../../services/preload/PreloadPayload';
import type { StartupCatalogSources } from '../startup/startupCatalogs';
import {
  CheckModelsUpdate,
  type HostedModelsEnvironment,
  hostedModelsEnvironment,
  refreshRemoteModels,
  sanitizePreloadPayload,
} from './hostedModels';

/**
 * One gateway model and one engine model, so the tests can tell which source an entry came from: a
 * cached hosted list replaces "builtin", while "gpt-x" stays.
 */
const CATALOGS: StartupCatalogSources = {
  gatewayModels: [{ id: 'builtin', engine: 'oxmere' }],
  engineModels: [[{ id: 'gpt-x', engine: 'openai' }]],
  communityPrompts: [],
  communityAgents: [],
};

let server: LocalServer;
let cache: Cache;
let env: HostedModelsEnvironment;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  cache = new Cache(await freshStore());
  // The log of requests is emptied in place because the server outlives the test; `seen[0]` is
  // then the current test's first request.
  server.seen.length = 0;
  // `fetch` is not overridden, so requests really travel to the local server. The `auth` part
  // carries only the app version; `loadCatalogs` adds this same cache to it.
  env = hostedModelsEnvironment(CATALOGS, {
    apiHost: server.url,
    cache,
    auth: { appVersion: () => '3.0.0' },
  });
});

const list = (...ids: string[]) => ids.map((id) => ({ id, engine: 'oxmere' }));
/**
 * Reads list and version as a pair, since the two are stored by separate writes and must be
 * checked together.
 */
const cached = async () => [
  await cache.get('OXMERE_MODELS'),
  await cache.get('OXMERE_MODELS_VERSION'),
];

describe('CheckModelsUpdate', () => {
  it('fetches the public list without proof headers and stores a new version', async () => {
    server.queue({ status: 200, body: { status: true, version: 4, data: list('a', 'b') } });
    await CheckModelsUpdate(env);
    expect(server.seen[0].method).toBe('GET');
    expect(server.seen[0].path).toBe('/public/models');
    expect(server.seen[0].headers['x-auth-token-v2']).toBeUndefined();
    expect(await cached()).toEqual([list('a', 'b'), 4]);
  });

  // The cache holds two models at version 4. The first three answers are refused before any
  // comparison. The last two match on version and count, so their different ids are not stored; in
  // the final case `count: 2` is compared instead of the list's length of 1.
  it.each([
    ['without a version', { status: true, data: list('x') }],
    ['with status false', { status: false, version: 9, data: list('x') }],
    ['with data that is not a list', { status: true, version: 9, data: { x: 1 } }],
    ['the same version and count', { status: true, version: 4, data: list('x', 'y') }],
    [
      'the same version and a count that matches the cache',
      { status: true, version: 4, data: list('x'), count: 2 },
    ],
  ])('changes nothing for an answer %s', async (_case, body) => {
    await cache.set('OXMERE_MODELS', list('a', 'b'));
    await cache.set('OXMERE_MODELS_VERSION', 4);
    server.queue({ status: 200, body });
    await CheckModelsUpdate(env);
    expect(await cached()).toEqual([list('a', 'b'), 4]);
  });

  // Either difference is enough to store again. With `count: 5` against two cached models the
  // comparison can never match, so such an answer is written on each refresh. The text "4" differs
  // from the number 4 because versions are compared by type first.
  it.each([
    ['a count that differs', { status: true, version: 4, data: list('x', 'y', 'z') }],
    [
      'a server count that never matches its list',
      { status: true, version: 4, data: list('x', 'y'), count: 5 },
    ],
    ['a version of another type', { status: true, version: '4', data: list('x', 'y') }],
  ])('stores the list again for %s', async (_case, body) => {
    await cache.set('OXMERE_MODELS', list('a', 'b'));
    await cache.set('OXMERE_MODELS_VERSION', 4);
    server.queue({ status: 200, body });
    await CheckModelsUpdate(env);
    // The version is expected exactly as it was sent, so "4" stays a string in the cache.
    expect(await cached()).toEqual([body.data, body.version]);
  });

  it('keeps the cache on a malformed answer, a closed server or a failed write', async () => {
    await cache.set('OXMERE_MODELS', list('a'));
    server.queue({ status: 200, body: '{not json' });
    await CheckModelsUpdate(env);
    // Armed after the list was seeded, so the fault hits the refresh and not the set-up. The
    // refresh writes the list before the version, which is why the old list must still be there.
    kvFaults.failNext('setItem');
    server.queue({ status: 200, body: { status: true, version: 5, data: list('n') } });
    await CheckModelsUpdate(env);
    // Nothing is expected to listen on this port, so the request itself fails; the spread keeps
    // the same cache under test.
    await CheckModelsUpdate({ ...env, apiHost: 'http://127.0.0.1:1' });
    expect(await cache.get('OXMERE_MODELS')).toEqual(list('a'));
  });
});

describe('refreshRemoteModels', () => {
  it('returns the catalogs built from the new list', async () => {
    server.queue({ status: 200, body: { status: true, version: 1, data: list('hosted') } });
    const payload = await refreshRemoteModels(env);
    expect(Object.keys(payload).sort()).toEqual([
      'appVersion',
      'communityAgents',
      'communityPrompts',
      'models',
    ]);
    // Keys are engine and id joined by a colon, with gateway models ahead of engine models.
    // "builtin" is gone because the fetched list took its place.
    expect(Object.keys(payload.models ?? {})).toEqual(['oxmere:hosted', 'openai:gpt-x']);
  });

  it('still returns the catalogs from the cache when offline, and an empty stored list gives no gateway models', async () => {
    // An empty list is a valid stored value and differs from having none: it must not bring
    // "builtin" back.
    await cache.set('OXMERE_MODELS', []);
    const payload = await refreshRemoteModels({ ...env, apiHost: 'http://127.0.0.1:1' });
    expect(Object.keys(payload.models ?? {})).toEqual(['openai:gpt-x']);
  });
});

describe('merging a refresh into the app state', () => {
  it('drops status and message, and never changes the fields only the shell sets', () => {
    const state = createInitialPreloadPayload();
    expect(sanitizePreloadPayload({ status: true, message: 'ok' })).toEqual({});
    // With nothing left to merge, the very same state object comes back, not an equal copy.
    expect(mergePreloadPayload(state, { status: true, message: 'ok' })).toBe(state);
    const merged = mergePreloadPayload(state, {
      models: { 'oxmere:a': {} },
      sessionType: 'store',
      platformType: 'ios',
      updateObject: { isUpdateAvailable: true, isUpdateDownloading: true, downloadProgress: 5 },
    });
    // One payload mixes an allowed field with three that must be ignored, so the merge has to take
    // `models` without rejecting or accepting the payload as a whole.
    expect(merged.models).toEqual({ 'oxmere:a': {} });
    expect(merged.sessionType).toBe(state.sessionType);
    expect(merged.platformType).toBe(state.platformType);
    expect(merged.updateObject).toBe(state.updateObject);
  });
});
