/*
 * Pins down how a slash or at-sign word is found at the cursor, cut out of the text and followed
 * across edits. The first three suites run pure functions over tables of cases. The tracker suite
 * drives a fresh instance through a sequence of calls, where an edit has to start from the text
 * the previous one left, because the cursor is worked out from the difference.
 */
import { describe, expect, it } from 'vitest';
import {
  ComposerTokenTracker,
  cursorAfterEdit,
  findComposerToken,
  removeComposerToken,
} from './composerTokens';

describe('findComposerToken', () => {
  it.each([
    ['/', 1, { trigger: '/', start: 0, end: 1, query: '' }],
    ['hello /su', 9, { trigger: '/', start: 6, end: 9, query: 'su' }],
    ['hello /su', 7, { trigger: '/', start: 6, end: 7, query: '' }],
    ['see @rep', 8, { trigger: '@', start: 4, end: 8, query: 'rep' }],
    ['line\n@x', 7, { trigger: '@', start: 5, end: 7, query: 'x' }],
  ])('%j at %i is a token', (text, end, token) => {
    expect(findComposerToken(text, end)).toEqual(token);
  });

  // Null comes from a second trigger inside the word, a cursor at 0 or past the end, a word that
  // starts with another character, or a blank just before the cursor.
  it.each([
    ['//', 2],
    ['@a@', 3],
    ['/abc', 0],
    ['a@b', 3],
    ['/sum ', 5],
    ['a /b', 2],
    ['/x', 3],
  ])('%j at %i is none', (text, end) => {
    expect(findComposerToken(text, end)).toBeNull();
  });
});

describe('removeComposerToken', () => {
  // The line feed goes only when the token's line is left blank and is not the first: case one
  // drops positions 2 to 7, while '/sum' at the top leaves an empty line.
  it.each([
    ['Hi\n/sum\nthere', 3, 7, 'Hi\nthere'],
    ['Hi /sum', 3, 7, 'Hi '],
    ['/sum\nthere', 0, 4, '\nthere'],
    ['Hi\n  /sum rest', 5, 9, 'Hi\n   rest'],
  ])('%j without [%i, %i) is %j', (text, start, end, result) => {
    expect(removeComposerToken(text, { start, end })).toBe(result);
  });
});

describe('cursorAfterEdit', () => {
  // 'hel/lo' shares 3 leading and 2 trailing characters with 'hello', so the cursor is 6 - 2 = 4.
  it.each([
    ['hello', 'hel/lo', 4],
    ['abc', 'abc', 3],
    ['aaa', 'aaaa', 4],
    ['hello world', 'hello', 5],
  ])('%j → %j puts the cursor at %i', (previous, next, cursor) => {
    expect(cursorAfterEdit(previous, next)).toBe(cursor);
  });
});

describe('the token tracker', () => {
  function tracker() {
    const written: string[] = [];
    return { tracker: new ComposerTokenTracker((text) => written.push(text)), written };
  }

  it('follows typing, ends the token at a blank and clears it for a range selection', () => {
    const { tracker: t } = tracker();
    t.onTextChange('', '/');
    t.onTextChange('/', '/su');
    expect(t.token).toMatchObject({ trigger: '/', query: 'su' });
    t.onTextChange('/su', '/su ');
    expect(t.token).toBeNull();
    t.onTextChange('/su ', '/su @a');
    expect(t.token).toMatchObject({ trigger: '@', query: 'a' });
    t.onSelectionChange('/su @a', { start: 0, end: 3 });
    expect(t.token).toBeNull();
  });

  it('keeps a closed picker closed while typing in the same word, and not after', () => {
    const { tracker: t } = tracker();
    t.onTextChange('', '/su');
    t.close();
    t.onTextChange('/su', '/sum');
    expect(t.token).toBeNull();
    // Deleting back past the trigger finds no token, which lifts the suppression.
    t.onTextChange('/sum', '');
    t.onTextChange('', '/');
    expect(t.token).toMatchObject({ trigger: '/', start: 0 });
  });

  it('a range selection lifts the suppression too', () => {
    const { tracker: t } = tracker();
    t.onTextChange('', 'x /su');
    t.close();
    // A range is looked up as cursor -1, which finds no token and so drops the suppression; the
    // collapsed cursor then finds the word again.
    t.onSelectionChange('x /su', { start: 0, end: 5 });
    t.onSelectionChange('x /su', { start: 5, end: 5 });
    expect(t.token).toMatchObject({ query: 'su' });
  });

  it('consume takes the token out of the last text and hands the result on', () => {
    const { tracker: t, written } = tracker();
    t.onTextChange('', 'Hi\n/sum');
    expect(t.consume()).toBe('Hi');
    expect(written).toEqual(['Hi']);
    expect(t.token).toBeNull();
    // Nothing to take: the text goes back unchanged.
    expect(t.consume()).toBe('Hi');
  });
});
