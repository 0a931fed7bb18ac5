/*
 * Runs the note and folder operations through a harness over a real database and compares what
 * memory holds with what SQL returns. Rows a test needs are inserted after the harness is made and
 * before `load`, because the load is what brings them into memory. Operations change memory at
 * once and write in the background, so memory can be checked straight away while stored rows are
 * checked after `settle`. Some tests replace single storage calls to hold a read open, make a call
 * fail or fix the ids drawn.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { setBackgroundWriteNotifier } from '../../base/backgroundWrites';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { database } from '../../storage/database';
import type { NoteThreadRow } from '../../storage/entities/media/NoteDB';
import {
  createNoteHarness,
  folderRow,
  NOTES_MODEL,
  noteRow,
  sqlRows,
} from './__fixtures__/noteHarness';

// The tests share one `database`, so it is closed once, after the last of them.
afterAll(() => closeDatabase());

/** A read that resolves when the test says so. */
function heldRead() {
  // Keyed by note id; a second read of the same id would replace the first one's release and leave
  // that read waiting.
  const held = new Map<string, () => void>();
  const noteGetById = async (id: string): Promise<NoteThreadRow | null> => {
    // The wait comes before the real read, so the row returned is the one stored at the time of
    // release, not at the time of the call.
    await new Promise<void>((release) => held.set(id, release));
    return database.noteGetById(id);
  };
  return {
    noteGetById,
    // Releasing an id that is not held does nothing and is not remembered, so a test has to make
    // sure the read has started.
    release: (id: string) => held.get(id)?.(),
    isHeld: (id: string) => held.has(id),
  };
}

describe('notes', () => {
  it('a new note takes the defaults, its content normalised, and is stored selected', async () => {
    const h = await createNoteHarness();
    await h.load();
    const old = h.ops.createNoteThread({ title: 'Old' });
    // The empty `folderId` counts as none given: the note lands in the default folder that the
    // load made.
    const id = h.ops.createNoteThread({ content: 'see https://example.com', folderId: '' });
    expect(h.note(id)).toMatchObject({
      title: 'New Note',
      content: expect.stringMatching(/^<p>see <a href="https:\/\/example\.com"[^>]*>/),
      folderId: h.defaultFolderId(),
      model: NOTES_MODEL,
      isSelected: true,
      isTitleCustom: false,
    });
    expect(h.note(old)!.isSelected).toBe(false);
    // The left side creates a third note and returns its id, which is truthy, so the size is read
    // after the creation. An empty title is kept as '' and not replaced by "New Note".
    expect(h.ops.createNoteThread({ title: '' }) && h.store.getState().noteThreads.size).toBe(3);
    await h.settle();
    // `arrayContaining` leaves out the row of the second note and does not depend on the order of
    // notes created within the same millisecond.
    expect(
      sqlRows(`SELECT title, is_selected FROM note_threads ORDER BY created_at, title`),
    ).toEqual(
      expect.arrayContaining([
        { title: 'Old', is_selected: 0 },
        { title: '', is_selected: 1 },
      ]),
    );
  });

  it('starring keeps `updated` and the stored content of an unloaded note; renaming sets it', async () => {
    const h = await createNoteHarness();
    await database.noteCreate(noteRow('unloaded001'));
    await h.load();
    // Set after the load, so 9_000 can only come from an operation; the row itself starts at
    // 1_000.
    h.engine.now = () => 9_000;
    h.ops.updateNoteThread({ threadId: 'unloaded001', element: { isStarred: true } });
    expect(h.note('unloaded001')!.updated).toBe(1_000);
    await h.settle();
    // Memory holds '' as this note's content, so a write that sent it along would blank the stored
    // text.
    expect(sqlRows(`SELECT is_starred, updated_at, content FROM note_threads`)).toEqual([
      { is_starred: 1, updated_at: 1_000, content: '<p>content of unloaded001</p>' },
    ]);
    h.ops.updateNoteThread({ threadId: 'unloaded001', element: { title: 'Renamed' } });
    expect(h.note('unloaded001')!.updated).toBe(9_000);
  });

  it('holds content for the three notes selected last and reads a dropped one again', async () => {
    const h = await createNoteHarness();
    await h.load();
    const ids = ['A', 'B', 'C', 'D'].map((name) =>
      h.ops.createNoteThread({ title: name, content: `<p>${name}</p>`, isSelected: false }),
    );
    // The contents must be in storage before the selections start, since a dropped note is read
    // back from there.
    await h.settle();
    // Awaited one at a time to fix the order of use: selecting D makes a fourth note, and A,
    // selected longest ago, loses its content in memory.
    for (const id of ids) await h.ops.setSelectedThread(id);
    expect(ids.map((id) => h.note(id)!.content)).toEqual(['', '<p>B</p>', '<p>C</p>', '<p>D</p>']);
    await h.ops.setSelectedThread(ids[0]);
    expect(h.note(ids[0])).toMatchObject({ content: '<p>A</p>', isSelected: true });
    await h.settle();
    expect(sqlRows(`SELECT title FROM note_threads WHERE is_selected = 1`)).toEqual([
      { title: 'A' },
    ]);
  });

  it('of two overlapping selections the later wins, the earlier only fills in content', async () => {
    const reads = heldRead();
    const h = await createNoteHarness({ db: { noteGetById: reads.noteGetById } });
    await database.noteCreate(noteRow('first000001', { updated_at: 2_000 }));
    await database.noteCreate(noteRow('second00001', { title: 'Stored title' }));
    await h.load();
    const first = h.ops.setSelectedThread('first000001');
    const second = h.ops.setSelectedThread('second00001');
    // Without this wait the release could come before the read is held, do nothing, and leave
    // `await second` hanging.
    await vi.waitFor(() => expect(reads.isHeld('second00001')).toBe(true));
    // The second read ends first.
    reads.release('second00001');
    await second;
    reads.release('first000001');
    await first;
    expect(h.note('second00001')).toMatchObject({ isSelected: true, title: 'Stored title' });
    // The late read still delivers its content, but must not take the selection back from the
    // second note.
    expect(h.note('first000001')).toMatchObject({
      isSelected: false,
      content: '<p>content of first000001</p>',
    });
    expect(h.store.getState()).toMatchObject({ loadingThreadId: null, openError: null });
  });

  it('a failed read of the latest selection is shown; of an earlier one it is not', async () => {
    const h = await createNoteHarness({
      // The storage's own words never reach the screen: the note's text does, in the user's language.
      db: {
        // Both reads fail, each with its own message, so the expected text below shows that
        // neither message is passed through.
        noteGetById: (id) =>
          Promise.reject(
            new Error(id === 'aaaaaaaaaaa' ? 'locked' : 'SQLITE_BUSY: database is locked'),
          ),
      },
    });
    await database.noteCreate(noteRow('aaaaaaaaaaa'));
    await database.noteCreate(noteRow('bbbbbbbbbbb'));
    await h.load();
    // Neither promise may reject, or the test would end here: a failed read is reported through
    // `openError`, and only for the second call, the latest.
    await Promise.all([
      h.ops.setSelectedThread('aaaaaaaaaaa'),
      h.ops.setSelectedThread('bbbbbbbbbbb'),
    ]);
    expect(h.store.getState().openError).toEqual({
      threadId: 'bbbbbbbbbbb',
      text: 'This note could not be opened',
    });
    expect(h.note('bbbbbbbbbbb')!.content).toBe('');
  });

  it('archiving or deleting the selected note passes the selection on', async () => {
    const h = await createNoteHarness();
    await h.load();
    const other = h.ops.addNewFolder({ title: 'Other' }).id;
    let clock = 1_000;
    // Each call moves the clock on by 1_000, so `newer` gets a later `updated` than `older`; with
    // equal stamps collection order would decide.
    h.engine.now = () => (clock += 1_000);
    const elsewhere = h.ops.createNoteThread({ isSelected: false, folderId: other });
    const older = h.ops.createNoteThread({ isSelected: false });
    const newer = h.ops.createNoteThread({ isSelected: false });
    const selected = h.ops.createNoteThread();
    // The newest unarchived note of the same folder.
    h.ops.updateNoteThread({ threadId: selected, element: { isArchived: true } });
    expect(h.note(newer)!.isSelected).toBe(true);
    expect(h.note(selected)).toMatchObject({ isSelected: false, isArchived: true });
    // That folder has no other: the first unarchived note in collection order.
    h.ops.updateNoteThread({ threadId: older, element: { isArchived: true } });
    await h.ops.removeNoteThread(newer);
    expect(h.note(elsewhere)!.isSelected).toBe(true);
    // The only note left that is not archived: none is selected after its delete.
    await h.ops.removeNoteThread(elsewhere);
    expect([...h.store.getState().noteThreads.values()].some((n) => n.isSelected)).toBe(false);
    await h.settle();
    // Archived notes stay stored and only the two deleted ones are gone. The ids are drawn, so the
    // expected pair is sorted to match the query.
    expect(sqlRows(`SELECT id FROM note_threads ORDER BY id`)).toEqual(
      [older, selected].sort().map((id) => ({ id })),
    );
  });

  it('a copy of an unloaded note carries its stored content normalised again, unselected', async () => {
    const h = await createNoteHarness();
    await database.noteCreate(
      noteRow('source00001', { content: '<p>visit https://example.org</p>' }),
    );
    await h.load();
    // Memory has only the metadata at this point, so the text must come from storage; the bare
    // address in it becomes a link in the copy.
    const copy = (await h.ops.duplicateNoteThread('source00001'))!;
    expect(h.note(copy)).toMatchObject({
      title: 'Note source00001 (copy)',
      content: expect.stringMatching(/^<p>visit <a href="https:\/\/example\.org"/),
      folderId: h.defaultFolderId(),
      isSelected: false,
    });
    // An unknown id resolves to null and does not reject.
    await expect(h.ops.duplicateNoteThread('missing0001')).resolves.toBeNull();
  });

  it('a failed write puts memory back and tells the user', async () => {
    const h = await createNoteHarness({
      db: {
        noteUpdate: () => Promise.reject(new Error('disk full')),
        noteCreate: () => Promise.reject(new Error('disk full')),
      },
    });
    // The default folder and the note's `folder_id` are both in place so that the load has nothing
    // to repair: moving an orphan calls `noteUpdate`, which fails here and would end the load with
    // an error.
    await database.noteFolderCreate(folderRow('DEF', 1, { is_default: 1 }));
    await database.noteCreate(noteRow('kept0000001', { title: 'Before', folder_id: 'DEF' }));
    await h.load();
    const told: string[] = [];
    const stop = setBackgroundWriteNotifier((notice) => told.push(notice));
    try {
      h.ops.updateNoteThread({ threadId: 'kept0000001', element: { title: 'After' } });
      const lost = h.ops.createNoteThread({ title: 'Lost' });
      // The change shows before its write has ended; the failure undoes it later, `updated`
      // included.
      expect(h.note('kept0000001')!.title).toBe('After');
      await h.settle();
      expect(h.note('kept0000001')).toMatchObject({ title: 'Before', updated: 1_000 });
      // A note whose insert failed has no row to go back to, so it leaves memory. Two failed
      // writes give two notices.
      expect(h.note(lost)).toBeUndefined();
      expect(told).toEqual([
        'Your note change could not be saved.',
        'Your note change could not be saved.',
      ]);
    } finally {
      // Runs even when an expectation fails, so that this notifier does not stay set for later
      // tests.
      stop();
    }
  });
});

describe('note folders', () => {
  it('a new folder without a title is "New Folder", first, the others one down', async () => {
    const h = await createNoteHarness();
    await database.noteFolderCreate(folderRow('AAA', 1, { is_default: 1 }));
    // The gap between 1 and 4 shows that positions are shifted by one and not renumbered: they end
    // as 2 and 5.
    await database.noteFolderCreate(folderRow('BBB', 4));
    await h.load();
    const folder = h.ops.addNewFolder();
    expect(folder).toMatchObject({ title: 'New Folder', order: 1, isDefault: false });
    await h.settle();
    expect(sqlRows('SELECT id, order_position FROM note_folders ORDER BY order_position')).toEqual([
      { id: folder.id, order_position: 1 },
      { id: 'AAA', order_position: 2 },
      { id: 'BBB', order_position: 5 },
    ]);
  });

  it('a drawn id that names an existing folder is drawn again', async () => {
    // The load finds no folder and takes the first 'AAA' for the default one; `addNewFolder` then
    // draws 'AAA', finds it taken, and draws 'CCC'. Only ids of length 3 use the list.
    const draws = ['AAA', 'AAA', 'CCC'];
    const h = await createNoteHarness({
      generateId: (length = 11) => (length === 3 ? draws.shift()! : 'n'.repeat(11)),
    });
    await h.load();
    expect(h.defaultFolderId()).toBe('AAA');
    expect(h.ops.addNewFolder({ title: 'Second' }).id).toBe('CCC');
    // Both titles must be there: a clash let through would have replaced the default folder in the
    // map.
    expect(
      h
        .folders()
        .map((folder) => folder.title)
        .sort(),
    ).toEqual(['Misc', 'Second']);
    await h.settle();
    expect(sqlRows('SELECT id FROM note_folders ORDER BY id')).toEqual([
      { id: 'AAA' },
      { id: 'CCC' },
    ]);
  });

  it('the default folder is never removed; clearing a folder leaves the selection unmoved', async () => {
    const h = await createNoteHarness();
    await h.load();
    const other = h.ops.addNewFolder({ title: 'Other' }).id;
    h.ops.createNoteThread({ isSelected: false });
    const selected = h.ops.createNoteThread({ folderId: other });
    // Refused without an error: both folders are still there.
    h.ops.removeFolder(h.defaultFolderId()!);
    expect(h.folders()).toHaveLength(2);
    h.ops.clearFolderNotes(other);
    expect(h.note(selected)).toBeUndefined();
    // The selected note went with the folder's notes, yet the remaining one stays unselected,
    // unlike after `removeNoteThread`, which picks a successor.
    expect([...h.store.getState().noteThreads.values()].map((n) => n.isSelected)).toEqual([false]);
    h.ops.removeFolder(other);
    await h.settle();
    expect(sqlRows('SELECT COUNT(*) AS n FROM note_folders')).toEqual([{ n: 1 }]);
    expect(sqlRows('SELECT COUNT(*) AS n FROM note_threads')).toEqual([{ n: 1 }]);
  });

  it('archiving a folder archives its notes and opens a note elsewhere', async () => {
    const h = await createNoteHarness();
    await h.load();
    const other = h.ops.addNewFolder({ title: 'Other' }).id;
    const outside = h.ops.createNoteThread({ isSelected: false });
    const inside = h.ops.createNoteThread({ folderId: other });
    h.ops.setFolderArchiveStatus(other);
    // Checked before `settle`: archiving the folder, its notes and the move of the selection all
    // happen in memory within the call.
    expect(h.note(inside)).toMatchObject({ isArchived: true, isSelected: false });
    expect(h.note(outside)!.isSelected).toBe(true);
    await h.settle();
    // Both flags must reach the row, or the next load would find an archived note still marked as
    // selected.
    expect(
      sqlRows(`SELECT is_archived, is_selected FROM note_threads WHERE id = '${inside}'`),
    ).toEqual([{ is_archived: 1, is_selected: 0 }]);
  });
});
