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
export function visiblePickerItems<T extends PickerItem>(items: readonly T[], search: string): T[] {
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

/** A row of a list sheet: a section's heading or one of its items. */
export type PickListRow<T> =
  { kind: 'section'; key: string; label: string } | { kind: 'item'; key: string; item: T };

/**
 * The rows a list sheet draws for a search: the visible items in their order, each run of items
 * of one `section` under that section's heading; a heading with nothing under it is left out.
 */
export function pickListRows<T extends PickerItem & { section?: string }>(
  items: readonly T[],
  search: string,
): PickListRow<T>[] {
  const rows: PickListRow<T>[] = [];
  let section: string | undefined;
  for (const item of visiblePickerItems(items, search)) {
    if (item.section !== undefined && item.section !== section) {
      rows.push({ kind: 'section', key: `section-${rows.length}`, label: item.section });
    }
    section = item.section;
    rows.push({ kind: 'item', key: item.id, item });
  }
  return rows;
}
