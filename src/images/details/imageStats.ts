/**
 * The details sheet's figures: an aspect ratio label, a file size, a cost, a generation time and
 * a date, each from the image's stored values. Pure.
 */

function gcd(a: number, b: number): number {
  let x = Math.abs(a);
  let y = Math.abs(b);
  while (y) [x, y] = [y, x % y];
  return x || 1;
}

/** Common ratios a size is labelled by when its reduced form has large terms. */
const NAMED_RATIOS: readonly (readonly [number, string])[] = [
  [16 / 9, '16:9'],
  [9 / 16, '9:16'],
  [4 / 3, '4:3'],
  [3 / 4, '3:4'],
  [1.5, '3:2'],
  [2 / 3, '2:3'],
];
const NEAR = 0.05;
const SMALL_TERM = 20;

/**
 * "1:1", the reduced ratio when both terms are at most 20, else the first named ratio within
 * 0.05 (3:4 is tried before 2:3), else the reduced ratio.
 */
export function getAspectRatioLabel(width: number, height: number): string {
  const divisor = gcd(width, height);
  const a = width / divisor;
  const b = height / divisor;
  if (a === b) return '1:1';
  if (a <= SMALL_TERM && b <= SMALL_TERM) return `${a}:${b}`;
  const ratio = width / height;
  const named = NAMED_RATIOS.find(([value]) => Math.abs(ratio - value) < NEAR);
  return named ? named[1] : `${a}:${b}`;
}

/** The decoded size of a data URL's base64 body (or of the whole text): "73 KB", "1.0 MB". */
export function formatFileSize(content: string): string {
  let body = content;
  const comma = content.indexOf(',');
  if (comma !== -1) {
    const next = content.indexOf(',', comma + 1);
    body = content.slice(comma + 1, next === -1 ? undefined : next);
  }
  const kilobytes = Math.round((body.length * 3) / 4 / 1024);
  return kilobytes >= 1024 ? `${(kilobytes / 1024).toFixed(1)} MB` : `${kilobytes} KB`;
}

/** "<$0.01" below a cent, else three decimals ("$0.040"). */
export function formatCurrency(cost: number): string {
  return cost < 0.01 ? '<$0.01' : `$${cost.toFixed(3)}`;
}

/** "12.3s" from a second on, "850ms" below. */
export function formatGenTime(ms: number): string {
  return ms >= 1000 ? `${(ms / 1000).toFixed(1)}s` : `${ms}ms`;
}

let dateFormat: Intl.DateTimeFormat | undefined;

/** Local date and time in US English whatever the UI language: "Thu, Dec 17, 5:35 PM". */
export function formatDate(timestamp: number): string {
  dateFormat ??= new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  });
  return dateFormat.format(new Date(timestamp));
}
