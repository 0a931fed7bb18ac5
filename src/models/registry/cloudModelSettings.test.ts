/*
 * Exercises the path of a provider key from a typed setting into the secure store, the in-memory
 * key map and the published view, first on the key store alone and then through a model harness.
 * Harness cases seed a cached settings record or secure-store entries, await `settle`, and compare
 * what the secure store, the stored record and the service now hold. The rule under test is that a
 * configured key is usable from the service while the stored record carries just its name. Faults
 * injected into either store show what remains after a failed write.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { kv } from '../../platform/kv';
import { secureStore } from '../../platform/secureStore';
import { kvFaults, resetPlatform, secureStoreFaults } from '../../platform/testing.node';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { createModelHarness } from '../__fixtures__/modelHarness';
import { createProviderKeyStore, MODEL_API_SECRET_INDEX_KEY } from './providerKeyStore';

afterAll(() => closeDatabase());

/**
 * Reads the index straight from the secure store, past the key store under test. A missing index
 * comes out as null, so an expected empty list proves that an index was really written.
 */
const index = async () =>
  JSON.parse((await secureStore.getItem(MODEL_API_SECRET_INDEX_KEY)) ?? 'null');

describe('provider key store', () => {
  it('keeps one index entry per engine in first-written order', async () => {
    await resetPlatform();
    const keys = createProviderKeyStore(secureStore);
    await keys.setModelApiKey('openai', 'sk-1');
    await keys.setModelApiKey('anthropic', 'sk-2');
    // The second write for openai replaces the key without adding a name or moving the first one:
    // three writes, two entries.
    await keys.setModelApiKey('openai', 'sk-3');
    expect(await index()).toEqual(['models.provider.openai.api', 'models.provider.anthropic.api']);
    expect(await keys.getModelApiKey('openai')).toBe('sk-3');
    expect(await keys.getModelApiKey('mistral')).toBeNull();
  });

  it('reads a damaged index as empty and keeps only names', async () => {
    await resetPlatform();
    const keys = createProviderKeyStore(secureStore);
    // Not valid JSON: the next write has to start from an empty list instead of throwing.
    await secureStore.setItem(MODEL_API_SECRET_INDEX_KEY, '{oops');
    await keys.setModelApiKey('mistral', 'k');
    expect(await index()).toEqual(['models.provider.mistral.api']);
    await secureStore.setItem(
      MODEL_API_SECRET_INDEX_KEY,
      JSON.stringify([7, 'models.provider.x.api']),
    );
    // No entry names grok, so the index stays as it was, the stray 7 included. Deleting x does
    // rewrite the list, and the non-string 7 goes with it, which gives [] and not [7].
    await keys.deleteModelApiKey('grok');
    expect(await index()).toEqual([7, 'models.provider.x.api']);
    await keys.deleteModelApiKey('x');
    expect(await index()).toEqual([]);
  });
});

describe('cloud model settings', () => {
  it('moves a typed key of an older record into the secure store and uses it', async () => {
    const h = await createModelHarness({
      cached: {
        USER_SETTINGS: {
          models: {
            openai: { api: ' sk-old ', starred: ['gpt-5'], pos: 2 },
            oxmere: { api: '' },
          },
        },
      },
    });
    await h.settle();
    expect(await secureStore.getItem('models.provider.openai.api')).toBe('sk-old');
    expect(await index()).toEqual(['models.provider.openai.api']);
    const stored = h.storedSettings().models;
    // Exact equality, because the migration rebuilds the record: the missing `disabled` list is
    // filled in, `pos` survives and the key leaves `api`.
    expect(stored.openai).toEqual({
      api: '',
      starred: ['gpt-5'],
      disabled: [],
      pos: 2,
      apiSecretKey: 'models.provider.openai.api',
      apiConfigured: true,
    });
    // The account id is the gateway's key: it is published, never stored in the record.
    expect(stored.oxmere.api).toBe('');
    expect(h.service.getValue().cloudModelSettings.oxmere.api).toBe('acct-1');
    expect(stored.oxmere.apiSecretKey).toBeUndefined();
    expect(h.service.getValue().cloudModelSettings.openai.api).toBe('sk-old');
    // The stored `api` is empty by now, so the live view can deliver the key only from the key map
    // or the published snapshot.
    expect(h.service.getLiveCloudModelSettings().openai.api).toBe('sk-old');
  });

  it("moves the key of every engine, a local server's too, and never writes one in clear again", async () => {
    const h = await createModelHarness({
      cached: {
        USER_SETTINGS: {
          models: { ollama: { api: 'local-token' }, togetherai: { api: 'tg-key' }, oxmere: {} },
        },
      },
    });
    await h.settle();
    // Takes the whole cache entry as text, so a key that leaked outside the `models` section would
    // be caught too.
    const raw = async () => JSON.stringify(await kv.getItem('CACHE_CHAT_MOBILE_V1'));
    expect(await secureStore.getItem('models.provider.ollama.api')).toBe('local-token');
    expect(await secureStore.getItem('models.provider.togetherai.api')).toBe('tg-key');
    expect(h.storedSettings().models.ollama).toMatchObject({ api: '', apiConfigured: true });
    expect(h.service.getValue().cloudModelSettings.ollama.api).toBe('local-token');
    // Later writes of the section, one of them bringing a typed key back (an older copy of the
    // record), leave no key in what is stored.
    await h.service.updateCloudModelSettings({
      type: 'ollama',
      key: 'isStarred',
      value: true,
      modelId: 'llama3',
    });
    // Writes the section directly, bypassing `updateCloudModelSettings`, so the typed mistral key
    // really enters the record and a further migration run has to move it out.
    await h.controller.setSettings('models', (models) => ({
      ...models,
      mistral: { api: 'ms-key', starred: [] },
    }));
    await h.settle();
    expect(await secureStore.getItem('models.provider.mistral.api')).toBe('ms-key');
    const stored = await raw();
    for (const secret of ['local-token', 'tg-key', 'ms-key']) expect(stored).not.toContain(secret);
    expect(h.storedSettings().models.ollama.starred).toEqual(['llama3']);
    expect(h.service.getLiveCloudModelSettings().mistral.api).toBe('ms-key');
  });

  it('completes a record whose key is only in the secure store and loads the key', async () => {
    const h = await createModelHarness({
      cached: { USER_SETTINGS: { models: { anthropic: { starred: [] } } } },
      secrets: { 'models.provider.anthropic.api': 'sk-ant' },
    });
    await h.settle();
    expect(h.storedSettings().models.anthropic).toMatchObject({
      api: '',
      apiConfigured: true,
      apiSecretKey: 'models.provider.anthropic.api',
    });
    expect(h.service.getValue().cloudModelSettings.anthropic.api).toBe('sk-ant');
  });

  it('retries the migration after a failed secure-store write', async () => {
    const h = await createModelHarness({
      cached: { USER_SETTINGS: { models: { openai: { api: 'sk-typed' } } } },
      // The fault is limited to openai's entry and lasts until cleared, so repeated attempts fail
      // as well.
      afterReset: () =>
        secureStoreFaults.failNext('setItem', {
          match: 'models.provider.openai.api',
          times: Infinity,
        }),
    });
    await h.settle();
    // The failed key write ends the run before the section is stored, so the flag may be absent
    // rather than false.
    expect(h.service.getValue().cloudModelSettings.openai.apiConfigured).toBeFalsy();
    secureStoreFaults.clear();
    // The next change of the section triggers the migration again.
    await h.controller.setSettings('models', (models) => ({ ...models, grok: { starred: [] } }));
    await h.settle();
    expect(await secureStore.getItem('models.provider.openai.api')).toBe('sk-typed');
    expect(h.storedSettings().models.openai.api).toBe('');
  });

  it('stars once, un-stars, and sets and clears a key', async () => {
    const h = await createModelHarness();
    await h.settle();
    // Called detached from the service, so the method must work without its receiver.
    const update = h.service.updateCloudModelSettings;
    await update({ type: 'openai', key: 'isStarred', value: true, modelId: 'gpt-5' });
    await update({ type: 'openai', key: 'isStarred', value: true, modelId: 'gpt-5' });
    // gpt-4.1 was never starred; removing an absent id leaves the list alone, just as starring
    // gpt-5 twice adds it once.
    await update({ type: 'openai', key: 'isStarred', value: false, modelId: 'gpt-4.1' });
    expect(h.storedSettings().models.openai.starred).toEqual(['gpt-5']);
    await update({ type: 'openai', key: 'api_key', value: '  sk-new ' });
    expect(await secureStore.getItem('models.provider.openai.api')).toBe('sk-new');
    expect(h.storedSettings().models.openai).toMatchObject({ api: '', apiConfigured: true });
    expect(JSON.stringify(h.storedSettings())).not.toContain('sk-new');
    expect(h.service.getValue().cloudModelSettings.openai.api).toBe('sk-new');
    const starredModel = h.service.getValue().cloudModels.openai.find((m) => m.id === 'gpt-5');
    expect(starredModel?.isStarred).toBe(true);
    // Blank text trims to nothing and takes the delete path: the secure-store entry goes, the flag
    // turns false and the key leaves memory.
    await update({ type: 'openai', key: 'api_key', value: '   ' });
    expect(await secureStore.getItem('models.provider.openai.api')).toBeNull();
    expect(h.storedSettings().models.openai.apiConfigured).toBe(false);
    expect(h.service.getValue().cloudModelSettings.openai.api).toBe('');
    expect(JSON.stringify(h.storedSettings())).not.toContain('acct-1');
  });

  it('drops an account id an older version stored in the gateway record', async () => {
    const h = await createModelHarness({
      cached: { USER_SETTINGS: { models: { oxmere: { api: 'acct-1', starred: ['auto'] } } } },
    });
    await h.settle();
    // A non-empty `api` in the gateway's record is enough to trigger a rewrite, which blanks it
    // and keeps the stars. The published value still shows the account id because it comes from
    // the app state.
    expect(h.storedSettings().models.oxmere).toMatchObject({ api: '', starred: ['auto'] });
    expect(h.service.getValue().cloudModelSettings.oxmere.api).toBe('acct-1');
  });

  it('puts the previous key back when the settings write fails', async () => {
    const h = await createModelHarness({ secrets: { 'models.provider.mistral.api': 'sk-before' } });
    await h.settle();
    // Armed after `settle`, so that start-up writes cannot use up the fault. The new key reaches
    // the secure store first, then the settings write fails, and the key read beforehand is
    // written back.
    kvFaults.failNext('setItem');
    await expect(
      h.service.updateCloudModelSettings({ type: 'mistral', key: 'api_key', value: 'sk-after' }),
    ).rejects.toThrow(/injected/);
    expect(await secureStore.getItem('models.provider.mistral.api')).toBe('sk-before');
    // The key map is updated after both writes succeed, so sk-after never reached memory and needs
    // no undoing there.
    expect(h.service.getValue().cloudModelSettings.mistral.api).toBe('sk-before');
  });
});
