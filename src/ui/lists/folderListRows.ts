/**
 * What a list of elements under folders draws (the images' and the notes' lists), derived from
 * the elements, the folders and the query state: the elements kept by the filter and the search,
 * grouped by folder and sorted, the folders shown, the archived counts, and the flat rows of the
 * virtualised list.
 */
import type { FilterKey, SortKey } from './listTypes';
import { searchMatches } from './SearchEngine';

/** What the lists need of an element. */
export interface ListedElement {
  id: string;
  title: string;
  folderId?: string;
  created: number;
  updated: number;
  isSelected: boolean;
  isArchived: boolean;
  isStarred: boolean;
}

/** What the lists need of a folder. */
export interface ListedFolder {
  id: string;
  isOpened: boolean;
  isDefault: boolean;
  isArchived: boolean;
}

export interface FolderListQuery {
  filter: FilterKey;
  sort: SortKey | string;
  search: string;
}

/** Elements of each folder id, in the order of the sort. */
export type FolderGroups<E> = ReadonlyMap<string, readonly E[]>;

export type FolderRow<F> =
  | {
      type: 'folder-header';
      key: string;
      folder: F;
      /** Elements shown under the folder. */
      count: number;
      /** Its archived elements, whatever the filter and the search. */
      archivedCount: number;
      /** Drawn open: opened, or a search is typed. */
      isOpened: boolean;
    }
  | { type: 'folder-empty'; key: string; folder: F };

export function isSearching(search: string): boolean {
  return search.trim() !== '';
}

function keptByFilter(element: ListedElement, filter: FilterKey): boolean {
  if (filter === 'starred') return element.isStarred;
  if (filter === 'archived') return element.isArchived;
  return !element.isArchived;
}

// One collator for every comparison: `localeCompare` builds one per call, which a sort of
// thousands of titles feels. Undefined locale: the device's.
const collator = new Intl.Collator(undefined);

function comparatorOf(sort: string): ((a: ListedElement, b: ListedElement) => number) | null {
  switch (sort) {
    case 'updatedAt':
      return (a, b) => b.updated - a.updated;
    case 'createdAt':
      return (a, b) => b.created - a.created;
    case 'az':
      return (a, b) => collator.compare(a.title, b.title);
    case 'za':
      return (a, b) => collator.compare(b.title, a.title);
    default:
      return null;
  }
}

/**
 * The elements the filter and the search keep, by folder (an element without a folder joins the
 * default one; with neither it is dropped), each group sorted by `sort`; an unknown sort keeps
 * the incoming order. An element without a title never matches a search.
 */
export function groupByFolder<E extends ListedElement>(
  elements: readonly E[],
  defaultFolderId: string | undefined,
  query: FolderListQuery,
): FolderGroups<E> {
  const searching = isSearching(query.search);
  const groups = new Map<string, E[]>();
  for (const element of elements) {
    if (!keptByFilter(element, query.filter)) continue;
    if (searching && !searchMatches({ haystack: element.title, needle: query.search })) continue;
    const folderId = element.folderId || defaultFolderId;
    if (!folderId) continue;
    const group = groups.get(folderId);
    if (group) group.push(element);
    else groups.set(folderId, [element]);
  }
  const compare = comparatorOf(query.sort);
  if (compare) for (const group of groups.values()) group.sort(compare);
  return groups;
}

/**
 * The folders shown, in stored order. A search shows only folders with a hit. Otherwise
 * "archived" shows archived folders and folders with archived elements, "starred" folders with
 * starred elements, and "all" every folder that is not archived, empty ones included, and also
 * an archived folder that holds elements restored one by one: they would otherwise show under
 * no filter.
 */
export function visibleFoldersOf<F extends ListedFolder>(
  folders: readonly F[],
  groups: FolderGroups<unknown>,
  query: FolderListQuery,
): F[] {
  const searching = isSearching(query.search);
  return folders.filter((folder) => {
    const hasElements = (groups.get(folder.id)?.length ?? 0) > 0;
    if (searching || query.filter === 'starred') return hasElements;
    if (query.filter === 'archived') return folder.isArchived || hasElements;
    return !folder.isArchived || hasElements;
  });
}

/** Whether an element belongs to the folder: its own id, or no folder and the default one. */
export function isInFolder(element: ListedElement, folder: ListedFolder): boolean {
  return element.folderId ? element.folderId === folder.id : folder.isDefault;
}

/** Active and archived elements of the folder, whatever the filter and the search. */
export function folderCountsOf(
  elements: Iterable<ListedElement>,
  folder: ListedFolder,
): { active: number; archived: number } {
  let active = 0;
  let archived = 0;
  for (const element of elements) {
    if (!isInFolder(element, folder)) continue;
    if (element.isArchived) archived += 1;
    else active += 1;
  }
  return { active, archived };
}

/** Archived elements by folder id, over every element (the default folder's include the homeless). */
export function archivedCountsOf(
  elements: readonly ListedElement[],
  folders: readonly ListedFolder[],
): ReadonlyMap<string, number> {
  const defaultFolder = folders.find((folder) => folder.isDefault);
  const counts = new Map<string, number>();
  for (const element of elements) {
    if (!element.isArchived) continue;
    const folderId = element.folderId || defaultFolder?.id;
    if (folderId) counts.set(folderId, (counts.get(folderId) ?? 0) + 1);
  }
  return counts;
}

/**
 * The rows: each shown folder's header, then, while it is drawn open, its elements (as the list
 * makes their rows) or the empty-folder entry. A search draws every shown folder open without
 * touching `isOpened`.
 */
export function buildFolderRows<F extends ListedFolder, E, R>(
  folders: readonly F[],
  groups: FolderGroups<E>,
  archivedCounts: ReadonlyMap<string, number>,
  searching: boolean,
  elementRow: (element: E, folder: F) => R,
): (FolderRow<F> | R)[] {
  const rows: (FolderRow<F> | R)[] = [];
  for (const folder of folders) {
    const group = groups.get(folder.id) ?? [];
    const isOpened = folder.isOpened || searching;
    rows.push({
      type: 'folder-header',
      key: `folder-${folder.id}`,
      folder,
      count: group.length,
      archivedCount: archivedCounts.get(folder.id) ?? 0,
      isOpened,
    });
    if (!isOpened) continue;
    if (group.length === 0) rows.push({ type: 'folder-empty', key: `empty-${folder.id}`, folder });
    for (const element of group) rows.push(elementRow(element, folder));
  }
  return rows;
}

export interface TitlePiece {
  text: string;
  highlighted: boolean;
}

/**
 * A title cut at every case-insensitive occurrence of the trimmed search, taken literally; a
 * title that holds no such occurrence (one that matched word by word, say) stays whole and plain.
 */
export function titlePieces(title: string, search: string): TitlePiece[] {
  const needle = search.trim().toLowerCase();
  const lower = title.toLowerCase();
  // Lower-casing may change a text's length (a dotted capital I); positions then cannot be
  // carried over, so such a title is drawn plain.
  if (!needle || lower.length !== title.length || !lower.includes(needle)) {
    return title ? [{ text: title, highlighted: false }] : [];
  }
  const pieces: TitlePiece[] = [];
  let from = 0;
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, from)) {
    if (at > from) pieces.push({ text: title.slice(from, at), highlighted: false });
    pieces.push({ text: title.slice(at, at + needle.length), highlighted: true });
    from = at + needle.length;
  }
  if (from < title.length) pieces.push({ text: title.slice(from), highlighted: false });
  return pieces;
}

/** The neighbour to swap with among the shown folders, or none at either end. */
export function folderSwapPartner<F extends { id: string }>(
  visible: readonly F[],
  folderId: string,
  direction: 'up' | 'down',
): F | undefined {
  const index = visible.findIndex((folder) => folder.id === folderId);
  if (index < 0) return undefined;
  return visible[direction === 'up' ? index - 1 : index + 1];
}

/** The quick switch's items: every element that is not archived. */
export function quickSwitchItemsOf(elements: readonly ListedElement[]) {
  return elements
    .filter((element) => !element.isArchived)
    .map((element) => ({
      id: element.id,
      title: element.title,
      updatedAt: element.updated,
      isCurrentThread: element.isSelected,
    }));
}
