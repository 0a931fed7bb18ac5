/**
 * What the notes list draws, derived from the notes, the folders and the query state: the notes
 * kept by the filter and the search, grouped by folder and sorted, the folders shown, the
 * archived counts, and the flat rows of the virtualised list.
 */
import type {
  NoteFolder,
  NoteQueryFilter,
  NoteQuerySort,
  NoteThread,
} from '../../notesCore/engine/noteTypes';
import { searchMatches } from '../../ui/lists/SearchEngine';

export interface NoteListQuery {
  filter: NoteQueryFilter;
  sort: NoteQuerySort | string;
  search: string;
}

export type NoteListRow =
  | {
      type: 'folder-header';
      key: string;
      folder: NoteFolder;
      /** Notes shown under the folder. */
      count: number;
      /** Its archived notes, whatever the filter and the search. */
      archivedCount: number;
      /** Drawn open: opened, or a search is typed. */
      isOpened: boolean;
    }
  | { type: 'folder-empty'; key: string; folder: NoteFolder }
  | { type: 'note'; key: string; note: NoteThread; folderId: string };

/** Notes of each folder id, in the order of the sort. */
export type NoteGroups = ReadonlyMap<string, readonly NoteThread[]>;

export function isSearching(search: string): boolean {
  return search.trim() !== '';
}

function keptByFilter(note: NoteThread, filter: NoteQueryFilter): boolean {
  if (filter === 'starred') return note.isStarred;
  if (filter === 'archived') return note.isArchived;
  return !note.isArchived;
}

// One collator for every comparison: `localeCompare` builds one per call, which a sort of
// thousands of titles feels. Undefined locale: the device's.
const collator = new Intl.Collator(undefined);

function comparatorOf(sort: string): ((a: NoteThread, b: NoteThread) => number) | null {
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
 * The notes the filter and the search keep, by folder (a note without a folder joins the
 * default one; with neither it is dropped), each group sorted by `sort`. A note without a title
 * never matches a search.
 */
export function groupNotes(
  notes: readonly NoteThread[],
  defaultFolderId: string | undefined,
  query: NoteListQuery,
): NoteGroups {
  const searching = isSearching(query.search);
  const groups = new Map<string, NoteThread[]>();
  for (const note of notes) {
    if (!keptByFilter(note, query.filter)) continue;
    if (searching && !searchMatches({ haystack: note.title, needle: query.search })) continue;
    const folderId = note.folderId || defaultFolderId;
    if (!folderId) continue;
    const group = groups.get(folderId);
    if (group) group.push(note);
    else groups.set(folderId, [note]);
  }
  const compare = comparatorOf(query.sort);
  if (compare) for (const group of groups.values()) group.sort(compare);
  return groups;
}

/**
 * The folders shown, in stored order: with a search only folders with a hit; otherwise
 * "archived" shows archived folders and folders with archived notes, "starred" folders with
 * starred notes, and "all" every folder that is not archived, empty ones included, and also an
 * archived folder that holds notes restored one by one: they would otherwise show under no filter.
 */
export function visibleNoteFolders(
  folders: readonly NoteFolder[],
  groups: NoteGroups,
  query: NoteListQuery,
): NoteFolder[] {
  const searching = isSearching(query.search);
  return folders.filter((folder) => {
    const hasNotes = (groups.get(folder.id)?.length ?? 0) > 0;
    if (searching || query.filter === 'starred') return hasNotes;
    if (query.filter === 'archived') return folder.isArchived || hasNotes;
    return !folder.isArchived || hasNotes;
  });
}

/** Whether a note belongs to the folder: its own id, or no folder and the default one. */
export function isNoteInFolder(note: NoteThread, folder: NoteFolder): boolean {
  return note.folderId ? note.folderId === folder.id : folder.isDefault;
}

/** Active and archived notes of the folder, whatever the filter and the search. */
export function folderNoteCounts(
  notes: Iterable<NoteThread>,
  folder: NoteFolder,
): { active: number; archived: number } {
  let active = 0;
  let archived = 0;
  for (const note of notes) {
    if (!isNoteInFolder(note, folder)) continue;
    if (note.isArchived) archived += 1;
    else active += 1;
  }
  return { active, archived };
}

/** Archived notes by folder id, over every note (the default folder's include the homeless). */
export function archivedCountsOf(
  notes: readonly NoteThread[],
  folders: readonly NoteFolder[],
): ReadonlyMap<string, number> {
  const defaultFolder = folders.find((folder) => folder.isDefault);
  const counts = new Map<string, number>();
  for (const note of notes) {
    if (!note.isArchived) continue;
    const folderId = note.folderId || defaultFolder?.id;
    if (folderId) counts.set(folderId, (counts.get(folderId) ?? 0) + 1);
  }
  return counts;
}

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
  const rows: NoteListRow[] = [];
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
    for (const note of group) {
      rows.push({ type: 'note', key: `note-${note.id}`, note, folderId: folder.id });
    }
  }
  return rows;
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
  visible: readonly NoteFolder[],
  folderId: string,
  direction: 'up' | 'down',
): NoteFolder | undefined {
  const index = visible.findIndex((folder) => folder.id === folderId);
  if (index < 0) return undefined;
  return visible[direction === 'up' ? index - 1 : index + 1];
}

/** The quick switch's items: every note that is not archived. */
export function quickSwitchItemsOf(notes: readonly NoteThread[]) {
  return notes
    .filter((note) => !note.isArchived)
    .map((note) => ({
      id: note.id,
      title: note.title,
      updatedAt: note.updated,
      isCurrentThread: note.isSelected,
    }));
}

/** The route of one note in the editor. */
export function noteEditorPath(threadId: string) {
  return { pathname: '/(drawer)/notes/[threadId]' as const, params: { threadId } };
}
