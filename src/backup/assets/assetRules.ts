import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The manifest's own format version, independent of the backup file's version. */
export const BACKUP_ASSETS_VERSION = 2;

/**
 * Safety limits of one manifest. A file's limit and the total count UTF-8 bytes of the stored
 * text (bytes); `maxEntries` counts file entries plus missing entries.
 */
export const BACKUP_ASSET_LIMITS = Object.freeze({
  maxEntries: 10000,
  maxFileUtf8Bytes: 134217728,
  maxTotalUtf8Bytes: 1073741824,
});

/** The nine kinds of file a backup row can point to. */
export const BACKUP_ASSET_KINDS = [
  'tab_attachment',
  'message_file',
  'image_output',
  'image_attachment',
  'attachment_library',
  'attachment_extracted_text',
  'attachment_preview',
  'agent_avatar',
  'user_avatar',
] as const;

export type BackupAssetKind = (typeof BACKUP_ASSET_KINDS)[number];

const KINDS: ReadonlySet<string> = new Set(BACKUP_ASSET_KINDS);

export const isBackupAssetKind = (value: unknown): value is BackupAssetKind =>
  typeof value === 'string' && KINDS.has(value);

/** One content file a backup row refers to; also the shape of a missing entry. */
export interface BackupAssetReference {
  id: string;
  kind: BackupAssetKind;
  /** Present only when non-empty. */
  fileName?: string;
  /** Present only when one is known. */
  mimeType?: string;
}

/** How `data` is held: the content store's own text for the id, never re-encoded. */
export const BACKUP_ASSET_ENCODING = 'file-provider-text';

/** One embedded file, keyed in `files` by its content id. */
export interface BackupAssetFile {
  id: string;
  kind: BackupAssetKind;
  fileName?: string;
  mimeType?: string;
  encoding: typeof BACKUP_ASSET_ENCODING;
  /** Non-empty. */
  data: string;
  /** UTF-8 bytes of `data`. */
  byteLength: number;
  /** SHA-256 of the UTF-8 bytes of `data`, lower-case hex. */
  sha256: string;
}

/** The `assets` section of a backup file. */
export interface BackupAssetsManifest {
  version: typeof BACKUP_ASSETS_VERSION;
  files: Record<string, BackupAssetFile>;
  missing: BackupAssetReference[];
  /** Referenced files the writer left out unlisted; never written by this app. */
  omitted?: number;
}

export interface BackupAssetsRestoreResult {
  restored: number;
  failed: BackupAssetReference[];
  sourceMissing: BackupAssetReference[];
}

const MAX_ID_LENGTH = 255;
const RESERVED_IDS = new Set(['__proto__', 'prototype', 'constructor']);
// A leading scheme ("file:", "content:", "c:") would make the id an address or a drive path.
const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const FORBIDDEN = /[\0/\\]/;

/**
 * Whether a value can name a file of the content store: it becomes a file name directly under
 * the store folder on restore, so it may hold no separator, no "..", no scheme and no padding.
 */
export function isStoredBackupAssetId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length >= 1 &&
    value.length <= MAX_ID_LENGTH &&
    value.trim() === value &&
    !RESERVED_IDS.has(value) &&
    !value.includes('..') &&
    !FORBIDDEN.test(value) &&
    !URL_SCHEME.test(value)
  );
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
};

/** A given MIME type that looks like one wins; otherwise the file name's extension decides. */
export function inferBackupAssetMimeType(
  fileName?: unknown,
  mimeType?: unknown,
): string | undefined {
  const given = typeof mimeType === 'string' ? mimeType.trim() : '';
  if (given !== '' && given.includes('/')) return given;
  if (typeof fileName !== 'string') return undefined;
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension] : undefined;
}

/**
 * UTF-8 bytes of a text, counted over its UTF-16 units without encoding it. An unpaired
 * surrogate counts 3, as the encoder writes U+FFFD for it, so the count always matches the bytes
 * that are hashed.
 */
export function getBackupAssetUtf8ByteLength(text: string): number {
  let bytes = 0;
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    if (unit <= 0x7f) bytes += 1;
    else if (unit <= 0x7ff) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(at + 1))) {
      bytes += 4;
      at += 1;
    } else bytes += 3;
  }
  return bytes;
}

const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** SHA-256 of the text's UTF-8 bytes, 64 lower-case hexadecimal digits. */
export function getBackupAssetSha256(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** Inline file data of an older backup, when it is a non-empty text. */
export function normalizeBackupAssetData(
  value: unknown,
): { data: string; byteLength: number } | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return { data: value, byteLength: getBackupAssetUtf8ByteLength(value) };
}
