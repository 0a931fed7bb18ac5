import { shownLanguage } from '../../base/i18n';

export type TimeAgoStyle = 'mini' | 'twitter';

// The app writes relative times in two compact styles, which takes a few lines of arithmetic: a
// general relative-time library and its locale data would be some 50 KB of the chats list's
// start-up code. The rules are those of javascript-time-ago's "mini" and "twitter" styles, and
// `formatTimeAgo.test.ts` holds the English texts to theirs. Other languages write the number
// and its unit the platform's narrow way ("3 Min.", "3 мин"), and their own month names.

const DAY = 24 * 60 * 60;
/**
 * Seconds in each unit (a month and a year are averages of the Gregorian calendar), written as
 * the reference writes them: a threshold is compared exactly, and another order of the same
 * products rounds differently.
 */
const SECONDS = {
  second: 1,
  minute: 60,
  hour: 60 * 60,
  day: DAY,
  month: 30.44 * DAY,
  year: (146097 / 400) * DAY,
} as const;
type Unit = keyof typeof SECONDS;

const SUFFIX: Record<Unit, string> = {
  second: 's',
  minute: 'm',
  hour: 'h',
  day: 'd',
  month: 'mo',
  year: 'yr',
};
const MINI_UNITS: readonly Unit[] = ['second', 'minute', 'hour', 'day', 'month', 'year'];

// Formatters by language and kind: making one costs far more than using it.
const formatters = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();
function formatter<T extends Intl.NumberFormat | Intl.DateTimeFormat>(
  key: string,
  make: () => T,
): T {
  let made = formatters.get(key) as T | undefined;
  if (!made) {
    made = make();
    formatters.set(key, made);
  }
  return made;
}

/**
 * A unit takes over once the interval would round to half of it in the unit below: 59.5 s
 * reads "1m", 23.5 h reads "1d".
 */
const reaches = (seconds: number, unit: Unit, below: Unit) =>
  !(seconds < SECONDS[unit] - SECONDS[below] / 2);

function inUnit(seconds: number, unit: Unit, language: string): string {
  const count = Math.round(seconds / SECONDS[unit]);
  if (language !== 'en') {
    try {
      return formatter(
        `${language}:${unit}`,
        () => new Intl.NumberFormat(language, { style: 'unit', unit, unitDisplay: 'narrow' }),
      ).format(count);
    } catch {
      // A platform without unit formats (or this language) writes the English form.
    }
  }
  return formatter('en:number', () => new Intl.NumberFormat('en')).format(count) + SUFFIX[unit];
}

/** "5s", "3m", "2h", "4d", "1mo", "2yr". */
function mini(seconds: number, language: string): string {
  let unit: Unit = 'second';
  for (const next of MINI_UNITS.slice(1)) {
    if (!reaches(seconds, next, unit)) break;
    unit = next;
  }
  return inUnit(seconds, unit, language);
}

/** "5s", "3m", "2h" within a day; then "Mar 5", or "Mar 5, 2023" once a new year lies between. */
function twitter(seconds: number, time: number, now: number, language: string): string {
  if (!reaches(seconds, 'minute', 'second')) return inUnit(seconds, 'second', language);
  if (!reaches(seconds, 'hour', 'minute')) return inUnit(seconds, 'minute', language);
  if (!reaches(seconds, 'day', 'hour')) return inUnit(seconds, 'hour', language);
  const year = new Date(time).getFullYear();
  const otherYear =
    now >= time
      ? !(now < new Date(year + 1, 0).getTime())
      : !(now > new Date(year, 0).getTime() - 1);
  const date = (options: Intl.DateTimeFormatOptions, kind: string) => {
    try {
      return formatter(`${language}:${kind}`, () => new Intl.DateTimeFormat(language, options));
    } catch {
      return formatter(`en:${kind}`, () => new Intl.DateTimeFormat('en', options));
    }
  };
  if (otherYear)
    return date({ year: 'numeric', month: 'short', day: 'numeric' }, 'monthDayYear').format(time);
  return date({ month: 'short', day: 'numeric' }, 'monthDay').format(time);
}

function format(time: number, style: TimeAgoStyle, now: number, language: string): string {
  const seconds = Math.abs(now - time) / 1000;
  return style === 'twitter' ? twitter(seconds, time, now, language) : mini(seconds, language);
}

/**
 * The date relative to now in the given style ("mini" is the most compact: "5m"), in the
 * interface language whose texts show. A date that cannot be read, or that cannot be written as
 * a date, formats as now.
 */
export function formatTimeAgo(
  date: Date | number | string,
  style: TimeAgoStyle = 'mini',
  language: string = shownLanguage(),
): string {
  const time =
    date instanceof Date ? date.getTime() : typeof date === 'number' ? date : Date.parse(date);
  const now = Date.now();
  if (Number.isFinite(time)) {
    try {
      return format(time, style, now, language);
    } catch {
      // Fall through to now.
    }
  }
  return format(now, style, now, language);
}
