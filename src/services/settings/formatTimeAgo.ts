export type TimeAgoStyle = 'mini' | 'twitter';

// The app writes relative times in English only, in two compact styles, which takes a few lines
// of arithmetic: a general relative-time library and its locale data would be some 50 KB of the
// chats list's start-up code. The rules are those of javascript-time-ago's "mini" and "twitter"
// styles, and `formatTimeAgo.test.ts` holds the texts to theirs.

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

let numbers: Intl.NumberFormat | undefined;
let monthDay: Intl.DateTimeFormat | undefined;
let monthDayYear: Intl.DateTimeFormat | undefined;

/**
 * A unit takes over once the interval would round to half of it in the unit below: 59.5 s
 * reads "1m", 23.5 h reads "1d".
 */
const reaches = (seconds: number, unit: Unit, below: Unit) =>
  !(seconds < SECONDS[unit] - SECONDS[below] / 2);

function inUnit(seconds: number, unit: Unit): string {
  numbers ??= new Intl.NumberFormat('en');
  return numbers.format(Math.round(seconds / SECONDS[unit])) + SUFFIX[unit];
}

/** "5s", "3m", "2h", "4d", "1mo", "2yr". */
function mini(seconds: number): string {
  let unit: Unit = 'second';
  for (const next of MINI_UNITS.slice(1)) {
    if (!reaches(seconds, next, unit)) break;
    unit = next;
  }
  return inUnit(seconds, unit);
}

/** "5s", "3m", "2h" within a day; then "Mar 5", or "Mar 5, 2023" once a new year lies between. */
function twitter(seconds: number, time: number, now: number): string {
  if (!reaches(seconds, 'minute', 'second')) return inUnit(seconds, 'second');
  if (!reaches(seconds, 'hour', 'minute')) return inUnit(seconds, 'minute');
  if (!reaches(seconds, 'day', 'hour')) return inUnit(seconds, 'hour');
  const year = new Date(time).getFullYear();
  const otherYear =
    now >= time
      ? !(now < new Date(year + 1, 0).getTime())
      : !(now > new Date(year, 0).getTime() - 1);
  if (otherYear) {
    monthDayYear ??= new Intl.DateTimeFormat('en', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    return monthDayYear.format(time);
  }
  monthDay ??= new Intl.DateTimeFormat('en', { month: 'short', day: 'numeric' });
  return monthDay.format(time);
}

function format(time: number, style: TimeAgoStyle, now: number): string {
  const seconds = Math.abs(now - time) / 1000;
  return style === 'twitter' ? twitter(seconds, time, now) : mini(seconds);
}

/**
 * The date relative to now in the given style ("mini" is the most compact: "5m"). A date that
 * cannot be read, or that cannot be written as a date, formats as now.
 */
export function formatTimeAgo(date: Date | number | string, style: TimeAgoStyle = 'mini'): string {
  const time =
    date instanceof Date ? date.getTime() : typeof date === 'number' ? date : Date.parse(date);
  const now = Date.now();
  if (Number.isFinite(time)) {
    try {
      return format(time, style, now);
    } catch {
      // Fall through to now.
    }
  }
  return format(now, style, now);
}
