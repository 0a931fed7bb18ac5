/*
 * Pins the built-in catalogs and the two steps that turn them into the registry's map. The first
 * suite reads the finished lists and checks sizes, ids, positions, parameters and image
 * configurations. The second joins them with and without a hosted list, and the third feeds such a
 * joined map, with damaged hosted entries in it, to the normaliser. Many numbers are exact, so
 * adding or removing a catalog row means changing several of them together.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_MODELS_CONFIGS } from '../imageModelConfigs';
import {
  BUILT_IN_CATALOGS,
  buildStartupModelMap,
  normalizeModelMap,
  OPENAI_MODEL_CATALOG,
  OPENROUTER_MODEL_CATALOG,
  OXMERE_MODEL_CATALOG,
} from '.';
import { hasSummary } from './modelDescriptions';

const all = BUILT_IN_CATALOGS.flat();

describe('built-in catalogs', () => {
  it('have the listed sizes, one engine each, unique ids and positions from 0', () => {
    // In the order of `BUILT_IN_CATALOGS`: gateway, OpenAI, Gemini, DeepSeek, Anthropic, xAI,
    // Mistral, OpenRouter. They add up to the 119 entries of the start-up map, 80 of them outside
    // the gateway.
    expect(BUILT_IN_CATALOGS.map((list) => list.length)).toEqual([39, 23, 6, 3, 5, 3, 5, 35]);
    for (const list of BUILT_IN_CATALOGS) {
      expect(new Set(list.map((entry) => entry.engine)).size).toBe(1);
      expect(new Set(list.map((entry) => entry.id)).size).toBe(list.length);
      expect(list.map((entry) => entry.position)).toEqual(list.map((_, index) => index));
    }
  });

  it('describe every entry and keep parameters apart per entry', () => {
    for (const entry of all) {
      expect(hasSummary(entry.id), entry.id).toBe(true);
      expect(entry.description).toMatch(/\.$/);
    }
    const [sol, terra] = OPENAI_MODEL_CATALOG;
    // `toBe` compares identity, so equal contents pass here as long as the two objects are
    // separate copies.
    expect(sol.params).not.toBe(terra.params);
    const mini = OPENAI_MODEL_CATALOG.find((entry) => entry.id === 'gpt-5.4-mini')!;
    const nano = OPENAI_MODEL_CATALOG.find((entry) => entry.id === 'gpt-5.4-nano')!;
    // Also fails if both entries lack `stop`, since undefined is identical to undefined.
    expect(mini.params.stop).not.toBe(nano.params.stop);
  });

  it('ask for an unstreamed answer only from gpt-5-mini, and reserve nothing for images', () => {
    // Entries that leave `stream` out do not count; the filter wants an explicit false.
    expect(all.filter((entry) => entry.params.stream === false).map((entry) => entry.id)).toEqual([
      'gpt-5-mini',
    ]);
    for (const entry of all.filter((item) => item.purpose.includes('image generation'))) {
      expect(entry.params.max_tokens ?? entry.params.max_completion_tokens).toBeUndefined();
    }
  });

  it('give the gateway image entries the built-in configuration of their id', () => {
    const images = OXMERE_MODEL_CATALOG.filter((entry) =>
      entry.purpose.includes('image generation'),
    );
    expect(images).toHaveLength(11);
    for (const entry of images)
      expect(entry.image_model_config).toEqual(IMAGE_MODELS_CONFIGS[entry.id]);
    // The OpenRouter catalog is built without image configurations, even for image ids it shares
    // with the gateway.
    expect(OPENROUTER_MODEL_CATALOG.some((entry) => entry.image_model_config)).toBe(false);
  });

  it('share 26 ids between the gateway and OpenRouter', () => {
    const gateway = new Set(OXMERE_MODEL_CATALOG.map((entry) => entry.id));
    expect(OPENROUTER_MODEL_CATALOG.filter((entry) => gateway.has(entry.id))).toHaveLength(26);
  });
});

describe('buildStartupModelMap', () => {
  it('without a hosted list holds all 119 entries, each under its key', () => {
    const map = buildStartupModelMap();
    const keys = Object.keys(map);
    expect(keys).toHaveLength(119);
    expect(keys[0]).toBe('oxmere:oxmere/auto');
    // The gateway fills indexes 0 to 38, so 39 is the first OpenAI entry.
    expect(keys[39]).toBe('openai:gpt-6.1-sol');
    // The same model under two engines keeps two entries, each with the window of its own catalog.
    expect(map['openrouter:openai/gpt-5'].params.context_window).toBe(400000);
    expect(map['openai:gpt-5'].params.context_window).toBe(1048576);
    for (const [key, entry] of Object.entries(map)) expect(entry.key).toBe(key);
  });

  it('puts a hosted list in the gateway catalog’s place, borrowing its positions', () => {
    const map = buildStartupModelMap([
      { id: 'google/gemini-3.8-flash', engine: 'oxmere', name: 'Flash', purpose: ['text'] },
      { id: 'vendor/new-model', engine: 'oxmere', name: 'New', purpose: ['text'] },
      { id: 'oxmere/auto', engine: 'oxmere', name: 'Auto', position: 3 },
      { engine: 'oxmere', name: 'no id' },
    ]);
    // The row's index in the gateway catalog, counted from 0: `google/gemini-3.8-flash` is its
    // 18th row.
    expect(map['oxmere:google/gemini-3.8-flash'].position).toBe(17);
    expect(map['oxmere:vendor/new-model'].position).toBeUndefined();
    // A position the hosted entry brings itself wins over the catalog's, which is 0 for this id.
    expect(map['oxmere:oxmere/auto'].position).toBe(3);
    // The hosted list replaces the gateway catalog whole; gateway models it does not name are
    // gone, not merged in.
    expect(map['oxmere:openai/gpt-6.1-sol']).toBeUndefined();
    // Three hosted entries, the one without an id being dropped, plus the 80 of the other
    // catalogs.
    expect(Object.keys(map)).toHaveLength(3 + 80);
  });

  it('lets a later entry with the same key replace the earlier one in its place', () => {
    const map = buildStartupModelMap([
      { id: 'x', engine: 'oxmere', name: 'first' },
      { id: 'y', engine: 'oxmere', name: 'between' },
      { id: 'x', engine: 'oxmere', name: 'second' },
    ]);
    // Assigning to an existing key of an object keeps that key's original place, so `x` stays
    // ahead of `y` although its entry came last.
    expect(Object.keys(map).slice(0, 2)).toEqual(['oxmere:x', 'oxmere:y']);
    expect(map['oxmere:x'].name).toBe('second');
  });
});

describe('normalizeModelMap', () => {
  it('keeps built-in entries as they are and repairs damaged hosted ones field by field', () => {
    const map = buildStartupModelMap([
      { id: 'vendor/odd', engine: 'oxmere', purpose: 'text', params: null, price: { input: 'x' } },
      {
        id: 'vendor/pic',
        engine: 'oxmere',
        purpose: ['image generation'],
        image_model_config: { aspectRatios: {} },
      },
      { id: 'no-engine' },
    ]);
    const normalized = normalizeModelMap(map);
    expect(normalized['openai:gpt-5']).toEqual(map['openai:gpt-5']);
    // The name falls back to the id, and `purpose` becomes the default list because a bare string
    // is not an array.
    expect(normalized['oxmere:vendor/odd']).toMatchObject({
      name: 'vendor/odd',
      description: '',
      purpose: ['text'],
      params: {},
    });
    // One price that is not a finite number drops the whole price, not just that half.
    expect(normalized['oxmere:vendor/odd'].price).toBeUndefined();
    expect(normalized['oxmere:vendor/pic'].image_model_config).toBeUndefined();
    // Normalising needs both an id and an engine, so this entry is left out instead of repaired.
    expect(normalized['no-engine']).toBeUndefined();
    expect(normalizeModelMap(null)).toEqual({});
  });
});
