import { useMemo } from 'react';
import { useNoteContext } from '../../notesCore/engine/NoteContext';
import {
  archivedCountsOf,
  groupByFolder,
  isSearching,
  visibleFoldersOf,
} from '../../ui/lists/folderListRows';
import { buildNoteListRows } from './noteListRows';

/**
 * What the notes list shows, derived from the context's notes, folders and query state. Each
 * step is memoised on its own inputs: a keystroke in the search regroups, but the archived
 * counts wait for the notes to change.
 */
export function useNoteListView() {
  const {
    noteThreads,
    folderData,
    isLoaded,
    loadError,
    queryFilter,
    querySort,
    inlineSearchQuery,
  } = useNoteContext();
  const defaultFolderId = useMemo(
    () => folderData.find((folder) => folder.isDefault)?.id,
    [folderData],
  );
  const query = useMemo(
    () => ({ filter: queryFilter, sort: querySort, search: inlineSearchQuery }),
    [queryFilter, querySort, inlineSearchQuery],
  );
  const groups = useMemo(
    () => groupByFolder(noteThreads, defaultFolderId, query),
    [noteThreads, defaultFolderId, query],
  );
  const visibleFolders = useMemo(
    () => visibleFoldersOf(folderData, groups, query),
    [folderData, groups, query],
  );
  const archivedCounts = useMemo(
    () => archivedCountsOf(noteThreads, folderData),
    [noteThreads, folderData],
  );
  const searching = isSearching(inlineSearchQuery);
  const rows = useMemo(
    () => buildNoteListRows(visibleFolders, groups, archivedCounts, searching),
    [visibleFolders, groups, archivedCounts, searching],
  );
  // The rows read these besides their data: the list redraws its visible rows when they change.
  const drawState = useMemo(
    () => ({ queryFilter, search: inlineSearchQuery }),
    [queryFilter, inlineSearchQuery],
  );
  return {
    isLoaded,
    loadError,
    noteThreads,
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

export type NoteListView = ReturnType<typeof useNoteListView>;
