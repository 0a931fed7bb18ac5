/*
 * Checks the title, order and naming rules as plain functions: tables pair an input with its exact
 * result, and no store or engine is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  applyTabOrder,
  moveTabInOrder,
  normaliseTabTitle,
  tabDisplayNames,
  TAB_TITLE_MAX,
} from './tabPrefsRules';

describe('normaliseTabTitle', () => {
  const long = `${'a'.repeat(39)} ${'b'.repeat(5)}`; // 45 code points, a space at 40
  // In the cut case the first 40 code points are 39 letters and the space, so the trim after the
  // cut brings the result to 39. Each emoji takes two UTF-16 units; a cut by string length would
  // keep 20 of them, not 40.
  it.each([
    ['nothing', undefined, null],
    ['null', null, null],
    ['an empty text', '', null],
    ['white space only', ' \t\n ', null],
    ['runs of white space inside and at the ends', '  Trip \n\n to\t\tLisbon  ', 'Trip to Lisbon'],
    ['45 code points, cut at 40 with the trailing space trimmed', long, 'a'.repeat(39)],
    ['emoji counted once each', '😀'.repeat(45), '😀'.repeat(TAB_TITLE_MAX)],
  ])('%s', (_, input, expected) => {
    expect(normaliseTabTitle(input)).toBe(expected);
  });
});

describe('applyTabOrder', () => {
  it.each([
    ['no saved order', ['a', 'b', 'c'], undefined, ['a', 'b', 'c']],
    ['an empty saved order', ['a', 'b'], [], ['a', 'b']],
    [
      'saved tabs first, a closed one ignored, a new one last',
      ['a', 'b', 'd'],
      ['b', 'gone', 'a'],
      ['b', 'a', 'd'],
    ],
  ])('%s', (_, tabs, saved, expected) => {
    expect(applyTabOrder(tabs, saved)).toEqual(expected);
  });
});

describe('moveTabInOrder', () => {
  // The target index is counted in the full order: `a` at 0 moved by 2 is taken out, leaving b, c,
  // and put back at index 2.
  it.each([
    ['one place earlier', 'c', -1, ['a', 'c', 'b']],
    ['one place later', 'a', 1, ['b', 'a', 'c']],
    ['two places', 'a', 2, ['b', 'c', 'a']],
    ['past the start', 'a', -1, null],
    ['past the end', 'c', 1, null],
    ['a tab not in the order', 'x', 1, null],
  ])('%s', (_, tabId, delta, expected) => {
    const order = ['a', 'b', 'c'];
    expect(moveTabInOrder(order, tabId, delta)).toEqual(expected);
    // The caller's array must stay as it was, whether the move succeeds or gives null.
    expect(order).toEqual(['a', 'b', 'c']);
  });
});

describe('tabDisplayNames', () => {
  it('numbers untitled tabs sharing a model name; custom titles neither get nor cause numbers', () => {
    const names = tabDisplayNames(
      [
        { tabId: '1', modelName: 'GPT test' },
        { tabId: '2', title: 'GPT test', modelName: 'Other' },
        { tabId: '3', modelName: ' GPT test ' },
        { tabId: '4', modelName: 'Solo' },
        { tabId: '5', modelName: '' },
        { tabId: '6' },
      ],
      'Tab',
    );
    // Tabs 1 and 3 share a name once trimmed, so they count to 2 and are numbered past the titled
    // tab between them. An empty and an absent model name both become "Tab", which is then
    // numbered as well.
    expect([...names.entries()]).toEqual([
      ['1', 'GPT test 1'],
      ['2', 'GPT test'],
      ['3', 'GPT test 2'],
      ['4', 'Solo'],
      ['5', 'Tab 1'],
      ['6', 'Tab 2'],
    ]);
  });
});
