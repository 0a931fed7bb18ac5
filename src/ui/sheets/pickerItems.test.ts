import { describe, expect, it } from 'vitest';
import { emptyPickerText, type PickerItem, visiblePickerItems } from './pickerItems';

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
    expect(visiblePickerItems([{ id: 'a', title: 'Alpha' }], 'undefined')).toEqual([]);
  });
});

describe('emptyPickerText', () => {
  it('counts blanks as a typed search', () => {
    expect(emptyPickerText('')).toBe('emptyLabel');
    expect(emptyPickerText(' ')).toBe('noMatches');
    expect(emptyPickerText('x')).toBe('noMatches');
  });
});
