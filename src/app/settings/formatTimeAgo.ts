import TimeAgo from 'javascript-time-ago';
import en from 'javascript-time-ago/locale/en';

export type TimeAgoStyle = 'mini' | 'twitter';

TimeAgo.addLocale(en);
// One English formatter for the whole app: relative times are always English, whatever the
// interface language.
const formatter = new TimeAgo('en');

/**
 * The date relative to now in the given style ("mini" is the most compact: "5m"). A date that
 * cannot be read, or that the formatter rejects, formats as now.
 */
export function formatTimeAgo(date: Date | number | string, style: TimeAgoStyle = 'mini'): string {
  const time =
    date instanceof Date ? date.getTime() : typeof date === 'number' ? date : Date.parse(date);
  if (Number.isFinite(time)) {
    try {
      return formatter.format(time, style);
    } catch {
      // Fall through to now.
    }
  }
  return formatter.format(Date.now(), style);
}
