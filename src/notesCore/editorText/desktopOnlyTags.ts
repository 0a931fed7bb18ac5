/**
 * Elements the phone's editor cannot keep (code blocks, dividers, tables, images): a note that
 * holds one opens read-only, because the editor's next save would drop them. Not global, so a
 * `test` keeps no position between calls; the trailing class keeps "<preview" or "<tablet" out.
 */
export const DESKTOP_ONLY_TAGS = /<(?:pre[\s>]|hr[\s/>]|table[\s>]|img[\s/>])/i;

export function hasDesktopOnlyTags(html: string): boolean {
  return DESKTOP_ONLY_TAGS.test(html);
}
