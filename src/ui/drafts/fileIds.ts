/**
 * The one rule for file ids that drafts and staged-file journals own. Both read these ids back
 * from the draft database and hand them to the installed deletion function, so a record written
 * by an older build, or tampered with on disk, must never reach a path outside the content
 * store. Every read, write and deletion of both stores goes through this same check.
 */

/** Longest file id, in UTF-16 code units. */
export const MAX_FILE_ID_LENGTH = 255;

/**
 * A text of 1 to 255 characters, without leading or trailing white space, that contains neither
 * "..", nor a NUL character, nor "/" or "\".
 */
export function isSafeOwnedFileId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length >= 1 &&
    value.length <= MAX_FILE_ID_LENGTH &&
    value.trim() === value &&
    !value.includes('..') &&
    !value.includes('\0') &&
    !value.includes('/') &&
    !value.includes('\\')
  );
}

/** Each id once, first occurrence keeping its place. */
export function uniqueIds(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}
