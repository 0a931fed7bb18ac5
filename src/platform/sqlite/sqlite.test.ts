/*
 * Runs the Node port of the database interface against better-sqlite3 and pins the behaviour its
 * callers rely on: connection sharing, statement reuse, value conversion, transactions and
 * deletion. Tests open databases by name through the port, and several start from one small helper
 * table. Connections, files and armed faults live in module state shared by the tests, so a reset
 * runs after each one. Failures inside a transaction come either from the callback throwing or
 * from a fault armed just beforehand.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InjectedFaultError } from '../faults';
import { resetSqlite, sqlite, sqliteFaults } from './index.node';

// The tests reuse the name "test.db", and the helper's CREATE TABLE has no IF NOT EXISTS, so a
// database surviving from the previous test would make the next one fail.
afterEach(resetSqlite);

/**
 * Ids are assigned from 1 in insertion order, which lets tests expect exact ids and sort by them.
 */
async function freshTable(name = 'test.db') {
  const db = await sqlite.open(name);
  await db.exec('PRAGMA journal_mode = WAL; CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  return db;
}

describe('Node sqlite', () => {
  it('hands out one shared connection per name, and a new one on request, over the same file', async () => {
    const a = await sqlite.open('test.db');
    expect(await sqlite.open('test.db')).toBe(a);
    expect(await sqlite.open('other.db')).not.toBe(a);
    const own = await sqlite.open('test.db', { useNewConnection: true });
    expect(own).not.toBe(a);

    // An in-memory database would answer "memory" here, so "wal" also shows that a real file is
    // behind the name.
    expect(await a.getFirst('PRAGMA journal_mode = WAL')).toEqual({ journal_mode: 'wal' });
    await a.exec('CREATE TABLE t (v TEXT)');
    await a.run('INSERT INTO t VALUES (?)', ['x']);
    expect(await own.getAll('SELECT v FROM t')).toEqual([{ v: 'x' }]);

    // Closing the separate connection must leave the shared one usable, hence the count through
    // the first connection afterwards.
    await own.close();
    await expect(own.getAll('SELECT 1')).rejects.toThrow(/closed/);
    expect(await a.getFirst('SELECT count(*) AS n FROM t')).toEqual({ n: 1 });
  });

  it('prepares a statement once and reuses it, following the schema as it changes', async () => {
    const db = await freshTable();
    // The spy starts after the table's setup, so only the row statements count: three inserts
    // share one text and two selects another, giving 2 prepares for five calls.
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    try {
      for (const v of ['a', 'b', 'c']) await db.run('INSERT INTO t (v) VALUES (?)', [v]);
      expect(await db.getFirst('SELECT * FROM t WHERE v = ?', ['b'])).toEqual({ id: 2, v: 'b' });
      expect(await db.getFirst('SELECT * FROM t WHERE v = ?', ['c'])).toEqual({ id: 3, v: 'c' });
      expect(prepare).toHaveBeenCalledTimes(2);
      // A kept statement reads the table as it is now, not as it was when it was prepared.
      await db.exec("ALTER TABLE t ADD COLUMN w TEXT DEFAULT 'new'");
      expect(await db.getAll('SELECT * FROM t WHERE v = ?', ['a'])).toEqual([
        { id: 1, v: 'a', w: 'new' },
      ]);
      await expect(db.run('INSERT INTO t (v, nope) VALUES (?, ?)', ['x', 'y'])).rejects.toThrow(
        /nope/,
      );
      // The failed insert added no row and did not disturb the kept one: a, b, c and d make 4.
      await db.run('INSERT INTO t (v) VALUES (?)', ['d']);
      expect(await db.getFirst('SELECT count(*) AS n FROM t')).toEqual({ n: 4 });
    } finally {
      // The spy sits on the shared prototype, so leaving it in place would carry over into later
      // tests.
      prepare.mockRestore();
    }
  });

  it('binds and returns values of every kind, and runs FTS5', async () => {
    const db = await freshTable();
    const run = await db.run('INSERT INTO t (v) VALUES (?)', ['hello']);
    expect(run).toEqual({ changes: 1, lastInsertRowId: 1 });
    const blob = await db.getFirst<{ b: Uint8Array; n: null; big: number }>(
      'SELECT ? AS b, ? AS n, ? AS big',
      [new Uint8Array([1, 2, 3]), null, 10n],
    );
    expect(blob).toEqual({ b: new Uint8Array([1, 2, 3]), n: null, big: 10 });
    // Buffer is a subclass of Uint8Array, so the class is checked separately from the bytes.
    expect(Buffer.isBuffer(blob?.b)).toBe(false);
    expect(await db.getFirst('SELECT v FROM t WHERE id = ?', [99])).toBeNull();
    // A changing statement through getFirst/getAll runs and returns nothing, as on the devices.
    expect(await db.getAll('UPDATE t SET v = ?', ['bye'])).toEqual([]);

    await db.exec(
      "CREATE VIRTUAL TABLE docs USING fts5(body); INSERT INTO docs VALUES ('quick brown fox'), ('lazy dog');",
    );
    expect(await db.getAll("SELECT body FROM docs WHERE docs MATCH 'fox'")).toEqual([
      { body: 'quick brown fox' },
    ]);
  });

  it('commits a transaction, and on failure rolls back and rethrows the same error', async () => {
    const db = await freshTable();
    await db.withTransaction(async () => {
      await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    });
    const failure = new Error('boom');
    const attempt = db.withTransaction(async () => {
      await db.run('INSERT INTO t (v) VALUES (?)', ['lost']);
      throw failure;
    });
    // Compares identity, so wrapping or copying the callback's error would fail here.
    await expect(attempt).rejects.toBe(failure);
    expect(await db.getAll('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('runs overlapping transactions of one connection one after the other', async () => {
    const db = await freshTable();
    const order: string[] = [];
    const slow = db.withTransaction(async () => {
      order.push('a-start');
      await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
      // Keeps the first transaction open across a timer while the second is already requested;
      // without queuing, "b-start" would land before "a-end".
      await new Promise((done) => setTimeout(done, 20));
      order.push('a-end');
    });
    const quick = db.withTransaction(async () => {
      order.push('b-start');
      await db.run('INSERT INTO t (v) VALUES (?)', ['b']);
    });
    await Promise.all([slow, quick]);
    expect(order).toEqual(['a-start', 'a-end', 'b-start']);
    expect(await db.getAll('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it.each([
    ['a statement matching a pattern', 'statement' as const, /INSERT INTO t/],
    ['the commit', 'commit' as const, undefined],
  ])('rolls back when %s fails by injection', async (_label, operation, match) => {
    const db = await freshTable();
    // Armed only once the table exists. With the pattern, the UPDATE passes and the INSERT fails;
    // in the commit case both statements run and the failure comes at the end.
    sqliteFaults.failNext(operation, { match });
    const attempt = db.withTransaction(async () => {
      await db.run('UPDATE t SET v = v');
      await db.run('INSERT INTO t (v) VALUES (?)', ['x']);
    });
    await expect(attempt).rejects.toBeInstanceOf(InjectedFaultError);
    expect(await db.getAll('SELECT v FROM t')).toEqual([]);
    // The rule is used up: the same work succeeds now.
    await db.run('INSERT INTO t (v) VALUES (?)', ['x']);
    expect(sqliteFaults.pending()).toBe(0);
  });

  it('deletes a database with its log files and closes its connections', async () => {
    const db = await freshTable();
    await db.run('INSERT INTO t (v) VALUES (?)', ['x']);
    await sqlite.deleteDatabase('test.db');
    await expect(db.getAll('SELECT 1')).rejects.toThrow(/closed/);
    // The same name must now give a working connection to an empty database, not the closed shared
    // one.
    const again = await sqlite.open('test.db');
    expect(await again.getAll("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
    await expect(sqlite.open('../escape.db')).rejects.toThrow(/Invalid database name/);
  });
});
