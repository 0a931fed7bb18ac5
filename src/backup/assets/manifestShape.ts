/*
 * Decides whether an untrusted value can be handled as an assets manifest, by shape and limits
 * alone. The cheap checks run first (version, containers, entry counts), then the stored files one
 * by one while their declared sizes add up, and last the missing entries, which are compared with
 * the same files record. The first failed check gives false, and nothing is repaired or thrown
 * here.
 */
import {
  BACKUP_ASSET_ENCODING,
  BACKUP_ASSET_LIMITS,
  type BackupAssetsManifest,
  isBackupAssetKind,
  isStoredBackupAssetId,
} from './assetRules';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An absent key and an explicit undefined both pass, but null does not.
 */
const isOptionalText = (record: Record<string, unknown>, key: string) =>
  !Object.hasOwn(record, key) || record[key] === undefined || typeof record[key] === 'string';

/**
 * Lower-case digits only, so the same digest in upper case is refused.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;

function isWholeNumberUpTo(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

/**
 * The record key must equal the entry's own id, so a file cannot be filed under another id. The
 * length of data counts UTF-16 units, each of which needs at least one UTF-8 byte, so text longer
 * than the byte limit cannot fit it.
 */
function isValidFileEntry(key: string, entry: unknown): entry is { byteLength: number } {
  return (
    isRecord(entry) &&
    entry.id === key &&
    isStoredBackupAssetId(entry.id) &&
    isBackupAssetKind(entry.kind) &&
    entry.encoding === BACKUP_ASSET_ENCODING &&
    typeof entry.data === 'string' &&
    entry.data.length <= BACKUP_ASSET_LIMITS.maxFileUtf8Bytes &&
    isWholeNumberUpTo(entry.byteLength, BACKUP_ASSET_LIMITS.maxFileUtf8Bytes) &&
    typeof entry.sha256 === 'string' &&
    SHA256_HEX.test(entry.sha256) &&
    isOptionalText(entry, 'fileName') &&
    isOptionalText(entry, 'mimeType')
  );
}

/**
 * An id may be listed as missing once, and not while files also holds it.
 */
function areValidMissingEntries(missing: unknown[], files: Record<string, unknown>): boolean {
  const ids = new Set<string>();
  for (const entry of missing) {
    if (
      !isRecord(entry) ||
      !isStoredBackupAssetId(entry.id) ||
      !isBackupAssetKind(entry.kind) ||
      !isOptionalText(entry, 'fileName') ||
      !isOptionalText(entry, 'mimeType') ||
      ids.has(entry.id) ||
      Object.hasOwn(files, entry.id)
    ) {
      return false;
    }
    ids.add(entry.id);
  }
  return true;
}

/**
 * Whether a value has the manifest's shape and keeps its limits. It trusts the declared lengths
 * and hashes; comparing them with the data is `assertBackupAssetsIntegrity`'s work.
 */
export function isBackupAssetsManifest(value: unknown): value is BackupAssetsManifest {
  if (!isRecord(value) || value.version !== 2) return false;
  const { files, missing, omitted } = value;
  if (!isRecord(files) || !Array.isArray(missing)) return false;
  if (Object.hasOwn(value, 'omitted') && omitted !== undefined) {
    if (!isWholeNumberUpTo(omitted, Number.MAX_SAFE_INTEGER)) return false;
    // Both numbers are safe integers by now, but their sum may not be, and past that bound it
    // would no longer be exact.
    if (omitted + missing.length > Number.MAX_SAFE_INTEGER) return false;
  }
  const keys = Object.keys(files);
  if (missing.length > BACKUP_ASSET_LIMITS.maxEntries) return false;
  if (keys.length + missing.length > BACKUP_ASSET_LIMITS.maxEntries) return false;
  let declared = 0;
  for (const key of keys) {
    const entry = files[key];
    if (!isValidFileEntry(key, entry)) return false;
    declared += entry.byteLength;
  }
  if (declared > BACKUP_ASSET_LIMITS.maxTotalUtf8Bytes) return false;
  return areValidMissingEntries(missing, files);
}
