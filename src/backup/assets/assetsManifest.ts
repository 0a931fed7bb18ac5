import { GetSystemLocales } from '../../base/i18n';
import { dedupeBackupAssetReferences, referenceOf } from './assetReferences';
import {
  BACKUP_ASSET_ENCODING,
  BACKUP_ASSET_LIMITS,
  BACKUP_ASSETS_VERSION,
  type BackupAssetFile,
  type BackupAssetsManifest,
  type BackupAssetsRestoreResult,
  type BackupAssetReference,
  getBackupAssetSha256,
  getBackupAssetUtf8ByteLength,
  isStoredBackupAssetId,
} from './assetRules';
import { isBackupAssetsManifest } from './manifestShape';

export { isBackupAssetsManifest };

/** A manifest that breaks a limit or its own hashes; the export or restore at hand is refused. */
export class BackupAssetsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupAssetsError';
  }
}

function groupedEntryLimit(): string {
  try {
    return new Intl.NumberFormat(GetSystemLocales()[0] ?? 'en').format(
      BACKUP_ASSET_LIMITS.maxEntries,
    );
  } catch {
    return '10,000';
  }
}

const perFileError = (id: string) =>
  new BackupAssetsError(
    `Backup asset "${id}" exceeds the ${BACKUP_ASSET_LIMITS.maxFileUtf8Bytes}-byte per-file limit.`,
  );
const aggregateError = () =>
  new BackupAssetsError(
    `Backup asset payloads exceed the ${BACKUP_ASSET_LIMITS.maxTotalUtf8Bytes}-byte aggregate limit.`,
  );

/**
 * The UTF-8 length of a file's text, refusing an oversized one. The character count comes first:
 * a text never has fewer UTF-8 bytes than UTF-16 units, so a huge one is refused unmeasured.
 */
function measuredLength(id: string, data: string): number {
  if (data.length > BACKUP_ASSET_LIMITS.maxFileUtf8Bytes) throw perFileError(id);
  const length = getBackupAssetUtf8ByteLength(data);
  if (length > BACKUP_ASSET_LIMITS.maxFileUtf8Bytes) throw perFileError(id);
  return length;
}

async function readQuietly(read: (id: string) => Promise<unknown>, id: string): Promise<unknown> {
  try {
    return await read(id);
  } catch {
    return undefined;
  }
}

/**
 * Reads the stored text of every referenced file, one read at a time, and hands each embedded
 * entry to `onFile` as soon as it is made, so a caller that serialises it at once never holds
 * every file. An unreadable or empty file is listed as missing; a limit broken rejects.
 */
export async function embedBackupAssets(
  references: readonly unknown[],
  read: (id: string) => Promise<unknown>,
  onFile: (entry: BackupAssetFile) => void | Promise<void>,
): Promise<BackupAssetReference[]> {
  const entryLimit = () =>
    new BackupAssetsError(`Backup asset manifest exceeds the ${groupedEntryLimit()}-entry limit.`);
  if (references.length > BACKUP_ASSET_LIMITS.maxEntries) throw entryLimit();
  const unique = dedupeBackupAssetReferences(references);
  if (unique.length > BACKUP_ASSET_LIMITS.maxEntries) throw entryLimit();
  const missing: BackupAssetReference[] = [];
  let total = 0;
  for (const reference of unique) {
    const data = await readQuietly(read, reference.id);
    if (typeof data !== 'string' || data === '') {
      missing.push(
        referenceOf(reference.id, reference.kind, reference.fileName, reference.mimeType),
      );
      continue;
    }
    const byteLength = measuredLength(reference.id, data);
    total += byteLength;
    if (total > BACKUP_ASSET_LIMITS.maxTotalUtf8Bytes) throw aggregateError();
    await onFile({
      ...referenceOf(reference.id, reference.kind, reference.fileName, reference.mimeType),
      encoding: BACKUP_ASSET_ENCODING,
      data,
      byteLength,
      sha256: getBackupAssetSha256(data),
    });
  }
  return missing;
}

/** The manifest of every referenced file, held whole (see `embedBackupAssets`). */
export async function createBackupAssetsManifest(
  references: readonly unknown[],
  read: (id: string) => Promise<unknown>,
): Promise<BackupAssetsManifest> {
  const files: Record<string, BackupAssetFile> = {};
  const missing = await embedBackupAssets(references, read, (entry) => {
    files[entry.id] = entry;
  });
  return { version: BACKUP_ASSETS_VERSION, files, missing };
}

const errorOfCount = (count: number, one: string, many: string) =>
  new BackupAssetsError(count === 1 ? one : many);

/**
 * The part of a manifest that a restore needs: the files and missing entries of exactly the
 * given references. References the manifest does not declare are allowed up to its `omitted`
 * count and come back as missing entries, so the result can itself be narrowed again.
 */
export function selectBackupAssetsForReferences(
  manifest: unknown,
  references: readonly unknown[],
): BackupAssetsManifest {
  if (!isBackupAssetsManifest(manifest)) {
    throw new BackupAssetsError('Invalid backup asset manifest.');
  }
  if (references.length > BACKUP_ASSET_LIMITS.maxEntries) {
    throw new BackupAssetsError(
      `Backup asset selection exceeds the ${groupedEntryLimit()}-entry limit.`,
    );
  }
  const files: Record<string, BackupAssetFile> = {};
  const missing: BackupAssetReference[] = [];
  const undeclared: BackupAssetReference[] = [];
  const missingById = new Map(manifest.missing.map((entry) => [entry.id, entry]));
  for (const reference of dedupeBackupAssetReferences(references)) {
    if (Object.hasOwn(manifest.files, reference.id)) {
      files[reference.id] = manifest.files[reference.id];
    } else if (missingById.has(reference.id)) {
      missing.push(missingById.get(reference.id) as BackupAssetReference);
    } else {
      undeclared.push(reference);
    }
  }
  if (undeclared.length > (manifest.omitted ?? 0)) {
    const ids = undeclared.map((reference) => reference.id).join(', ');
    const n = undeclared.length;
    throw errorOfCount(
      n,
      `1 referenced backup asset is not declared: ${ids}.`,
      `${n} referenced backup assets are not declared: ${ids}.`,
    );
  }
  for (const r of undeclared) missing.push(referenceOf(r.id, r.kind, r.fileName, r.mimeType));
  return { version: BACKUP_ASSETS_VERSION, files, missing };
}

/**
 * Recomputes every embedded file's length and hash against what the manifest declares; any
 * difference refuses the whole manifest. Writes nothing.
 */
export function assertBackupAssetsIntegrity(
  manifest: unknown,
): asserts manifest is BackupAssetsManifest {
  if (!isBackupAssetsManifest(manifest)) {
    throw new BackupAssetsError('Invalid backup asset manifest or asset safety limits exceeded.');
  }
  let total = 0;
  let failed = 0;
  for (const [key, entry] of Object.entries(manifest.files)) {
    const byteLength = measuredLength(key, entry.data);
    total += byteLength;
    if (total > BACKUP_ASSET_LIMITS.maxTotalUtf8Bytes) throw aggregateError();
    const intact =
      isStoredBackupAssetId(key) &&
      entry.id === key &&
      entry.encoding === BACKUP_ASSET_ENCODING &&
      entry.data !== '' &&
      byteLength === entry.byteLength &&
      getBackupAssetSha256(entry.data) === entry.sha256;
    if (!intact) failed += 1;
  }
  if (failed > 0) {
    throw errorOfCount(
      failed,
      '1 embedded backup file failed integrity validation.',
      `${failed} embedded backup files failed integrity validation.`,
    );
  }
}

/**
 * Puts every embedded file back under its content id, one write at a time, after the whole
 * manifest passed its integrity check. A failed write is reported, never thrown.
 */
export async function restoreBackupAssetsManifest(
  manifest: unknown,
  write: (id: string, data: string) => Promise<boolean>,
): Promise<BackupAssetsRestoreResult> {
  assertBackupAssetsIntegrity(manifest);
  let restored = 0;
  const failed: BackupAssetReference[] = [];
  for (const entry of Object.values(manifest.files)) {
    let written = false;
    try {
      written = (await write(entry.id, entry.data)) === true;
    } catch {
      written = false;
    }
    if (written) restored += 1;
    else failed.push(referenceOf(entry.id, entry.kind, entry.fileName, entry.mimeType));
  }
  return { restored, failed, sourceMissing: manifest.missing.map((entry) => ({ ...entry })) };
}
