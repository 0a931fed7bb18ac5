import { searchMatches } from '../lists/SearchEngine';

/** One note or image thread the sheet can switch to. */
export interface QuickSwitchItem {
  id: string;
  title: string;
  /** Last update, ms since the epoch. */
  updatedAt: number;
  isCurrentThread: boolean;
}

export type QuickSwitchKind = 'notes' | 'images' | 'chats';

/** Items shown while the search is blank, and while searching. */
export const QUICK_SWITCH_RECENT_LIMIT = 8;
export const QUICK_SWITCH_SEARCH_LIMIT = 50;

/** What the sheet lists for a search text. */
export interface QuickSwitchList {
  items: QuickSwitchItem[];
  /** The "Recent … · Type to search" hint stands above the list. */
  showHint: boolean;
  /** For an empty list: "No match" (any search text, spaces too) rather than "No items available". */
  emptyIsNoMatch: boolean;
}

/** Newest first, the recent few while the search is blank, else up to 50 title matches. */
export function quickSwitchList(
  items: readonly QuickSwitchItem[],
  search: string,
): QuickSwitchList {
  const blank = search.trim() === '';
  const matching = blank
    ? [...items]
    : items.filter((item) => searchMatches({ haystack: item.title, needle: search }));
  matching.sort((a, b) => b.updatedAt - a.updatedAt);
  const shown = matching.slice(0, blank ? QUICK_SWITCH_RECENT_LIMIT : QUICK_SWITCH_SEARCH_LIMIT);
  return { items: shown, showHint: blank && shown.length > 0, emptyIsNoMatch: search !== '' };
}
