/*
 * Checks the pure part of the registry with plain objects: no store, database or settings context
 * takes part. Most cases assemble a registry from the start-up catalog, wrap it in a view, and
 * then either look models up or resolve stored defaults against it. The default-model cases feed
 * the resolved references on to the write-back list, the same path the service takes on a refresh.
 * Expected ids, counts and engine orders come from the real catalog, so a catalog change can
 * require new expectations here.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultUserSettings } from '../../services/settings/UserSettings';
import { buildStartupModelMap, type CatalogEntry } from '../../modelData/catalogs';
import { defaultModelsToWriteBack, resolveDefaultModels, switchTarget } from './defaultModels';
import type { RegistryModel } from './modelTypes';
import { assembleRegistry, RegistryView } from './registryAssembly';

/**
 * `extra` is spread last, so it can also take a field away: `{ key: undefined }` gives a custom
 * model without a key, as the live-store case needs.
 */
const custom = (engine: string, id: string, extra: Partial<RegistryModel> = {}): RegistryModel =>
  ({
    id,
    key: `${engine}:${id}`,
    name: id,
    description: '',
    engine,
    params: { stream: true },
    purpose: ['text'],
    isCustom: true,
    ...extra,
  }) as RegistryModel;

/**
 * The same `userModels` object serves as assembly input and as live store, so a custom model can
 * be found by either route. A case about the live route alone has to build its own view.
 */
function viewOf(
  userModels: Record<string, RegistryModel[]> = {},
  settings = {},
  modelData: Record<string, CatalogEntry> = buildStartupModelMap(),
) {
  return new RegistryView(assembleRegistry(modelData, userModels, settings), () => userModels);
}

describe('registry assembly', () => {
  it('sorts each engine by position, splits image models off, and marks stars', () => {
    // The lists hold bare model ids, not "engine:id" keys; they already sit under their engine.
    const view = viewOf({}, { openai: { starred: ['gpt-5'], disabled: ['gpt-5-nano'] } });
    const { cloudModels, imageModels } = view.registry;
    // The order counts, not just the set: the service selects the first engine of `cloudModels`
    // when none is selected yet.
    expect(Object.keys(cloudModels)).toEqual([
      'oxmere',
      'openai',
      'gemini',
      'deepseek',
      'anthropic',
      'grok',
      'mistral',
      'openrouter',
    ]);
    expect(cloudModels.oxmere[0].id).toBe('oxmere/auto');
    expect(
      Object.values(cloudModels)
        .flat()
        .some((m) => m.purpose.includes('image generation')),
    ).toBe(false);
    expect(imageModels.oxmere).toHaveLength(11);
    expect(cloudModels.openai.find((m) => m.id === 'gpt-5')).toMatchObject({ isStarred: true });
    expect(cloudModels.openai.find((m) => m.id === 'gpt-5-nano')).toMatchObject({
      isDisabled: true,
    });
  });

  it('puts custom models ahead in reverse list order and hides one that reuses a catalog key', () => {
    const view = viewOf({
      ollama: [custom('ollama', 'a'), custom('ollama', 'b'), custom('ollama', 'c')],
      openai: [custom('openai', 'gpt-5')],
    });
    // Each custom model is put in front of the list: [a], then [b, a], then [c, b, a].
    expect(view.registry.cloudModels.ollama.map((m) => m.id)).toEqual(['c', 'b', 'a']);
    // An engine without image models has an empty list, not a missing entry.
    expect(view.registry.imageModels.ollama).toEqual([]);
    const gpt5 = view.registry.cloudModels.openai.filter((m) => m.id === 'gpt-5');
    expect(gpt5).toHaveLength(1);
    // The name shows that the catalog entry is the one that stayed, since the custom one is named
    // "gpt-5". It is still marked custom because that mark goes by id.
    expect(gpt5[0]).toMatchObject({ isCustom: true, name: 'OpenAI GPT-5' });
  });

  it('gives every model its own copy of the parameters', () => {
    const data = buildStartupModelMap();
    const view = viewOf({}, {}, data);
    // Writes through the assembled model and then reads the catalog entry. Sharing one `params`
    // object would let a change in the registry leak into the map, and from there into the next
    // assembly.
    view.registry.cloudModels.openai[0].params.temperature = 2;
    expect(data['openai:gpt-6.1-sol'].params.temperature).toBeUndefined();
  });
});

describe('lookups', () => {
  const view = viewOf({ ollama: [custom('ollama', 'llama3')] });

  it('resolves a shared id to the gateway model unless the key says otherwise', () => {
    // Two engines list this id, so there is no unique match; `resolveModel` has to choose by its
    // further rules.
    expect(view.getUniqueModelById('openai/gpt-6.1-sol')).toBeNull();
    expect(view.resolveModel({ id: 'openai/gpt-6.1-sol' })?.key).toBe('oxmere:openai/gpt-6.1-sol');
    expect(
      view.resolveModel({ id: 'openai/gpt-6.1-sol', key: 'openrouter:openai/gpt-6.1-sol' })?.engine,
    ).toBe('openrouter');
    // A key that matches nothing still lets its engine pick among the models of that id.
    expect(view.resolveModel({ id: 'openai/gpt-6.1-sol', key: 'openrouter:gone' })?.engine).toBe(
      'openrouter',
    );
    // The id belongs to one engine alone, so it is returned before the unknown engine in the key
    // is considered.
    expect(view.resolveModel({ id: 'gpt-6.1-sol', key: 'nowhere:x' })?.key).toBe(
      'openai:gpt-6.1-sol',
    );
    expect(view.resolveModel(null)).toBeNull();
    expect(view.resolveModel({ key: 'nowhere:x' })).toBeNull();
  });

  // The view is assembled without custom models, and `live` is filled afterwards. Finding the
  // model therefore proves that the callback is read at lookup time, and that a missing key is
  // built from engine and id.
  it('finds custom models saved a moment ago in the live store', () => {
    const live: Record<string, RegistryModel[]> = {};
    const fresh = new RegistryView(assembleRegistry(buildStartupModelMap(), {}, {}), () => live);
    expect(fresh.getModelById('new-one')).toBeNull();
    live.ollama = [custom('ollama', 'new-one', { key: undefined })];
    expect(fresh.getModelByKey('ollama:new-one')?.key).toBe('ollama:new-one');
    expect(fresh.resolveModel({ id: 'new-one' })?.engine).toBe('ollama');
  });
});

describe('default models', () => {
  // A fresh copy per call, so no case can see another's changes.
  const stored = () => ({ ...createDefaultUserSettings().defaultModels });

  it('turns the built-in ids into gateway keys and writes them back', () => {
    const view = viewOf();
    const refs = resolveDefaultModels(stored(), view);
    expect(refs.defaultModel).toEqual({
      id: 'oxmere/auto',
      key: 'oxmere:oxmere/auto',
      type: 'chat',
    });
    expect(refs.defaultImageModel.key).toBe('oxmere:google/gemini-3.1-flash-image');
    expect(refs.defaultQuickModel).toMatchObject({
      key: 'oxmere:google/gemini-3.1-flash-lite',
      type: 'chat',
    });
    // The audio role refers to an engine, not a model, so its reference has no key and it does not
    // appear in the write-back list below.
    expect(refs.defaultAudioModel).toEqual({ id: 'oxmere', type: 'audio' });
    expect(defaultModelsToWriteBack(stored(), refs)).toEqual([
      ['chatModel', 'oxmere:oxmere/auto'],
      ['imageModel', 'oxmere:google/gemini-3.1-flash-image'],
      ['floatModel', 'oxmere:google/gemini-3.8-flash'],
      ['notesModel', 'oxmere:anthropic/claude-haiku-4.5'],
      ['quickModel', 'oxmere:google/gemini-3.1-flash-lite'],
    ]);
  });

  it('falls back when a stored key left the registry, and follows retired ids', () => {
    const view = viewOf();
    const refs = resolveDefaultModels(
      {
        ...stored(),
        chatModel: 'openai:gpt-4o-retired',
        notesModel: 'openai:gone',
        floatModel: 'claude-sonnet-4-5',
        audioModel: 'anthropic',
        imageModel: 'openai:gpt-6.1-sol',
      },
      view,
    );
    expect(refs.defaultModel.key).toBe('oxmere:oxmere/auto');
    // The fallback is the chat default as it stands, its type included; a float model that does
    // resolve gets the type "float" instead.
    expect(refs.defaultNotesModel).toEqual(refs.defaultModel);
    expect(refs.defaultFloatModel).toEqual({
      id: 'claude-sonnet-5.5',
      key: 'anthropic:claude-sonnet-5.5',
      type: 'float',
    });
    expect(refs.defaultAudioModel.id).toBe('oxmere');
    // A key is kept for the image role even when it names a chat model.
    expect(refs.defaultImageModel.key).toBe('openai:gpt-6.1-sol');
  });

  // "gpt-5" now exists under both `openai` and `ollama`. `resolveModel` would settle for the first
  // match, but a stored default does not guess between engines and takes the chat default.
  it('falls back from an id two engines share that the gateway lacks', () => {
    const view = viewOf({ ollama: [custom('ollama', 'gpt-5')] });
    const refs = resolveDefaultModels({ ...stored(), floatModel: 'gpt-5' }, view);
    expect(refs.defaultFloatModel).toEqual(refs.defaultModel);
  });

  // The service starts with an empty model map, so callers can meet these references before the
  // catalog arrives. They must be objects with an empty id, not null.
  it('gives empty references for an empty registry', () => {
    const refs = resolveDefaultModels(stored(), viewOf({}, {}, {}));
    expect(refs.defaultModel).toEqual({ id: '', type: 'chat' });
    expect(refs.defaultImageModel).toEqual({ id: '', type: 'image' });
  });

  // The rows cover, in order: the type choosing the role, an explicit role winning over the type,
  // an audio engine stored by its id, and an unknown role falling back to chat with the id stored
  // for want of a key.
  it.each([
    [{ id: 'm', key: 'k:m', type: 'image' }, undefined, ['imageModel', 'k:m']],
    [{ id: 'm', key: 'k:m', type: 'chat' }, 'quick', ['quickModel', 'k:m']],
    [{ id: 'openai', type: 'audio' }, undefined, ['audioModel', 'openai']],
    [{ id: 'm', type: 'chat' }, 'whatever', ['chatModel', 'm']],
  ] as const)('switchDefaultModel(%j, %j) stores %j', (model, role, target) => {
    expect(switchTarget(model, role)).toEqual(target);
  });
});
