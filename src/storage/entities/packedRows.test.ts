/*
 * Compares the whole-table reads of ChatDB and TabDB with plain SELECT statements mapped through
 * the same row functions, so a packed read cannot change a value, a type or the order unnoticed.
 * Each test gets a fresh database, and the shared connection is replaced before it runs. That
 * connection seeds rows and makes the plain reads, while the two stores are called without one and
 * must still see the same data.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import type { SqliteConnection, SqlRow } from '../../platform/sqlite/types';
import { ChatDB } from './chat/ChatDB';
import { rowToThread } from './chat/chatRows';
import { TabDB } from './chat/TabDB';
import { rowToTab } from './chat/tabRows';

// The whole-table reads come packed into one JSON text; what they give must be exactly what the
// plain statement gives, row for row, for every kind of value the columns can hold.
let conn: SqliteConnection;
const chats = new ChatDB();
const tabs = new TabDB();

/**
 * The order has no tie-breaker, so rows with equal times come as SQLite yields them, and the
 * packed read has to match that sequence too.
 */
const plainChats = async () =>
  (await conn.getAll<SqlRow>('SELECT * FROM chat_threads ORDER BY last_message_at DESC')).map(
    rowToThread,
  );
/**
 * Here rowid settles equal creation times, so tabs created in the same millisecond keep their
 * insertion order.
 */
const plainTabs = async () =>
  (await conn.getAll<SqlRow>('SELECT * FROM tab_elements ORDER BY created_at ASC, rowid ASC')).map(
    rowToTab,
  );

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
});
afterAll(async () => {
  await closeDatabase();
});

describe('the whole-table reads of chats and tabs', () => {
  it('give the plain rows, value for value, in the plain order', async () => {
    // Raw SQL, so that values no storage method writes reach the table too: text flags, a flag
    // of 2, a fractional time, a huge one, quotes, backslashes, controls, emoji and JSON text.
    await conn.exec(`
      INSERT INTO folders (id, title, created_at, order_position) VALUES ('f', 'Folder', 1, 1);
      INSERT INTO chat_threads (id, title, folder_id, created_at, last_message_at, is_selected,
          is_starred, is_private, is_title_custom) VALUES
        ('tie-first', 'Same "time" \\ one', NULL, 1, 500, 0, '1', 0, 0),
        ('newest', 'Line' || char(10) || 'break ' || char(0) || ' nul 😀', 'f', 2, 900, 1, 0, 2, '0'),
        ('tie-second', '', NULL, 3, 500, 0, 0, 0, 1),
        ('fraction', 'x', NULL, 1700000000000.1231, 1e300 * 1e10, 0, 0, 0, 0),
        ('oldest', 'Ünïcödé', NULL, 9007199254740993, -5, 0, 0, 0, 0);
      INSERT INTO tab_elements (tab_id, thread_id, created_at, text_area_content, model_params,
          follow_up_questions, is_live_search_enabled, is_image_mode, model_instructions) VALUES
        ('t-b', 'newest', 20, 'draft "quoted"', '{"temperature":0.7,"nested":{"a":[1,2]}}',
          '["Why?","How?"]', 1, 0, NULL),
        ('t-a', 'oldest', 10, NULL, NULL, NULL, '1', 1, 'Be brief' || char(9) || 'tab'),
        ('t-c', 'newest', 20, '', 'not json', '[]', 0, 0, '  ');
    `);

    const packedChats = await chats.getAll();
    // 1e300 * 1e10 exceeds the largest double and becomes infinity, so "fraction" leads; then come
    // 900, the two rows at 500 in insertion order, and -5.
    expect(packedChats.map((chat) => chat.id)).toEqual([
      'fraction',
      'newest',
      'tie-first',
      'tie-second',
      'oldest',
    ]);
    // Strict equality also tells a key set to undefined from an absent one, which toEqual would
    // let pass.
    expect(packedChats).toStrictEqual(await plainChats());
    expect(await tabs.getAll()).toStrictEqual(await plainTabs());
    expect((await tabs.getAll()).map((tab) => tab.tab_id)).toEqual(['t-a', 't-b', 't-c']);
  });

  // Over no rows json_group_array still yields the text "[]", which parses to an empty list.
  it('give empty lists for empty tables', async () => {
    expect(await chats.getAll()).toEqual([]);
    expect(await tabs.getAll()).toEqual([]);
  });

  it('still read every row when a column holds a value JSON cannot carry', async () => {
    await chats.create({ id: 'c', title: 'Chat', created_at: 1, last_message_at: 1 });
    // The byte array is stored as a BLOB, which json_array refuses, so the read has to come from
    // the plain statement.
    await conn.run(
      'INSERT INTO tab_elements (tab_id, thread_id, created_at, welcome_message) VALUES (?, ?, ?, ?)',
      ['t-blob', 'c', 1, new Uint8Array([0, 255])],
    );
    // An ordinary second row shows that the fallback returns the whole table, not just the row
    // with the BLOB.
    await conn.run("INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('t', 'c', 2)");
    await conn.run("UPDATE chat_threads SET title = x'00ff' WHERE id = 'c'");

    const read = await tabs.getAll();
    expect(read.map((tab) => tab.tab_id)).toEqual(['t-blob', 't']);
    expect(read[0].welcome_message).toEqual(new Uint8Array([0, 255]));
    expect(await chats.getAll()).toStrictEqual(await plainChats());
  });
});
