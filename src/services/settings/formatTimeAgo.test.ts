import TimeAgo from 'javascript-time-ago';
import en from 'javascript-time-ago/locale/en';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTimeAgo, type TimeAgoStyle } from './formatTimeAgo';

// The texts once came from javascript-time-ago, and people have read them in the chats list
// since: the library stays the reference the short formatter has to match.
TimeAgo.addLocale(en);
const reference = new TimeAgo('en');

const DAY = 24 * 60 * 60;
const MONTH = 30.44 * DAY;
const YEAR = (146097 / 400) * DAY;
/** Intervals in seconds on both sides of every threshold, and a sweep from 1 s to 12 years. */
const OFFSETS = [
  0,
  0.4,
  0.5,
  1,
  29.5,
  59.4,
  59.5,
  60,
  89.9,
  90,
  3569,
  3570,
  3600,
  5399,
  5400,
  84599,
  84600,
  86400,
  129599,
  129600,
  MONTH - DAY / 2 - 1,
  MONTH - DAY / 2,
  MONTH,
  1.5 * MONTH,
  YEAR - MONTH / 2 - 1,
  YEAR - MONTH / 2,
  YEAR,
  1.5 * YEAR,
  2.5 * YEAR,
  ...Array.from({ length: 120 }, (_, at) => Math.round(1.16 ** at)),
];
/** Moments of "now": an ordinary day, just after New Year, and just before it. */
const NOWS = [
  new Date(2026, 5, 15, 14, 30).getTime(),
  new Date(2026, 0, 1, 0, 20).getTime(),
  new Date(2025, 11, 31, 23, 50).getTime(),
];

describe('formatTimeAgo', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<TimeAgoStyle>(['mini', 'twitter'])(
    'writes the texts javascript-time-ago wrote in the %s style, past and future',
    (style) => {
      vi.useFakeTimers();
      const mismatches: string[] = [];
      for (const now of NOWS) {
        vi.setSystemTime(now);
        for (const offset of OFFSETS) {
          for (const time of [now - offset * 1000, now + offset * 1000]) {
            const expected = reference.format(time, style);
            const actual = formatTimeAgo(time, style);
            if (actual !== expected)
              mismatches.push(`${new Date(time).toISOString()}: ${actual} ≠ ${expected}`);
          }
        }
      }
      expect(mismatches).toEqual([]);
    },
  );

  it('reads dates and date texts, and writes what it cannot read or write as now', () => {
    vi.useFakeTimers();
    const now = new Date(2026, 5, 15, 14, 30).getTime();
    vi.setSystemTime(now);
    expect(formatTimeAgo(new Date(now - 3 * 60_000))).toBe('3m');
    expect(formatTimeAgo(new Date(now - 2 * 3600_000).toISOString())).toBe('2h');
    expect(formatTimeAgo(new Date(2025, 2, 5).getTime(), 'twitter')).toBe('Mar 5, 2025');
    expect(formatTimeAgo(new Date(2026, 2, 5).getTime(), 'twitter')).toBe('Mar 5');
    for (const unreadable of ['not a date', Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(formatTimeAgo(unreadable)).toBe('0s');
    }
    // Past the range of a date, "twitter" has no date to write.
    expect(formatTimeAgo(1e17, 'twitter')).toBe('0s');
  });

  it.each([
    ['de', 'mini', 3 * 60_000, '3 Min.'],
    ['ru', 'mini', 2 * 3600_000, '2 ч'],
    ['ar', 'mini', 3 * 60_000, '3 د'],
    ['fr', 'twitter', 100 * 86_400_000, '7 mars'],
    // A language the platform cannot write falls back to the English form.
    ['xx-not-a-language', 'mini', 3 * 60_000, '3m'],
  ] as const)('writes a time in %s in its own words (%s)', (language, style, ago, text) => {
    vi.useFakeTimers();
    const now = new Date(2026, 5, 15, 14, 30).getTime();
    vi.setSystemTime(now);
    expect(formatTimeAgo(now - ago, style, language)).toBe(text);
  });
});
