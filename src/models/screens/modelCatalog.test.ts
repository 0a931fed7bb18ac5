import { afterEach, describe, expect, it } from 'vitest';
import type { FixtureServer } from '../../../test/fixtures/providers/fixtureServer';
import { startCatalogServer } from '../../../test/fixtures/providers/openRouterCatalog';
import { redirectFetch } from '../../../test/fixtures/providers/redirectFetch';
import { MODEL_BASE_URLS } from '../modelHosts';
import type { NewUserModel } from '../registry/userModels';
import {
  addSelectedModels,
  type CatalogModel,
  derivePurpose,
  formatContext,
  formatPrice,
  isSupportedOpenRouterModel,
  loadCatalog,
  newSelectedCount,
  normaliseCatalogEntry,
  projectForEngine,
  resetCatalogCaches,
  visibleRows,
} from './modelCatalog';

const entry = (raw: Record<string, unknown>) => normaliseCatalogEntry({ name: '', ...raw })!;
const ORIGIN = new URL(MODEL_BASE_URLS.openrouter!).origin;

describe('catalog entries', () => {
  it.each([
    ['audio output, also with text', { output_modalities: ['text', 'audio'] }, false, []],
    ['no architecture', undefined, true, ['text']],
    [
      'text and image in, text out',
      {
        modality: 'text+image->text',
        input_modalities: ['text', 'image'],
        output_modalities: ['text'],
      },
      true,
      ['text', 'vision'],
    ],
    [
      'an image generator',
      { modality: 'text->image', input_modalities: ['text'], output_modalities: ['image'] },
      true,
      ['image generation'],
    ],
  ])('%s', (_, architecture, supported, purposes) => {
    const model = entry({ id: 'v/plain', architecture });
    expect(isSupportedOpenRouterModel(model)).toBe(supported);
    if (supported) expect(derivePurpose(model)).toEqual(purposes);
  });

  it('reads coding and reasoning from the name and id', () => {
    expect(derivePurpose(entry({ id: 'v/deepseek-coder-think', name: 'X' }))).toEqual([
      'text',
      'coding',
      'reasoning',
    ]);
  });

  it('fills what an entry lacks', () => {
    expect(normaliseCatalogEntry({ id: 'a/b' })).toEqual({
      id: 'a/b',
      name: 'a/b',
      description: '',
      context_length: 0,
      pricing: { prompt: '0', completion: '0' },
      architecture: {
        modality: 'text->text',
        input_modalities: ['text'],
        output_modalities: ['text'],
      },
    });
    expect(normaliseCatalogEntry({ name: 'no id' })).toBeNull();
  });

  it('projects one vendor: short ids, no variants or nested ids, names after a short label', () => {
    const list: CatalogModel[] = [
      entry({ id: 'openai/gpt-x', name: 'OpenAI123: GPT X' }),
      entry({ id: 'openai/gpt-x:free', name: 'Variant' }),
      entry({ id: 'openai/org/nested', name: 'Nested' }),
      entry({ id: 'openai/gpt-x', name: 'Duplicate' }),
      entry({ id: 'openai/long', name: 'A label of twenty-four c: Long' }),
      entry({ id: 'openai/colon-first', name: ':Odd' }),
      entry({ id: 'openai/painter', architecture: { output_modalities: ['image'] } }),
      entry({ id: 'anthropic/other', name: 'Other' }),
    ];
    expect(projectForEngine(list, 'openai').map(({ id, name }) => [id, name])).toEqual([
      ['gpt-x', 'GPT X'],
      ['long', 'A label of twenty-four c: Long'],
      ['colon-first', ':Odd'],
    ]);
    expect(projectForEngine(list, 'ollama')).toEqual([]);
  });

  it.each([
    [formatContext(1048576), '1.0M'],
    [formatContext(131072), '131K'],
    [formatContext(512), '512'],
    [formatPrice('0'), 'Free'],
    [formatPrice('0.0000005'), '<$0.001'],
    [formatPrice('-1'), '<$0.001'],
    [formatPrice('0.000003'), '$3.00'],
  ])('formats %s', (shown, expected) => {
    expect(shown).toBe(expected);
  });
});

describe('rows and adding', () => {
  const list = [
    entry({ id: 'openrouter-a', name: 'Alpha' }),
    entry({ id: 'openrouter-b', name: 'Beta', description: 'x'.repeat(130) }),
    entry({ id: 'c', name: 'Gamma' }),
  ];

  it('hides added models unless selected, and searches from two characters', () => {
    const existing = new Set(['openrouter:c']);
    expect(visibleRows(list, 'openrouter', existing, [], 'a').map((row) => row.id)).toEqual([
      'openrouter-a',
      'openrouter-b',
    ]);
    expect(visibleRows(list, 'openrouter', existing, ['c'], 'gam').map((row) => row.id)).toEqual([
      'c',
    ]);
    expect(newSelectedCount('openrouter', ['openrouter-a', 'c'], existing)).toBe(1);
  });

  it('adds in the order of selection, skips models added meanwhile, stops at a refusal', async () => {
    const stored: NewUserModel[] = [];
    const existing = new Set<string>(['openrouter:openrouter-a']);
    const result = await addSelectedModels({
      engine: 'openrouter',
      title: 'OpenRouter',
      selected: ['c', 'openrouter-a', 'openrouter-b'],
      shown: list,
      existing: () => existing,
      addUserModel: async (model) => {
        stored.push(model);
      },
    });
    expect(result).toEqual({ added: 2, failed: false });
    expect(stored.map((model) => model.key)).toEqual(['openrouter:c', 'openrouter:openrouter-b']);
    expect(stored[0]).toMatchObject({
      description: 'OpenRouter model - c',
      baseUrl: MODEL_BASE_URLS.openrouter,
      purpose: ['text'],
    });
    expect(stored[1].description).toHaveLength(120);

    const refused = await addSelectedModels({
      engine: 'openrouter',
      title: 'OpenRouter',
      selected: ['c', 'openrouter-b'],
      shown: list,
      existing: () => new Set(),
      addUserModel: async (model) => {
        if (model.id === 'c') throw new Error('refused');
      },
    });
    expect(refused).toEqual({ added: 0, failed: true });
  });
});

describe('downloading the catalog', () => {
  let server: FixtureServer | undefined;
  afterEach(async () => {
    resetCatalogCaches();
    await server?.close();
  });

  it('downloads once per kind of sheet and keeps only supported entries', async () => {
    server = await startCatalogServer();
    const fetchImpl = redirectFetch(ORIGIN, server.url);
    const first = await loadCatalog('openrouter', fetchImpl);
    expect(first.map((model) => model.id)).not.toContain('openai/fixture-voice');
    expect(first.map((model) => model.id)).toContain('google/fixture-image');
    await loadCatalog('openrouter', fetchImpl);
    await loadCatalog('provider', fetchImpl);
    expect(server.requests.map((request) => [request.method, request.path])).toEqual([
      ['GET', '/api/v1/models'],
      ['GET', '/api/v1/models'],
    ]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('fails with the status and keeps nothing, so the next try asks again', async () => {
    server = await startCatalogServer({ status: 503 });
    const fetchImpl = redirectFetch(ORIGIN, server.url);
    await expect(loadCatalog('openrouter', fetchImpl)).rejects.toThrow(
      'Failed to fetch models (503)',
    );
    await expect(loadCatalog('openrouter', fetchImpl)).rejects.toThrow();
    expect(server.requests).toHaveLength(2);
  });
});
