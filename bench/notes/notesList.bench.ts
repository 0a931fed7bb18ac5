import { describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { freshDatabase } from '../../test/storage/freshDatabase';
import { createNoteEngine } from '../../src/notesCore/engine/noteEngine';
import { sortNoteFolders, sortNotes } from '../../src/notesCore/engine/noteLists';
import { loadNotesData } from '../../src/notesCore/engine/noteLoad';
import { createNotesStore } from '../../src/notesCore/engine/notesStore';
import type {
  NoteQueryFilter,
  NoteQuerySort,
  NoteThread,
} from '../../src/notesCore/engine/noteTypes';
import { buildNoteListRows } from '../../src/notes/list/noteListRows';
import {
  archivedCountsOf,
  groupByFolder,
  isSearching,
  visibleFoldersOf,
} from '../../src/ui/lists/folderListRows';

// Drawing the notes list: from the context's lists (notes newest first, folders in order) to
// the flat rows of the virtualised list, as the screen does on every change of the notes,
// the filter, the sort or the search. The baseline does the same job plainly: the notes kept
// (not archived, a title holding the search), grouped by folder in one pass, each group sorted,
// and the rows laid out as a folder row then its notes for every folder in order.
const NOTES = 5_000;
const FOLDERS = 100;
const BUILD_SQL = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${FOLDERS - 1})
INSERT INTO note_folders (id, title, is_opened, is_default, is_archived, created_at, order_position)
  SELECT 'f' || i, 'Folder ' || i, i % 3 <> 0, CASE WHEN i = 0 THEN 1 ELSE 0 END, 0,
    1700000000000 + i, i + 1 FROM n;

WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${NOTES - 1})
INSERT INTO note_threads (id, title, content, folder_id, created_at, updated_at, model_id,
  model_key, model_type, is_selected, is_archived, is_starred, is_title_custom)
  SELECT 'note-' || i, 'Meeting note ' || (i * 7919 % ${NOTES}), '<p>text</p>', 'f' || (i % ${FOLDERS}),
    1700000000000 + i, 1700000000000 + i * 7 % ${NOTES}, 'gpt-5-mini', 'openai:gpt-5-mini',
    'notes', CASE WHEN i = 0 THEN 1 ELSE 0 END, i % 11 = 0, i % 9 = 0, 0 FROM n;
`;

const base = await freshDatabase();
const conn = base.getConnection();
await conn.exec(BUILD_SQL);

const store = createNotesStore();
const engine = createNoteEngine({
  store,
  models: { defaultNotesModel: { id: 'gpt-5-mini', type: 'notes' } },
});
await loadNotesData(engine, () => true);
const notes = sortNotes(store.getState().noteThreads);
const folders = sortNoteFolders(store.getState().folderData);
const defaultFolderId = folders.find((folder) => folder.isDefault)?.id;
if (notes.length !== NOTES) throw new Error('the notes are not all there');

/** The screen's derivation, step by step, for one query. */
function rowsFor(filter: NoteQueryFilter, sort: NoteQuerySort, search: string) {
  const query = { filter, sort, search };
  const groups = groupByFolder(notes, defaultFolderId, query);
  const visible = visibleFoldersOf(folders, groups, query);
  const archived = archivedCountsOf(notes, folders);
  return buildNoteListRows(visible, groups, archived, isSearching(search));
}

type PlainRow = { kind: 'folder'; id: string } | { kind: 'note'; note: NoteThread };

/** The baseline's rows for one query. */
function plainRowsFor(sort: 'updatedAt' | 'az', search: string): PlainRow[] {
  const needle = search.trim().toLowerCase();
  const groups = new Map<string, NoteThread[]>();
  for (const note of notes) {
    if (note.isArchived) continue;
    if (needle && !note.title.toLowerCase().includes(needle)) continue;
    const folderId = note.folderId || defaultFolderId;
    if (!folderId) continue;
    const group = groups.get(folderId);
    if (group) group.push(note);
    else groups.set(folderId, [note]);
  }
  const rows: PlainRow[] = [];
  for (const folder of folders) {
    const group = groups.get(folder.id);
    if (needle && !group) continue;
    rows.push({ kind: 'folder', id: folder.id });
    if (!group || !folder.isOpened) continue;
    if (sort === 'az') group.sort((a, b) => a.title.localeCompare(b.title));
    else group.sort((a, b) => b.updated - a.updated);
    for (const note of group) rows.push({ kind: 'note', note });
  }
  return rows;
}

const options = { iterations: 200, warmupIterations: 20 };

describe(`drawing the notes list: ${NOTES} notes in ${FOLDERS} folders`, () => {
  interleavedBench(
    'notes list',
    {
      name: 'plain rows, newest first',
      run: () => {
        if (plainRowsFor('updatedAt', '').length === 0) throw new Error('no rows');
      },
    },
    {
      name: 'rows under "All", newest first',
      run: () => {
        if (rowsFor('all', 'updatedAt', '').length === 0) throw new Error('no rows');
      },
    },
    options,
  );
  interleavedBench(
    'notes list, searched',
    {
      name: 'plain rows, A-Z, searched',
      run: () => {
        if (plainRowsFor('az', 'note 12').length === 0) throw new Error('no rows');
      },
    },
    {
      name: 'rows under "All", A-Z, with a search typed',
      run: () => {
        if (rowsFor('all', 'az', 'note 12').length === 0) throw new Error('no rows');
      },
    },
    options,
  );
});
