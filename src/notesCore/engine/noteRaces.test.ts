/**
 * Memory against storage when writes fail or reads end late: a change made after a failed write,
 * or while a note's row is being read, must still be what memory holds once everything settles.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { setBackgroundWriteNotifier } from '../../base/backgroundWrites';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { database } from '../../storage/database';
import type { NoteThreadRow } from '../../storage/entities/media/NoteDB';
import { createNoteHarness, folderRow, noteRow, sqlRows } from './__fixtures__/noteHarness';

afterAll(() => closeDatabase());

/** Runs `body` with the write notices collected, so a failure's notice is not left unheard. */
async function withNotices(body: (told: string[]) => Promise<void>): Promise<void> {
  const told: string[] = [];
  const stop = setBackgroundWriteNotifier((notice) => told.push(notice));
  try {
    await body(told);
  } finally {
    stop();
  }
}

/** A storage operation whose next `times` calls after `arm` fail; other calls go through. */
function failingOnce<A extends unknown[], R>(real: (...args: A) => Promise<R>) {
  let left = 0;
  const call = (...args: A): Promise<R> => {
    if (left === 0) return real(...args);
    left -= 1;
    return Promise.reject(new Error('disk busy'));
  };
  return Object.assign(call, { arm: (times = 1) => void (left = times) });
}

describe('a failed write puts back only what no later change has replaced', () => {
  it.each([
    { failing: 1, title: 'Third', content: '<p>third</p>', updated: 7_000, notices: 1 },
    // Both fail: memory goes back to what storage still holds.
    {
      failing: 2,
      title: 'First',
      content: '<p>content of edited00001</p>',
      updated: 1_000,
      notices: 2,
    },
  ])('two edits of which $failing fail: memory ends as stored', async (row) => {
    const noteUpdate = failingOnce(database.noteUpdate.bind(database));
    const h = await createNoteHarness({ db: { noteUpdate } });
    await database.noteCreate(noteRow('edited00001', { is_selected: 1, title: 'First' }));
    await h.load();
    noteUpdate.arm(row.failing);
    let clock = 5_000;
    h.engine.now = () => (clock += 1_000);
    await withNotices(async (told) => {
      h.ops.updateNoteThread({
        threadId: 'edited00001',
        element: { title: 'Second', content: '<p>second</p>' },
      });
      h.ops.updateNoteThread({
        threadId: 'edited00001',
        element: { title: 'Third', content: '<p>third</p>' },
      });
      await h.settle();
      expect(told).toHaveLength(row.notices);
    });
    const { title, content, updated } = row;
    expect(h.note('edited00001')).toMatchObject({ title, content, updated });
    expect(sqlRows(`SELECT title, content, updated_at FROM note_threads`)).toEqual([
      { title, content, updated_at: updated },
    ]);
  });

  it('a star whose write failed is stored by the rename after it, and memory keeps it', async () => {
    const noteUpdate = failingOnce(database.noteUpdate.bind(database));
    const h = await createNoteHarness({ db: { noteUpdate } });
    await database.noteCreate(noteRow('mixed000001', { title: 'Kept' }));
    await h.load();
    noteUpdate.arm();
    await withNotices(async () => {
      h.ops.updateNoteThread({ threadId: 'mixed000001', element: { isStarred: true } });
      h.ops.updateNoteThread({ threadId: 'mixed000001', element: { title: 'Renamed' } });
      await h.settle();
    });
    // The rename's write stores the whole record as memory held it, the star included.
    const stored = sqlRows(`SELECT title, is_starred FROM note_threads`);
    expect(stored).toEqual([{ title: 'Renamed', is_starred: 1 }]);
    expect(h.note('mixed000001')).toMatchObject({ title: 'Renamed', isStarred: true });
  });

  it('a folder renamed again after a failed rename keeps the later name', async () => {
    const noteFolderUpdate = failingOnce(database.noteFolderUpdate.bind(database));
    const h = await createNoteHarness({ db: { noteFolderUpdate } });
    await database.noteFolderCreate(folderRow('DEF', 1, { is_default: 1 }));
    await h.load();
    noteFolderUpdate.arm();
    await withNotices(async () => {
      h.ops.updateFolder('DEF', { title: 'Failed name' });
      h.ops.updateFolder('DEF', { title: 'Stored name' });
      await h.settle();
    });
    expect(h.folders()[0]!.title).toBe('Stored name');
    expect(sqlRows(`SELECT title FROM note_folders`)).toEqual([{ title: 'Stored name' }]);
  });

  it('a selected note whose delete failed comes back unselected beside the one chosen', async () => {
    const h = await createNoteHarness({
      db: { noteDelete: () => Promise.reject(new Error('disk busy')) },
    });
    await h.load();
    // Its content is in memory, so opening it reads nothing that would redo the selection.
    const other = h.ops.createNoteThread({ content: '<p>other</p>', isSelected: false });
    const doomed = h.ops.createNoteThread();
    await withNotices(async () => {
      await h.ops.removeNoteThread(doomed);
      await h.settle();
    });
    expect(h.note(doomed)).toBeDefined();
    const selected = [...h.store.getState().noteThreads.values()].filter((n) => n.isSelected);
    expect(selected.map((note) => note.id)).toEqual([other]);
    expect(sqlRows(`SELECT id FROM note_threads WHERE is_selected = 1`)).toEqual([{ id: other }]);
  });
});

describe('a note read while it changes in memory', () => {
  it('the stored row read for a selection does not replace changes made during the read', async () => {
    let release: () => void = () => undefined;
    let held = false;
    const h = await createNoteHarness({
      db: {
        noteGetById: async (id: string): Promise<NoteThreadRow | null> => {
          // Read the row now, as the read started; answer when the test says so.
          const row = await database.noteGetById(id);
          held = true;
          await new Promise<void>((resolve) => (release = resolve));
          return row;
        },
      },
    });
    await database.noteCreate(noteRow('unloaded001', { title: 'Stored', content: '<p>old</p>' }));
    await h.load();
    const opening = h.ops.setSelectedThread('unloaded001');
    await vi.waitFor(() => expect(held).toBe(true));
    // A tool writes the note while its row is on the way.
    h.ops.updateNoteThread({
      threadId: 'unloaded001',
      element: { title: 'From the tool', content: '<p>new</p>', isStarred: true },
    });
    release();
    await opening;
    await h.settle();
    expect(h.note('unloaded001')).toMatchObject({
      title: 'From the tool',
      content: '<p>new</p>',
      isStarred: true,
      isSelected: true,
    });
    expect(sqlRows(`SELECT title, content, is_starred FROM note_threads`)).toEqual([
      { title: 'From the tool', content: '<p>new</p>', is_starred: 1 },
    ]);
  });
});
