/**
 * Right-to-left layout values. The platform's own mirroring stays off everywhere, so screens
 * lay themselves out with these class names instead; the same code then reads the same way on
 * Android, iOS and the web.
 */

/** Interface languages written right to left. */
export const RTL_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'fa', 'ur']);

/** Whether `code` is laid out right to left. */
export function isRtlLanguage(code: string | null | undefined): boolean {
  return typeof code === 'string' && RTL_LANGUAGES.has(code);
}

/** Direction-aware utility classes for one language. */
export interface Direction {
  /** "flex-row-reverse" right to left, "flex-row" otherwise. */
  row: 'flex-row' | 'flex-row-reverse';
  /** The text alignment of the reading start: "text-right" right to left. */
  textStart: 'text-left' | 'text-right';
  /** The text alignment of the reading end: "text-left" right to left. */
  textEnd: 'text-left' | 'text-right';
  /** Picks `rtl` in a right-to-left language and `ltr` otherwise ("ml-3" against "mr-3"). */
  start<T>(ltr: T, rtl: T): T;
}

const LTR: Direction = {
  row: 'flex-row',
  textStart: 'text-left',
  textEnd: 'text-right',
  start: (ltr) => ltr,
};

const RTL: Direction = {
  row: 'flex-row-reverse',
  textStart: 'text-right',
  textEnd: 'text-left',
  start: (_ltr, rtl) => rtl,
};

/** The direction values for a language direction; the same object each time, so it memoises. */
export function directionFor(isRtl: boolean): Direction {
  return isRtl ? RTL : LTR;
}
