const plural = (n: number, unit: string) => `${n} ${unit}s ago`;

/**
 * How long ago a draft was saved, in English (these texts are not translated). Future times
 * count as now; past five weeks the date itself, with the year only when it is not this year.
 */
export function formatDraftSavedAt(savedAt: number, now: number = Date.now()): string {
  if (!Number.isFinite(savedAt)) return 'recently';
  const s = Math.max(0, Math.floor((now - savedAt) / 1000));
  if (s < 45) return 'just now';
  if (s < 120) return '1 minute ago';
  const m = Math.floor(s / 60);
  if (m < 60) return plural(m, 'minute');
  if (m < 120) return '1 hour ago';
  const h = Math.floor(m / 60);
  if (h < 24) return plural(h, 'hour');
  if (h < 48) return '1 day ago';
  const d = Math.floor(h / 24);
  if (d < 7) return plural(d, 'day');
  if (d < 14) return '1 week ago';
  if (d < 35) return plural(Math.floor(d / 7), 'week');
  try {
    const saved = new Date(savedAt);
    const sameYear = saved.getFullYear() === new Date(now).getFullYear();
    const text = saved.toLocaleDateString(undefined, {
      month: 'short',
      day: 'numeric',
      ...(sameYear ? {} : { year: 'numeric' }),
    });
    return text && text !== 'Invalid Date' ? text : 'recently';
  } catch {
    return 'recently';
  }
}
