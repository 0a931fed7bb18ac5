/**
 * What the images list draws beyond the frame every list of folders shares
 * (`ui/lists/folderListRows`): its rows, its empty texts and its route.
 */
import type {
  ImageFolder,
  ImageQueryFilter,
  ImageQuerySort,
  ImageThread,
} from '../../imagesCore/engine/imageTypes';
import {
  buildFolderRows,
  type FolderGroups,
  type FolderRow,
  isSearching,
} from '../../ui/lists/folderListRows';

export interface ImageListQuery {
  filter: ImageQueryFilter;
  sort: ImageQuerySort | string;
  search: string;
}

export type ImageListRow =
  FolderRow<ImageFolder> | { type: 'thread'; key: string; thread: ImageThread };

/** Threads of each folder id, in the order of the sort. */
export type ImageGroups = FolderGroups<ImageThread>;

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
  return buildFolderRows(folders, groups, archivedCounts, searching, (thread) => ({
    type: 'thread' as const,
    key: `thread-${thread.id}`,
    thread,
  }));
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

/** The route of one image thread. */
export function imageThreadPath(threadId: string) {
  return { pathname: '/(drawer)/images/[threadId]' as const, params: { threadId } };
}
