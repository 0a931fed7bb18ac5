import { searchMatches } from '../lists/SearchEngine';

/** One row of the capability picker. */
export interface PickerItem {
  id: string;
  title: string;
  description?: string;
  /** A short mark after the title, such as a built-in or MCP badge. */
  badge?: string;
}

/**
 * The rows to show for a search text, in their given order. A blank search shows all; otherwise
 * a row shows when its title matches, or its description when it has one.
 */
export function visiblePickerItems(items: readonly PickerItem[], search: string): PickerItem[] {
  const needle = search.trim();
  if (!needle) return [...items];
  return items.filter(
    (item) =>
      searchMatches({ haystack: item.title, needle }) ||
      (!!item.description && searchMatches({ haystack: item.description, needle })),
  );
}

/**
 * Which text an empty list shows: "no matches" as soon as anything was typed (blanks count,
 * since the user did type), otherwise the caller's empty label.
 */
export function emptyPickerText(search: string): 'noMatches' | 'emptyLabel' {
  return search !== '' ? 'noMatches' : 'emptyLabel';
}
