/*
 * Checks the parsing of the stored cache text case by case: which data fixes a scheme, which
 * follows the system, and which texts yield null without throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredColorScheme } from './storedColorScheme';

/**
 * `JSON.stringify` keeps a null `data`, so `record(null)` is a present value that follows the
 * system, unlike the entry with no `data`, which yields null.
 */
const record = (data: unknown) =>
  JSON.stringify({ default: { COLOR_SCHEME_MODE: { data, expiry: -1, created: 1 } } });

describe('parseStoredColorScheme', () => {
  it.each([
    ['0 is dark', record(0), 'dark'],
    ['1 is light', record(1), 'light'],
    ['2 follows the system', record(2), 'system'],
    ['the text "0" follows the system', record('0'), 'system'],
    ['null data follows the system', record(null), 'system'],
    ['no record (first start)', null, null],
    ['damaged record', '{not json', null],
    ['record that is JSON null', 'null', null],
    ['no default namespace', JSON.stringify({ other: {} }), null],
    [
      'entry without data',
      JSON.stringify({ default: { COLOR_SCHEME_MODE: { expiry: -1 } } }),
      null,
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseStoredColorScheme(text)).toBe(expected);
  });
});
