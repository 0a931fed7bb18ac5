/** A row of a backup file: a JSON object, never a list, null or a scalar. */
export type BackupRow = Record<string, unknown>;

export const isRow = (value: unknown): value is BackupRow =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text of at least one character (the filters' sense: no trimming). */
export const isNonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

/** A text with something other than blanks (the graph's sense; the text itself stays untrimmed). */
export const isFilledText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** The first value among the keys that is a non-empty text. */
export function getString(row: BackupRow, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = row[key];
    if (isNonEmptyText(value)) return value;
  }
  return undefined;
}

/** A list's length, a row's number of keys, else 0. */
export function collectionCount(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  return isRow(value) ? Object.keys(value).length : 0;
}

/** A row as it is, or the row a JSON text holds; anything else is none. */
export function parseRecord(value: unknown): BackupRow | undefined {
  if (isRow(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRow(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
