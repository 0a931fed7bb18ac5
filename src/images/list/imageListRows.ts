/**
 * What the images list draws, derived from the threads, the folders and the query state: the
 * threads kept by the filter and the search, grouped by folder and sorted, the folders shown,
 * the archived counts, and the flat rows of the virtualised list.
 */
import type {
  ImageFolder,
  ImageQueryFilter,
  ImageQuerySort,
  ImageThread,
} from '../../imagesCore/engine/imageTypes';
import { searchMatches } from '../../ui/lists/SearchEngine';

export interface ImageListQuery {
  filter: ImageQueryFilter;
  sort: ImageQuerySort | string;
  search: string;
}

export type ImageListRow =
  | {
      type: 'folder-header';
      key: string;
      folder: ImageFolder;
      /** Threads shown under the folder. */
      count: number;
      /** Its archived threads, whatever the filter and the search. */
      archivedCount: number;
      /** Drawn open: opened, or a search is typed. */
      isOpened: boolean;
    }
  | { type: 'folder-empty'; key: string; folder: ImageFolder }
  | { type: 'thread'; key: string; thread: ImageThread };

/** Threads of each folder id, in the order of the sort. */
export type ImageGroups = ReadonlyMap<string, readonly ImageThread[]>;

export function isSearching(search: string): boolean {
  return search.trim() !== '';
}

function keptByFilter(thread: ImageThread, filter: ImageQueryFilter): boolean {
  if (filter === 'starred') return thread.isStarred;
  if (filter === 'archived') return thread.isArchived;
  return !thread.isArchived;
}

function comparatorOf(sort: string): ((a: ImageThread, b: ImageThread) => number) | null {
  switch (sort) {
    case 'updatedAt':
      return (a, b) => b.updated - a.updated;
    case 'createdAt':
      return (a, b) => b.created - a.created;
    case 'az':
      return (a, b) => a.title.localeCompare(b.title);
    case 'za':
      return (a, b) => b.title.localeCompare(a.title);
    default:
      return null;
  }
}

/**
 * The threads the filter and the search keep, by folder (a thread without a folder joins the
 * default one; with neither it is dropped), each group sorted by `sort`; an unknown sort keeps
 * the incoming order.
 */
export function groupImageThreads(
  threads: readonly ImageThread[],
  defaultFolderId: string | undefined,
  query: ImageListQuery,
): ImageGroups {
  const searching = isSearching(query.search);
  const groups = new Map<string, ImageThread[]>();
  for (const thread of threads) {
    if (!keptByFilter(thread, query.filter)) continue;
    if (searching && !searchMatches({ haystack: thread.title, needle: query.search })) continue;
    const folderId = thread.folderId || defaultFolderId;
    if (!folderId) continue;
    const group = groups.get(folderId);
    if (group) group.push(thread);
    else groups.set(folderId, [thread]);
  }
  const compare = comparatorOf(query.sort);
  if (compare) for (const group of groups.values()) group.sort(compare);
  return groups;
}

/**
 * The folders shown, in stored order. A search shows only folders with a hit. Otherwise
 * "archived" shows archived folders and folders with archived threads, "starred" folders with
 * starred threads, and "all" every folder that is not archived, and also an archived folder
 * that holds threads restored on their own: they would otherwise be shown nowhere.
 */
export function visibleImageFolders(
  folders: readonly ImageFolder[],
  groups: ImageGroups,
  query: ImageListQuery,
): ImageFolder[] {
  const searching = isSearching(query.search);
  return folders.filter((folder) => {
    const hasThreads = (groups.get(folder.id)?.length ?? 0) > 0;
    if (searching || query.filter === 'starred') return hasThreads;
    if (query.filter === 'archived') return folder.isArchived || hasThreads;
    return !folder.isArchived || hasThreads;
  });
}

/** Whether a thread belongs to the folder: its own id, or no folder and the default one. */
export function isThreadInFolder(thread: ImageThread, folder: ImageFolder): boolean {
  return thread.folderId ? thread.folderId === folder.id : folder.isDefault;
}

/** Active and archived threads of the folder, whatever the filter and the search. */
export function folderImageCounts(
  threads: readonly ImageThread[],
  folder: ImageFolder,
): { active: number; archived: number } {
  let active = 0;
  let archived = 0;
  for (const thread of threads) {
    if (!isThreadInFolder(thread, folder)) continue;
    if (thread.isArchived) archived += 1;
    else active += 1;
  }
  return { active, archived };
}

/** Archived threads by folder id, over every thread (the default folder's include the homeless). */
export function archivedCountsOf(
  threads: readonly ImageThread[],
  folders: readonly ImageFolder[],
): ReadonlyMap<string, number> {
  const defaultFolder = folders.find((folder) => folder.isDefault);
  const counts = new Map<string, number>();
  for (const thread of threads) {
    if (!thread.isArchived) continue;
    const folderId = thread.folderId || defaultFolder?.id;
    if (folderId) counts.set(folderId, (counts.get(folderId) ?? 0) + 1);
  }
  return counts;
}

/**
 * The rows: each shown folder's header, then, while it is drawn open, its threads or the
 * empty-folder entry. A search draws every shown folder open without touching `isOpened`.
 */
export function buildImageListRows(
  folders: readonly ImageFolder[],
  groups: ImageGroups,
  archivedCounts: ReadonlyMap<string, number>,
  searching: boolean,
): ImageListRow[] {
  const rows: ImageListRow[] = [];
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
    for (const thread of group) rows.push({ type: 'thread', key: `thread-${thread.id}`, thread });
  }
  return rows;
}

/** The English title and body of the empty list, by the first rule that holds. */
export function emptyStateTexts(query: ImageListQuery): { title: string; body: string } {
  if (query.filter === 'starred') {
    return { title: 'No starred images', body: 'Star an image to see it here' };
  }
  if (query.filter === 'archived') {
    return { title: 'No archived images', body: 'Archived images will appear here' };
  }
  if (isSearching(query.search)) {
    return { title: 'No images found', body: 'Try a different search term' };
  }
  return { title: 'No images yet', body: 'Create a new image to get started' };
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
export function folderSwapPartner(
  visible: readonly ImageFolder[],
  folderId: string,
  direction: 'up' | 'down',
): ImageFolder | undefined {
  const index = visible.findIndex((folder) => folder.id === folderId);
  if (index < 0) return undefined;
  return visible[direction === 'up' ? index - 1 : index + 1];
}

/** The quick switch's items: every thread that is not archived. */
export function quickSwitchItemsOf(threads: readonly ImageThread[]) {
  return threads
    .filter((thread) => !thread.isArchived)
    .map((thread) => ({
      id: thread.id,
      title: thread.title,
      updatedAt: thread.updated,
      isCurrentThread: thread.isSelected,
    }));
}

/** The route of one image thread. */
export function imageThreadPath(threadId: string) {
  return { pathname: '/(drawer)/images/[threadId]' as const, params: { threadId } };
}
