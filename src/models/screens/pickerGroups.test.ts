/*
 * Tests the picker's list rules on hand-made models, then follows a local model from the add
 * sheet's save handler through the registry to a chat request. The first part passes literal
 * collections to pure functions and needs no setup. The second builds a model harness, lets it
 * settle after each change before reading its value, and uses a fixture server as the model's
 * endpoint. Tables for cost marks and short names come last.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { chatStream, start } from '../../../test/fixtures/providers/chatCompletions';
import type { FixtureServer } from '../../../test/fixtures/providers/fixtureServer';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { createModelHarness } from '../__fixtures__/modelHarness';
import type { RegistryModel } from '../registry/modelTypes';
import { DEFAULT_LOCAL_SERVER_ADDRESS, localServerAddressOf } from './localServer';
import { saveModelFromSheet } from './modelAddForm';
import {
  buildPickerGroups,
  canPickModel,
  getCostTier,
  pickerHighlight,
  selectionOf,
  shortModelName,
  sortPickerModels,
} from './pickerGroups';

/**
 * The key joins engine and id, so `gpt-5` under two engines gives two distinct models. `extra` is
 * spread last and can override any default.
 */
const model = (engine: string, id: string, extra: Partial<RegistryModel> = {}): RegistryModel =>
  ({
    id,
    key: `${engine}:${id}`,
    name: id,
    description: '',
    engine,
    params: { stream: true },
    purpose: ['text'],
    ...extra,
  }) as RegistryModel;

/**
 * `ollama` and `lmstudio` are left out on purpose of the cases below: their groups can then come
 * only from the engines left over in the collection.
 */
const PROVIDERS = [
  'oxmere',
  'openai',
  'deepseek',
  'gemini',
  'anthropic',
  'grok',
  'mistral',
  'openrouter',
];

/**
 * `gpt-5` stands before `gpt-5-mini` but has the higher position, so the expected order proves the
 * sort. Two local models lack a `baseUrl`: one shares its group with a reachable model, the other
 * is alone, so its whole group must vanish.
 */
const cloudModels = {
  openai: [
    model('openai', 'gpt-5', { position: 2 }),
    model('openai', 'gpt-5-mini', { position: 1 }),
  ],
  oxmere: [model('oxmere', 'oxmere/auto', { position: 0 })],
  anthropic: [model('anthropic', 'claude-sonnet')],
  ollama: [
    model('ollama', 'llama3', { isCustom: true, baseUrl: 'http://127.0.0.1:11434/v1' }),
    model('ollama', 'restored-without-address', { isCustom: true }),
  ],
  lmstudio: [model('lmstudio', 'phi-4', { isCustom: true })],
};
const imageModels = {
  gemini: [model('gemini', 'imagen', { purpose: ['image generation'] })],
};

describe('picker groups', () => {
  it('follows the provider order, lists only engines with models of the kind, and the local models that have an address last', () => {
    // Even with `ollama` among the providers, only its models with an address are listed. The kind
    // `notes` reads the chat collection, as does every kind but `image`.
    const chat = buildPickerGroups({
      providers: [...PROVIDERS, 'ollama'],
      cloudModels,
      imageModels,
      kind: 'notes',
      search: '',
      cloudModelSettings: { anthropic: { api: 'sk-ant' } },
    });
    expect(chat.noModels).toBe(false);
    // OpenAI has no settings entry and so lacks a key, Anthropic has one, and the other two
    // engines need none.
    expect(chat.groups.map((g) => [g.title, g.missingKey])).toEqual([
      ['Oxmere', false],
      ['OpenAI', true],
      ['Anthropic', false],
      ['Ollama', false],
    ]);
    expect(chat.groups[1].models.map((m) => m.id)).toEqual(['gpt-5-mini', 'gpt-5']);
    // A local model without an address of its own cannot be reached, so it is not offered.
    expect(chat.groups[3].models.map((m) => m.id)).toEqual(['llama3']);
    const found = buildPickerGroups({
      providers: PROVIDERS,
      cloudModels,
      imageModels,
      kind: 'chat',
      search: 'llama',
      cloudModelSettings: {},
    });
    expect(found.groups.map((g) => g.models.map((m) => m.key))).toEqual([['ollama:llama3']]);

    const image = buildPickerGroups({
      providers: PROVIDERS,
      cloudModels,
      imageModels,
      kind: 'image',
      search: '',
      cloudModelSettings: {},
    });
    expect(image.groups.map((g) => g.engine)).toEqual(['gemini']);
  });

  it('tells "no models" apart from a search that hides every model', () => {
    const none = buildPickerGroups({
      providers: PROVIDERS,
      cloudModels,
      imageModels: {},
      kind: 'image',
      search: '',
      cloudModelSettings: {},
    });
    expect(none).toEqual({ groups: [], noModels: true });
    const hidden = buildPickerGroups({
      providers: PROVIDERS,
      cloudModels,
      imageModels,
      kind: 'chat',
      search: 'zzz',
      cloudModelSettings: {},
    });
    // Models of the kind are counted before the search removes them, so `noModels` stays false.
    expect(hidden).toEqual({ groups: [], noModels: false });
  });

  it('keeps models whose name matches the phrase or all of its words, and drops empty groups', () => {
    const models = {
      openai: [model('openai', 'a', { name: 'GPT 5 Mini' }), model('openai', 'b', { name: 'o3' })],
    };
    // The blanks around the search are trimmed and its words may come in any order; `o3` contains
    // neither word and drops out.
    const byWords = buildPickerGroups({
      providers: PROVIDERS,
      cloudModels: models,
      imageModels: {},
      kind: 'chat',
      search: ' mini gpt ',
      cloudModelSettings: {},
    });
    expect(byWords.groups[0].models.map((m) => m.id)).toEqual(['a']);
    // A phrase is highlighted where it occurs; a word-by-word match is not.
    expect(pickerHighlight('GPT 5 Mini', 'gpt 5')).toEqual({ start: 0, end: 5 });
    expect(pickerHighlight('GPT 5 Mini', 'mini gpt')).toBeNull();
  });

  it('puts starred models first, then by position, without a position last, ties in order', () => {
    // The star wins despite its position of 9. The two models without a position compare as equal,
    // so their input order decides.
    const sorted = sortPickerModels([
      model('openai', 'none-1'),
      model('openai', 'p2', { position: 2 }),
      model('openai', 'none-2'),
      model('openai', 'star', { isStarred: true, position: 9 }),
      model('openai', 'p1', { position: 1 }),
    ]);
    expect(sorted.map((m) => m.id)).toEqual(['star', 'p1', 'p2', 'none-1', 'none-2']);
  });

  it('guards the current and disabled rows, and lets a search pick the current one again', () => {
    const a = model('openai', 'gpt-5');
    const b = model('openrouter', 'gpt-5');
    const off = model('openai', 'old', { isDisabled: true });
    const idOnly = { id: 'gpt-5' };
    const byKey = { id: 'gpt-5', key: 'openai:gpt-5' };
    // No reselecting and no search: the one combination in which the current row is blocked.
    const plain = { allowReselectCurrent: false, search: '' };
    // Without a key every row with the id counts as current, in every group.
    expect([canPickModel(a, idOnly, plain), canPickModel(b, idOnly, plain)]).toEqual([
      false,
      false,
    ]);
    expect([canPickModel(a, byKey, plain), canPickModel(b, byKey, plain)]).toEqual([false, true]);
    expect(canPickModel(a, byKey, { allowReselectCurrent: false, search: 'gpt' })).toBe(true);
    expect(canPickModel(a, byKey, { allowReselectCurrent: true, search: '' })).toBe(true);
    // The disabled check comes first, so neither the flag nor a search overrides it.
    expect(canPickModel(off, null, { allowReselectCurrent: true, search: 'old' })).toBe(false);
    expect(selectionOf(a, 'notes')).toEqual({
      id: 'gpt-5',
      key: 'openai:gpt-5',
      params: { stream: true },
      type: 'notes',
    });
  });
});

describe("a model added by hand on the local server's page", () => {
  // Held outside the tests so that `afterEach` closes it even when an assertion fails midway.
  let server: FixtureServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  afterAll(() => closeDatabase());

  /** Saves a model through the sheet's handler as the server's page gives it its address. */
  async function addOnServerPage(
    harness: Awaited<ReturnType<typeof createModelHarness>>,
    id: string,
  ) {
    // Read before the save, because the new model's address is derived from the models already
    // listed.
    const listed = harness.service.getValue().cloudModels.ollama ?? [];
    // The blank `baseUrl` is a field left empty, so the address has to come from
    // `localServerAddress`.
    const saved = await saveModelFromSheet(
      {
        addUserModel: harness.service.addUserModel,
        localServerAddress: localServerAddressOf(listed),
        notify: () => {},
      },
      { id, name: id, description: '', baseUrl: '  ', engine: 'ollama', purpose: ['text'] },
    );
    expect(saved).toBe(true);
    await harness.settle();
  }

  // Undefined when the engine has no reachable model; the `?.` at the calls then gives a failed
  // comparison instead of a thrown error.
  const pickerOf = (harness: Awaited<ReturnType<typeof createModelHarness>>, kind: string) => {
    const value = harness.service.getValue();
    return buildPickerGroups({
      providers: PROVIDERS,
      cloudModels: value.cloudModels,
      imageModels: value.imageModels,
      kind,
      search: '',
      cloudModelSettings: {},
    }).groups.find((group) => group.engine === 'ollama');
  };

  it("takes the server's address, shows in the pickers of every role, and is asked there", async () => {
    server = await start(() => chatStream({ text: ['from the server'] }), { cors: true });
    const harness = await createModelHarness();
    await harness.settle();
    // The server the page shows: one model connected through its address card.
    await harness.service.addUserModel({
      id: 'llama3',
      name: 'llama3',
      engine: 'ollama',
      baseUrl: `${server.url}/v1`,
    });
    await harness.settle();
    await addOnServerPage(harness, 'qwen3:8b');

    // All three kinds read the chat collection, so one saved model must show in each.
    for (const kind of ['chat', 'notes', 'quick']) {
      expect(pickerOf(harness, kind)?.models.map((m) => [m.id, m.baseUrl])).toEqual([
        ['llama3', `${server.url}/v1`],
        ['qwen3:8b', `${server.url}/v1`],
      ]);
    }

    // The id has a colon of its own, so the key holds two; only the first one separates the
    // engine.
    const handle = harness.service.getModelInstance({
      modelId: 'qwen3:8b',
      modelKey: 'ollama:qwen3:8b',
      modelParams: { stream: true },
      uniqueId: 'picked',
    });
    const listeners = await handle!.sendRequest([
      { role: 'user', content: [{ type: 'text', text: 'hello' }] },
    ]);
    // A failure rejects with its message, so the test reports the cause rather than waiting for a
    // timeout.
    const answer = await new Promise<string>((resolve, reject) => {
      listeners!.onDone(resolve);
      listeners!.onError((failure) => reject(new Error(failure.message)));
    });
    expect(answer).toBe('from the server');
    // One request in all: the path shows that the `/v1` base address was used, and the model is
    // sent by its id without the engine prefix.
    expect(server.requests.map((request) => [request.path, request.body?.model])).toEqual([
      ['/v1/chat/completions', 'qwen3:8b'],
    ]);
  });

  it('takes the address the page shows before any server was saved', async () => {
    const harness = await createModelHarness();
    await harness.settle();
    await addOnServerPage(harness, 'phi4');
    expect(pickerOf(harness, 'chat')?.models.map((m) => [m.id, m.baseUrl])).toEqual([
      ['phi4', DEFAULT_LOCAL_SERVER_ADDRESS],
    ]);
  });
});

describe('cost tiers', () => {
  // The lower bounds are inclusive: an input of 1 is already Standard and 5 is Premium, while 0.99
  // stays Eco even with an output of 50. Input 0 with output 3 is not free, so it still gets one
  // sign.
  it.each([
    [undefined, null],
    [{ input: 0, output: 0 }, null],
    [
      { input: 0, output: 3 },
      { signs: 1, color: 'green', label: 'Eco' },
    ],
    [
      { input: 0.99, output: 50 },
      { signs: 1, color: 'green', label: 'Eco' },
    ],
    [
      { input: 1, output: 2 },
      { signs: 2, color: 'orange', label: 'Standard' },
    ],
    [
      { input: 5, output: 0 },
      { signs: 3, color: 'red', label: 'Premium' },
    ],
  ])('price %j gives %j', (price, tier) => {
    expect(getCostTier(price)).toEqual(tier);
  });
});

describe('short model name', () => {
  // `openrouter:openai/gpt-5` loses its engine prefix, then everything up to the last slash, and
  // `gpt-5` becomes `Gpt-5`. A name is shown as it is. `vendor/` keeps its slash because nothing
  // would be left after it, and `llama3.2:latest` keeps its colon because the text before it is
  // not the engine.
  it.each([
    [null, undefined, null],
    [{ name: 'GPT-5 mini', id: 'gpt-5-mini' }, undefined, 'GPT-5 mini'],
    [null, 'openai/gpt-5', 'Gpt-5'],
    [{ key: 'openrouter:openai/gpt-5', engine: 'openrouter' }, undefined, 'Gpt-5'],
    [{ key: 'openai:o3', engine: 'openai' }, undefined, 'O3'],
    [{ id: 'vendor/', engine: 'openai' }, undefined, 'Vendor/'],
    [{ id: 'llama3.2:latest', engine: 'ollama' }, undefined, 'Llama3.2:latest'],
  ])('%j with id %j shows %j', (record, modelId, expected) => {
    expect(shortModelName(record, modelId)).toBe(expected);
  });
});
