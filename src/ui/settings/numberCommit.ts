/** The largest whole number a number row accepts by default (2^53 − 1). */
export const MAX_SETTINGS_NUMBER = Number.MAX_SAFE_INTEGER;

/**
 * What committing a number field gives: `revert` (the text is blank or not a number as a
 * whole: show the stored value again), or the whole number to show, and whether it differs
 * from the stored one. Fractions round down, toward minus infinity; the range then limits it,
 * `min` winning should it exceed `max`.
 */
export function commitNumberText(
  text: string,
  stored: number,
  min: number,
  max: number,
): { kind: 'revert' } | { kind: 'value'; value: number; changed: boolean } {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'revert' };
  const read = Number(trimmed);
  if (!Number.isFinite(read)) return { kind: 'revert' };
  const value = Math.max(min, Math.min(max, Math.floor(read)));
  return { kind: 'value', value, changed: value !== stored };
}

/** The number a warning sees while typing: 0 for a blank field, NaN for no number. */
export function typedNumber(text: string): number {
  return text.trim() === '' ? 0 : Number(text.trim());
}
