/*
 * Exercises the model service over the harness's real cache, settings controller and database,
 * replacing only the part a test needs to hold back, fail or observe. The first group follows a
 * stored default model from the seeded cache through normalisation to both the published value and
 * the settings written back. The second group sends image requests through instance handles,
 * mostly to a scripted adapter that answers on command, and once to a real adapter talking to a
 * local server. Background work is queued, so tests settle the harness before they read stored
 * results.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gatewayImagesUrl } from '../../test/fixtures/providers/gatewayImages';
import {
  fixtureAddressPolicy,
  PNG_RED,
  startImageServer,
  type ImageFixtureServer,
} from '../../test/fixtures/providers/imageFiles';
import { closeDatabase } from '../../test/storage/freshDatabase';
import { database } from '../storage/database';
import { modelError, type ModelError } from '../conversation/modelError';
import { clearSupportErrorsForTests, getRecentSupportErrors } from '../support/supportErrors';
import { createModelHarness } from './__fixtures__/modelHarness';
import type { GatewayEnvironment } from './adapters/gateway/environment';
import type {
  GeneratedImage,
  ImageAdapter,
  ImageRequestHandle,
  ImageRequestListeners,
} from './requests/sendImageRequest';

/**
 * Image servers started by tests. The hook below empties the list with splice as it closes them,
 * so a server is closed once, even when its test failed halfway.
 */
const servers: ImageFixtureServer[] = [];
afterAll(() => closeDatabase());
beforeEach(() => clearSupportErrorsForTests());
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('default models', () => {
  it('stores the normalised keys after start, following retired ids', async () => {
    // Only two roles are seeded, each for a different path. The retired bare id
    // "claude-sonnet-4-5" must end as the key "anthropic:claude-sonnet-5.5", while "x" names no
    // model and gives way to the audio default. The chat and quick roles are absent and must be
    // filled in.
    const h = await createModelHarness({
      cached: {
        USER_SETTINGS: { defaultModels: { floatModel: 'claude-sonnet-4-5', audioModel: 'x' } },
      },
    });
    await h.settle();
    expect(h.storedSettings().defaultModels).toMatchObject({
      chatModel: 'oxmere:oxmere/auto',
      floatModel: 'anthropic:claude-sonnet-5.5',
      audioModel: 'oxmere',
      quickModel: 'oxmere:google/gemini-3.1-flash-lite',
    });
    expect(h.service.getValue().defaultFloatModel).toEqual({
      id: 'claude-sonnet-5.5',
      key: 'anthropic:claude-sonnet-5.5',
      type: 'float',
    });
  });

  it('keeps a default that names a custom model while the custom models load', async () => {
    const h = await createModelHarness({
      cached: {
        USER_SETTINGS: { defaultModels: { chatModel: 'ollama:mine' } },
        USER_MODELS: { ollama: [{ id: 'mine', name: 'Mine', baseUrl: 'http://127.0.0.1:1' }] },
      },
    });
    await h.settle();
    // The key has to survive in the stored record too: a normalisation that ran before the custom
    // models were known would replace it for good, not just for the moment.
    expect(h.storedSettings().defaultModels.chatModel).toBe('ollama:mine');
    expect(h.service.getValue().defaultModel).toEqual({
      id: 'mine',
      key: 'ollama:mine',
      type: 'chat',
    });
  });

  it('publishes a default that names one of the user models as stored until they are read', async () => {
    // The database answers the read of the user's models late: a chat made meanwhile takes the
    // default published then, and the gateway's model in its place would get the chat's turns.
    let read = () => {};
    const reading = new Promise<void>((resolve) => {
      read = resolve;
    });
    // Only the list read is replaced. It asks the real database after the promise is released, so
    // it sees rows written in the meantime.
    const storage = {
      ...database,
      userModelGetAll: () => reading.then(() => database.userModelGetAll()),
    };
    const h = await createModelHarness({
      cached: { USER_SETTINGS: { defaultModels: { chatModel: 'ollama:mine' } } },
      deps: { storage },
    });
    // The row is created after the harness, which sets up a fresh database first. The held read
    // has not reached the database yet and will still find it.
    await database.userModelCreate({
      id: 'mine',
      model_key: 'ollama:mine',
      name: 'Mine',
      description: '',
      engine: 'ollama',
      purpose: null,
      params: null,
      base_url: 'http://127.0.0.1:1',
      position: 0,
      created_at: 1,
      updated_at: 1,
      is_archived: 0,
    });
    const mine = { id: 'mine', key: 'ollama:mine', type: 'chat' };
    // Checked without settling, while the read is still held: the reference is published from the
    // stored key alone, as no loaded model backs it yet.
    expect(h.service.isCustomModelsLoaded).toBe(false);
    expect(h.service.getValue().defaultModel).toEqual(mine);

    read();
    await h.settle();
    expect(h.service.isCustomModelsLoaded).toBe(true);
    expect(h.service.getValue().defaultModel).toEqual(mine);
    // Before the read the reference was only a name; now it must also resolve to the loaded custom
    // model.
    expect(h.service.getValue().resolveModel(mine)).toMatchObject({ id: 'mine', isCustom: true });
    expect(h.storedSettings().defaultModels.chatModel).toBe('ollama:mine');
  });

  it('stops holding a stored default as it stands once the read of the user models fails', async () => {
    const storage = {
      ...database,
      userModelGetAll: () => Promise.reject(new Error('disk gone')),
    };
    const h = await createModelHarness({
      cached: { USER_SETTINGS: { defaultModels: { chatModel: 'ollama:deleted' } } },
      deps: { storage },
    });
    await h.settle();
    // A failed read leaves this flag false, just as a pending one does, so the flag alone cannot
    // decide whether the stored default is still held.
    expect(h.service.isCustomModelsLoaded).toBe(false);
    expect(h.service.getValue().defaultModel).not.toMatchObject({ key: 'ollama:deleted' });
  });

  it('keeps the published registry when an unrelated section of the settings changes', async () => {
    const h = await createModelHarness();
    await h.settle();
    const before = h.service.getValue();
    await h.controller.setSettings('general', { spellCheck: true });
    await h.settle();
    // Compared by identity, not content: an equal but rebuilt registry would make everything that
    // depends on it compute again.
    expect(h.service.getValue().cloudModels).toBe(before.cloudModels);
    expect(h.service.getValue().defaultModel).toBe(before.defaultModel);
    // The counterpart of the check above: starring a model does change the registry, which shows
    // that the kept identity was not simply a registry that never updates.
    await h.controller.setSettings('models', (models) => ({
      ...models,
      openai: { starred: ['gpt-5'] },
    }));
    await h.settle();
    expect(h.service.getValue().cloudModels).not.toBe(before.cloudModels);
  });

  it('recomputes nothing when only the requests in flight change, and still follows the rest of the store', async () => {
    const h = await createModelHarness();
    await h.settle();
    let reads = 0;
    const getSettings = h.settings.getSettings;
    // The service holds this same settings object, so replacing the method here counts its reads.
    // A recomputation shows up as at least one read of a section.
    h.settings.getSettings = (section) => {
      reads += 1;
      return getSettings(section);
    };
    const { setActiveModels, setQueryFilter } = h.store.getState();
    const entry = { uniqueId: 'tab-1', requestId: 'req-1', stop: () => {} };
    setActiveModels((list) => [...list, entry]);
    // Removes the entry by identity, so the store has changed twice and ends with the list as it
    // began.
    setActiveModels((list) => list.filter((running) => running !== entry));
    expect(reads).toBe(0);
    // Proves the counter works: the store notifies synchronously, so a change outside the running
    // requests must have caused reads by the next line.
    setQueryFilter('gpt');
    expect(reads).toBeGreaterThan(0);
    expect(h.service.getValue().queryFilter).toBe('gpt');
  });

  it('sets the image entry for a model of type "image" without a role', async () => {
    const h = await createModelHarness();
    await h.settle();
    // No role is passed as a second argument, so the reference's type has to select the image
    // entry; falling back to the chat role would overwrite the chat default.
    await h.service.switchDefaultModel({
      id: 'gemini-3-pro-image',
      key: 'gemini:gemini-3-pro-image',
      type: 'image',
    });
    expect(h.storedSettings().defaultModels.imageModel).toBe('gemini:gemini-3-pro-image');
    expect(h.service.getValue().defaultImageModel.key).toBe('gemini:gemini-3-pro-image');
  });
});

/** An image adapter for the engines whose adapters are still to come: answers when told to. */
function scriptedImageAdapter() {
  // The two lists grow together: calls[n] is the request and pending[n] holds the callbacks
  // attached to it, so a test can answer the first or second request separately.
  const calls: Parameters<ImageAdapter>[0][] = [];
  const pending: {
    images?: (list: { b64_json: string }[]) => void;
    error?: (failure: ModelError) => void;
  }[] = [];
  let stopped = 0;
  const adapter: ImageAdapter = (request) => {
    calls.push(request);
    // The slot is stored before any listener exists and filled as they are attached. Tests answer
    // through optional calls, so an answer without a listener does nothing.
    const slot: (typeof pending)[number] = {};
    pending.push(slot);
    const handle: ImageRequestHandle = {
      actions: { stop: () => (stopped += 1) },
      listeners: {
        onContent: () => {},
        onDone: () => {},
        onFirstToken: () => {},
        onUsage: () => {},
        onError: (callback) => (slot.error = callback),
        onImage: (callback) => (slot.images = callback),
      },
    };
    return handle;
  };
  // The count is handed out as a function because a plain property would keep the value 0 from the
  // moment of the return.
  return { adapter, calls, pending, stopped: () => stopped };
}

describe('image requests', () => {
  it('refuses an OpenAI image model without a key; the gateway needs none', async () => {
    // One adapter serves both engines, so a single call list shows which of the two requests got
    // through.
    const gemini = scriptedImageAdapter();
    const h = await createModelHarness({
      deps: { imageAdapters: { OxmereImage: gemini.adapter, OpenAIImage: gemini.adapter } },
    });
    await h.settle();
    const openai = h.service.getImageModelInstance({
      modelId: 'gpt-image-1',
      modelKey: 'openai:gpt-image-1',
      uniqueId: 'image-gen-t1',
    })!;
    const errors: string[] = [];
    // The refusal does not reject the promise. It reaches the error listener, although that is
    // attached only after the request has been refused, and it arrives before the next statement
    // runs.
    (await openai.sendImageRequest({ prompt: 'a cat' })).onError((failure) =>
      errors.push(`${failure.code}: ${failure.message}`),
    );
    expect(errors).toEqual(['key_missing: API key required. Check settings.']);
    // The array match also checks the length: the refusal is reported once, and the list was
    // cleared before the test.
    expect(getRecentSupportErrors()).toMatchObject([{ area: 'image', reason: 'auth-required' }]);
    const gateway = h.service.getImageModelInstance({
      modelId: 'google/gemini-3.1-flash-image',
      modelKey: 'oxmere:google/gemini-3.1-flash-image',
      modelParams: { variations: 1 },
      uniqueId: 'image-gen-t1',
    })!;
    await gateway.sendImageRequest({ prompt: 'a dog', referenceImages: [] });
    // The first recorded call is the gateway's, so the refused OpenAI request never reached the
    // shared adapter.
    expect(gemini.calls[0]).toMatchObject({
      modelId: 'google/gemini-3.1-flash-image',
      prompt: 'a dog',
    });
    expect(gemini.calls[0].apiKey).toBeUndefined();
  });

  it('gives a Gemini model the Gemini address, ends once, and drops what comes after a stop', async () => {
    const fake = scriptedImageAdapter();
    const h = await createModelHarness({
      secrets: { 'models.provider.gemini.api': 'g-key' },
      deps: {
        imageAdapters: { GeminiImage: fake.adapter },
        baseUrls: { gemini: 'https://gemini.test' },
      },
    });
    await h.settle();
    const handle = h.service.getImageModelInstance({
      modelId: 'gemini-3-pro-image',
      modelKey: 'gemini:gemini-3-pro-image',
      uniqueId: 'tool-image-t2',
    })!;
    const got: string[] = [];
    const first = await handle.sendImageRequest({ prompt: 'one' });
    first.onImage?.((images) => got.push(`images:${images.length}`));
    first.onError((failure) => got.push(`error:${failure.message}`));
    expect(fake.calls[0]).toMatchObject({
      baseUrl: 'https://gemini.test',
      apiKey: 'g-key',
      modelKey: 'gemini:gemini-3-pro-image',
    });
    // The images end the first request. The error sent after them must not reach the listener, and
    // the request must have left the active list.
    fake.pending[0].images?.([{ b64_json: 'AAAA' }]);
    fake.pending[0].error?.(modelError('server', 'late failure'));
    expect(got).toEqual(['images:1']);
    expect(h.store.getState()._activeModels).toEqual([]);

    const second = await handle.sendImageRequest({ prompt: 'two' });
    second.onImage?.((images) => got.push(`second:${images.length}`));
    // Stops by the instance's unique id rather than through the handle; the images that follow
    // belong to the stopped request and are dropped.
    h.service.stopModel('tool-image-t2');
    fake.pending[1].images?.([{ b64_json: 'BBBB' }]);
    expect(got).toEqual(['images:1']);
    // One stop for two requests: the second was stopped, while the first had ended by itself and
    // its adapter was left alone.
    expect(fake.stopped()).toBe(1);
  });
  it('hands the adapter options to a real image adapter, as it does for chat requests', async () => {
    const server = await startImageServer([gatewayImagesUrl(1)]);
    servers.push(server);
    // The gateway's own parts replaced, and the fixture server allowed as an image address:
    // without these options the request would sign with the device's proof and refuse the
    // download from 127.0.0.1.
    const environment: GatewayEnvironment = {
      settings: { gatewayDomain: '', gatewayClientSecret: '', useGatewayAsPrimary: false },
      readCache: async () => undefined,
      getPlatform: () => 'android',
      createAuthProof: async () => ({ 'x-auth-token-v2': 'fixture-proof' }),
    };
    const h = await createModelHarness({
      deps: {
        baseUrls: { oxmere: server.url },
        adapterOptions: { environment, addressPolicy: fixtureAddressPolicy(server) },
      },
    });
    await h.settle();
    const handle = h.service.getImageModelInstance({
      modelId: 'google/gemini-3.1-flash-image',
      modelKey: 'oxmere:google/gemini-3.1-flash-image',
      modelParams: { variations: 1 },
      uniqueId: 'image-gen-t3',
    })!;
    const listeners: ImageRequestListeners = await handle.sendImageRequest({ prompt: 'a square' });
    // Settles on whichever listener fires first, so a failed request shows its message in the
    // comparison below instead of running into the test's time limit.
    const ended = await new Promise<{ images?: GeneratedImage[]; error?: string }>((resolve) => {
      listeners.onImage?.((images) => resolve({ images }));
      listeners.onError((error) => resolve({ error: error.message }));
    });
    expect(ended).toEqual({ images: [expect.objectContaining({ b64_json: PNG_RED })] });
    // Both options are seen at work: the proof comes from the replaced environment, and the single
    // download shows that the local address was allowed.
    expect(server.apiRequests[0].headers['x-auth-token-v2']).toBe('fixture-proof');
    expect(server.downloads).toEqual(['/files/red.png']);
  });
});
