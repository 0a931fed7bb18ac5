/**
 * What the notes list draws beyond the frame every list of folders shares
 * (`ui/lists/folderListRows`): its rows, its empty texts, a note's word count and its route.
 */
import type {
  NoteFolder,
  NoteQueryFilter,
  NoteQuerySort,
  NoteThread,
} from '../../notesCore/engine/noteTypes';
import {
  buildFolderRows,
  type FolderGroups,
  type FolderRow,
  isSearching,
} from '../../ui/lists/folderListRows';

export interface NoteListQuery {
  filter: NoteQueryFilter;
  sort: NoteQuerySort | string;
  search: string;
}

export type NoteListRow =
  FolderRow<NoteFolder> | { type: 'note'; key: string; note: NoteThread; folderId: string };

/** Notes of each folder id, in the order of the sort. */
export type NoteGroups = FolderGroups<NoteThread>;

/**
 * The rows: each shown folder's header, then, while it is drawn open, its notes or the
 * empty-folder entry. A search draws every shown folder open without touching `isOpened`.
 */
export function buildNoteListRows(
  folders: readonly NoteFolder[],
  groups: NoteGroups,
  archivedCounts: ReadonlyMap<string, number>,
  searching: boolean,
): NoteListRow[] {
  return buildFolderRows(folders, groups, archivedCounts, searching, (note, folder) => ({
    type: 'note' as const,
    key: `note-${note.id}`,
    note,
    folderId: folder.id,
  }));
}

/** The English title and body of the empty list, by the first rule that holds. */
export function emptyStateTexts(query: NoteListQuery): { title: string; body: string } {
  if (query.filter === 'starred') {
    return { title: 'No starred notes', body: 'Star a note to see it here' };
  }
  if (query.filter === 'archived') {
    return { title: 'No archived notes', body: 'Archived notes will appear here' };
  }
  if (isSearching(query.search)) {
    return { title: 'No notes found', body: 'Try a different search term' };
  }
  return { title: 'No notes yet', body: 'Create a new note to get started' };
}

/**
 * The words of a note's content in memory: every tag read as a space. A note whose content is
 * not in memory counts 0, and the row then shows no count rather than a wrong one.
 */
export function noteWordCount(content: string): number {
  if (!content) return 0;
  const text = content.replace(/<[^>]*>/g, ' ').trim();
  return text ? text.split(/\s+/).filter(Boolean).length : 0;
}

/** The route of one note in the editor. */
export function noteEditorPath(threadId: string) {
  return { pathname: '/(drawer)/notes/[threadId]' as const, params: { threadId } };
}
