/*
 * Exercises `BaseDB` against the real `sqlite` port, with faults injected and pages "left" on
 * demand. The first suite starts from a closed, deleted file and covers opening, reopening and
 * checkpoints; the second starts from a fresh open database and covers the queue shared by
 * statements and transactions. Most queue tests hold one job open with a gate or a timer, queue
 * others behind it, then compare the order of events and the folder rows that survive. Mocks,
 * faults and the shared instance outlive a test, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import { logger } from '../log/logger';
import { sqlite } from '../platform/sqlite';
import { leaveSqlitePage, sqliteFaults } from '../platform/sqlite/index.node';
import type { SqliteConnection } from '../platform/sqlite/types';
import { BaseDB, DATABASE_NAME } from './BaseDB';

/**
 * The id is the first bound parameter; the hand-over test identifies each statement by
 * `params[0]`.
 */
const FOLDER_INSERT =
  'INSERT INTO folders (id, title, created_at, order_position) VALUES (?, ?, 0, 0)';

/**
 * Reads through the shared connection, so it waits behind whatever is queued; awaited inside a
 * transaction's function it would never return. Sorting by id makes the result independent of
 * insertion order.
 */
async function folderIds(): Promise<string[]> {
  const db = await BaseDB.getInstance();
  const rows = await db
    .getConnection()
    .getAll<{ id: string }>('SELECT id FROM folders ORDER BY id');
  return rows.map((row) => row.id);
}

/** A promise with its resolve function, to hold a transaction open at a chosen point. */
function gate(): { promise: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so `open` is already the real resolve function when
  // the object is returned.
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

afterEach(async () => {
  vi.restoreAllMocks();
  // Faults go before the close, so that one a test armed but never triggered does not strike
  // `closeDatabase`.
  sqliteFaults.clear();
  await closeDatabase();
});

describe('BaseDB opening', () => {
  beforeEach(async () => {
    await closeDatabase();
    await sqlite.deleteDatabase(DATABASE_NAME);
  });

  it('opens the file once for concurrent callers and sets the connection up', async () => {
    const open = vi.spyOn(sqlite, 'open');
    // The second call arrives while the first is still initialising, so it must share the pending
    // promise; the later call takes the other path, through the instance already open.
    const [a, b] = await Promise.all([BaseDB.getInstance(), BaseDB.getInstance()]);
    expect(a).toBe(b);
    expect(await BaseDB.getInstance()).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(DATABASE_NAME);

    const conn = a.getConnection();
    expect(await conn.getFirst('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await conn.getFirst('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(await conn.getFirst('PRAGMA busy_timeout')).toEqual({ timeout: 3000 });
    expect(await conn.getFirst('PRAGMA secure_delete')).toEqual({ secure_delete: 1 });
    // Pins the current schema version: a new migration step that raises it has to change this
    // number here and in the next test.
    expect(await conn.getFirst('PRAGMA user_version')).toEqual({ user_version: 33 });
    // The isolated connection of an exclusive transaction gets the per-connection settings too.
    expect(
      await a.exclusiveTransaction(async (tx) => [
        await tx.getFirst('PRAGMA foreign_keys'),
        await tx.getFirst('PRAGMA secure_delete'),
      ]),
    ).toEqual([{ foreign_keys: 1 }, { secure_delete: 1 }]);
  });

  it('passes a failed set-up to every waiting caller and starts again on the next call', async () => {
    const open = vi.spyOn(sqlite, 'open');
    // The fault fires once, yet both callers are rejected, because they wait on the same
    // initialisation.
    sqliteFaults.failNext('getFirst', { match: /user_version/ });
    const results = await Promise.allSettled([BaseDB.getInstance(), BaseDB.getInstance()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(open).toHaveBeenCalledTimes(1);

    // A failed initialisation clears the stored promise; were it kept, this call would receive the
    // old rejection and the count would stay at 1.
    const db = await BaseDB.getInstance();
    expect(open).toHaveBeenCalledTimes(2);
    expect(await db.getConnection().getFirst('PRAGMA user_version')).toEqual({ user_version: 33 });
  });

  it('refuses the connection and transactions of a closed instance, then reopens', async () => {
    // The constructor opens nothing, so an instance made directly has no connection.
    expect(() => new BaseDB().getConnection()).toThrow(
      'Database not initialized. Call getInstance() first.',
    );
    const db = await BaseDB.getInstance();
    await db.close();
    expect(() => db.getConnection()).toThrow('Database not initialized. Call getInstance() first.');
    // Unlike `getConnection`, which throws synchronously, the transaction methods report a closed
    // instance through a rejected promise.
    await expect(db.transaction(async () => 1)).rejects.toThrow('Database not initialized');
    await expect(db.exclusiveTransaction(async () => 1)).rejects.toThrow(
      'Database not initialized',
    );

    const reopened = await BaseDB.getInstance();
    expect(reopened).not.toBe(db);
    expect(await reopened.getConnection().getFirst('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  it('checkpoints only an open database', async () => {
    await expect(BaseDB.checkpointIfOpen()).resolves.toBeUndefined();
    const db = await BaseDB.getInstance();
    await BaseDB.checkpointIfOpen();
    await db.close();
    await expect(BaseDB.checkpointIfOpen()).resolves.toBeUndefined();
  });

  it('asks no checkpoint of a page being left, whose port folds the log as it closes', async () => {
    const db = await BaseDB.getInstance();
    // `getConnection` returns the same object on every call, which is why a spy placed here sees
    // the statement issued by `checkpointIfOpen`.
    const exec = vi.spyOn(db.getConnection(), 'exec');
    await BaseDB.checkpointIfOpen();
    expect(exec).toHaveBeenCalledWith('PRAGMA wal_checkpoint(PASSIVE)');
    exec.mockClear();
    // Leaving sets a flag on the open instance that nothing resets, so from here on this instance
    // skips checkpoints.
    leaveSqlitePage();
    await BaseDB.checkpointIfOpen();
    expect(exec).not.toHaveBeenCalled();
    await db.close();
  });
});

describe('BaseDB transactions', () => {
  let db: BaseDB;
  beforeEach(async () => {
    db = await freshDatabase();
  });

  it('returns what the function returned, on both kinds', async () => {
    expect(
      await db.transaction(async (conn) => (await conn.run(FOLDER_INSERT, ['a', 'A'])).changes),
    ).toBe(1);
    const result = { value: 'same object' };
    expect(await db.exclusiveTransaction(async () => result)).toBe(result);
    expect(await folderIds()).toEqual(['a']);
  });

  it('rolls a failed transaction back and still runs the one queued behind it', async () => {
    const failing = db.transaction(async (conn) => {
      // The insert succeeds before the throw, so the rollback has a row to undo.
      await conn.run(FOLDER_INSERT, ['lost', 'Lost']);
      throw new Error('boom');
    });
    const next = db.transaction(async (conn) => {
      await conn.run(FOLDER_INSERT, ['kept', 'Kept']);
      return 'done';
    });
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('done');
    expect(await folderIds()).toEqual(['kept']);
  });

  it('runs A (exclusive), B (shared), C (exclusive) strictly one after another', async () => {
    const events: string[] = [];
    const step =
      (name: string, fail = false) =>
      async (conn: SqliteConnection) => {
        events.push(`${name} start`);
        await conn.run(FOLDER_INSERT, [name, name]);
        // The pause gives an overlapping job time to show itself: without the queue, "b start"
        // could land before "a end".
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`${name} end`);
        // Fails only after its end is recorded, so B's row is rolled back while C still runs,
        // leaving a and c.
        if (fail) throw new Error(name);
      };
    const a = db.exclusiveTransaction(step('a'));
    const b = db.transaction(step('b', true));
    const c = db.exclusiveTransaction(step('c'));
    await Promise.allSettled([a, b, c]);
    expect(events).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    expect(await folderIds()).toEqual(['a', 'c']);
  });

  it('keeps a statement issued during a shared transaction out of that transaction', async () => {
    const held = gate();
    const order: string[] = [];
    const failing = db.transaction(async (conn) => {
      await conn.run(FOLDER_INSERT, ['inside', 'Inside']);
      await held.promise;
      throw new Error('rolled back');
    });
    const outside = db
      .getConnection()
      .run(FOLDER_INSERT, ['outside', 'Outside'])
      .then((result) => {
        order.push('statement done');
        return result;
      });
    failing.catch(() => order.push('transaction settled'));
    // Long enough for the statement to finish if it were not held back; the empty list shows that
    // neither job has settled.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual([]);
    held.open();
    await expect(failing).rejects.toThrow('rolled back');
    expect((await outside).changes).toBe(1);
    expect(order).toEqual(['transaction settled', 'statement done']);
    // Had the statement joined the transaction, the rollback would have removed its row after its
    // caller was told of one change.
    expect(await folderIds()).toEqual(['outside']);
  });

  it('hands the statements waiting behind an unanswered one to the port when the page is left, up to the next job, and none behind a transaction', async () => {
    // The queue's jobs reach the shared connection through `run`; a page left while they wait
    // must have handed the head of the line to the port, which keeps it for the next page.
    await closeDatabase();
    const handed: unknown[] = [];
    const slow = gate();
    const open = sqlite.open.bind(sqlite);
    vi.spyOn(sqlite, 'open').mockImplementation(async (name, options) => {
      const conn = await open(name, options);
      const run = conn.run.bind(conn);
      conn.run = async (sql, params) => {
        // Recorded before any waiting, so the list shows when a statement reaches the port, not
        // when it is answered.
        handed.push(params?.[0]);
        if (params?.[0] === 'slow') await slow.promise;
        return run(sql, params);
      };
      return conn;
    });
    const shared = await BaseDB.getInstance();
    const insert = (id: string) => shared.getConnection().run(FOLDER_INSERT, [id, id]);
    const unanswered = insert('slow');
    await vi.waitFor(() => expect(handed).toEqual(['slow']));
    const statements = ['first', 'second'].map(insert);
    const held = gate();
    // A transaction cannot be started early, so the hand-over stops here and `behind-it` stays
    // queued although it is a single statement.
    const next = shared.transaction(async (conn) => {
      await conn.run(FOLDER_INSERT, ['in-transaction', 'T']);
      await held.promise;
    });
    const behindIt = insert('behind-it');
    await Promise.resolve();
    expect(handed).toEqual(['slow']);

    leaveSqlitePage();
    // Checked without an await: the hand-over must happen synchronously while the page goes.
    // "slow" has already left the waiting set, so the walk starts "first" and "second", then
    // breaks at the transaction.
    expect(handed).toEqual(['slow', 'first', 'second']);

    // Staying after all, the queue goes on and nothing runs twice.
    slow.open();
    await vi.waitFor(() => expect(handed).toEqual(['slow', 'first', 'second', 'in-transaction']));
    // Issued after leaving, this statement tries the hand-over by itself; the running transaction
    // counts as an exclusive job, so it stays in line.
    const late = insert('late');
    leaveSqlitePage();
    await Promise.resolve();
    // A statement handed over now would run inside the open transaction.
    expect(handed).toEqual(['slow', 'first', 'second', 'in-transaction']);
    held.open();
    await Promise.all([unanswered, ...statements, next, behindIt, late]);
    expect(handed).toEqual(['slow', 'first', 'second', 'in-transaction', 'behind-it', 'late']);
  });

  it('sends the writes kept for leaving once the page is left, behind a transaction under way too, but not those released', async () => {
    const held = gate();
    const running = db.exclusiveTransaction(async () => {
      await held.promise;
    });
    const keep = (id: string) => db.keepWhenLeaving([{ sql: FOLDER_INSERT, params: [id, id] }]);
    keep('kept');
    const release = keep('released');
    release();

    leaveSqlitePage();
    keep('after-leaving');
    leaveSqlitePage();
    held.open();
    await running;
    // Kept writes go straight to the connection and nobody is handed their promise, hence the
    // polling. The order is alphabetical, not the order of sending.
    await vi.waitFor(async () => expect(await folderIds()).toEqual(['after-leaving', 'kept']));
  });

  it('warns when a statement waits long behind a transaction', async () => {
    const warned = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    // Installed before the statement is issued, since its warning timer is created at that moment.
    vi.useFakeTimers();
    try {
      let inner: Promise<unknown> | undefined;
      await db.transaction(async () => {
        // The mistake this warns about: the shared connection used inside a transaction.
        inner = db.getConnection().run(FOLDER_INSERT, ['queued', 'Queued']);
        // Exactly the warning threshold, so the timer is just due. `inner` is not awaited in here:
        // it is queued behind this very transaction and both would hang.
        await vi.advanceTimersByTimeAsync(10_000);
      });
      await inner;
    } finally {
      vi.useRealTimers();
    }
    expect(warned).toHaveBeenCalledWith(
      expect.stringContaining('inside a transaction use the connection it was given'),
    );
    expect(await folderIds()).toEqual(['queued']);
  });

  it('closes the isolated connection after a failing function and passes on its failure', async () => {
    const open = vi.spyOn(sqlite, 'open');
    let isolated: SqliteConnection | undefined;
    const failing = db.exclusiveTransaction(async (conn) => {
      await conn.run(FOLDER_INSERT, ['x', 'X']);
      throw new Error('function failed');
    });
    await expect(failing).rejects.toThrow('function failed');
    // The shared connection was opened before the spy was set, so the first recorded result is the
    // isolated one.
    isolated = await open.mock.results[0]?.value;
    expect(open).toHaveBeenCalledWith(DATABASE_NAME, { useNewConnection: true });
    await expect(isolated!.getFirst('SELECT 1')).rejects.toThrow(/closed/);
    expect(await folderIds()).toEqual([]);
  });

  it('logs a failing close of the isolated connection and keeps the outcome', async () => {
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
    // The next close is that of the isolated connection, which comes after the commit; the row
    // therefore stays and the caller still gets its result.
    sqliteFaults.failNext('close');
    await expect(
      db.exclusiveTransaction(async (conn) => conn.run(FOLDER_INSERT, ['y', 'Y'])),
    ).resolves.toEqual(expect.objectContaining({ changes: 1 }));
    expect(logged).toHaveBeenCalledWith(
      'Could not close isolated SQLite connection:',
      expect.any(Error),
    );
    expect(await folderIds()).toEqual(['y']);
  });

  it('enforces foreign keys on the isolated connection', async () => {
    // Neither the tab nor the thread exists. SQLite keeps `foreign_keys` per connection and
    // ignores a change to it inside a transaction, so the setting must be applied before the
    // transaction begins.
    await expect(
      db.exclusiveTransaction((conn) =>
        conn.run('INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES (?, ?, 0)', [
          't',
          'missing',
        ]),
      ),
    ).rejects.toThrow(/FOREIGN KEY/);
  });

  it('refuses a transaction connection used after its transaction, and nested transactions', async () => {
    let kept: SqliteConnection | undefined;
    await db.transaction(async (conn) => {
      kept = conn;
      // The refusal is caught here, so the outer transaction still completes normally.
      await expect(conn.withTransaction(async () => {})).rejects.toThrow(
        'Transactions do not nest',
      );
    });
    // Without this refusal the insert would run outside any transaction and past the queue.
    await expect(kept!.run(FOLDER_INSERT, ['late', 'Late'])).rejects.toThrow(
      /after its transaction ended/,
    );
    await expect(db.getConnection().withTransaction(async () => {})).rejects.toThrow(
      /BaseDB.transaction/,
    );
    expect(await folderIds()).toEqual([]);
  });
});
