/**
 * The one rule for file ids that drafts and staged-file journals own. Both read these ids back
 * from the draft database and hand them to the installed deletion function, so a record written
 * by an older build, or tampered with on disk, must never reach a path outside the content
 * store. Every read, write and deletion of both stores goes through this same check.
 */

import { hasDecodedCharacter } from '../../platform/files/paths';

/** Longest file id, in UTF-16 code units. */
export const MAX_FILE_ID_LENGTH = 255;

/**
 * A text of 1 to 255 characters, without leading or trailing white space, that contains neither
 * "..", nor "/", nor a character a platform decodes: "%" (the phone's file APIs take URIs, so
 * "%2e%2e%2f" would become "../"), a backslash, a control character or NUL.
 */
export function isSafeOwnedFileId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length >= 1 &&
    value.length <= MAX_FILE_ID_LENGTH &&
    value.trim() === value &&
    !value.includes('..') &&
    !value.includes('/') &&
    !hasDecodedCharacter(value)
  );
}

/** Each id once, first occurrence keeping its place. */
export function uniqueIds(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}
