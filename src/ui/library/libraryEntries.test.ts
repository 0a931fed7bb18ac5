/*
 * Checks which rows `buildLibraryEntries` returns and in what order, comparing keys alone. Each
 * table case pairs one input with its expected keys, and small helpers build the cards and
 * sections.
 */
import { describe, expect, it } from 'vitest';
import { buildLibraryEntries, type EntrySection } from './libraryEntries';

type Card = { kind: 'card'; key: string };
const card = (key: string): Card => ({ kind: 'card', key });
/**
 * `count` is taken from the cards even when collapsed: section('a', [card('1')], true) has count 1
 * and still carries its card, so dropping that card is left to the builder.
 */
const section = (key: string, cards: Card[], collapsed = false): EntrySection<Card> => ({
  key,
  title: key,
  count: cards.length,
  collapsed,
  cards,
});

describe('buildLibraryEntries', () => {
  it.each([
    [
      'draft first, then each heading over its cards',
      { draftShown: true, draftLoading: false, sections: [section('a', [card('1'), card('2')])] },
      ['draft', 'a', '1', '2'],
    ],
    [
      'a collapsed section keeps its heading only',
      {
        draftShown: false,
        draftLoading: false,
        sections: [section('a', [card('1')], true), section('b', [card('2')])],
      },
      ['a', 'b', '2'],
    ],
    [
      'nothing at all is empty',
      { draftShown: false, draftLoading: false, sections: [] },
      ['empty'],
    ],
    [
      'a shown draft is not empty',
      { draftShown: true, draftLoading: false, sections: [] },
      ['draft'],
    ],
    [
      'not empty while the draft is read',
      { draftShown: false, draftLoading: true, sections: [] },
      [],
    ],
  ])('%s', (_name, input, keys) => {
    // 'draft' and 'empty' are keys the builder sets itself, so no test section or card should
    // reuse them.
    expect(buildLibraryEntries(input).map((entry) => entry.key)).toEqual(keys);
  });
});
