/*
 * Runs the note store against a database set up anew before each test, covering both what `NoteDB`
 * defines and what it inherits from `ThreadStore`. The tests share three notes: `loose` outside
 * any folder, `filed` starred in folder `f`, and `old` archived in `f`. Their `updated_at` values
 * of 3, 2 and 1 fix the expected order by latest change. The clock stands at 80,000 ms, so stamped
 * times can be compared exactly.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { UnknownColumnError } from '../../sql';
import { NoteDB, type NoteThreadInput } from './NoteDB';

const notes = new NoteDB();
/**
 * `extra` is spread last and so overrides the defaults. The `<p>` around the id gives the search
 * test a tag to find.
 */
const note = (id: string, extra: Partial<NoteThreadInput> = {}): NoteThreadInput => ({
  id,
  title: `Note ${id}`,
  content: `<p>${id}</p>`,
  created_at: 1,
  updated_at: 1,
  ...extra,
});
const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

beforeEach(async () => {
  await freshDatabase();
  // Only `Date` is faked; real timers keep running for asynchronous database work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(80_000);
  // Created before the notes that refer to it by `folder_id`.
  await notes.folderCreate({ id: 'f', title: 'Work', created_at: 1 });
  await notes.create(note('loose', { updated_at: 3 }));
  await notes.create(note('filed', { folder_id: 'f', updated_at: 2, is_starred: 1 }));
  await notes.create(note('old', { folder_id: 'f', updated_at: 1, is_archived: 1 }));
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await closeDatabase();
});

describe('notes', () => {
  it('create fills is_title_custom; lists and metadata by latest change', async () => {
    expect(await notes.getById('loose')).toMatchObject({
      is_title_custom: 0,
      is_selected: 0,
      model_id: null,
    });
    // `old` is missing because archived notes are left out unless asked for; the metadata list
    // below includes them without an option.
    expect(ids(await notes.getAll())).toEqual(['loose', 'filed']);
    expect(ids(await notes.getAll({ includeArchived: true }))).toEqual(['loose', 'filed', 'old']);
    const metadata = await notes.getAllMetadata();
    expect(ids(metadata)).toEqual(['loose', 'filed', 'old']);
    expect(metadata[0]).not.toHaveProperty('content');
    expect(ids(await notes.getStarred())).toEqual(['filed']);
    expect(ids(await notes.getArchived())).toEqual(['old']);
    expect(await notes.getCount()).toBe(2);
    expect(await notes.getCount({ includeArchived: true })).toBe(3);
    // Sorted here because the order of ids is not part of what is checked.
    expect((await notes.getAllIds()).sort()).toEqual(['filed', 'loose', 'old']);
    // A second note with the same id is refused, not merged or overwritten.
    await expect(notes.create(note('loose'))).rejects.toThrow();
  });

  it('getPaginated filters by folder only when the option is given', async () => {
    expect(await notes.getPaginated()).toMatchObject({ total: 2 });
    // An explicit null selects notes outside every folder, whereas leaving the option out applies
    // no folder filter.
    expect(ids((await notes.getPaginated({ folderId: null })).notes)).toEqual(['loose']);
    expect(ids((await notes.getPaginated({ folderId: 'f' })).notes)).toEqual(['filed']);
    expect(ids((await notes.getPaginated({ folderId: 'f', archived: true })).notes)).toEqual([
      'old',
    ]);
    expect(await notes.getPaginated({ starred: true, limit: 1 })).toMatchObject({
      total: 1,
      notes: [{ id: 'filed' }],
    });
  });

  it('update always stamps updated_at and checks column names', async () => {
    // Even an empty patch writes the row, because the time stamp is added to it.
    expect(await notes.update('loose', {})).toBe(true);
    expect((await notes.getById('loose'))?.updated_at).toBe(80_000);
    // A non-zero time from the caller is kept, but the 0 further down counts as not given and is
    // replaced by the clock's 80,000.
    await notes.update('loose', { updated_at: 5 });
    expect((await notes.getById('loose'))?.updated_at).toBe(5);
    await notes.update('loose', { title: 'x', updated_at: 0 });
    expect((await notes.getById('loose'))?.updated_at).toBe(80_000);
    expect(await notes.update('missing', {})).toBe(false);
    await expect(notes.update('loose', { html: 'x' })).rejects.toBeInstanceOf(UnknownColumnError);
    // Moves the clock on so that the new stamp differs from the earlier 80,000.
    vi.setSystemTime(90_000);
    await notes.updateContent('filed', '<b>new</b>');
    await notes.updateTitle('filed', 'New title');
    expect(await notes.getById('filed')).toMatchObject({
      content: '<b>new</b>',
      title: 'New title',
      updated_at: 90_000,
    });
    expect(await notes.toggleStarred('missing')).toBe(false);
    // True says a row was changed, not that the note is now starred: `filed` starts at 1 and ends
    // at 0.
    expect(await notes.toggleStarred('filed')).toBe(true);
    expect((await notes.getById('filed'))?.is_starred).toBe(0);
  });

  it('selection: setSelected picks one, deselectAll none', async () => {
    await notes.setSelected('filed');
    // Selecting a second note has to clear the first, or both would show up in the filter below.
    await notes.setSelected('loose');
    expect(ids((await notes.getAll()).filter((n) => n.is_selected))).toEqual(['loose']);
    await notes.setSelected(null);
    expect(await notes.getSelected()).toBeNull();
    await notes.setSelected('loose');
    await notes.deselectAll();
    expect(await notes.getSelected()).toBeNull();
  });

  it('search matches title or raw HTML, tags included, and leaves archived notes out', async () => {
    expect(ids(await notes.search('<p>'))).toEqual(['loose', 'filed']);
    expect(ids(await notes.search('NOTE OLD'))).toEqual([]);
    // `%` and `_` in the search text work as wildcards: `%` finds both unarchived notes, and
    // `fil_d` finds `filed`.
    expect(ids(await notes.search('%'))).toEqual(['loose', 'filed']);
    expect(ids(await notes.search('fil_d'))).toEqual(['filed']);
  });

  it('folders: deleting one leaves its notes outside every folder', async () => {
    await notes.folderCreate({ id: 'g', title: 'Later', created_at: 2 });
    expect(ids(await notes.folderGetAll())).toEqual(['f', 'g']);
    // An empty patch changes nothing on a folder, unlike on a note, as folders have no
    // `updated_at` to stamp.
    expect(await notes.folderUpdate('g', {})).toBe(false);
    // Both folders start at position 0, so -1 moves `g` ahead of `f`.
    expect(await notes.folderUpdate('g', { order_position: -1 })).toBe(true);
    expect(ids(await notes.folderGetAll())).toEqual(['g', 'f']);
    expect(await notes.folderDelete('f')).toBe(true);
    expect(await notes.folderDelete('f')).toBe(false);
    // `filed` and `old` survived their folder and are now listed as unfiled.
    expect(ids(await notes.getByFolder(null))).toEqual(['loose', 'filed']);
    expect(ids(await notes.getByFolder(null, { includeArchived: true }))).toEqual([
      'loose',
      'filed',
      'old',
    ]);
    expect(await notes.delete('old')).toBe(true);
    expect(await notes.delete('old')).toBe(false);
  });
});
