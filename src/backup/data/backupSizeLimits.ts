/**
 * How large a backup may be. A backup is read and written as one text held whole in memory and
 * parsed at once, so a phone refuses anything past 64 MiB before it reads or parses it; the
 * desktop edition allows more, and the message says where a larger file can still be opened.
 * These guards are the one refusal by size: every lower figure is a warning, never a block.
 */
import type { BackupPlatform } from './values';

/** The largest backup each platform opens or writes, in bytes (UTF-16 code units for a text). */
export const BACKUP_IMPORT_LIMIT_BYTES: Readonly<Record<BackupPlatform, number>> = {
  desktop: 536_870_912,
  mobile: 67_108_864,
};

const MEBIBYTE = 1_048_576;

export type BackupSizeErrorCode = 'too_large' | 'not_text';

/** A backup refused before it was touched; its message is shown as it is (not translated). */
export class BackupSizeError extends Error {
  readonly code: BackupSizeErrorCode;

  constructor(code: BackupSizeErrorCode, message: string) {
    super(message);
    this.name = 'BackupSizeError';
    this.code = code;
  }
}

/** The limit in whole mebibytes, as "64 MB". */
export const formatLimit = (bytes: number): string => `${Math.floor(bytes / MEBIBYTE)} MB`;

export function tooLargeMessage(platform: BackupPlatform, limit: number): string {
  const hint =
    platform === 'mobile'
      ? 'Export smaller data slices or restore it on desktop.'
      : 'Export smaller data slices and try again.';
  return `This backup is too large to open safely on ${platform} (maximum ${formatLimit(limit)}). ${hint}`;
}

/**
 * Refuses a file whose reported size (bytes) is over the platform's limit. A size the picker
 * or file system did not report passes: the text is tested again once read.
 */
export function assertBackupFileSize(size: unknown, platform: BackupPlatform): void {
  const limit = BACKUP_IMPORT_LIMIT_BYTES[platform];
  if (typeof size === 'number' && Number.isFinite(size) && size >= 0 && size > limit) {
    throw new BackupSizeError('too_large', tooLargeMessage(platform, limit));
  }
}

/**
 * Refuses content that is not a text, or whose length in UTF-16 code units is over the limit.
 * Code units, not UTF-8 bytes: the limit bounds what is held in memory, which is the text.
 */
export function assertBackupTextSize(text: unknown, platform: BackupPlatform): void {
  if (typeof text !== 'string') {
    throw new BackupSizeError('not_text', 'Backup content must be text.');
  }
  const limit = BACKUP_IMPORT_LIMIT_BYTES[platform];
  if (text.length > limit) throw new BackupSizeError('too_large', tooLargeMessage(platform, limit));
}
