/*
 * Runs the shared thread and folder statements against a fresh database for each table they serve,
 * then checks starring through the store classes and the guard on table names. The first two tests
 * work on empty tables, so they prove that the SQL fits the schema and that empty results have the
 * right shape, not how rows are filtered or sorted. The starring test inserts its own row, and the
 * last test passes names the types would forbid.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { ChatDB } from './chat/ChatDB';
import { connectionFor } from './entityConnection';
import { ImageDB } from './media/ImageDB';
import { NoteDB } from './media/NoteDB';
import {
  clearThreadSelection,
  countThreadRows,
  getSelectedThread,
  getThreadPage,
  getThreadRow,
  listThreadFolders,
  listThreadIds,
  listThreadRows,
  listThreadsOfFolder,
  markThreadSelected,
  searchTitleAndContent,
  selectOnlyThread,
  updateThreadFolder,
  updateThreadRow,
  type ThreadFolderTable,
  type ThreadTable,
} from './threadRows';

/**
 * Stands in for the row mappers, since the statements are under test here and not the records.
 */
const identity = <T>(row: T): T => row;

beforeEach(async () => {
  await freshDatabase();
});
afterAll(async () => {
  await closeDatabase();
});

describe('threadRows', () => {
  // Every statement of every table runs against the real schema, so a column named wrongly in
  // the table lists fails here.
  it.each<ThreadTable>(['chat_threads', 'image_threads', 'note_threads'])(
    'runs the shared statements of %s on a fresh file',
    async (table) => {
      // markThreadSelected requires a connection, unlike the other helpers, which find the shared
      // one themselves.
      const conn = await connectionFor();
      expect(await getThreadRow(table, 'x', identity)).toBeNull();
      for (const list of ['all', 'active', 'starred', 'archived'] as const) {
        expect(await listThreadRows(table, list, identity)).toEqual([]);
      }
      // These two calls take both branches of each choice: null gives "folder_id IS NULL" without
      // a parameter, "f" binds one, and the archived condition is present, then absent.
      expect(await listThreadsOfFolder(table, null, false, identity)).toEqual([]);
      expect(await listThreadsOfFolder(table, 'f', true, identity)).toEqual([]);
      // With each optional filter set, the count binds 0, 1 and "f", and the page adds 5 and 0
      // after them; a slip in that order would bind values to the wrong placeholders.
      const filter = { archived: false, starred: true, folderId: 'f', limit: 5, offset: 0 };
      expect(await getThreadPage(table, filter, identity)).toEqual({ rows: [], total: 0 });
      expect(await getSelectedThread(table, identity)).toBeNull();
      // Selecting an unknown id is no error; it only leaves nothing selected.
      await selectOnlyThread(table, 'x');
      await clearThreadSelection(table);
      expect(await markThreadSelected(table, 'x', conn)).toBe(0);
      expect(await countThreadRows(table, true)).toBe(0);
      expect(await countThreadRows(table, false)).toBe(0);
      expect(await listThreadIds(table)).toEqual([]);
      // The title is a real column, so an UPDATE does run, and false means that no row matched.
      expect(await updateThreadRow(table, 'x', { title: 't' })).toBe(false);
      // Chats are outside the table type this search accepts, and the check also narrows the type
      // for the call.
      if (table !== 'chat_threads') {
        expect(await searchTitleAndContent(table, 'x', 5, identity)).toEqual([]);
      }
    },
  );

  it.each<ThreadFolderTable>(['image_folders', 'note_folders'])(
    'runs the folder statements of %s on a fresh file',
    async (table) => {
      expect(await listThreadFolders(table, identity)).toEqual([]);
      expect(await updateThreadFolder(table, 'x', { title: 't' })).toBe(false);
    },
  );

  it.each([
    ['chat_threads', () => new ChatDB(), false],
    ['image_threads', () => new ImageDB(), true],
    ['note_threads', () => new NoteDB(), true],
  ] as const)(
    'toggleStarred of %s flips the star in one statement, also for toggles issued together',
    async (table, make, stamps) => {
      const store = make();
      const conn = await connectionFor();
      // The star starts as NULL: "NULL <> 0" is not true in SQL, so the first toggle must give 1.
      // The time starts at 1, so a stamp of the current time is easy to tell.
      await conn.run(
        `INSERT INTO ${table} (id, title, created_at, ${table === 'chat_threads' ? 'last_message_at' : 'updated_at'}, is_starred) VALUES ('t', 't', 1, 1, NULL)`,
      );
      const read = () =>
        conn.getFirst<{ is_starred: number; updated_at?: number }>(
          `SELECT * FROM ${table} WHERE id = 't'`,
        );
      expect(await store.toggleStarred('t')).toBe(true);
      expect((await read())?.is_starred).toBe(1);
      // Two toggles at once: a read-then-write pair would let both see 1 and both write 0.
      expect(await Promise.all([store.toggleStarred('t'), store.toggleStarred('t')])).toEqual([
        true,
        true,
      ]);
      // From 1, two flips go to 0 and back to 1.
      expect((await read())?.is_starred).toBe(1);
      if (stamps) expect((await read())?.updated_at).toBeGreaterThan(1);
      expect(await store.toggleStarred('missing')).toBe(false);
    },
  );

  // The casts get past the compiler, so only the runtime check can refuse these names. The helpers
  // are async, so its error arrives as a rejected promise.
  it('refuses a table outside its lists before any SQL is made', async () => {
    await expect(listThreadIds('messages' as ThreadTable)).rejects.toThrow(
      'Not a thread table: messages',
    );
    await expect(updateThreadRow('folders' as ThreadTable, 'x', { title: 't' })).rejects.toThrow(
      'Not a thread table',
    );
    await expect(listThreadFolders('folders' as ThreadFolderTable, identity)).rejects.toThrow(
      'Not a thread folder table: folders',
    );
  });
});
