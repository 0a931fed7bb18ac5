/*
 * Compares the notes' start-up load with the plain queries beneath it. A single SQL script fills a
 * fresh database before the group is registered, and both sides then read those rows without
 * changing the number of notes. The engine and its store are created once and shared by every
 * load, and each side checks that it got all 5,000 notes.
 */
import { describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { freshDatabase } from '../../test/storage/freshDatabase';
import { createNoteEngine } from '../../src/notesCore/engine/noteEngine';
import { loadNotesData } from '../../src/notesCore/engine/noteLoad';
import { createNotesStore } from '../../src/notesCore/engine/notesStore';
import { NOTE_THREADS_COLUMNS } from '../../src/storage/entities/media/NoteDB';

// Opening the notes: the start-up load reads the folders (repairing the default), the metadata
// of every note into the store, and the selected note in full. The baseline is the bare SELECT
// of the same metadata and folder rows. Each note holds a few kilobytes of HTML that neither
// side should read.
const NOTES = 5_000;
const FOLDERS = 100;
/**
 * The sentence is 67 characters, so 40 copies and the tags make 2,687 per note, about 13 MB over
 * all notes. It is pasted into a quoted SQL literal below and so must not contain a single quote.
 */
const BODY = `<p>${'Notes about the project, with a link https://example.com and more. '.repeat(40)}</p>`;
/**
 * Each recursion counts from 0 to one below its total. Notes go round the folders, 50 in each;
 * only folder 0 is the default and only note 0 is selected. `%` binds before `+`, so note 1 is
 * updated at offset 7 and note 715 at offset 5 (5,005 % 5,000), which makes update order differ
 * from insertion order.
 */
const BUILD_SQL = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${FOLDERS - 1})
INSERT INTO note_folders (id, title, is_opened, is_default, is_archived, created_at, order_position)
  SELECT 'f' || i, 'Folder ' || i, 1, CASE WHEN i = 0 THEN 1 ELSE 0 END, 0, 1700000000000 + i, i + 1 FROM n;

WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${NOTES - 1})
INSERT INTO note_threads (id, title, content, folder_id, created_at, updated_at, model_id,
  model_key, model_type, is_selected, is_archived, is_starred, is_title_custom)
  SELECT 'note-' || i, 'Note ' || i, '${BODY}', 'f' || (i % ${FOLDERS}), 1700000000000 + i,
    1700000000000 + i * 7 % ${NOTES}, 'gpt-5-mini', 'openai:gpt-5-mini', 'notes',
    CASE WHEN i = 0 THEN 1 ELSE 0 END, 0, i % 9 = 0, 0 FROM n;
`;

const base = await freshDatabase();
const conn = base.getConnection();
await conn.exec(BUILD_SQL);

const store = createNotesStore();
const engine = createNoteEngine({
  store,
  models: { defaultNotesModel: { id: 'gpt-5-mini', type: 'notes' } },
});
/**
 * Built from the storage layer's own column list, so a column added there is read here too.
 */
const METADATA_SQL = `SELECT ${NOTE_THREADS_COLUMNS.filter((column) => column !== 'content').join(', ')} FROM note_threads ORDER BY updated_at DESC`;

describe(`loading the notes: ${NOTES} notes in ${FOLDERS} folders`, () => {
  interleavedBench(
    'notes load',
    {
      name: 'the SELECT of the note metadata and folder rows',
      run: async () => {
        const [notes] = await Promise.all([
          conn.getAll(METADATA_SQL),
          conn.getAll('SELECT * FROM note_folders ORDER BY order_position, created_at'),
        ]);
        if (notes.length !== NOTES) throw new Error('the notes are not all there');
      },
    },
    {
      name: 'the start-up load into the notes store',
      run: async () => {
        await loadNotesData(engine, () => true);
        // `size` counts distinct notes, so repeated loads into the shared store must still end at
        // 5,000.
        if (store.getState().noteThreads.size !== NOTES) throw new Error('not all loaded');
      },
    },
    { iterations: 60, warmupIterations: 5 },
  );
});
