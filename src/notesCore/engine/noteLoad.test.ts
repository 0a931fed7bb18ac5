/*
 * Exercises the start-up load against a real SQLite database, without React: which folders it
 * creates or repairs, where it puts notes that have no folder, and how it ends when a read fails.
 * A test builds a harness, seeds rows through the database facade where it needs them, runs
 * `h.load()` and then compares the store with rows read over a separate connection. Seeding has to
 * follow `createNoteHarness`, because that call starts the fresh database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { database } from '../../storage/database';
import { createNoteHarness, folderRow, noteRow, sqlRows } from './__fixtures__/noteHarness';
import { followArchivedSelection } from './noteOperations';

afterAll(() => closeDatabase());

describe('the start-up load', () => {
  it('an empty database gets one open default folder "Misc" at order 1 and no note', async () => {
    const h = await createNoteHarness();
    await h.load();
    expect(h.folders()).toEqual([
      expect.objectContaining({ title: 'Misc', isDefault: true, isOpened: true, order: 1 }),
    ]);
    // Nothing waits for background writes here, so the folder's row must already be stored when
    // the load resolves.
    expect(sqlRows('SELECT title, is_default, order_position FROM note_folders')).toEqual([
      { title: 'Misc', is_default: 1, order_position: 1 },
    ]);
    expect(h.store.getState()).toMatchObject({ isLoaded: true, loadError: null });
    expect(h.store.getState().noteThreads.size).toBe(0);
  });

  // Both arrays follow folder order, AAA then BBB: flags `[1, 1]` mean both start as default, and
  // `[1, 0]` means that only AAA keeps the mark.
  it.each([
    ['none is default: the first by order becomes it', [0, 0], [1, 0]],
    ['two are default: the second loses the mark', [1, 1], [1, 0]],
  ])('%s, in memory and in the database', async (_case, flags, expected) => {
    const h = await createNoteHarness();
    // Inserted out of order: the order column decides, not the insert.
    await database.noteFolderCreate(folderRow('BBB', 2, { is_default: flags[1] }));
    await database.noteFolderCreate(folderRow('AAA', 1, { is_default: flags[0] }));
    await h.load();
    const folders = h.store.getState().folderData;
    expect([folders.get('AAA')!.isDefault, folders.get('BBB')!.isDefault]).toEqual(
      expected.map(Boolean),
    );
    expect(sqlRows('SELECT is_default FROM note_folders ORDER BY order_position')).toEqual(
      expected.map((is_default) => ({ is_default })),
    );
    // A note made next lands in the repaired default.
    expect(h.note(h.ops.createNoteThread())!.folderId).toBe('AAA');
  });

  it('moves orphans to the default folder, reads only the selected note whole, and follows its archive', async () => {
    const h = await createNoteHarness();
    await database.noteFolderCreate(folderRow('DEF', 1, { is_default: 1 }));
    await database.noteCreate(noteRow('noFolder001', { folder_id: null, updated_at: 3_000 }));
    // A folder deleted meanwhile leaves its notes outside every folder.
    await database.noteFolderCreate(folderRow('OLD', 2));
    // The folder must exist when the note is created and go afterwards, which gives a second kind
    // of orphan beside the note stored with a null folder.
    await database.noteCreate(noteRow('goneFolder1', { folder_id: 'OLD', updated_at: 2_000 }));
    await database.noteFolderDelete('OLD');
    await database.noteCreate(
      noteRow('selected001', { folder_id: 'DEF', is_selected: 1, is_archived: 1 }),
    );
    await h.load();
    const notes = h.store.getState().noteThreads;
    // Newest update first, as the metadata read gives them.
    expect([...notes.keys()]).toEqual(['noFolder001', 'goneFolder1', 'selected001']);
    // An empty content marks a note known only by its metadata; the selected one alone has its
    // text.
    expect([...notes.values()].map((note) => [note.folderId, note.content])).toEqual([
      ['DEF', ''],
      ['DEF', ''],
      ['DEF', '<p>content of selected001</p>'],
    ]);
    // The move must leave `updated_at` alone, or repaired notes would jump to the top of a list
    // sorted by it.
    expect(sqlRows('SELECT id, folder_id, updated_at FROM note_threads ORDER BY id')).toEqual([
      { id: 'goneFolder1', folder_id: 'DEF', updated_at: 2_000 },
      { id: 'noFolder001', folder_id: 'DEF', updated_at: 3_000 },
      { id: 'selected001', folder_id: 'DEF', updated_at: 1_000 },
    ]);
    // Called by hand after the load, since no provider is mounted to do it. The selected note is
    // archived, so the filter has to switch for the list to include it.
    followArchivedSelection(h.engine);
    expect(h.store.getState().queryFilter).toBe('archived');
  });

  it('a failed read keeps what was stored before it and still ends', async () => {
    // Only the metadata read is replaced; the folder operations still reach the real database.
    const h = await createNoteHarness({
      db: { noteGetAllMetadata: () => Promise.reject(new Error('disk I/O error')) },
    });
    await h.load();
    // `h.load()` resolves despite the rejected read: the failure shows in `loadError`, while
    // `isLoaded` still turns true so that nothing keeps waiting.
    expect(h.store.getState()).toMatchObject({ isLoaded: true, loadError: 'unreadable' });
    // The one folder is the default, made before the notes were read, and the later failure does
    // not take it away.
    expect(h.folders()).toHaveLength(1);
    expect(h.store.getState().noteThreads.size).toBe(0);
  });
});
