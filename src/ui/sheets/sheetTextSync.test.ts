/*
 * Exercises the text sync as pure state steps: edits are reported, then values from the owner are
 * received, and the resulting list, starting text and build number are compared. A build that
 * stays at 0 means the value was taken as an echo; 1 means the field is to be rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { initialSheetText, isLeftAlignedField, receiveValue, reportEdit } from './sheetTextSync';

/**
 * Folds the edits in order, each call getting the state the previous one returned.
 */
const typed = (start: string, ...texts: string[]) =>
  texts.reduce(reportEdit, initialSheetText(start));

describe('sheet text sync', () => {
  it('takes late echoes without rebuilding, shrinking the list as they arrive', () => {
    let state = typed('', 'h', 'he', 'hel', 'hell');
    state = receiveValue(state, 'h');
    expect(state).toMatchObject({ reported: ['h', 'he', 'hel', 'hell'], build: 0 });
    state = receiveValue(state, 'hel');
    // The echo of "he" was skipped, so "hel" drops both "h" and "he" from the list.
    expect(state).toMatchObject({ reported: ['hel', 'hell'], build: 0 });
  });

  it('rebuilds with a text of the owner (cleared after save, a restored draft)', () => {
    const cleared = receiveValue(typed('', 'a', 'ab'), '');
    // "" was the first acknowledged text, so it is an echo, not a clear.
    expect(cleared.build).toBe(0);
    // Receiving "ab" first removes "" and "a" from the list, so the following "" matches nothing
    // reported and raises the build from 0 to 1.
    const saved = receiveValue(receiveValue(typed('', 'a', 'ab'), 'ab'), '');
    expect(saved).toEqual({ reported: [''], startingText: '', build: 1 });
    const draft = receiveValue(typed('x'), 'A restored draft');
    expect(draft).toEqual({
      reported: ['A restored draft'],
      startingText: 'A restored draft',
      build: 1,
    });
  });

  it('counts a text reported earlier whose echo is still due as an echo', () => {
    const state = receiveValue(typed('', 'a', 'ab', 'abc'), 'ab');
    // The starting text remains "" because an echo leaves the mounted field as it is.
    expect(state).toMatchObject({ reported: ['ab', 'abc'], build: 0, startingText: '' });
  });

  it.each([
    [{ className: 'font-mono text-sm' }, true],
    [{ className: 'font-monospace' }, false],
    [{ keyboardType: 'url' }, true],
    [{ keyboardType: 'email-address' }, true],
    [{ secureTextEntry: true }, true],
    [{ keyboardType: 'default' }, false],
  ])('left-aligns %j: %s', (options, expected) => {
    expect(isLeftAlignedField(options)).toBe(expected);
  });
});
