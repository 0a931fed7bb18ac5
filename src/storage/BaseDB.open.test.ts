import Database from 'better-sqlite3';
import { readdirSync, readFileSync, truncateSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import { dataSubdir } from '../platform/dataDir.node';
import { sqlite } from '../platform/sqlite';
import { UNFINISHED_WRITES_KEY } from '../platform/sqlite/unfinishedWrites';
import { sqliteFaults } from '../platform/testing.node';
import { storageStatus } from '../platform/storageStatus/store';
import {
  BaseDB,
  DamagedDatabaseError,
  DATABASE_NAME,
  FILE_INSPECTION,
  NewerDatabaseError,
} from './BaseDB';
import { CREATE_CHAT_THREADS_SQL, CREATE_FOLDERS_SQL } from './schema/chatSchema';

const folder = () => dataSubdir('databases');
const fileOf = (name: string) => join(folder(), name);
const asideFiles = () => readdirSync(folder()).filter((name) => /\.(damaged|foreign)-/.test(name));

/** Writes "chat.db" straight through SQLite, as another program (or an earlier build) would. */
async function writeFileWith(sql: string): Promise<Buffer> {
  await closeDatabase();
  await sqlite.deleteDatabase(DATABASE_NAME);
  const file = new Database(fileOf(DATABASE_NAME));
  file.exec(sql);
  file.close();
  return readFileSync(fileOf(DATABASE_NAME));
}

/** A closed "chat.db" of the current schema holding `count` folders with long titles. */
async function storedFileWithFolders(count: number): Promise<void> {
  const db = await freshDatabase();
  await db.transaction(async (conn) => {
    for (let i = 0; i < count; i += 1) {
      await conn.run(
        'INSERT INTO folders (id, title, created_at, order_position) VALUES (?, ?, 0, ?)',
        [`f${i}`, `folder ${i} `.repeat(40), i],
      );
    }
  });
  await closeDatabase();
}

async function countFolders(): Promise<number> {
  const db = await BaseDB.getInstance();
  const row = await db.getConnection().getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM folders');
  return row!.n;
}

beforeEach(async () => {
  await closeDatabase();
  for (const name of asideFiles()) await sqlite.deleteDatabase(name);
  storageStatus.reset();
});
afterEach(async () => {
  await closeDatabase();
  storageStatus.reset();
});

describe('opening a stored file that cannot be trusted', () => {
  it('keeps a file truncated in its last page aside once the full check finds it, with the write made meanwhile', async () => {
    await storedFileWithFolders(300);
    const path = fileOf(DATABASE_NAME);
    truncateSync(path, statSync(path).size - 1500);

    // The open looks at the header and the schema only: the rows can be read. The lost page is
    // none that the check before writes or this write reads: the write lands, and the full
    // check after it finds the loss.
    expect(await countFolders()).toBe(300);
    const db = await BaseDB.getInstance();
    const damaged = db.getConnection();
    await damaged.run(
      "INSERT INTO folders (id, title, created_at, order_position) VALUES ('n', 'New', 0, 0)",
    );
    await vi.waitFor(() => expect(db.fileCheckResult()).toBe('damaged'));
    await expect(
      damaged.run(
        "INSERT INTO folders (id, title, created_at, order_position) VALUES ('m', 'M', 0, 0)",
      ),
    ).rejects.toBeInstanceOf(DamagedDatabaseError);
    const status = storageStatus.get();
    expect(status.database).toBe('damagedSetAside');
    expect(status.restartNeeded).toBe(true);
    expect(asideFiles()).toEqual([status.damagedCopyName]);
    // The write made before the damage was known is kept in the file set aside, not lost.
    const aside = new Database(fileOf(status.damagedCopyName!), { readonly: true });
    expect(aside.prepare("SELECT title FROM folders WHERE id = 'n'").pluck().get()).toBe('New');
    aside.close();

    // After the restart the new file is a sound one of the current schema, and a later start
    // finds it so.
    await closeDatabase();
    storageStatus.reset();
    const conn = (await BaseDB.getInstance()).getConnection();
    expect(await conn.getFirst('PRAGMA user_version')).toEqual({ user_version: 33 });
    await closeDatabase();
    storageStatus.reset();
    expect(await countFolders()).toBe(0);
    expect(storageStatus.get().database).toBe('held');
    // Reading the kept file above gave it side files of its own; still one file kept aside.
    expect(asideFiles().filter((name) => !/-(?:wal|shm)$/.test(name))).toHaveLength(1);
  });

  it('opens a sound file as it is, with its rows', async () => {
    await storedFileWithFolders(300);
    expect(await countFolders()).toBe(300);
    expect(storageStatus.get().database).toBe('held');
    expect(asideFiles()).toEqual([]);
  });

  it('leaves a file of a newer version alone: no migration, no write, and says why', async () => {
    await storedFileWithFolders(3);
    const raw = await sqlite.open(DATABASE_NAME, { useNewConnection: true });
    await raw.exec('PRAGMA user_version = 34');
    await raw.close();
    const before = readFileSync(fileOf(DATABASE_NAME));

    await expect(BaseDB.getInstance()).rejects.toBeInstanceOf(NewerDatabaseError);
    // A second try (the start-up's retry) finds the same and still writes nothing.
    await expect(BaseDB.getInstance()).rejects.toThrow(/schema version 34/);
    expect(storageStatus.get().database).toBe('newerVersion');
    expect(readFileSync(fileOf(DATABASE_NAME)).equals(before)).toBe(true);
    expect(asideFiles()).toEqual([]);
  });

  it('does not take a newer file for a damaged one when its look fails', async () => {
    await storedFileWithFolders(3);
    const raw = await sqlite.open(DATABASE_NAME, { useNewConnection: true });
    await raw.exec('PRAGMA user_version = 34');
    await raw.close();
    sqliteFaults.failNext('getFirst', {
      match: /sqlite_master/,
      error: new Error('malformed database schema (a newer kind of table)'),
    });

    await expect(BaseDB.getInstance()).rejects.toBeInstanceOf(NewerDatabaseError);
    expect(storageStatus.get().database).toBe('newerVersion');
    expect(asideFiles()).toEqual([]);
  });

  it('is looked over by the web build ahead of the app with the very reads it makes', () => {
    // Otherwise the worker's early answers are never used, and the start waits for them again.
    const script = readFileSync('public/sqlite-start.js', 'utf8');
    expect(script).toContain(`var FIRST_DATABASE = '${DATABASE_NAME}';`);
    const reads = /var FIRST_READS = (\[[^\]]*\]);/.exec(script)?.[1];
    expect(reads && runInNewContext(reads)).toEqual(FILE_INSPECTION);
    // It does not look ahead when the previous page left writes to commit first.
    expect(script).toContain(`var LEFT_WRITES_KEY = '${UNFINISHED_WRITES_KEY}';`);
  });
});

describe("opening another program's SQLite file", () => {
  it.each([
    [
      'a chat log of its own, without a version',
      `CREATE TABLE messages (id INTEGER PRIMARY KEY, sender TEXT, body TEXT);
       INSERT INTO messages (sender, body) VALUES ('ana', 'see you at noon');`,
    ],
    [
      'a table named as one of ours, with columns of its own',
      "CREATE TABLE folders (id TEXT PRIMARY KEY, path TEXT); INSERT INTO folders VALUES ('1', '/');",
    ],
    [
      'a versioned file (as Android Room leaves one) without our tables',
      `CREATE TABLE room_master_table (id INTEGER PRIMARY KEY, identity_hash TEXT);
       CREATE TABLE messages (uuid TEXT PRIMARY KEY, thread TEXT, text TEXT);
       PRAGMA user_version = 3;`,
    ],
    [
      'a file of our version with none of our tables',
      'CREATE TABLE notes (body TEXT); PRAGMA user_version = 33;',
    ],
    ['a versioned file with no tables at all', 'PRAGMA user_version = 7;'],
  ])('keeps %s aside, untouched, and starts an empty one', async (_case, sql) => {
    const foreignBytes = await writeFileWith(sql);

    expect(await countFolders()).toBe(0);
    const status = storageStatus.get();
    expect(status.database).toBe('foreignSetAside');
    expect(asideFiles()).toEqual([status.damagedCopyName]);
    expect(status.damagedCopyName).toMatch(/^chat\.db\.foreign-/);
    expect(readFileSync(fileOf(status.damagedCopyName!)).equals(foreignBytes)).toBe(true);

    // The next start finds its own file and sets nothing more aside.
    await closeDatabase();
    storageStatus.reset();
    expect(await countFolders()).toBe(0);
    expect(storageStatus.get().database).toBe('held');
    expect(asideFiles()).toHaveLength(1);
  });

  it('completes the set-up an earlier build left unfinished, keeping its rows', async () => {
    // Earlier builds made the schema statement by statement and wrote the version last.
    await writeFileWith(`${CREATE_FOLDERS_SQL}; ${CREATE_CHAT_THREADS_SQL};
      INSERT INTO folders (id, title, created_at, order_position) VALUES ('f1', 'Work', 1, 0);`);

    expect(await countFolders()).toBe(1);
    expect(storageStatus.get().database).toBe('held');
    expect(asideFiles()).toEqual([]);
    const conn = (await BaseDB.getInstance()).getConnection();
    expect(await conn.getFirst('PRAGMA user_version')).toEqual({ user_version: 33 });
  });

  // Files of every earlier version open and keep their rows through BaseDB in
  // schema/migrations.test.ts, also those a migration cut short left between two versions.
});
