/*
 * Covers the pure helpers behind a provider's page: display names, the order and filtering of
 * models, which card stands on top, search highlighting, price badges and the key card's state.
 * Models come from one builder with neutral defaults, so a test spells out just the fields it
 * depends on. No rendering or storage is involved.
 */
import { describe, expect, it } from 'vitest';
import type { RegistryModel } from '../registry/modelTypes';
import {
  isKeyCardShown,
  topCardOf,
  keyCardState,
  listProviderModels,
  phrasePieces,
  priceBadgeOf,
  providerDisplayName,
} from './providerModels';

/**
 * `extra` is spread last and so overrides the defaults. The cast lets the object omit registry
 * fields these helpers are not tested on.
 */
const model = (id: string, extra: Partial<RegistryModel> = {}): RegistryModel =>
  ({
    id,
    key: `openai:${id}`,
    name: id.toUpperCase(),
    description: '',
    engine: 'openai',
    params: {},
    purpose: ['text'],
    ...extra,
  }) as RegistryModel;

describe('provider display name', () => {
  // An id without a special spelling, such as "someday", just gets a capital first letter, and a
  // missing engine reads as empty text.
  it.each([
    ['openai', 'OpenAI'],
    ['oxmere', 'Oxmere'],
    ['deepseek', 'DeepSeek'],
    ['openrouter', 'OpenRouter'],
    ['ollama', 'Ollama'],
    ['someday', 'Someday'],
    [undefined, ''],
  ])('%s reads %j', (engine, name) => {
    expect(providerDisplayName(engine)).toBe(name);
  });
});

describe('provider model list', () => {
  // Deliberately out of order, so that returning the input unchanged would fail the sorting test.
  const chat = [
    model('plain-2', { position: 2 }),
    model('starred', { isStarred: true, position: 5 }),
    model('custom-old', { isCustom: true, createdAt: 100 }),
    model('plain-none'),
    model('plain-1', { position: 1, description: 'Fast Reasoner' }),
    model('custom-new', { isCustom: true, createdAt: 200, isStarred: false }),
  ];
  const image = [model('painter', { purpose: ['image generation'], position: 0 })];

  it('puts custom models first (newest first), then starred, then by position, image models joined', () => {
    const listed = listProviderModels({
      chatModels: chat,
      imageModels: image,
      filter: 'all',
      search: '',
    });
    // Being custom outranks a star, and a star outranks position: `starred` has position 5 yet
    // precedes `painter` at 0. Among the rest, the image model sorts by position with the chat
    // models, and the one without a position comes last.
    expect(listed.map((m) => m.id)).toEqual([
      'custom-new',
      'custom-old',
      'starred',
      'painter',
      'plain-1',
      'plain-2',
      'plain-none',
    ]);
  });

  it('filters starred models and matches name, id or description in any case', () => {
    expect(
      listProviderModels({
        chatModels: chat,
        imageModels: image,
        filter: 'starred',
        search: '',
      }).map((m) => m.id),
    ).toEqual(['starred']);
    const search = (text: string) =>
      listProviderModels({ chatModels: chat, imageModels: [], filter: 'all', search: text }).map(
        (m) => m.id,
      );
    expect(search('CUSTOM-OLD')).toEqual(['custom-old']);
    // The word occurs just in the description of `plain-1`, not in its name or id.
    expect(search('reasoner')).toEqual(['plain-1']);
    // Blanks only list every model.
    expect(search('   ')).toHaveLength(chat.length);
  });

  it('hides the key card for the gateway, any search text and the starred filter', () => {
    expect(isKeyCardShown('openai', '', 'all')).toBe(true);
    expect(isKeyCardShown('oxmere', '', 'all')).toBe(false);
    // A local server needs no key: its card is the address instead.
    expect(isKeyCardShown('ollama', '', 'all')).toBe(false);
    expect(topCardOf('ollama', '', 'all')).toBe('address');
    expect(topCardOf('ollama', 'llama', 'all')).toBeNull();
    // Blanks hide the card although they do not narrow the list: this rule looks at the raw text,
    // while the search ignores surrounding blanks.
    expect(isKeyCardShown('openai', '  ', 'all')).toBe(false);
    expect(isKeyCardShown('openai', '', 'starred')).toBe(false);
  });

  it('marks every occurrence of the whole search text, in any case', () => {
    // The search text is trimmed before matching, but the pieces keep the original case and
    // spaces, so joined together they give back "GPT mini gpt".
    expect(phrasePieces('GPT mini gpt', ' gpt ')).toEqual([
      { text: 'GPT', marked: true },
      { text: ' mini ', marked: false },
      { text: 'gpt', marked: true },
    ]);
    // The words are matched as one phrase in their order, so swapping them marks nothing and the
    // text comes back as one piece.
    expect(phrasePieces('GPT mini', 'mini gpt')).toEqual([{ text: 'GPT mini', marked: false }]);
    expect(phrasePieces('GPT', '  ')).toEqual([{ text: 'GPT', marked: false }]);
  });

  it('shows a price badge only for a model with a price above 0', () => {
    expect(priceBadgeOf(model('a', { price: { input: 0, output: 0 } }))).toBeNull();
    expect(priceBadgeOf(model('b'))).toBeNull();
    // One price above 0 is enough, and the badge then carries both numbers, including the 0.
    expect(priceBadgeOf(model('c', { price: { input: 0, output: 2 } }))).toEqual({
      input: 0,
      output: 2,
    });
  });
});

describe('key card state', () => {
  // The second row shows that a key differing from the stored one just by surrounding blanks is
  // not a change, while the field keeps the blanks as typed. Being busy blocks the check but
  // leaves `changed` true. Typed text does not make a card configured; a stored key does.
  it.each([
    // stored key, edited key, busy → configured, field value, changed, can check
    ['sk-1', undefined, false, [true, 'sk-1', false, false]],
    ['sk-1', '  sk-1 ', false, [true, '  sk-1 ', false, false]],
    ['sk-1', 'sk-2', false, [true, 'sk-2', true, true]],
    ['sk-1', 'sk-2', true, [true, 'sk-2', true, false]],
    ['', '   ', false, [false, '   ', false, false]],
    ['', 'sk-new', false, [false, 'sk-new', true, true]],
    ['', undefined, false, [false, '', false, false]],
  ] as const)('stored %j, edited %j, busy %j', (storedKey, editedKey, busy, expected) => {
    const state = keyCardState({ engine: 'openai', storedKey, editedKey, busy });
    expect([state.configured, state.fieldValue, state.changed, state.canCheck]).toEqual(expected);
  });

  // The gateway and the local server work without a key of the user's, so an empty store still
  // counts.
  it.each(['oxmere', 'ollama'])('counts %s as configured without a key', (engine) => {
    expect(
      keyCardState({ engine, storedKey: '', editedKey: undefined, busy: false }).configured,
    ).toBe(true);
  });
});
