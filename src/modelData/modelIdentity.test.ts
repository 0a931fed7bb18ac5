/*
 * Checks how model references are written, split, replaced and looked up, and which models a build
 * offers. The retired-id cases use the real replacement table and catalogs, so a bad edit to
 * either fails here. Identity resolution gets its lookups as functions, so a three-model list
 * stands in for the registry.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_CATALOGS } from './catalogs';
import { DEPRECATED_MODEL_REPLACEMENTS } from './deprecatedModels';
import {
  buildModelKey,
  isBuildModelAvailable,
  isMobileModelAvailable,
  resolveDeprecatedModelId,
  resolveStoredModelIdentity,
  splitModelKey,
} from './modelIdentity';

describe('model keys', () => {
  // A key needs both parts; an empty, null or undefined one gives no key.
  it.each([
    ['oxmere', 'oxmere/auto', 'oxmere:oxmere/auto'],
    ['', 'gpt-5', undefined],
    ['openai', '', undefined],
    [undefined, 'gpt-5', undefined],
    ['openai', null, undefined],
  ])('buildModelKey(%j, %j) is %j', (engine, id, key) => {
    expect(buildModelKey(engine, id)).toBe(key);
  });

  it('splits a key at its first colon only', () => {
    // This model id has a colon of its own, and ":free" must stay part of it.
    expect(splitModelKey('openrouter:deepseek/deepseek-r1:free')).toEqual({
      engine: 'openrouter',
      modelId: 'deepseek/deepseek-r1:free',
    });
    expect(splitModelKey('no-colon')).toBeNull();
  });
});

describe('retired ids', () => {
  it('holds 87 entries, and every walk ends at an id a built-in catalog holds', () => {
    // Ids of all engines go into one set, so a replacement may belong to another engine's catalog.
    const ids = new Set(BUILT_IN_CATALOGS.flatMap((list) => list.map((entry) => entry.id)));
    const retired = Object.keys(DEPRECATED_MODEL_REPLACEMENTS);
    // An id listed under two replacements would collapse into one entry and lower this count.
    expect(retired).toHaveLength(87);
    for (const id of retired) expect(ids.has(resolveDeprecatedModelId(id)), id).toBe(true);
  });

  // The first two rows take two steps: claude-sonnet-4-5 leads to claude-sonnet-5, itself retired
  // in favour of claude-sonnet-5.5. An id outside the table comes back unchanged.
  it.each([
    ['claude-sonnet-4-5', 'claude-sonnet-5.5'],
    ['anthropic/claude-sonnet-4.6', 'anthropic/claude-sonnet-5.5'],
    ['openai/gpt-chat-latest', 'openai/gpt-5.6-sol'],
    ['kimi-k2.5', 'moonshotai/kimi-k3'],
    ['gpt-6.1-sol', 'gpt-6.1-sol'],
    ['', ''],
  ])('walks %j to %j', (from, to) => {
    expect(resolveDeprecatedModelId(from)).toBe(to);
  });
});

describe('resolveStoredModelIdentity', () => {
  // The first two share an id, with the OpenRouter one first, so taking the first match would give
  // the wrong model.
  const models = [
    { id: 'openai/gpt-6.1-sol', key: 'openrouter:openai/gpt-6.1-sol' as const },
    { id: 'openai/gpt-6.1-sol', key: 'oxmere:openai/gpt-6.1-sol' as const },
    { id: 'openai/gpt-5.6-sol', key: 'oxmere:openai/gpt-5.6-sol' as const },
  ];
  const byKey = (key: string) => models.find((m) => m.key === key);
  // As the registry does it: the only model with the id, else the gateway's.
  const byUniqueId = (id: string) => {
    const hits = models.filter((m) => m.id === id);
    // Two hits fall through to the gateway key; no hits do too, and find nothing unless the
    // gateway has the id.
    return hits.length === 1 ? hits[0] : byKey(`oxmere:${id}`);
  };

  it('takes a key as it is, without consulting the retired table', () => {
    const found = resolveStoredModelIdentity(
      'openrouter:openai/gpt-6.1-sol',
      byKey,
      byUniqueId,
      () => {
        // Throwing turns any call to the replacement step into a test failure.
        throw new Error('not consulted');
      },
    );
    expect(found.key).toBe('openrouter:openai/gpt-6.1-sol');
  });

  it('resolves a shared bare id to the gateway model, and a retired id to its replacement', () => {
    expect(resolveStoredModelIdentity('openai/gpt-6.1-sol', byKey, byUniqueId).key).toBe(
      'oxmere:openai/gpt-6.1-sol',
    );
    // No model here has the id gpt-5.5; its replacement gpt-5.6-sol occurs once, so the unique
    // lookup finds it.
    const retired = resolveStoredModelIdentity(
      'openai/gpt-5.5',
      byKey,
      byUniqueId,
      resolveDeprecatedModelId,
    );
    expect(retired).toMatchObject({ id: 'openai/gpt-5.6-sol', key: 'oxmere:openai/gpt-5.6-sol' });
  });

  it('gives the id alone when nothing holds it, and nothing for an empty reference', () => {
    expect(resolveStoredModelIdentity('gone-model', byKey, byUniqueId)).toEqual({
      id: 'gone-model',
    });
    expect(resolveStoredModelIdentity('', byKey, byUniqueId)).toEqual({ id: '' });
  });
});

describe('build availability', () => {
  // The last two rows guard against matching too much: another model of the same vendor, and a
  // name that merely begins with "flux".
  it.each([
    ['bytedance-seed/seedream-4.5', false],
    ['black-forest-labs/flux.2-pro', false],
    ['meta/muse-image', false],
    ['FLUX:dev', false],
    ['meta/muse-spark-1.3', true],
    ['black-forest-labs/fluxa-2', true],
  ])('in an Android store build, %j is available: %j', (id, available) => {
    // Only Android and the store channel together hide a model; changing either one makes it
    // available.
    expect(isMobileModelAvailable(id, 'android', 'store')).toBe(available);
    expect(isMobileModelAvailable(id, 'ios', 'store')).toBe(true);
    expect(isMobileModelAvailable(id, 'android', 'apk')).toBe(true);
  });

  it('hides nothing in this build', () => {
    expect(isBuildModelAvailable('black-forest-labs/flux.2-pro')).toBe(true);
  });
});
