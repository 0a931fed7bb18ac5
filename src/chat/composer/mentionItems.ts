/*
 * Narrows a tab's attachments to a short suggestion list, working on new arrays so the caller's
 * list keeps its order.
 */
import type { TabAttachment } from '../../conversation/records';
import { searchMatches } from '../../ui/lists/SearchEngine';

const MAX_ITEMS = 30;

/** The tab's images and files whose name matches the "@" query, newest first, at most 30. */
export function mentionItems(
  attachments: readonly TabAttachment[],
  query: string,
): TabAttachment[] {
  // A missing createdAt counts as 0, and equal times fall back to the original index, so undated
  // items keep their given order.
  return attachments
    .map((attachment, index) => ({ attachment, index }))
    .filter(
      ({ attachment }) =>
        (attachment.type === 'image' || attachment.type === 'file') &&
        Boolean(attachment.name) &&
        searchMatches({ haystack: attachment.name, needle: query }),
    )
    .sort(
      (a, b) => (b.attachment.createdAt || 0) - (a.attachment.createdAt || 0) || a.index - b.index,
    )
    .slice(0, MAX_ITEMS)
    .map(({ attachment }) => attachment);
}
