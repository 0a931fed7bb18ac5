/*
 * Checks what becomes of database writes that are unfinished when their page goes away. Each test
 * opens the harness page, which creates fresh tables in `leave.db`, then issues writes without
 * awaiting them and reloads. The reloaded page opens the same file, and the tables, together with
 * what is left in local storage, show which writes took effect. Values needed by a later
 * `evaluate` call are kept on `window`, and flags there tell the test when the page has reached
 * the state it wants to interrupt.
 */
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import type { HarnessPorts } from './harness/main';

declare global {
  interface Window {
    __ports: HarnessPorts;
  }
}

/**
 * Holds a JSON array of writes that a page left behind; the next page to open the database is
 * expected to work through it and remove the key.
 */
const UNFINISHED_KEY = 'vorlix-sqlite-unfinished';

// A read long enough that the writes posted after it are still queued in the worker when the
// page goes; the counts below hold however fast the machine is.
const SLOW_READ =
  'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 20000000) ' +
  'SELECT count(*) AS n FROM c';

describe('writes issued before the page is left', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session?.close();
  });

  // Needed after every load, reloads included, because each new document has to set up its ports
  // again before a test may use them.
  async function openHarness(page: Page) {
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  }

  async function harness(): Promise<Page> {
    // The path is relative to the working directory. Without this check a missing build would show
    // up only as a timeout.
    if (!existsSync('dist/__harness/index.html')) {
      throw new Error('No port harness in dist/__harness: run "node scripts/build-harness.mjs"');
    }
    const { page } = session;
    await page.goto(`${base}/__harness/`);
    await openHarness(page);
    // This setup is awaited to the end, so only the writes a test adds later can be unfinished.
    // The counter has a single row starting at 0, which makes its final value the sum of the
    // updates that took effect.
    await page.evaluate(async () => {
      const db = await window.__ports.sqlite.open('leave.db');
      await db.exec(`
        CREATE TABLE counter (n INTEGER NOT NULL);
        INSERT INTO counter (n) VALUES (0);
        CREATE TABLE parent (id INTEGER PRIMARY KEY);
        CREATE TABLE child (id INTEGER PRIMARY KEY,
          parent INTEGER NOT NULL REFERENCES parent(id) ON DELETE CASCADE);
        CREATE TABLE items (id INTEGER PRIMARY KEY, body TEXT NOT NULL, data BLOB);
      `);
    });
    return page;
  }

  async function readBack(page: Page) {
    await openHarness(page);
    // The database is opened and read before the storage key, so `leftOver` shows what remains
    // after the opening has dealt with it.
    return page.evaluate(async (key) => {
      const db = await window.__ports.sqlite.open('leave.db');
      const counter = await db.getFirst<{ n: number }>('SELECT n FROM counter');
      const items = await db.getAll<{ body: string; data: Uint8Array | null }>(
        'SELECT body, data FROM items ORDER BY id',
      );
      const children = await db.getFirst<{ n: number }>('SELECT count(*) AS n FROM child');
      // Blobs become plain arrays so that they can be compared with literals; a missing blob stays
      // null.
      return {
        counter: counter?.n,
        items: items.map((row) => [row.body, row.data ? Array.from(row.data) : null]),
        children: children?.n,
        leftOver: window.localStorage.getItem(key),
      };
    }, UNFINISHED_KEY);
  }

  it('commits, exactly once, the writes still queued in the worker when the page reloads', async () => {
    const page = await harness();
    await page.evaluate(
      ({ slowRead }) => {
        const state = window as unknown as { conn?: unknown; committing?: boolean };
        // The chain is not awaited, so this `evaluate` returns at once and the test follows its
        // progress through the flag.
        void window.__ports.sqlite.open('leave.db').then(async (conn) => {
          state.conn = conn;
          await conn.exec('PRAGMA foreign_keys = ON');
          await conn.run('INSERT INTO parent (id) VALUES (1)');
          await conn.run('INSERT INTO child (id, parent) VALUES (1, 1), (2, 1)');
          void conn.withTransaction(async () => {
            await conn.run('INSERT INTO items (body, data) VALUES (?, ?)', [
              'in a transaction',
              new Uint8Array([0, 1, 255]),
            ]);
            await conn.run('INSERT INTO items (body) VALUES (?)', ['second of it']);
            // The commit is posted behind this read, so it is still queued when the page goes.
            void conn.getFirst(slowRead);
            // Set inside the callback, after both inserts were answered but before the callback
            // returns, so the commit has not been issued yet.
            state.committing = true;
          });
        });
      },
      { slowRead: SLOW_READ },
    );
    // The updates below must be issued after the transaction has done its inserts, so the test
    // waits for the flag first.
    await page.waitForFunction(
      () => (window as unknown as { committing?: boolean }).committing === true,
    );
    // Nothing here is awaited, so all 26 writes can be pending at the reload. Deleting the parent
    // removes both children only if foreign keys are enforced; without that, the count of children
    // would stay 2.
    await page.evaluate(() => {
      const conn = (
        window as unknown as { conn: Awaited<ReturnType<HarnessPorts['sqlite']['open']>> }
      ).conn;
      // Not idempotent: replaying one that was already committed would count it twice.
      for (let i = 0; i < 25; i += 1) void conn.run('UPDATE counter SET n = n + 1');
      // The cascade needs the connection's foreign keys setting on replay too.
      void conn.run('DELETE FROM parent WHERE id = 1');
    });
    await page.reload();
    expect(await readBack(page)).toEqual({
      counter: 25,
      items: [
        ['in a transaction', [0, 1, 255]],
        ['second of it', null],
      ],
      children: 0,
      leftOver: null,
    });

    // The replayed file takes further writes and keeps them across an ordinary reload.
    await page.evaluate(async () => {
      // One more update takes the counter from 25 to 26, and this one is awaited, so it is
      // finished before the reload.
      const db = await window.__ports.sqlite.open('leave.db');
      await db.run('UPDATE counter SET n = n + 1');
    });
    await page.reload();
    expect((await readBack(page)).counter).toBe(26);
  });

  it('drops a transaction still running when the page goes, and commits the write waiting behind it', async () => {
    const page = await harness();
    await page.evaluate(() => {
      const state = window as unknown as { waiting?: boolean };
      void (async () => {
        const { sqlite } = window.__ports;
        const db = await sqlite.open('leave.db');
        // A second connection is needed: the transaction belongs to this one, while the plain
        // update comes from the first and has to wait for it.
        const other = await sqlite.open('leave.db', { useNewConnection: true });
        let began: () => void = () => undefined;
        const begun = new Promise<void>((resolve) => {
          // A promise runs its executor at once, so `began` is the real resolver before the
          // transaction can call it.
          began = resolve;
        });
        void other.withTransaction(async () => {
          await other.run('INSERT INTO items (body) VALUES (?)', ['never committed']);
          began();
          // Still waiting for something of the page's own (a fetch, say) when the page goes.
          await new Promise(() => undefined);
          await other.run('UPDATE counter SET n = n + 1000');
        });
        // Without this wait the update could be issued before the transaction had begun and would
        // have nothing to wait for.
        await begun;
        // Waits in the page for the other connection's transaction.
        void db.run('UPDATE counter SET n = n + 3');
        state.waiting = true;
      })();
    });
    await page.waitForFunction(() => (window as unknown as { waiting?: boolean }).waiting === true);
    await page.reload();
    const read = await readBack(page);
    // No items means the open transaction's insert was dropped. The counter at 3 means the waiting
    // update ran alone; 1003 would mean that the transaction had carried on.
    expect(read.items).toEqual([]);
    expect(read.counter).toBe(3);
  });

  it('commits a write issued while the page is being left', async () => {
    const page = await harness();
    await page.evaluate(async () => {
      // Opened ahead of time, because a `pagehide` handler cannot hold the page back while a
      // connection opens.
      const db = await window.__ports.sqlite.open('leave.db');
      // Registered after the ports' own handler, as an app's late flush would be.
      window.addEventListener('pagehide', () => {
        void db.run('INSERT INTO items (body) VALUES (?)', ['written in pagehide']);
        void db.run('UPDATE counter SET n = n + 7');
      });
    });
    await page.reload();
    const read = await readBack(page);
    expect(read.items).toEqual([['written in pagehide', null]]);
    expect(read.counter).toBe(7);
  });
  it('skips a left write that the file already holds, and commits the rest', async () => {
    const page = await harness();
    await page.evaluate(async (key) => {
      const db = await window.__ports.sqlite.open('leave.db');
      // A real, awaited write, so the file holds 1 before the made-up records are added.
      await db.run('UPDATE counter SET n = n + 1');
      // As a page leaves them when a write was committed but its answer had not arrived yet.
      const write = (seq: number, step: number) => ({
        kind: 'write',
        name: 'leave.db',
        seq,
        settings: [],
        statements: [{ sql: `UPDATE counter SET n = n + ${step}` }],
      });
      window.localStorage.setItem(key, JSON.stringify([write(1, 100), write(1000, 10)]));
    }, UNFINISHED_KEY);
    await page.reload();
    const read = await readBack(page);
    // The counter is 1 + 10: the record numbered 1 is passed over and the one numbered 1000 is
    // run. Running both would give 111.
    expect(read.counter).toBe(11);
    expect(read.leftOver).toBeNull();
  });
});
