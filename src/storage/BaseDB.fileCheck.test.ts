/*
 * These tests damage stored SQLite files byte by byte, or fake a corruption error, and then watch
 * how BaseDB reads, refuses writes and moves the file aside. Most of them write a closed file
 * first, break it or arm spies while nothing has it open, and only then call BaseDB.getInstance.
 * What happened is read from three places: the recorded SQL in its order, the shared storageStatus
 * store, and the bytes of the copy set aside. Since the database instance, the store and the
 * folder outlive a single test, the hooks close, clear and reset them around each one.
 */
import Database from 'better-sqlite3';
import { openSync, readdirSync, readFileSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import { dataSubdir } from '../platform/dataDir.node';
import { sqlite } from '../platform/sqlite';
import { leaveSqlitePage } from '../platform/sqlite/index.node';
import { sqliteFaults } from '../platform/testing.node';
import { storageStatus } from '../platform/storageStatus/store';
import { BaseDB, DamagedDatabaseError, DATABASE_NAME } from './BaseDB';
import { MessageDB } from './entities/chat/MessageDB';
import { mayWrite } from './fileCheck';

// The open looks only at the header, the schema and the signature; the first write waits for a
// check whose cost does not grow with the file, and the check of every page runs after it.
// These tests open real files through the Node port.

const folder = () => dataSubdir('databases');
const fileOf = (name: string) => join(folder(), name);
/**
 * The pattern is not anchored at the end, so side files of a copy, such as "-wal", match too.
 * Compare the whole list before opening the copy, as SQLite may create them then.
 */
const asideFiles = () => readdirSync(folder()).filter((name) => /\.(damaged|foreign)-/.test(name));
const FOLDER_INSERT =
  'INSERT INTO folders (id, title, created_at, order_position) VALUES (?, ?, 0, 0)';

/** A closed "chat.db" of the current schema: `folders` folders with long titles and one chat. */
async function storedFile(folders: number): Promise<void> {
  const db = await freshDatabase();
  await db.transaction(async (conn) => {
    await conn.run(
      "INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('c1', 'Kept', 1, 1)",
    );
    for (let i = 0; i < folders; i += 1) {
      // The repeated title gives the table its bulk: "folder 10 " is 10 characters, so row 10
      // holds 400. With 300 rows the titles come to about 127,000 characters, which spreads the
      // table over many pages.
      await conn.run(
        'INSERT INTO folders (id, title, created_at, order_position) VALUES (?, ?, 0, ?)',
        [`f${i}`, `folder ${i} `.repeat(40), i],
      );
    }
  });
  // The helpers that break the file write to it directly, so no connection may be open then; the
  // next getInstance also has to open the file anew.
  await closeDatabase();
}

/** Breaks the page header of the root page of `folders`, far past the file's header. */
function breakFoldersRootPage(): Buffer {
  const file = new Database(fileOf(DATABASE_NAME), { readonly: true });
  const { rootpage } = file
    .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'folders'")
    .get() as {
    rootpage: number;
  };
  const pageSize = file.pragma('page_size', { simple: true }) as number;
  file.close();
  // Page 1 holds the file header and the schema table. A root page above 1 keeps the damage out of
  // what the open looks at.
  expect(rootpage).toBeGreaterThan(1);
  const fd = openSync(fileOf(DATABASE_NAME), 'r+');
  // SQLite numbers pages from 1, hence the subtraction: page 5 of 4096-byte pages starts at byte
  // 16384. Twelve bytes cover the longest b-tree page header, and 0xee is no valid page type, so
  // any read through this root fails.
  writeSync(fd, Buffer.alloc(12, 0xee), 0, 12, (rootpage - 1) * pageSize);
  closeSync(fd);
  return readFileSync(fileOf(DATABASE_NAME));
}

/** Every statement the Node port is asked to run, in order (its fault checks see each one). */
function recordStatements(): string[] {
  const seen: string[] = [];
  // The real check is bound before the spy replaces it; otherwise the mock would call itself. It
  // still runs after the recording, so faults armed with failNext keep working.
  const check = sqliteFaults.check.bind(sqliteFaults);
  vi.spyOn(sqliteFaults, 'check').mockImplementation((operation, ...subjects) => {
    if (['exec', 'run', 'getFirst', 'getAll'].includes(operation)) seen.push(subjects[0]);
    check(operation, ...subjects);
  });
  // The array is live and goes on filling after the return. Call this after storedFile, or the
  // statements that fill the file are recorded as well.
  return seen;
}

beforeEach(async () => {
  await closeDatabase();
  // Copies left by an earlier test would break the assertions that expect exactly one file set
  // aside.
  for (const name of asideFiles()) await sqlite.deleteDatabase(name);
  storageStatus.reset();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await closeDatabase();
  storageStatus.reset();
});

/**
 * Holds the statements matching `sql` on the shared connection or on connections of their own
 * (the full check's) until `go`; `reached` settles when the first one is held.
 */
function holdStatements(sql: RegExp, on: 'shared' | 'own') {
  // A promise's executor runs synchronously, so both resolvers are assigned before the function
  // returns.
  let go!: () => void;
  const released = new Promise<void>((resolve) => (go = resolve));
  let reach!: () => void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const open = sqlite.open.bind(sqlite);
  // The wrapping happens at open, so this must be called before the connection in question is
  // opened; one opened earlier keeps its plain methods.
  vi.spyOn(sqlite, 'open').mockImplementation(async (name, options) => {
    const conn = await open(name, options);
    // A connection passes through unwrapped unless its kind was asked for: with 'own', one opened
    // without useNewConnection gives false !== true and is returned as it is.
    if (Boolean(options?.useNewConnection) !== (on === 'own')) return conn;
    for (const method of ['getFirst', 'getAll'] as const) {
      const original = conn[method].bind(conn) as typeof conn.getAll;
      conn[method] = (async (text: string, params?: Parameters<typeof conn.getAll>[1]) => {
        // Only getFirst and getAll are held; run and exec go straight through. After go() the
        // promise stays resolved, so later matches pass without waiting. The pattern must not
        // carry the g flag, which would make test() remember its position between calls.
        if (sql.test(text)) {
          reach();
          await released;
        }
        return original(text, params);
      }) as never;
    }
    return conn;
  });
  return { reached, go };
}

/** Sets the header's count of free pages (offset 36) past the file's pages. */
function breakFreePageCount(): Buffer {
  const fd = openSync(fileOf(DATABASE_NAME), 'r+');
  const count = Buffer.alloc(4);
  // SQLite stores header integers big-endian. The value is 16,777,215, far more pages than a file
  // of 300 folders has.
  count.writeUInt32BE(0x00ffffff);
  writeSync(fd, count, 0, 4, 36);
  closeSync(fd);
  return readFileSync(fileOf(DATABASE_NAME));
}

describe('a file whose header is damaged', () => {
  it('opens and reads; the first write is refused by the check before writes, the file kept aside untouched', async () => {
    await storedFile(300);
    const damagedBytes = breakFreePageCount();
    const seen = recordStatements();

    const db = await BaseDB.getInstance();
    const conn = db.getConnection();
    expect(await conn.getAll('SELECT id FROM chat_threads')).toEqual([{ id: 'c1' }]);
    await expect(conn.run(FOLDER_INSERT, ['new', 'New'])).rejects.toBeInstanceOf(
      DamagedDatabaseError,
    );
    // Refused without the check of every page.
    expect(seen.filter((sql) => /quick_check/.test(sql))).toEqual([]);
    const status = storageStatus.get();
    expect(status).toMatchObject({ database: 'damagedSetAside', restartNeeded: true });
    // Equal bytes show both that the refused insert left nothing behind and that the header was
    // not repaired on the way.
    expect(readFileSync(fileOf(status.damagedCopyName!)).equals(damagedBytes)).toBe(true);
  });
});

describe('a file damaged past its header', () => {
  it('opens and reads; the check before the first write meets the broken page and keeps the file aside, untouched', async () => {
    await storedFile(300);
    const damagedBytes = breakFoldersRootPage();

    const db = await BaseDB.getInstance();
    const conn = db.getConnection();
    // This reads only chat_threads, whose pages are intact, so the broken root of folders goes
    // unnoticed and the status stays 'held'.
    expect(await conn.getAll('SELECT id, title FROM chat_threads')).toEqual([
      { id: 'c1', title: 'Kept' },
    ]);
    expect(db.fileCheckResult()).toBeNull();
    expect(storageStatus.get().database).toBe('held');

    const write = conn.run(FOLDER_INSERT, ['new', 'New']);
    // Started without awaiting the write, so it queues behind the check. The same table could be
    // read a moment ago, yet this read is refused too once the file is set aside.
    const readBehindIt = conn.getFirst('SELECT title FROM chat_threads');
    await expect(write).rejects.toBeInstanceOf(DamagedDatabaseError);
    await expect(readBehindIt).rejects.toBeInstanceOf(DamagedDatabaseError);
    await expect(
      db.transaction((tx) => tx.run(FOLDER_INSERT, ['later', 'Later'])),
    ).rejects.toBeInstanceOf(DamagedDatabaseError);

    const status = storageStatus.get();
    expect(status).toMatchObject({ database: 'damagedSetAside', restartNeeded: true });
    expect(status.damagedCopyName).toMatch(/^chat\.db\.damaged-/);
    // Three calls were refused, but the file was set aside once.
    expect(asideFiles()).toEqual([status.damagedCopyName]);
    expect(readFileSync(fileOf(status.damagedCopyName!)).equals(damagedBytes)).toBe(true);

    // The restart starts an empty file and finds nothing more to say.
    await closeDatabase();
    // Closing and resetting the store stand in for a restart within one process.
    storageStatus.reset();
    const next = (await BaseDB.getInstance()).getConnection();
    expect(await next.getFirst('SELECT count(*) AS n FROM chat_threads')).toEqual({ n: 0 });
    expect(storageStatus.get().database).toBe('held');
  });

  it('is kept aside by a read that meets the damage, before the check has run', async () => {
    await storedFile(300);
    const damagedBytes = breakFoldersRootPage();
    const conn = (await BaseDB.getInstance()).getConnection();

    // The statement that meets the damage rejects with SQLite's own error; calls after it get
    // DamagedDatabaseError, even for a table that is whole.
    await expect(conn.getAll('SELECT * FROM folders')).rejects.toThrow(/malformed|corrupt/i);
    await expect(conn.getAll('SELECT * FROM chat_threads')).rejects.toBeInstanceOf(
      DamagedDatabaseError,
    );
    const aside = storageStatus.get().damagedCopyName!;
    expect(storageStatus.get()).toMatchObject({ database: 'damagedSetAside', restartNeeded: true });
    expect(readFileSync(fileOf(aside)).equals(damagedBytes)).toBe(true);
  });
});

describe('a sound stored file', () => {
  it('opens without reading every page, and the full check runs after the first write', async () => {
    await storedFile(3000);
    const seen = recordStatements();

    const db = await BaseDB.getInstance();
    const conn = db.getConnection();
    expect(await conn.getFirst('SELECT count(*) AS n FROM folders')).toEqual({ n: 3000 });
    expect(seen.filter((sql) => /quick_check/.test(sql))).toEqual([]);

    await conn.run(FOLDER_INSERT, ['new', 'New']);
    expect(seen.findIndex((sql) => /pragma_page_count/.test(sql))).toBeLessThan(
      seen.indexOf(FOLDER_INSERT),
    );
    // The write does not wait for the full check, so its verdict has to be polled for.
    await vi.waitFor(() => expect(db.fileCheckResult()).toBe('sound'));
    expect(seen).toContain('PRAGMA quick_check');
    expect(await conn.getFirst('SELECT count(*) AS n FROM folders')).toEqual({ n: 3001 });
    expect(storageStatus.get().database).toBe('held');
  });

  it('hands writes waiting for the check before writes to the port in their order when the page is left', async () => {
    await storedFile(3);
    const seen = recordStatements();
    const release = holdStatements(/pragma_page_count/, 'shared');
    const db = await BaseDB.getInstance();
    const conn = db.getConnection();
    const writes = ['first', 'second'].map((id) => conn.run(FOLDER_INSERT, [id, id]));
    await release.reached;
    expect(seen).not.toContain(FOLDER_INSERT);

    // The held check is not released until the end of the test, so the writes can settle only
    // because leaving the page sends them on.
    leaveSqlitePage();
    await Promise.all(writes);
    // Rowids grow with each insert here, so ordering by them shows the order in which the writes
    // arrived.
    const folders = await conn.getAll<{ id: string }>(
      "SELECT id FROM folders WHERE id IN ('first', 'second') ORDER BY rowid",
    );
    expect(folders.map((row) => row.id)).toEqual(['first', 'second']);
    release.go();
  });

  it('writes the first write while the full check is still held, after the check before writes', async () => {
    await storedFile(3000);
    const seen = recordStatements();
    const wholeCheck = holdStatements(/quick_check/, 'own');
    const db = await BaseDB.getInstance();
    const conn = db.getConnection();

    BaseDB.startFileCheck();
    await wholeCheck.reached;
    await conn.run(FOLDER_INSERT, ['sent', 'Sent in the first seconds']);
    await db.transaction((tx) => tx.run(FOLDER_INSERT, ['also', 'Also']));
    // Still null after both writes, which proves that neither waited for the full check.
    expect(db.fileCheckResult()).toBeNull();
    expect(seen.findIndex((sql) => /pragma_page_count/.test(sql))).toBeLessThan(
      seen.indexOf(FOLDER_INSERT),
    );
    expect(await conn.getFirst('SELECT count(*) AS n FROM folders')).toEqual({ n: 3002 });

    wholeCheck.go();
    await vi.waitFor(() => expect(db.fileCheckResult()).toBe('sound'));
    expect(storageStatus.get().database).toBe('held');
  });

  it("lets the start-up's focus reset go ahead of the check when no message is focused", async () => {
    await storedFile(3);
    const db = await BaseDB.getInstance();
    const messages = new MessageDB();
    // The stored file has no messages, so there is nothing to reset and the count is 0.
    expect(await messages.clearAllFocusedStates()).toBe(0);
    expect(db.fileCheckResult()).toBeNull();
  });

  it('is kept aside when a statement meets SQLITE_CORRUPT later, and takes no write after', async () => {
    await storedFile(3);
    const db = await BaseDB.getInstance();
    const conn = db.getConnection();
    // This write gets the check before writes over with on a sound file, so the later refusal can
    // come only from the corruption error.
    await conn.run(FOLDER_INSERT, ['before', 'Before']);
    const corrupt = Object.assign(new Error('database disk image is malformed'), {
      code: 'SQLITE_CORRUPT',
    });
    // The fault fires once, on the next getAll that matches; the file itself stays sound, which is
    // why the copy can be read below.
    sqliteFaults.failNext('getAll', { match: /FROM folders/, error: corrupt });

    await expect(conn.getAll('SELECT * FROM folders')).rejects.toThrow(/malformed/);
    await expect(conn.run(FOLDER_INSERT, ['after', 'After'])).rejects.toBeInstanceOf(
      DamagedDatabaseError,
    );
    const status = storageStatus.get();
    expect(status).toMatchObject({ database: 'damagedSetAside', restartNeeded: true });
    expect(existsAside(status.damagedCopyName!)).toBe(true);
    const aside = new Database(fileOf(status.damagedCopyName!), { readonly: true });
    // The three stored folders and 'before' are there, while 'after' is absent: the refused write
    // did not reach the file.
    expect(aside.prepare('SELECT id FROM folders ORDER BY id').pluck().all()).toEqual([
      'before',
      'f0',
      'f1',
      'f2',
    ]);
    aside.close();
  });
});

function existsAside(name: string): boolean {
  return asideFiles().includes(name);
}

describe('which statements wait for the check', () => {
  // The second value says whether the statement has to wait. Reading user_version does not,
  // setting it does; foreign_keys is a setting of the connection and changes nothing in the file,
  // so it passes despite the assignment.
  it.each([
    ['SELECT * FROM folders', false],
    ['  select 1', false],
    ['EXPLAIN QUERY PLAN SELECT 1', false],
    ['PRAGMA user_version', false],
    ["PRAGMA table_info('messages')", false],
    ['PRAGMA foreign_keys = OFF', false],
    ['PRAGMA user_version = 33', true],
    ['PRAGMA wal_checkpoint(PASSIVE)', true],
    ['PRAGMA journal_mode = WAL', true],
    ['WITH x AS (SELECT 1) INSERT INTO t SELECT * FROM x', true],
    ['VACUUM', true],
    ['DELETE FROM folders', true],
  ])('%s: %s', (sql, writes) => {
    expect(mayWrite(sql)).toBe(writes);
  });
});
