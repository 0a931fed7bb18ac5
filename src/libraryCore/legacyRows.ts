/**
 * The picking step of the one-time move of records that older versions kept in the key-value
 * cache into their table: which records to create, in their order.
 */

type LegacyRecord = Record<string, unknown> & { id: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Each record whose `id` is a non-blank text not yet known, the first of equal ids winning. The
 * entry is normally an object from id to record; a list of records (as some backups merged it)
 * is read the same way rather than thrown away. Anything else yields nothing.
 */
export function selectMissingLegacyLibraryRows(
  value: unknown,
  knownIds: Iterable<string>,
): LegacyRecord[] {
  const entries = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  const seen = new Set(knownIds);
  const picked: LegacyRecord[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const id = entry.id;
    if (typeof id !== 'string' || id.trim() === '' || seen.has(id)) continue;
    seen.add(id);
    picked.push(entry as LegacyRecord);
  }
  return picked;
}

/** Whether the legacy entry holds anything to look at. */
export function hasLegacyEntries(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return isRecord(value) && Object.keys(value).length > 0;
}
