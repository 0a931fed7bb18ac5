/*
 * Pins the exact text the formatting helpers return, above all at the values where one branch
 * gives way to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCurrency,
  formatDate,
  formatFileSize,
  formatGenTime,
  getAspectRatioLabel,
} from './imageStats';

describe('getAspectRatioLabel', () => {
  // 1792 × 1024 divides by 256 into 7:4, whose terms are small enough to be used as they are. 1360
  // × 768 reduces to 85:48, too large, and its 1.771 is near 16/9. 1000 × 1001 does not reduce,
  // and 0.999 is near no named ratio, so the raw terms remain.
  it.each([
    [1024, 1024, '1:1'],
    [1792, 1024, '7:4'],
    [1024, 1536, '2:3'],
    [1360, 768, '16:9'],
    [768, 1360, '9:16'],
    [1240, 1754, '3:4'],
    [1000, 1001, '1000:1001'],
    [1536, 1024, '3:2'],
    [1200, 896, '4:3'],
  ])('%i × %i is %s', (width, height, label) => {
    expect(getAspectRatioLabel(width, height)).toBe(label);
  });

  it('prefers 3:4 over 2:3 for a ratio near both', () => {
    // 0.708 lies within 0.05 of 3/4 and of 2/3.
    expect(getAspectRatioLabel(708, 1000)).toBe('3:4');
  });
});

describe('formatFileSize', () => {
  // The size is worked out from the length alone, so one repeated letter serves as a body: 100,000
  // × 3 / 4 / 1024 is 73.2, hence "73 KB".
  const body = (length: number) => 'A'.repeat(length);
  it.each([
    ['a 100,000-character body', `data:image/png;base64,${body(100_000)}`, '73 KB'],
    ['a bare base64 text', body(100_000), '73 KB'],
    // round(n × 3 / 4 / 1024) = 1024 from n = 1,397,419 on; 1,397,418 rounds to 1023.
    ['a body that rounds to 1024 KB', `data:,${body(1_397_419)}`, '1.0 MB'],
    ['a body that rounds to 1023 KB', `data:,${body(1_397_418)}`, '1023 KB'],
    ['only the part up to a second comma', `data:,${body(4096)},${body(100_000)}`, '3 KB'],
  ])('%s', (_, content, size) => {
    expect(formatFileSize(content)).toBe(size);
  });
});

describe('cost, time and date', () => {
  it.each([
    [0.004, '<$0.01'],
    [0.04, '$0.040'],
    [0.01, '$0.010'],
    [1.23456, '$1.235'],
  ])('cost %s reads %s', (cost, text) => {
    expect(formatCurrency(cost)).toBe(text);
  });

  it.each([
    [999, '999ms'],
    [1000, '1.0s'],
    [12_345, '12.3s'],
    [850, '850ms'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatGenTime(ms)).toBe(text);
  });

  it('writes the date in US English with weekday, month, day and a 12-hour time', () => {
    // Months count from 0 here, so 11 is December. The date is built from local parts and written
    // in local time, so the text does not depend on the machine's time zone.
    expect(formatDate(new Date(2026, 11, 17, 17, 35).getTime())).toBe('Thu, Dec 17, 5:35 PM');
  });
});
