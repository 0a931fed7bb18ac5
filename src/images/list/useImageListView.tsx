import { useMemo } from 'react';
import { useImageContext } from '../../imagesCore/engine/ImageContext';
import {
  archivedCountsOf,
  groupByFolder,
  isSearching,
  visibleFoldersOf,
} from '../../ui/lists/folderListRows';
import { buildImageListRows } from './imageListRows';

/**
 * What the images list shows, derived from the context's threads, folders and query state. Each
 * step is memoised on its own inputs: a keystroke in the search regroups, but the archived
 * counts wait for the threads to change.
 */
export function useImageListView() {
  const { imageThreads, folderData, isLoaded, queryFilter, querySort, inlineSearchQuery } =
    useImageContext();
  const defaultFolderId = useMemo(
    () => folderData.find((folder) => folder.isDefault)?.id,
    [folderData],
  );
  const groups = useMemo(
    () =>
      groupByFolder(imageThreads, defaultFolderId, {
        filter: queryFilter,
        sort: querySort,
        search: inlineSearchQuery,
      }),
    [imageThreads, defaultFolderId, queryFilter, querySort, inlineSearchQuery],
  );
  const visibleFolders = useMemo(
    () =>
      visibleFoldersOf(folderData, groups, {
        filter: queryFilter,
        sort: querySort,
        search: inlineSearchQuery,
      }),
    [folderData, groups, queryFilter, querySort, inlineSearchQuery],
  );
  const archivedCounts = useMemo(
    () => archivedCountsOf(imageThreads, folderData),
    [imageThreads, folderData],
  );
  const searching = isSearching(inlineSearchQuery);
  const rows = useMemo(
    () => buildImageListRows(visibleFolders, groups, archivedCounts, searching),
    [visibleFolders, groups, archivedCounts, searching],
  );
  // The rows read these besides their data: the list redraws its visible rows when they change.
  const drawState = useMemo(
    () => ({ queryFilter, search: inlineSearchQuery }),
    [queryFilter, inlineSearchQuery],
  );
  return {
    isLoaded,
    imageThreads,
    folderData,
    defaultFolderId,
    queryFilter,
    querySort,
    search: inlineSearchQuery,
    searching,
    visibleFolders,
    rows,
    drawState,
  };
}

export type ImageListView = ReturnType<typeof useImageListView>;
