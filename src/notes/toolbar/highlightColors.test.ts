/*
 * Checks the lookup of a highlight entry by its colour text, and the naming of entries.
 */
import { describe, expect, it } from 'vitest';
import {
  colorName,
  findHighlightColor,
  HIGHLIGHT_COLORS,
  type HighlightColor,
} from './highlightColors';

describe('findHighlightColor', () => {
  // Spaces and tabs are varied inside and around the text, while the numbers stay those of the
  // table.
  it.each([
    ['rgba(250, 204, 21, 0.35)', 'yellow'],
    ['rgba(250,204,21,0.35)', 'yellow'],
    [' rgba( 96 ,165, 250,\t0.35 ) ', 'blue'],
    ['rgba(251,146,60,0.35)', 'orange'],
  ])('matches %j to its entry whatever its spacing', (color, id) => {
    expect(findHighlightColor(color)?.id).toBe(id);
  });

  // The solid colour must not match because entries are found by their translucent value.
  // Non-string input gives undefined instead of throwing.
  it.each([
    ['a colour none of the six', 'rgba(1, 2, 3, 0.35)'],
    ['the solid colour of an entry', 'rgb(250, 204, 21)'],
    ['an empty text', ''],
    ['no colour', undefined],
    ['null', null],
    ['a number', 42],
  ])('finds nothing for %s', (_, color) => {
    expect(findHighlightColor(color)).toBeUndefined();
  });
});

describe('colorName', () => {
  it('names each of the six in table order', () => {
    expect(HIGHLIGHT_COLORS.map(colorName)).toEqual([
      'Yellow',
      'Green',
      'Blue',
      'Pink',
      'Purple',
      'Orange',
    ]);
  });

  it('has no name for any other id', () => {
    // The cast gets an id past the type that the table does not contain.
    expect(colorName({ id: 'teal' } as unknown as HighlightColor)).toBeUndefined();
  });
});
