/*
 * Exercises the harness page's ports in a real browser: SQLite, the key-value and secure stores,
 * files and links. Each test sends a function into the page, works there through window.__ports
 * and brings back plain values to compare. The tests share one session and run in order, because
 * the reload test reads what the first test wrote. Console warnings are gathered over the whole
 * run, and the reload test checks them together with the session's errors.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import type { SqliteConnection } from '../src/platform/sqlite/types';
import type { HarnessPorts } from './harness/main';

/**
 * This only informs the type checker. The object itself exists once the harness page has set it
 * up, so code in the page may use it only after the ready status.
 */
declare global {
  interface Window {
    __ports: HarnessPorts;
  }
}

const SECRET = 'sk-e2e-0123456789abcdef';

// One browser profile for the whole file: what the first page writes, the reloaded page reads.
describe('web ports across a reload', () => {
  let session: Session;
  const warnings: string[] = [];
  const base = inject('baseUrl');

  // Needed after every load, the reload included, since a new document starts without the ports.
  async function openHarness() {
    await session.page.waitForFunction(
      () => document.getElementById('status')?.textContent === 'ready',
    );
  }

  beforeAll(async () => {
    if (!existsSync('dist/__harness/index.html')) {
      throw new Error(
        'No port harness in dist/__harness: run "node scripts/build-harness.mjs" first',
      );
    }
    session = await openSession();
    // Attached before the first navigation, so warnings printed while the ports start are caught
    // too. The listener belongs to the page object and stays in place through the reload.
    session.page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await session.page.goto(`${base}/__harness/`);
    await openHarness();
  });
  afterAll(async () => {
    // The session is still undefined when the setup stops at the missing harness, hence the
    // optional call.
    await session?.close();
  });

  it('writes through sqlite (FTS5, transactions), kv, secureStore and files', async () => {
    // The function is sent to the page as source text and cannot see this module's variables, so
    // the secret goes in as an argument.
    const result = await session.page.evaluate(async (secret) => {
      const { sqlite, kv, secureStore, files } = window.__ports;
      const db = await sqlite.open('e2e.db');
      await db.exec(`
        CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, data BLOB);
        CREATE VIRTUAL TABLE notes_fts USING fts5(body);
      `);
      await db.withTransaction(async () => {
        await db.run('INSERT INTO notes (body, data) VALUES (?, ?)', [
          'the quick brown fox',
          new Uint8Array([7, 8]),
        ]);
        // Nothing links the search table to notes, so the text is inserted a second time. Row id 1
        // matches the id that the first insert into the empty notes table receives.
        await db.run('INSERT INTO notes_fts (rowid, body) VALUES (?, ?)', [
          1,
          'the quick brown fox',
        ]);
      });
      // The error is compared inside the page, because only there can identity be tested; one
      // carried back to the test would be a copy. The row inserted before the throw must be
      // missing from every later count and list.
      const failure = new Error('abandon');
      let rethrown: unknown;
      try {
        await db.withTransaction(async () => {
          await db.run('INSERT INTO notes (body) VALUES (?)', ['rolled back']);
          throw failure;
        });
      } catch (error) {
        rethrown = error;
      }

      // Overlapping transactions of one connection run one after the other, and a second
      // connection's statement waits for the open transaction instead of slipping into it.
      const order: string[] = [];
      const other = await sqlite.open('e2e.db', { useNewConnection: true });
      // Starts as a settled promise and is replaced while the first transaction runs, so it can be
      // awaited further down in either case.
      let outside: Promise<void> = Promise.resolve();
      const first = db.withTransaction(async () => {
        order.push('t1');
        await db.run('INSERT INTO notes (body) VALUES (?)', ['t1']);
        // Deliberately not awaited here. The read waits for this transaction to end, so awaiting
        // it inside would leave each waiting for the other.
        outside = other.getFirst<{ n: number }>('SELECT count(*) AS n FROM notes').then((row) => {
          order.push(`other saw ${row?.n}`);
        });
        // The pause leaves room for the second transaction or the outside read to cut in, if
        // nothing held them back.
        await new Promise((done) => setTimeout(done, 30));
        order.push('t1-end');
      });
      // Started while the first is still pending; awaiting the first one here would remove the
      // overlap under test.
      const second = db.withTransaction(async () => {
        order.push('t2');
      });
      await Promise.all([first, second]);
      await outside;
      await other.close();

      await kv.setItem('e2e.kv', 'kv value');
      await secureStore.setItem('models.provider.e2e.api', secret);
      await files.makeDirectory(files.documentsDirectory + 'vorlix');
      await files.writeText(files.documentsDirectory + 'vorlix/note.txt', 'héllo wörld');
      await files.writeBase64(files.cacheDirectory + 'bytes.bin', 'AAEC/w==');

      // What IndexedDB holds for the secret must not contain it in clear.
      const raw = await new Promise<string>((resolve, reject) => {
        // Goes to IndexedDB directly, past the port, to see the bytes as stored. Opening without a
        // version number takes the database at the version it already has.
        const open = indexedDB.open('vorlix-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('secrets')
            .objectStore('secrets')
            .get('models.provider.e2e.api');
          get.onsuccess = () => {
            const bytes = new Uint8Array(get.result.data);
            // A single-byte decoding gives one character for each byte and rejects none, so a
            // secret stored as plain ASCII would show up as itself.
            resolve(new TextDecoder('latin1').decode(bytes));
            open.result.close();
          };
        };
      });
      return { rethrownSame: rethrown === failure, order, rawHoldsSecret: raw.includes(secret) };
    }, SECRET);

    expect(result.rethrownSame).toBe(true);
    expect(result.order.slice(0, 2)).toEqual(['t1', 't1-end']);
    // Both entries wait for the first transaction, but their order between themselves is open, so
    // they are sorted. The count is 2, the fox row and t1; a read that ran ahead of the commit
    // would have seen 1.
    expect(result.order.slice(2).sort()).toEqual(['other saw 2', 't2']);
    expect(result.rawHoldsSecret).toBe(false);
  });

  it('answers a batch of statements in one request, inside a transaction all or nothing', async () => {
    const result = await session.page.evaluate(async () => {
      const { sqlite } = window.__ports;
      const db: SqliteConnection = await sqlite.open('batch.db');
      await db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
      await db.run("INSERT INTO items (name) VALUES ('a'), ('b')");
      // Results come back in the order of the statements: an array for getAll, a row for getFirst,
      // and null for id 9, which no row has. The method is optional in the connection's type,
      // hence the assertion mark.
      const reads = await db.batch!([
        { kind: 'getAll', sql: 'SELECT name FROM items ORDER BY id' },
        { kind: 'getFirst', sql: 'SELECT name FROM items WHERE id = ?', params: [2] },
        { kind: 'getFirst', sql: 'SELECT name FROM items WHERE id = ?', params: [9] },
      ]);
      let inside: unknown;
      await db.withTransaction(async () => {
        // The read in the same batch must already see the insert before it. The new row gets id 3,
        // after a and b.
        inside = await db.batch!([
          { kind: 'run', sql: 'INSERT INTO items (name) VALUES (?)', params: ['c'] },
          { kind: 'getAll', sql: 'SELECT name FROM items ORDER BY id' },
        ]);
      });
      // Stays empty if nothing is thrown, and then the later match on UNIQUE fails.
      let failure = '';
      try {
        // The first insert is valid, the second repeats the name a and breaks the unique rule, and
        // the third would be valid again. Neither d nor e may remain, which the final list of a
        // and c shows.
        await db.withTransaction(async () => {
          await db.batch!([
            { kind: 'run', sql: 'INSERT INTO items (name) VALUES (?)', params: ['d'] },
            { kind: 'run', sql: 'INSERT INTO items (name) VALUES (?)', params: ['a'] },
            { kind: 'run', sql: 'INSERT INTO items (name) VALUES (?)', params: ['e'] },
          ]);
        });
      } catch (error) {
        failure = String(error);
      }
      // A write that changed nothing leaves the file's write mark (and so its header) alone.
      const mark = async () =>
        Number(
          (await db.getFirst<{ application_id: number }>('PRAGMA application_id'))?.application_id,
        );
      // Three readings are taken: before a delete that matches no row, right after it, and after
      // the batch that really deletes b. The first two must be equal and the third higher.
      const markBefore = await mark();
      await db.run('DELETE FROM items WHERE name = ?', ['nobody']);
      const markAfterNothing = await mark();
      // Outside a transaction a batch that writes still works, statement by statement.
      const outside = await db.batch!([
        { kind: 'run', sql: 'DELETE FROM items WHERE name = ?', params: ['b'] },
        { kind: 'getAll', sql: 'SELECT name FROM items ORDER BY id' },
      ]);
      const after = await db.getAll<{ name: string }>('SELECT name FROM items ORDER BY id');
      // Has to be read before the database is deleted on the next line.
      const markAfterWrite = await mark();
      await sqlite.deleteDatabase('batch.db');
      return {
        reads,
        inside,
        failure,
        outside,
        after: after.map((row) => row.name),
        marks: [markBefore, markAfterNothing, markAfterWrite],
      };
    });

    expect(result.reads).toEqual([[{ name: 'a' }, { name: 'b' }], { name: 'b' }, null]);
    expect(result.inside).toEqual([
      { changes: 1, lastInsertRowId: 3 },
      [{ name: 'a' }, { name: 'b' }, { name: 'c' }],
    ]);
    expect(result.failure).toMatch(/UNIQUE/);
    expect(result.outside).toEqual([
      expect.objectContaining({ changes: 1 }),
      [{ name: 'a' }, { name: 'c' }],
    ]);
    expect(result.after).toEqual(['a', 'c']);
    const [markBefore, markAfterNothing, markAfterWrite] = result.marks;
    expect(markAfterNothing).toBe(markBefore);
    // Only the rise is checked, not by how much the mark grows.
    expect(markAfterWrite).toBeGreaterThan(markBefore);
  });

  it('reads every kind of value back as SQLite holds it', async () => {
    const row = await session.page.evaluate(async () => {
      const db: SqliteConnection = await window.__ports.sqlite.open('values.db');
      // The first value is 2 to the power 53 plus 1, which a JavaScript number cannot hold
      // exactly, so it must arrive as a bigint. The others probe text with a zero character
      // inside, a blob of no bytes as opposed to NULL, and two columns of one name, where the row
      // object can keep only one value.
      const found = await db.getFirst<Record<string, unknown>>(
        `SELECT 9007199254740993 AS big, -42 AS small, 1.5 AS real, '' AS empty, 'é ✓' AS text,
                'a' || char(0) || 'b' AS nul, x'' AS noBytes, x'00ff' AS bytes, NULL AS absent,
                1 AS twice, 2 AS twice`,
      );
      await window.__ports.sqlite.deleteDatabase('values.db');
      // Each value with its kind, in a form the test can compare.
      return Object.fromEntries(
        Object.entries(found ?? {}).map(([name, value]) => [
          name,
          value instanceof Uint8Array
            ? ['bytes', Array.from(value)]
            : [typeof value, typeof value === 'bigint' ? String(value) : value],
        ]),
      );
    });
    // Each value is paired with its kind, so a number cannot pass for a bigint, nor an empty blob
    // for an empty string. NULL shows as object because that is what typeof says of null, and the
    // later of the two equal names wins with 2.
    expect(row).toEqual({
      big: ['bigint', '9007199254740993'],
      small: ['number', -42],
      real: ['number', 1.5],
      empty: ['string', ''],
      text: ['string', 'é ✓'],
      nul: ['string', 'a\u0000b'],
      noBytes: ['bytes', []],
      bytes: ['bytes', [0, 255]],
      absent: ['object', null],
      twice: ['number', 2],
    });
  });

  it('reads everything back after the page reloads', async () => {
    await session.page.reload();
    await openHarness();
    const read = await session.page.evaluate(async () => {
      const { sqlite, kv, secureStore, files } = window.__ports;
      // No table is created here, so the queries succeed only if the file written before the
      // reload is still there.
      const db = await sqlite.open('e2e.db');
      const bodies = await db.getAll<{ body: string }>('SELECT body FROM notes ORDER BY id');
      const blob = await db.getFirst<{ data: Uint8Array }>('SELECT data FROM notes WHERE id = 1');
      // Both words must occur in a row for it to match, so this shows that the search index came
      // through the reload along with the plain table.
      const matched = await db.getAll<{ body: string }>(
        "SELECT body FROM notes_fts WHERE notes_fts MATCH 'quick AND fox'",
      );
      return {
        bodies: bodies.map((row) => row.body),
        blob: Array.from(blob?.data ?? []),
        matched: matched.map((row) => row.body),
        kv: await kv.getItem('e2e.kv'),
        secret: await secureStore.getItem('models.provider.e2e.api'),
        text: await files.readText(files.documentsDirectory + 'vorlix/note.txt'),
        size: await files.size(files.documentsDirectory + 'vorlix/note.txt'),
        head: Array.from(await files.readFirstBytes(files.cacheDirectory + 'bytes.bin', 2)),
        middle: Array.from(await files.readBytesAt(files.cacheDirectory + 'bytes.bin', 1, 2)),
        tail: Array.from(await files.readBytesAt(files.cacheDirectory + 'bytes.bin', 3, 9)),
        base64: await files.readBase64(files.cacheDirectory + 'bytes.bin'),
        listed: await files.list(files.documentsDirectory + 'vorlix'),
        missing: await files.exists(files.documentsDirectory + 'vorlix/none.txt'),
      };
    });
    // The text has 11 characters, but é and ö take two bytes each in UTF-8, which gives a size of
    // 13. The byte file holds 0, 1, 2 and 255: asking for 9 bytes from offset 3 returns just the
    // last one, so a read past the end is cut short.
    expect(read).toEqual({
      bodies: ['the quick brown fox', 't1'],
      blob: [7, 8],
      matched: ['the quick brown fox'],
      kv: 'kv value',
      secret: SECRET,
      text: 'héllo wörld',
      size: 13,
      head: [0, 1],
      middle: [1, 2],
      tail: [255],
      base64: 'AAEC/w==',
      listed: ['note.txt'],
      missing: false,
    });
    // Other warnings are let through, while the session's error list has to be entirely empty.
    expect(warnings.filter((text) => text.includes('lost on reload'))).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('leaves no new file behind when a write or a move fails, and an old one as it was', async () => {
    const after = await session.page.evaluate(async () => {
      const { files } = window.__ports;
      const dir = files.cacheDirectory;
      await files.writeText(dir + 'from.txt', 'the new text');
      await files.writeText(dir + 'kept.txt', 'the old text');
      // A full store, which this machine cannot bring about: the next close of a writable fails.
      const stream = FileSystemWritableFileStream.prototype;
      // The method is replaced on the prototype, so the change reaches every writable in the page,
      // including those the port opens for itself.
      const close = stream.close;
      const failing = () => {
        stream.close = async function failOnce() {
          // The real method is put back before the throw, so exactly one close fails and later
          // ones work. That is why the trap is set anew before each step.
          stream.close = close;
          throw new DOMException('The store is full', 'QuotaExceededError');
        };
      };
      // Turns a rejection into the error's name, so one failed step does not keep the next from
      // running.
      const outcome = async (step: () => Promise<unknown>) =>
        step().then(
          () => 'done',
          (error: unknown) => (error as Error).name,
        );
      try {
        failing();
        const moved = await outcome(() => files.move(dir + 'from.txt', dir + 'to.txt'));
        failing();
        const written = await outcome(() => files.writeText(dir + 'new.txt', 'text'));
        failing();
        // Moves the same source again, which works as a test only because the first failed move
        // left from.txt in place. This time the target exists, and its old text must survive.
        const over = await outcome(() => files.move(dir + 'from.txt', dir + 'kept.txt'));
        return {
          moved,
          written,
          over,
          to: await files.exists(dir + 'to.txt'),
          new: await files.exists(dir + 'new.txt'),
          from: await files.readText(dir + 'from.txt'),
          kept: await files.readText(dir + 'kept.txt'),
        };
      } finally {
        // If a step ended without closing a writable, the trap would still be set and would break
        // a write in a later test on this shared page.
        stream.close = close;
      }
    });
    expect(after).toEqual({
      moved: 'QuotaExceededError',
      written: 'QuotaExceededError',
      over: 'QuotaExceededError',
      to: false,
      new: false,
      from: 'the new text',
      kept: 'the old text',
    });
  });

  it('finds files again after their folders are removed, by this page or another tab', async () => {
    const seen = await session.page.evaluate(async () => {
      const { files } = window.__ports;
      const at = (path: string) => files.documentsDirectory + path;
      // What another tab of the same origin does: straight on the origin's files, past this
      // page's port and whatever it keeps.
      const otherTab = async (remake: boolean) => {
        const root = await navigator.storage.getDirectory();
        const documents = await (
          await root.getDirectoryHandle('vorlix-files')
        ).getDirectoryHandle('documents');
        // The folder has contents, so it can be removed only recursively.
        await documents.removeEntry('kept', { recursive: true });
        if (!remake) return;
        const folder = await (
          await documents.getDirectoryHandle('kept', { create: true })
        ).getDirectoryHandle('a', { create: true });
        const writable = await (
          await folder.getFileHandle('other.txt', { create: true })
        ).createWritable();
        await writable.write('from the other tab');
        // Written data reaches the file only when the writable is closed, so the port could not
        // read it before this.
        await writable.close();
      };
      await files.makeDirectory(at('kept/a'));
      await files.writeText(at('kept/a/one.txt'), 'one');
      const first = await files.readText(at('kept/a/one.txt'));
      await files.delete(at('kept'));
      // Holds the answer of exists, so false means the file is gone; the same goes for goneThere
      // below.
      const goneHere = await files.exists(at('kept/a/one.txt'));
      // A walk that only looks and one that makes the folder, at once.
      const [lookedEarly] = await Promise.all([
        files.exists(at('kept/a/two.txt')),
        files.makeDirectory(at('kept/a')),
      ]);
      // The look may have run before the folder was made. If the port held on to that miss, this
      // write would fail although the folder is now there.
      await files.writeText(at('kept/a/two.txt'), 'two');
      const second = await files.readText(at('kept/a/two.txt'));
      await otherTab(true);
      // The folder has the same path as before but is a new one, so the port has to find its way
      // to it afresh.
      const fromOther = await files.readText(at('kept/a/other.txt'));
      await files.writeText(at('kept/a/three.txt'), 'three');
      // two.txt went with the old folder. Seeing three.txt beside other.txt shows that the write
      // landed in the rebuilt folder and not in the removed one.
      const listed = await files.list(at('kept/a'));
      await otherTab(false);
      const goneThere = await files.exists(at('kept/a/three.txt'));
      // Keeps this value if the write goes through, so a success where a refusal is due shows in
      // the result. Writing a file must not bring back its missing folders.
      let writeThere = 'written';
      try {
        await files.writeText(at('kept/a/four.txt'), 'four');
      } catch (error) {
        writeThere = (error as Error).message;
      }
      return { first, goneHere, lookedEarly, second, fromOther, listed, goneThere, writeThere };
    });
    expect(seen).toEqual({
      first: 'one',
      goneHere: false,
      lookedEarly: false,
      second: 'two',
      fromOther: 'from the other tab',
      listed: ['other.txt', 'three.txt'],
      goneThere: false,
      writeThere: expect.stringMatching(/^No folder for /),
    });
  });

  it('refuses what the browser must not do', async () => {
    const refusals = await session.page.evaluate(async () => {
      const { files, linking } = window.__ports;
      // Gets one entry for each attempt, in order, whether it is refused or goes through. The
      // first path climbs out of the documents folder, the second names a place that is not one of
      // the app's folders, and the third is a script address.
      const reasons: string[] = [];
      for (const attempt of [
        () => files.readText(files.documentsDirectory + '../cache/bytes.bin'),
        () => files.writeText('opfs:/elsewhere/x.txt', 'x'),
        () => linking.openURL('javascript:alert(1)'),
      ]) {
        try {
          await attempt();
          // Reached only when the attempt did not throw, so a missing refusal appears as a wrong
          // entry and not as a shorter list.
          reasons.push('allowed');
        } catch (error) {
          reasons.push((error as Error).message);
        }
      }
      return reasons;
    });
    // For the two paths only the start of the message is fixed, while the link's refusal must
    // match word for word.
    expect(refusals).toEqual([
      expect.stringMatching(/^Path outside the app's folders/),
      expect.stringMatching(/^Path outside the app's folders/),
      'Refusing to open a "javascript:" address',
    ]);
  });
});
