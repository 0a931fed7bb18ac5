/*
 * Checks the search, empty-text and row-building functions behind the picker lists with small
 * fixed inputs and no rendering. The helpers `ids` and `shape` boil each result down to short
 * strings, so one `toEqual` covers which rows appear and in what order. The shared `items` list
 * holds an entry with no description and none with a section, which lets it serve the
 * optional-field cases too.
 */
import { describe, expect, it } from 'vitest';
import { emptyPickerText, type PickerItem, pickListRows, visiblePickerItems } from './pickerItems';

const items: PickerItem[] = [
  { id: 'web', title: 'Web search', description: 'Looks things up online' },
  { id: 'calc', title: 'Calculator' },
  { id: 'notes', title: 'Notes', description: 'Reads and writes your notes' },
];
const ids = (search: string) => visiblePickerItems(items, search).map((i) => i.id);

describe('visiblePickerItems', () => {
  it('shows every item in order for a blank search', () => {
    expect(ids('')).toEqual(['web', 'calc', 'notes']);
    expect(ids('   ')).toEqual(['web', 'calc', 'notes']);
  });

  it.each([
    ['online', ['web']], // the description matches, the title does not
    ['CALC', ['calc']],
    ['  notes ', ['notes']],
    ['your writes', ['notes']], // all words, in any order
    ['things', ['web']],
    ['zebra', []],
  ])('"%s" shows %j', (search, expected) => {
    expect(ids(search)).toEqual(expected);
  });

  it('matches items without a description on the title only', () => {
    // The search word is what a missing description would turn into if it were converted to a
    // string, so this fails if the description check before the match is dropped.
    expect(visiblePickerItems([{ id: 'a', title: 'Alpha' }], 'undefined')).toEqual([]);
  });
});

describe('emptyPickerText', () => {
  it('counts blanks as a typed search', () => {
    expect(emptyPickerText('')).toBe('emptyLabel');
    // Unlike the item filter, this function does not trim: a single space still shows all items
    // there, yet counts as typed here.
    expect(emptyPickerText(' ')).toBe('noMatches');
    expect(emptyPickerText('x')).toBe('noMatches');
  });
});

describe('pickListRows', () => {
  const sectioned = [
    { id: 'u1', title: 'Polish', description: 'Tidy a text', section: 'Mine' },
    { id: 'c1', title: 'Summarise', section: 'Community' },
    { id: 'c2', title: 'Translate', description: 'Into any text language', section: 'Community' },
  ];
  const shape = (search: string) =>
    pickListRows(sectioned, search).map((row) =>
      row.kind === 'section' ? `#${row.label}` : row.item.id,
    );

  it('puts each run of one section under its heading', () => {
    expect(shape('')).toEqual(['#Mine', 'u1', '#Community', 'c1', 'c2']);
  });

  it('searches titles and descriptions, and drops a heading with nothing under it', () => {
    // "text" is found only in the descriptions of `u1` and `c2`. With `c1` filtered out first, the
    // Community heading stands directly above `c2`.
    expect(shape('text')).toEqual(['#Mine', 'u1', '#Community', 'c2']);
    expect(shape('summ')).toEqual(['#Community', 'c1']);
    expect(shape('zebra')).toEqual([]);
  });

  it('draws no heading for items without a section', () => {
    expect(pickListRows(items, '').map((row) => row.kind)).toEqual(['item', 'item', 'item']);
  });
});
