/**
 * The wait a "retry-after" header asks for, in ms, or undefined when it gives none. A number
 * not below 0 is seconds (fractions allowed); any other text is an HTTP date, counted from `now`
 * and never below 0.
 */
export function retryAfterMs(
  header: string | null | undefined,
  now: number = Date.now(),
): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  const seconds = Number(text);
  if (Number.isFinite(seconds)) return seconds >= 0 ? seconds * 1000 : undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, at - now);
}
