import { describe, expect, it } from 'vitest';
import { returnKeySends } from './returnKey';

describe('returnKeySends', () => {
  const enter = { key: 'Enter', shiftKey: false, isComposing: false, keyCode: 13 };
  it.each([
    ['a bare Return from a hardware keyboard', enter, false, true],
    ['Shift+Return', { ...enter, shiftKey: true }, false, false],
    ["a touch keyboard's return key", enter, true, false],
    ['Return while an input method composes', { ...enter, isComposing: true }, false, false],
    ['a key an input method has taken (229)', { ...enter, keyCode: 229 }, false, false],
    ['another key', { ...enter, key: 'a' }, false, false],
  ])('%s → sends %s', (_name, press, touch, sends) => {
    expect(returnKeySends(press, touch)).toBe(sends);
  });
});
