/*
 * Checks the two guards that refuse an oversized backup: one on the reported file size, before
 * reading, and one on the text itself. The first lets unknown sizes through because the second
 * measures the content again, so the tests pin both the exact boundary and the kinds of input each
 * guard accepts.
 */
import { describe, expect, it } from 'vitest';
import {
  assertBackupFileSize,
  assertBackupTextSize,
  BACKUP_IMPORT_LIMIT_BYTES,
  BackupSizeError,
} from './backupSizeLimits';

/**
 * Spelled out in full instead of built with the module's own helper, so a change in wording or in
 * the rounded limit fails here.
 */
const MOBILE_MESSAGE =
  'This backup is too large to open safely on mobile (maximum 64 MB). Export smaller data slices or restore it on desktop.';
const DESKTOP_MESSAGE =
  'This backup is too large to open safely on desktop (maximum 512 MB). Export smaller data slices and try again.';
const LIMIT = BACKUP_IMPORT_LIMIT_BYTES.mobile;

describe('the file size guard', () => {
  // The limit itself passes because the comparison is strict. The other values are 0 or no usable
  // size, and the long digit string passes because only numbers are compared.
  it.each([LIMIT, 0, undefined, null, -1, Number.NaN, Infinity, '99999999999'])(
    'lets a reported size of %s pass',
    (size) => {
      expect(() => assertBackupFileSize(size, 'mobile')).not.toThrow();
    },
  );

  it.each([
    ['mobile', LIMIT + 1, MOBILE_MESSAGE],
    ['desktop', BACKUP_IMPORT_LIMIT_BYTES.desktop + 1, DESKTOP_MESSAGE],
  ] as const)('refuses one byte over the %s limit', (platform, size, message) => {
    expect(() => assertBackupFileSize(size, platform)).toThrow(message);
    expect(() => assertBackupFileSize(size, platform)).toThrow(BackupSizeError);
    // The size refused on mobile is fine here, which shows that the limit follows the platform
    // argument.
    expect(() => assertBackupFileSize(LIMIT + 1, 'desktop')).not.toThrow();
  });
});

describe('the text size guard', () => {
  it('counts UTF-16 code units, not UTF-8 bytes', () => {
    // Two code units and four UTF-8 bytes each: the text is over the limit in bytes only.
    const wide = '😀'.repeat(LIMIT / 2);
    // LIMIT / 2 emoji of two code units each give exactly 67,108,864 units, right at the limit;
    // the single x then goes over it.
    expect(() => assertBackupTextSize(wide, 'mobile')).not.toThrow();
    expect(() => assertBackupTextSize(`${wide}x`, 'mobile')).toThrow(MOBILE_MESSAGE);
  });

  it.each([undefined, null, 42, { text: '' }, new Uint8Array(2)])(
    'refuses content %j that is not a text',
    (content) => {
      let caught: unknown;
      // Caught by hand so that the class, the code and the message can be checked on the same
      // error.
      try {
        assertBackupTextSize(content, 'mobile');
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(BackupSizeError);
      expect(caught).toMatchObject({ code: 'not_text', message: 'Backup content must be text.' });
    },
  );
});
