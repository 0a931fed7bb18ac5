/*
 * Checks that a chat history written page by page gives exactly the text of the record built in
 * memory, and that its limits and failures behave. Each test seeds the fresh database that
 * `beforeEach` prepares, runs one or more of the writers from `buildBackupText`, and looks at the
 * text, the bytes, the rows read or the error. The first test also restores the text into an
 * emptied database and compares the rows. Later tests spy on the connection the export itself uses
 * or arm the sqlite and file faults; that state outlives a test unless `afterEach` clears it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { filesFaults } from '../../platform/files/index.node';
import { sqliteFaults } from '../../platform/sqlite/index.node';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { resetSecureStore } from '../../platform/secureStore/index.node';
import { BaseDB } from '../../storage/BaseDB';
import { putFileContent } from '../../storage/files/contentStore';
import { services as restoreServices } from '../restore/__fixtures__/restoreServices';
import { SEEDED_SETTINGS, seedEverything } from '../restore/__fixtures__/seedEverything';
import {
  buildBackupData,
  fullSelection,
  readBackupText,
  restoreBackup,
  serializeBackupData,
} from '../road';
import {
  BackupTooLargeError,
  buildBackupText,
  writeBackupBytes,
  writeBackupFile,
} from './buildBackupText';
import { files } from '../../platform/files';

const services = {
  getCacheHandler: (key: string) => (key === 'USER_SETTINGS' ? SEEDED_SETTINGS : ''),
};
/**
 * The id doubles as the uuid the content names, so `seedLongHistory` must store a file under the
 * same id.
 */
const filePart = (id: string) => ({ type: 'file', file: { fileUuid: id, fileName: `${id}.txt` } });
/**
 * With pages of 500 this makes three reads: 500, 500 and 234 messages.
 */
const LONG_TAB = 1_234;

const connection = async (): Promise<SqliteConnection> =>
  (await BaseDB.getInstance()).getConnection();

/**
 * A history that crosses every seam of a paged read: a tab of more messages than a page (and
 * more noted messages than one batch of revision ids), a run of messages of one millisecond
 * across a page's end, tabs and messages whose ids a JavaScript object lists first (integer
 * keys), revisions of one time in different batches, an empty tab and files named on both sides
 * of a page's end.
 */
async function seedLongHistory(): Promise<void> {
  const conn = await connection();
  await conn.exec(`
    INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('long','Long',1,1);
    INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('tabL','long',50), ('10','long',51), ('7','long',52), ('empty','long',53);
  `);
  const insert =
    'INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES (?, ?, ?, ?, ?)';
  // The first page ends at `h499`, whose time, 490, is shared by `h500` to `h509`. A cursor on
  // time alone would skip those ten; the row id in the cursor brings them in on the second page.
  for (let n = 0; n < LONG_TAB; n += 1) {
    // Messages 490 to 509 share one millisecond: a page ends among them.
    const at = n >= 490 && n < 510 ? 490 : n;
    // Characters of several UTF-8 bytes, quotes and a line break make escaping and encoding part
    // of the comparison.
    const parts: unknown[] = [{ type: 'text', text: `message ${n} — ✓ 😀 "quoted"\nline` }];
    // `file499` is named by the last message of page one and `file500` by the first of page two,
    // so a file lost or reordered at the seam changes the text.
    if (n === 3 || n === 499 || n === 500 || n === 1_200) parts.push(filePart(`file${n}`));
    await conn.run(insert, [
      `h${n}`,
      'tabL',
      n % 2 ? 'assistant' : 'user',
      JSON.stringify(parts),
      at,
    ]);
  }
  // Tabs are created as tabL, 10, 7, empty, but an object lists them as 7, 10, tabL, empty. The
  // streamed text has to follow the object's order.
  await conn.run(insert, ['42', '10', 'assistant', '[{"type":"text","text":"ten"}]', 5]);
  await conn.run(insert, ['9', '7', 'assistant', '[{"type":"text","text":"seven"}]', 6]);
  const revision =
    'INSERT INTO message_revisions (uuid, message_uuid, content, timestamp, is_visible) VALUES (?, ?, ?, ?, ?)';
  // Inserted first, in the last batch of ids, with the time of revisions of the first batch: the
  // batches' order, not the row id, puts it after them.
  await conn.run(revision, ['late', '42', JSON.stringify([filePart('revfileLate')]), 100, 1]);
  // Shares time 100 with `early2`, on the same message, so only the row id orders the two.
  await conn.run(revision, ['early', 'h1', JSON.stringify([filePart('revfileEarly')]), 100, 0]);
  await conn.run(revision, ['early2', 'h1', '[]', 100, 1]);
  await conn.run(revision, ['mid', 'h700', '[]', 100, 1]);
  await conn.run(revision, ['nine', '9', '[]', 3, 1]);
  // The earliest time of all sits on a message near the end of the long tab, so the sort by time
  // has to move it ahead of revisions from earlier batches.
  await conn.run(revision, ['first', 'h1201', '[]', 1, 1]);
  for (const id of ['file3', 'file499', 'file500', 'file1200', 'revfileLate', 'revfileEarly']) {
    await putFileContent(id, `stored ${id}`);
  }
}

beforeEach(async () => {
  await freshDatabase();
  await resetSecureStore();
  // Only `Date` is faked: both ways of building the backup then read the same clock, while real
  // timers keep asynchronous work running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-30T10:00:00.000Z'));
});
// The file fault of the limit test is armed with `times: Infinity` and would otherwise fail reads
// in whatever runs next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  filesFaults.clear();
  sqliteFaults.clear();
});
afterAll(() => closeDatabase());

describe('the chats section streamed into the backup text', () => {
  it('is the text of the record, byte for byte, and the restore reads it back whole', async () => {
    await seedEverything();
    await seedLongHistory();
    const record = await buildBackupData(fullSelection(), services);
    const expected = serializeBackupData(record);
    const { text } = await buildBackupText(fullSelection(), services);
    expect(text).toBe(expected);
    const path = `${files.cacheDirectory}streamed.json`;
    await writeBackupFile(fullSelection(), services, path);
    expect(await files.readText(path)).toBe(expected);

    // Sorting by uuid keeps the comparison independent of the order in which the restore inserts
    // rows. The connection is asked for on each call because `freshDatabase` runs between the two
    // dumps.
    const dump = async () => {
      const conn = await connection();
      return {
        messages: await conn.getAll('SELECT * FROM messages ORDER BY uuid'),
        revisions: await conn.getAll('SELECT * FROM message_revisions ORDER BY uuid'),
        tabs: await conn.getAll('SELECT tab_id FROM tab_elements ORDER BY tab_id'),
      };
    };
    const before = await dump();
    await freshDatabase();
    await resetSecureStore();
    await restoreBackup(readBackupText(text), restoreServices());
    expect(await dump()).toEqual(before);
    // The long tab, messages `42` and `9`, and two from `seedEverything`: 1,238. The count also
    // keeps two empty dumps from passing as equal.
    expect(before.messages).toHaveLength(LONG_TAB + 2 + 2);
  });

  it('takes a chat of a quarter million messages, more ids than a call takes as arguments', async () => {
    const conn = await connection();
    await conn.exec(`
      INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('c','C',1,1);
      INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('t','c',1);
      WITH RECURSIVE m(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM m WHERE n < 249999)
      INSERT INTO messages (uuid, tab_id, role, content, created_at) SELECT 'm' || n, 't', 'user', '[]', n FROM m;
    `);
    let bytes = 0;
    // Blocks are counted and let go, so the test holds no copy of the text itself.
    await writeBackupBytes(
      { chats: true },
      services,
      async (block) => {
        bytes += block.length;
      },
      Number.MAX_SAFE_INTEGER,
    );
    // 100 million bytes, or over 400 a message although each content is just `[]`: proof that the
    // rows were written out in full.
    expect(bytes).toBeGreaterThan(250_000 * 400);
  }, 60_000);

  it('never reads more of the history at once than a page', async () => {
    await seedLongHistory();
    const conn = await connection();
    // The spy sees whatever the export reads through `getAll`, including the statement for
    // revision places, which is not paged; the six seeded revisions keep that one far below the
    // limit.
    const read = vi.spyOn(conn, 'getAll');
    await buildBackupText({ chats: true }, services);
    const largest = Math.max(
      ...(await Promise.all(read.mock.results.map((r) => r.value))).map(
        (rows: unknown[]) => rows.length,
      ),
    );
    // Equals `PAGE` in `chatsText.ts`; raising that constant means raising this figure.
    expect(largest).toBeLessThanOrEqual(500);
  });

  it('stays one JSON document when revisions are deleted while it is written', async () => {
    const conn = await connection();
    await conn.exec(`
      INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('c','C',1,1);
      INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('t','c',1);
      INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES ('a','t','assistant','[]',1), ('b','t','assistant','[]',2);
      INSERT INTO message_revisions (uuid, message_uuid, content, timestamp) VALUES ('ra','a','[]',1), ('rb','b','[]',2);
    `);
    // Bound before the spy is set, or the mock would call itself without end.
    const getAll = conn.getAll.bind(conn);
    let dropping = "DELETE FROM message_revisions WHERE message_uuid = 'a'";
    vi.spyOn(conn, 'getAll').mockImplementation(async (sql, params) => {
      const rows = await getAll(sql, params);
      // The chat engine drops revisions just after the export noted where they go.
      if (/FROM message_revisions ORDER BY/.test(sql)) await conn.run(dropping);
      return rows as never;
    });
    const { text } = await buildBackupText({ chats: true }, services);
    // The place of `ra` was noted but its row is gone, so group `a` is left out along with its
    // comma. `JSON.parse` would throw on a stray one.
    expect(Object.keys(JSON.parse(text).chats.revisions)).toEqual(['b']);
    // The mock reads this variable on each call, so the second run deletes `rb` too. With no group
    // left the map must still be written, as `{}`.
    dropping = 'DELETE FROM message_revisions';
    const { text: none } = await buildBackupText({ chats: true }, services);
    expect(JSON.parse(none).chats.revisions).toEqual({});
  });

  it('rejects, leaving no file behind, when a page of the history cannot be read', async () => {
    await seedLongHistory();
    const failure = new Error('disk I/O error');
    const path = `${files.cacheDirectory}broken.json`;
    // The second page: the file already holds the first.
    sqliteFaults.failNext('getAll', { match: /\(created_at, rowid\) >/, error: failure });
    // `toBe` asks for the very error object, so wrapping it on the way out would fail here.
    await expect(writeBackupFile({ chats: true }, services, path)).rejects.toBe(failure);
    expect(await files.exists(path)).toBe(false);
    // Armed again because the file writing above used up the first fault; this time the text
    // builder meets it.
    sqliteFaults.failNext('getAll', { match: /\(created_at, rowid\) >/, error: failure });
    await expect(buildBackupText({ chats: true }, services)).rejects.toBe(failure);
  });

  it('refuses a history past the limit before reading any file, naming chats to leave out', async () => {
    await seedLongHistory();
    await seedSmallImage();
    // Measured before the fault below is armed, since a full build has to read the files.
    const whole = (await buildBackupText(fullSelection(), services)).text.length;
    // Any stored file read before the refusal now fails with another error, which the `instanceof`
    // check rethrows.
    filesFaults.failNext('readText', { times: Infinity, match: /\/vorlix\// });
    const refused = await buildBackupText(fullSelection(), services, 100_000).catch(
      (error: unknown) => error,
    );
    if (!(refused instanceof BackupTooLargeError)) throw refused;
    // The history past the limit is still measured: the figure is the whole file's.
    expect(refused.size).toBeGreaterThan(whole * 0.95);
    expect(refused.sections[0]).toMatchObject({ section: 'chats' });
    // At over 400 bytes a message the 1,234 messages come to more than 493,600 bytes, well past
    // 100,000, while the image file adds only 2,000 characters. Dropping the chats is enough.
    expect(refused.leaveOut).toEqual(['chats']);
  });
});

/** An image thread with a small file, so that leaving out the chats is the one way to fit. */
async function seedSmallImage(): Promise<void> {
  const conn = await connection();
  await conn.run(
    'INSERT INTO image_threads (id, title, content, created_at, updated_at) VALUES (?, ?, ?, 1, 1)',
    ['img', 'Cat', JSON.stringify([{ uuid: 'out', isGenerated: true, fileName: 'out.png' }])],
  );
  // Stored under the uuid that the thread's content names as its generated output.
  await putFileContent('out', 'C'.repeat(2_000));
}
