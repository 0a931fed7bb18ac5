/*
 * Runs the key check through its possible endings: accepted, rejected, not checkable, cancelled,
 * and accepted but not stored. A test sets `reply` to choose the server's answer, runs the check,
 * and compares the outcome, the published state and the key found in the store. Server and harness
 * are created again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import { secureStoreFaults } from '../../platform/secureStore/index.node';
import {
  startFixtureServer,
  type FixtureServer,
  type Reply,
} from '../../../test/fixtures/providers/fixtureServer';
import { createModelHarness, type ModelHarness } from '../__fixtures__/modelHarness';
import { verifyApiKey } from '../verifyApiKey';
import { createApiKeyCheck } from './apiKeyCheck';

// The check runs against a real server standing in for OpenAI's model list, and stores keys
// through the real registry into the Node secure store.
describe('API key check', () => {
  let server: FixtureServer;
  let harness: ModelHarness;
  // Looked up at the time of each request, so a test can change the answer while the server is
  // already running.
  let reply: (path: string) => Reply;

  beforeEach(async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    reply = () => ({ kind: 'body', body: { data: [] } });
    server = await startFixtureServer((request) => reply(request.path));
    harness = await createModelHarness();
    await harness.settle();
  });
  afterEach(async () => {
    // A fault that was planned but not used up would otherwise hit a later test.
    secureStoreFaults.clear();
    vi.restoreAllMocks();
    await server.close();
  });

  const makeCheck = () =>
    createApiKeyCheck({
      verify: (engine, key, signal) =>
        verifyApiKey(engine, key, {
          signal,
          baseUrls: { openai: `${server.url}/v1`, anthropic: server.url },
        }),
      save: (engine, key) =>
        harness.service.updateCloudModelSettings({ type: engine, key: 'api_key', value: key }),
    });

  // Both halves use the same check object, which shows that a rejection does not stand in the way
  // of the next attempt.
  it('stores an accepted key trimmed, and stores nothing for a rejected one', async () => {
    const check = makeCheck();
    reply = () => ({ kind: 'body', status: 401, body: { error: { message: 'bad key' } } });
    expect(await check.check('openai', ' sk-bad ')).toEqual({
      kind: 'verdict',
      verdict: 'rejected',
    });
    expect(check.getState()).toEqual({ busy: false, result: 'rejected' });
    expect(await harness.keys.getModelApiKey('openai')).toBeNull();

    reply = () => ({ kind: 'body', body: { data: [] } });
    expect(await check.check('openai', ' sk-good ')).toEqual({ kind: 'accepted', saved: true });
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/v1/models' });
    // The padded ' sk-good ' reaches the server without its spaces, so trimming happens before the
    // request and not just before storing.
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer sk-good');
    expect(await harness.keys.getModelApiKey('openai')).toBe('sk-good');
    await harness.settle();
    expect(harness.service.getValue().cloudModelSettings.openai?.api).toBe('sk-good');
  });

  // Neither status says anything about the key itself, so the verdict is 'unreachable' and not
  // 'rejected', and nothing is stored until `saveAnyway` is called.
  it.each([429, 503])(
    'offers to save unchecked after status %i, and the save clears the warning',
    async (status) => {
      const check = makeCheck();
      reply = () => ({ kind: 'body', status, body: {} });
      expect(await check.check('openai', 'sk-maybe')).toEqual({
        kind: 'verdict',
        verdict: 'unreachable',
      });
      expect(await harness.keys.getModelApiKey('openai')).toBeNull();
      expect(await check.saveAnyway('openai', '  sk-maybe ')).toEqual({ saved: true });
      expect(check.getState().result).toBeUndefined();
      expect(await harness.keys.getModelApiKey('openai')).toBe('sk-maybe');
    },
  );

  it('drops the answer of a check cancelled by a change of provider, and runs one check at a time', async () => {
    const check = makeCheck();
    reply = () => ({ kind: 'body', body: {}, delayMs: 200 });
    // Deliberately not awaited: the delay of 200 ms keeps this check running while the second one
    // is tried and skipped.
    const first = check.check('openai', 'sk-slow');
    expect(await check.check('openai', 'sk-other')).toEqual({ kind: 'skipped' });
    expect(check.getState().busy).toBe(true);
    check.reset();
    expect(check.getState()).toEqual({ busy: false, result: undefined });
    // The state is compared again after the first check has ended, to prove that its late end
    // changes nothing that `reset` has cleared.
    expect(await first).toEqual({ kind: 'cancelled' });
    expect(check.getState()).toEqual({ busy: false, result: undefined });
    expect(await harness.keys.getModelApiKey('openai')).toBeNull();
  });

  it('reports a key that the secure store refused, leaving the previous key in place', async () => {
    const check = makeCheck();
    await harness.service.updateCloudModelSettings({
      type: 'openai',
      key: 'api_key',
      value: 'sk-old',
    });
    // Planned only after 'sk-old' is stored, because the fault strikes the next matching write.
    secureStoreFaults.failNext('setItem', { match: /openai/ });
    const outcome = await check.check('openai', 'sk-new');
    expect(outcome).toMatchObject({ kind: 'accepted', saved: false });
    // The verdict is set before the key is saved, so it stays 'accepted' even though the save
    // failed; only the outcome tells of the failure.
    expect(check.getState().result).toBe('accepted');
    expect(await harness.keys.getModelApiKey('openai')).toBe('sk-old');
    // A key of nothing but spaces is empty once trimmed and is turned away before any save.
    expect(await check.saveAnyway('openai', '   ')).toEqual({ saved: false });
  });
});
