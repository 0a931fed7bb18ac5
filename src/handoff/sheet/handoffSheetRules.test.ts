/*
 * Pins the sheet's pure helpers with small tables of input and expected output, chosen mostly at
 * the edges where rounding, capping or cutting sets in. No screen or service is involved, and the
 * clock is passed in as a number.
 */
import { describe, expect, it } from 'vitest';
import {
  codeDigits,
  formatBytes,
  formatCountdown,
  isFullCode,
  remainingSeconds,
  runShare,
  warningsShown,
} from './handoffSheetRules';

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 1,048,575 bytes stay in KB and round up to "1024.0".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_242_880 + 104_858, '5.1 MB'],
  ])('%d bytes read %s', (size, text) => expect(formatBytes(size)).toBe(text));
});

describe('the code countdown', () => {
  const shown = 1_000_000;
  // Only whole seconds passed are subtracted: 50,500 ms count as 50 and leave 10. A reading 400 ms
  // early floors to -1, which is raised to 0.
  it.each([
    [null, shown, '1:00'],
    [shown, shown - 400, '1:00'],
    [shown, shown + 999, '1:00'],
    [shown, shown + 1000, '0:59'],
    [shown, shown + 50_500, '0:10'],
    [shown, shown + 59_999, '0:01'],
    [shown, shown + 60_000, '0:00'],
    [shown, shown + 600_000, '0:00'],
  ])('shown at %s, read at %d: %s', (at, now, text) =>
    expect(formatCountdown(remainingSeconds(at, now))).toBe(text),
  );
});

describe('runShare', () => {
  // With bytes to send, the two shares are averaged: all rows and no bytes give (1 + 0) / 2, hence
  // 50.
  it.each([
    ['nothing reported yet', null, 0],
    ['a row total of 0', { rows_done: 0, rows_total: 0, bytes_done: 0, bytes_total: 0 }, 0],
    [
      'rows alone without bytes',
      { rows_done: 3, rows_total: 4, bytes_done: 0, bytes_total: 0 },
      75,
    ],
    [
      'rows and bytes weigh the same',
      { rows_done: 4, rows_total: 4, bytes_done: 0, bytes_total: 100 },
      50,
    ],
    [
      'all done still short of full',
      { rows_done: 9, rows_total: 9, bytes_done: 7, bytes_total: 7 },
      99,
    ],
    [
      'done counts past their totals are capped',
      { rows_done: 12, rows_total: 10, bytes_done: 0, bytes_total: 0 },
      99,
    ],
  ])('%s', (_name, progress, percent) => expect(runShare(progress).percent).toBe(percent));

  it('caps the shown done counts at their totals', () => {
    const share = runShare({ rows_done: 12, rows_total: 10, bytes_done: 900, bytes_total: 512 });
    expect([share.rowsDone, share.bytesDone]).toEqual([10, 512]);
  });
});

describe('the typed code', () => {
  // Non-digits go before the cut to six; cutting ' 12 34 56 ' first would keep only 1234.
  it.each([
    ['12a45', '1245'],
    ['1234567', '123456'],
    [' 12 34 56 ', '123456'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => expect(codeDigits(typed)).toBe(kept));

  // The code stays a string, so leading zeros count as digits.
  it.each([
    ['12345', false],
    ['123456', true],
    ['000000', true],
    ['12345a', false],
  ])('%j is a full code: %s', (code, full) => expect(isFullCode(code)).toBe(full));
});

describe('warningsShown', () => {
  it('lists five and counts the rest', () => {
    const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    expect(warningsShown(seven)).toEqual({ listed: ['a', 'b', 'c', 'd', 'e'], more: 2 });
    expect(warningsShown(undefined)).toEqual({ listed: [], more: 0 });
  });
});
