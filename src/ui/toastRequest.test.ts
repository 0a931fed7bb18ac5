/*
 * Checks how loose toast input becomes a request, and which accent colour each look gets.
 */
import { describe, expect, it } from 'vitest';
import { toastAccent, toToastRequest } from './toastRequest';

describe('toToastRequest', () => {
  // Empty strings count as absent, and an unknown `itemType` such as "warning" falls back to
  // success.
  it.each([
    [{ description: 'Saved' }, { type: 'success', text1: 'Saved' }],
    [
      { title: 'Failed', description: 'Disk full', itemType: 'error' },
      { type: 'error', text1: 'Failed', text2: 'Disk full' },
    ],
    [
      { title: 'Done', itemType: 'warning' },
      { type: 'success', text1: 'Done' },
    ],
    [{}, { type: 'success', text1: '' }],
    [
      { title: '', description: '', itemType: 'error' },
      { type: 'error', text1: '' },
    ],
  ])('%j becomes %j', (input, expected) => {
    expect(toToastRequest(input)).toEqual(expected);
  });

  it('uses the palette of the look and scheme', () => {
    // The arguments are error, then dark: success on dark, then error on light.
    expect(toastAccent(false, true)).toBe('#4ade80');
    expect(toastAccent(true, false)).toBe('#ef4444');
  });
});
