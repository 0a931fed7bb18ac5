/**
 * The user's per-provider model preferences (starred and disabled model ids, the provider's
 * place in the list) as the settings section of a backup carries them. The settings entry of a
 * provider also holds its key state, which never travels: only starred, disabled and pos are
 * read from the device on export and from the file on restore, and a merge touches no other
 * field. Every list is bounded, because a file may hold anything.
 */
import { copyRecord, isPlainObject, isReservedIdentifier, isWholeNumber, setOwn } from './values';

export const BACKUP_MODEL_PREFERENCE_LIMITS = {
  /** providers kept */
  providers: 256,
  /** entries examined, kept or not */
  providerCandidates: 1024,
  providerIdLength: 100,
  /** ids kept per list */
  modelIdsPerList: 10_000,
  /** entries examined per list */
  modelIdCandidatesPerList: 20_000,
  modelIdLength: 512,
  position: 1_000_000,
} as const;

/** One provider's preferences; a field is present only when the file's value was valid. */
export interface BackupModelPreference {
  starred?: string[];
  disabled?: string[];
  pos?: number;
}

const limits = BACKUP_MODEL_PREFERENCE_LIMITS;
const PROVIDER_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]*$/;

export function isSafeProviderId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= limits.providerIdLength &&
    PROVIDER_ID.test(value) &&
    !isReservedIdentifier(value)
  );
}

/**
 * A list of model ids, trimmed, without repeats. An empty list stays an empty list (the user
 * cleared it); a list that yields no id is absent, so the device's list is left alone.
 */
export function sanitizeModelIds(list: unknown): string[] | undefined {
  if (!Array.isArray(list)) return undefined;
  if (list.length === 0) return [];
  const taken = new Set<string>();
  const end = Math.min(list.length, limits.modelIdCandidatesPerList);
  for (let index = 0; index < end && taken.size < limits.modelIdsPerList; index += 1) {
    const entry: unknown = list[index];
    if (typeof entry !== 'string') continue;
    const id = entry.trim();
    if (id !== '' && id.length <= limits.modelIdLength) taken.add(id);
  }
  return taken.size > 0 ? [...taken] : undefined;
}

function cleanPreference(value: Record<string, unknown>): BackupModelPreference {
  const entry: BackupModelPreference = {};
  const starred = sanitizeModelIds(value.starred);
  if (starred !== undefined) entry.starred = starred;
  const disabled = sanitizeModelIds(value.disabled);
  if (disabled !== undefined) entry.disabled = disabled;
  if (isWholeNumber(value.pos) && value.pos >= 0 && value.pos <= limits.position) {
    entry.pos = value.pos;
  }
  return entry;
}

/** Provider id -> its portable preferences; an empty record for anything but an object. */
export function sanitizeBackupModelPreferences(
  preferences: unknown,
): Record<string, BackupModelPreference> {
  const result: Record<string, BackupModelPreference> = {};
  if (!isPlainObject(preferences)) return result;
  let examined = 0;
  let kept = 0;
  for (const [providerId, value] of Object.entries(preferences)) {
    if (examined >= limits.providerCandidates || kept >= limits.providers) break;
    examined += 1;
    if (!isSafeProviderId(providerId) || !isPlainObject(value)) continue;
    const entry = cleanPreference(value);
    if (Object.keys(entry).length === 0) continue;
    setOwn(result, providerId, entry);
    kept += 1;
  }
  return result;
}

/**
 * The device's "models" settings with a backup's preferences laid over them field by field:
 * a field the backup lacks, the provider's key state, and every provider the backup does not
 * name stay as they are on the device.
 */
export function mergeBackupModelPreferences(
  current: unknown,
  incoming: unknown,
): Record<string, unknown> {
  const merged = copyRecord(current);
  for (const [providerId, entry] of Object.entries(sanitizeBackupModelPreferences(incoming))) {
    setOwn(merged, providerId, { ...copyRecord(merged[providerId]), ...entry });
  }
  return merged;
}
