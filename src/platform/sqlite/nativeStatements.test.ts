/**
 * The phone port's kept statements, over a fake of expo-sqlite's native surface (this machine
 * has no phone): one prepared statement per SQL text and connection, no cursor left open, a
 * second caller of the same text at once on a statement of its own, the oldest finalized past
 * the bound, pragmas prepared afresh, and a close that finalizes only what no call is using.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fakeExpoSqliteBook as book,
  holdNextRun,
  type FakeExpoDatabase,
} from './__fixtures__/fakeExpoSqlite';

vi.mock(
  'expo-sqlite',
  async () => (await import('./__fixtures__/fakeExpoSqlite')).fakeExpoSqliteModule,
);
vi.mock('expo-file-system', () => ({ File: class {} }));

const { sqlite } = await import('./index.native');

let opened = 0;
afterEach(() => book.reset());

async function fresh(options?: { useNewConnection?: boolean }) {
  opened += 1;
  const name = `kept-${opened}.db`;
  const conn = await sqlite.open(name, options);
  const db = book.databases.at(-1)!;
  await conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  return { conn, db, name };
}

function gate() {
  let open: () => void = () => {};
  const until = new Promise<void>((resolve) => (open = resolve));
  return { until, open };
}

const clean = (db: FakeExpoDatabase) => ({
  openCursors: db.openCursors(),
  clobbered: book.clobbered,
  finalizedWhileRunning: book.finalizedWhileRunning,
});
const CLEAN = { openCursors: 0, clobbered: 0, finalizedWhileRunning: 0 };

describe('the phone port keeps its statements', () => {
  it('prepares each row statement once, answers as one-call helpers would, and leaves no read open', async () => {
    const { conn, db } = await fresh();
    for (const v of ['a', 'b', 'c']) {
      expect(await conn.run('INSERT INTO t (v) VALUES (?)', [v])).toMatchObject({ changes: 1 });
    }
    for (const v of ['a', 'c']) {
      expect(await conn.getFirst('SELECT v FROM t WHERE v >= ? ORDER BY id', [v])).toEqual({ v });
    }
    expect(await conn.getFirst('SELECT v FROM t WHERE v = ?', ['none'])).toBeNull();
    expect(await conn.getAll('SELECT v FROM t ORDER BY id')).toEqual([
      { v: 'a' },
      { v: 'b' },
      { v: 'c' },
    ]);
    expect(await conn.getAll('SELECT v FROM t ORDER BY id')).toHaveLength(3);
    // The table's schema statement ran through exec; four texts, each prepared once.
    expect(db.prepared).toBe(4);
    expect(db.live.size).toBe(4);
    expect(clean(db)).toEqual(CLEAN);

    // A kept SELECT * follows the table's new column; a pragma is prepared afresh each time
    // and finalized, since it would answer from the schema it was prepared on.
    const pragma = 'PRAGMA table_info(t)';
    expect(await conn.getAll(pragma)).toHaveLength(2);
    expect(await conn.getFirst('SELECT * FROM t WHERE id = ?', [1])).toEqual({ id: 1, v: 'a' });
    await conn.exec('ALTER TABLE t ADD COLUMN w TEXT');
    expect(await conn.getAll(pragma)).toHaveLength(3);
    expect(await conn.getFirst('SELECT * FROM t WHERE id = ?', [1])).toEqual({
      id: 1,
      v: 'a',
      w: null,
    });
    expect(db.prepared).toBe(7);
    expect(db.live.size).toBe(5);
    expect(clean(db)).toEqual(CLEAN);
  });

  it('gives a second caller of the same text a statement of its own while the first is in it', async () => {
    const { conn, db } = await fresh();
    await conn.run('INSERT INTO t (v) VALUES (?)', ['a']);
    await conn.run('INSERT INTO t (v) VALUES (?)', ['b']);
    const sql = 'SELECT v FROM t WHERE v = ?';
    const held = gate();
    holdNextRun(sql, held.until);
    const first = conn.getFirst(sql, ['a']);
    const second = await conn.getFirst(sql, ['b']);
    held.open();
    expect([await first, second]).toEqual([{ v: 'a' }, { v: 'b' }]);
    // The second caller's own statement went with its call; the kept one stays.
    expect(db.prepared).toBe(3);
    expect(db.finalized).toBe(1);
    expect(db.live.size).toBe(2);
    expect(clean(db)).toEqual(CLEAN);
  });

  it('finalizes the least recently used statement past its bound, never one in use', async () => {
    const { conn, db } = await fresh();
    const held = gate();
    const busy = 'SELECT count(*) AS n FROM t';
    holdNextRun(busy, held.until);
    const counting = conn.getFirst(busy);
    for (let at = 0; at < 130; at += 1) await conn.getFirst(`SELECT ${at} AS n`);
    held.open();
    expect(await counting).toEqual({ n: 0 });
    expect(db.live.size).toBe(128);
    expect(clean(db)).toEqual(CLEAN);
    // The statement that was in use when the bound was passed is still kept.
    const before = db.prepared;
    await conn.getFirst(busy);
    expect(db.prepared).toBe(before);
    await conn.getFirst('SELECT 0 AS n');
    expect(db.prepared).toBe(before + 1);
  });

  it('does not keep a statement that failed to prepare', async () => {
    const { conn, db } = await fresh();
    await expect(conn.getAll('SELECT * FROM later')).rejects.toThrow(/no such table/);
    await conn.exec('CREATE TABLE later (x)');
    expect(await conn.getAll('SELECT * FROM later')).toEqual([]);
    expect(db.live.size).toBe(1);
  });

  it('keeps statements per connection, and a close finalizes them once no call is in one', async () => {
    const { conn, db, name } = await fresh();
    const own = await sqlite.open(name, { useNewConnection: true });
    const ownDb = book.databases.at(-1)!;
    await conn.run('INSERT INTO t (v) VALUES (?)', ['a']);
    expect(await own.getAll('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    expect(await conn.getAll('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    expect([db.prepared, ownDb.prepared]).toEqual([2, 1]);

    const held = gate();
    holdNextRun('SELECT v FROM t', held.until);
    const reading = conn.getAll('SELECT v FROM t');
    const closing = conn.close();
    held.open();
    expect(await reading).toEqual([{ v: 'a' }]);
    await closing;
    expect(db.liveAtClose).toBe(0);
    expect(clean(db)).toEqual(CLEAN);
    await expect(conn.getAll('SELECT v FROM t')).rejects.toThrow();

    // The next opener of the name gets a new connection, with statements of its own.
    const again = await sqlite.open(name);
    expect(again).not.toBe(conn);
    expect(await again.getAll('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    expect(book.databases.at(-1)!.prepared).toBe(1);
    expect(await own.getAll('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    expect(ownDb.prepared).toBe(1);
    await own.close();
    await again.close();
  });
});
