/*
 * Tests when the maker account counts as in use, and how the models of stored tabs are collected
 * for that decision. The table of cases starts from a purely local setup and changes one fact at a
 * time. The last test feeds the output of `storedTabModels` into `makerAccountInUse`, so the two
 * are also checked together.
 */
import { describe, expect, it } from 'vitest';
import { makerAccountInUse, type MakerAccountFacts, storedTabModels } from './makerAccountInUse';

/** The roles after the wizard's local path: the server's model, images switched off. */
const LOCAL_DEFAULTS = [
  { id: 'llama3.2', key: 'ollama:llama3.2' },
  { id: 'llama3.2', key: 'ollama:llama3.2' },
  { id: 'llama3.2', key: 'ollama:llama3.2' },
  { id: 'llama3.2', key: 'ollama:llama3.2' },
  { id: '' },
];
/**
 * `creditsUpdatedAt` is left out here, which is not the same as 0: the case with 0 counts as in
 * use.
 */
const local: MakerAccountFacts = { uid: '', defaultModels: LOCAL_DEFAULTS, tabModels: [] };

describe('whether the maker account is in use', () => {
  it.each<[string, Partial<MakerAccountFacts>, boolean]>([
    ['a local setup with local tabs', { tabModels: [{ id: 'x', key: 'ollama:x' }] }, false],
    [
      'a setup on the user’s own keys',
      { defaultModels: [{ id: 'gpt', key: 'openai:gpt' }] },
      false,
    ],
    [
      'an OpenRouter model whose id the gateway also has',
      {
        defaultModels: [
          { id: 'google/gemini-3.8-flash', key: 'openrouter:google/gemini-3.8-flash' },
        ],
      },
      false,
    ],
    [
      'the gateway as a default role',
      { defaultModels: [...LOCAL_DEFAULTS, { id: 'auto', key: 'oxmere:auto' }] },
      true,
    ],
    ['an old tab still on the gateway', { tabModels: [{ id: 'auto', key: 'oxmere:auto' }] }, true],
    ['a stored account identifier', { uid: 'account-1' }, true],
    ['a balance learned earlier', { creditsUpdatedAt: 1_700_000_000_000 }, true],
    ['a balance of 0 learned earlier', { creditsUpdatedAt: 0 }, true],
    ['a model without a key the registry could not place', { tabModels: [{ id: 'auto' }] }, false],
  ])('%s: %s', (_case, change, inUse) => {
    // The spread replaces whole fields, so a case with its own `defaultModels` loses the local
    // ones unless it lists them again. The key decides, not the id: "auto" counts with the key
    // "oxmere:auto" and does not count without a key.
    expect(makerAccountInUse({ ...local, ...change })).toBe(inUse);
  });
});

describe('the models the stored tabs name', () => {
  it('takes a tab’s key, resolves a tab that holds only an id, and skips tabs without a model', async () => {
    const tabs = [
      { model_id: 'llama3.2', model_key: 'ollama:llama3.2' },
      { model_id: 'auto', model_key: null },
      { model_id: 'mystery', model_key: null },
      { model_id: null, model_key: null },
    ];
    // Places only "auto", so "mystery" stays in the result with an undefined key, while the tab
    // without an id is left out.
    const resolve = ({ id }: { id: string }) => (id === 'auto' ? 'oxmere:auto' : undefined);
    const named = await storedTabModels(async () => tabs, resolve);
    expect(named).toEqual([
      { id: 'llama3.2', key: 'ollama:llama3.2' },
      { id: 'auto', key: 'oxmere:auto' },
      { id: 'mystery', key: undefined },
    ]);
    // One gateway model is enough, here the "auto" tab whose key was resolved.
    expect(makerAccountInUse({ ...local, tabModels: named })).toBe(true);
  });
});
