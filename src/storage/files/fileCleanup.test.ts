/*
 * Runs the candidate collectors, the finalizer and the reference index against a real SQLite
 * database that is replaced before each test. A typical case seeds rows in an exclusive
 * transaction, calls the finalizer, then checks the returned ids and which library rows are left.
 * The finalizer consults an index kept up by triggers, so one group of tests watches that index
 * directly: when it lags, when it has to be rebuilt, and how it follows changed rows. For
 * generated data, a slow scan that parses the stored content itself is the yardstick for the
 * indexed answer.
 */
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataDir } from '../../platform/dataDir.node';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { readDatabaseText } from '../../../test/storage/databaseFile';
import { freshDatabase, closeDatabase } from '../../../test/storage/freshDatabase';
import { writeLegacyDatabase } from '../../../test/storage/legacyDatabase';
import { sqlite } from '../../platform/sqlite';
import { BaseDB, DATABASE_NAME } from '../BaseDB';
import {
  addAgent,
  addAgentAttachment,
  addChat,
  addImageAttachment,
  addImageThread,
  addKnowledgeItem,
  addLibraryRow,
  addLink,
  addMessage,
  addRevision,
  addTabAttachment,
  filePart,
  hasLibraryRow,
} from './__fixtures__/cleanupSeed';
import { FILE_REFERENCE_KEYS, forEachObjectEntry } from './contentWalks';
import {
  chunksOf,
  collectFileCandidatesForImageThreads,
  collectFileCandidatesForMessages,
  collectFileCandidatesForRevisions,
  collectFileCandidatesForTabs,
  collectFileCandidatesForThreads,
  finalizeFileCleanupCandidates,
} from './fileCleanup';
import {
  ensureFileReferenceIndex,
  FILE_REFERENCE_TRIGGERS,
  fileReferenceIndexState,
} from './fileReferenceIndex';

let db: BaseDB;
beforeEach(async () => {
  db = await freshDatabase();
});

/**
 * Reads `db` at each call, so a test that puts another database in its place gets its later
 * transactions there.
 */
const inTx = <T>(fn: (conn: SqliteConnection) => Promise<T>) => db.exclusiveTransaction(fn);
const sorted = (set: Iterable<string>) => [...set].sort();

/**
 * The rule as first written: parse every message, revision and image thread of the database.
 * The indexed finalizer must decide exactly as this does (knowledge items aside).
 */
async function referencedByFullScan(
  conn: SqliteConnection,
  candidates: string[],
): Promise<Set<string>> {
  const ids = new Set(candidates);
  // Content that cannot be read might name any file, so the scan then gives up and reports every
  // candidate as referenced.
  const all = () => new Set(candidates);
  const found = new Set<string>();
  // All five keys count when deciding what to keep, although the collectors gather candidates from
  // only two of them.
  const keys = new Set<string>(FILE_REFERENCE_KEYS);
  const scan = (value: unknown) =>
    forEachObjectEntry(value, (key, entry) => {
      if (keys.has(key) && typeof entry === 'string' && ids.has(entry)) found.add(entry);
    });
  for (const table of ['messages', 'message_revisions']) {
    for (const row of await conn.getAll<{ content: string }>(`SELECT content FROM ${table}`)) {
      // Empty content names nothing; without this line JSON.parse would throw on it and every
      // candidate would be kept.
      if (!row.content) continue;
      try {
        scan(JSON.parse(row.content));
      } catch {
        return all();
      }
    }
  }
  for (const row of await conn.getAll<{ content: string | null; reference_images: string | null }>(
    'SELECT content, reference_images FROM image_threads',
  )) {
    let items: unknown;
    let images: unknown;
    try {
      // NULL and the empty text both become an empty list, so they do not reach the catch below.
      items = JSON.parse(row.content || '[]');
      images = JSON.parse(row.reference_images || '[]');
    } catch {
      return all();
    }
    // A column that parses but is no list, such as '{"a":1}', is treated like one that does not
    // parse.
    if (!Array.isArray(items) || !Array.isArray(images)) return all();
    for (const item of items) {
      // An item may be null, hence the optional chaining. A uuid counts only directly on an item
      // of the list; deeper down it is not one of the reference keys.
      const uuid = (item as { uuid?: unknown } | null)?.uuid;
      if (typeof item === 'object' && typeof uuid === 'string' && ids.has(uuid)) found.add(uuid);
    }
    scan(items);
    // Reference images are plain texts in a list, without a key for the walk above to recognise,
    // so they are compared one by one.
    for (const image of images) if (typeof image === 'string' && ids.has(image)) found.add(image);
  }
  // Here the id sits in a column of its own, so matching values is enough. Knowledge items are
  // absent, so a database compared with this scan must not hold any that name a candidate.
  for (const sql of [
    'SELECT attachment_id AS id FROM tab_attachments',
    'SELECT attachment_id AS id FROM image_attachments',
    'SELECT attachment_id AS id FROM attachment_links',
    'SELECT attachment_id AS id FROM agent_attachments',
    'SELECT avatar AS id FROM agents',
  ]) {
    for (const row of await conn.getAll<{ id: string }>(sql))
      if (ids.has(row.id)) found.add(row.id);
  }
  return found;
}

/** Counts the statements a connection runs, by their first words. */
function counting(conn: SqliteConnection) {
  const calls: string[] = [];
  // Records the full SQL text before passing the call on to the real connection. Statements sent
  // through exec are passed on but not recorded, so they never show up in the counts.
  const wrapped: SqliteConnection = {
    ...conn,
    exec: (sql) => conn.exec(sql),
    run: (sql, params) => (calls.push(sql), conn.run(sql, params)),
    getFirst: (sql, params) => (calls.push(sql), conn.getFirst(sql, params)),
    getAll: (sql, params) => (calls.push(sql), conn.getAll(sql, params)),
  };
  return { conn: wrapped, calls };
}

describe('collectors', () => {
  // Runs after the outer hook, so these rows go into the database that hook has just made.
  beforeEach(async () => {
    await inTx(async (conn) => {
      await addChat(conn, 'c1', ['t1', 't2']);
      for (const id of ['att-tab', 'att-chat', 'att-msg', 'att-img']) await addLibraryRow(conn, id);
      await addTabAttachment(conn, 't1', 'att-tab');
      await addMessage(
        conn,
        'm1',
        't1',
        filePart('f-msg', { sourceUuid: 's-msg', path: 'not-collected' }),
      );
      // Neither this content nor the empty one below can be parsed. The collectors skip such rows,
      // while the finalizer treats the unparsable one as naming every file.
      await addMessage(conn, 'm2', 't2', 'not json');
      await addMessage(conn, 'm3', 't2', '');
      await addRevision(conn, 'r1', 'm1', filePart('f-rev'));
      // This link hangs on the chat and the next one on a message, so att-chat may turn up only
      // when whole chats are collected, while att-msg also turns up for tabs and messages.
      await addLink(conn, 'l1', 'att-chat', { threadId: 'c1' });
      await addLink(conn, 'l2', 'att-msg', { messageId: 'm1' });
      // Only item-1, f-img and ref-1 may come out of this row. The other uuids are too long or an
      // address, and the other reference images are a data URL, an address and a number.
      await addImageThread(
        conn,
        'i1',
        JSON.stringify([
          { uuid: 'item-1', isGenerated: true, extra: { fileUuid: 'f-img' } },
          { uuid: 'x'.repeat(256) },
          { uuid: 'https://a/b' },
        ]),
        JSON.stringify(['ref-1', 'data:image/png;base64,AA', 'https://host/x.png', 7]),
      );
      // The first column parses but is no list and the second does not parse; each adds nothing,
      // and the thread's neighbour i1 is still read.
      await addImageThread(conn, 'i2', '{"not":"a list"}', 'broken');
      await addImageAttachment(conn, 'i1', 'att-img');
    });
  });

  it('gather what each kind of doomed row names, skipping content that does not parse', async () => {
    await inTx(async (conn) => {
      // The text under path is missing from the expected ids because collectors take only fileUuid
      // and sourceUuid. f-rev is found through the revision of m1, a message on one of the chat's
      // tabs.
      expect(sorted(await collectFileCandidatesForThreads(conn, ['c1']))).toEqual(
        ['att-chat', 'att-msg', 'att-tab', 'f-msg', 'f-rev', 's-msg'].sort(),
      );
      expect(sorted(await collectFileCandidatesForTabs(conn, ['t1', 't2']))).toEqual(
        ['att-msg', 'att-tab', 'f-msg', 'f-rev', 's-msg'].sort(),
      );
      expect(sorted(await collectFileCandidatesForMessages(conn, ['m1', 'm2']))).toEqual([
        'att-msg',
        'f-msg',
        'f-rev',
        's-msg',
      ]);
      expect(sorted(await collectFileCandidatesForRevisions(conn, ['r1']))).toEqual(['f-rev']);
      expect(sorted(await collectFileCandidatesForImageThreads(conn, ['i1', 'i2']))).toEqual(
        ['att-img', 'f-img', 'item-1', 'ref-1'].sort(),
      );
      // An empty list gives no chunks, so no statement with an empty IN list is built.
      expect((await collectFileCandidatesForThreads(conn, [])).size).toBe(0);
    });
  });
});

describe('finalizeFileCleanupCandidates', () => {
  it('keeps what anything still references and returns the rest in the given order', async () => {
    const result = await inTx(async (conn) => {
      await addChat(conn, 'c1');
      await addImageThread(
        conn,
        'i1',
        JSON.stringify([{ uuid: 'img-item' }, { deep: { storage_path: 'by-path' } }]),
        '["ref"]',
      );
      // The id stands under filePath, which no collector would gather, yet it must protect the
      // file once something else has made it a candidate.
      await addMessage(
        conn,
        'm1',
        'c1-t',
        JSON.stringify([{ type: 'image', generated: { filePath: 'generated' } }]),
      );
      await addRevision(conn, 'r1', 'm1', filePart('in-revision'));
      for (const id of ['tab', 'img', 'link', 'agent-att', 'orphan-b', 'orphan-a', 'knowledge'])
        await addLibraryRow(conn, id);
      await addTabAttachment(conn, 'c1-t', 'tab');
      await addImageAttachment(conn, 'i1', 'img');
      await addLink(conn, 'l1', 'link', { threadId: 'c1' });
      await addAgent(conn, 'a1', 'avatar-file');
      await addAgentAttachment(conn, 'a1', 'agent-att');
      await addKnowledgeItem(conn, 'kb1', 'knowledge');
      const candidates = [
        'orphan-b',
        'generated',
        'in-revision',
        'img-item',
        'by-path',
        'ref',
        'tab',
        'img',
        'link',
      ];
      // no-row-orphan has no library row on purpose: it is still returned, because a stored file
      // can exist without one and has to be removed as well.
      candidates.push('agent-att', 'avatar-file', 'knowledge', 'no-row-orphan', 'orphan-a');
      return finalizeFileCleanupCandidates(conn, candidates);
    });
    // The order is that of the candidates, not of the alphabet, so orphan-b comes before orphan-a.
    expect(result).toEqual(['orphan-b', 'no-row-orphan', 'orphan-a']);
    await inTx(async (conn) => {
      expect(await hasLibraryRow(conn, 'orphan-a')).toBe(false);
      expect(await hasLibraryRow(conn, 'orphan-b')).toBe(false);
      for (const kept of ['tab', 'img', 'link', 'agent-att', 'knowledge'])
        expect(await hasLibraryRow(conn, kept)).toBe(true);
    });
  });

  it.each([
    [
      'a message',
      async (conn: SqliteConnection) => addMessage(conn, 'bad', 'c1-t', '[{"fileUuid": '),
    ],
    [
      'a revision',
      async (conn: SqliteConnection) => {
        // The parent message holds valid content, so the revision alone is what blocks the
        // removal.
        await addMessage(conn, 'm', 'c1-t', '[]');
        await addRevision(conn, 'bad', 'm', '{oops');
      },
    ],
    [
      'image thread content that is no list',
      async (conn: SqliteConnection) => addImageThread(conn, 'bad', '{"a":1}'),
    ],
    [
      'a reference list that does not parse',
      async (conn: SqliteConnection) => addImageThread(conn, 'bad', '[]', 'nope'),
    ],
  ])('removes nothing while %s holds content that does not parse', async (_name, spoil) => {
    const result = await inTx(async (conn) => {
      await addChat(conn, 'c1');
      await addLibraryRow(conn, 'orphan');
      await spoil(conn);
      return finalizeFileCleanupCandidates(conn, ['orphan']);
    });
    // Nothing names 'orphan', but the unreadable row may, so it counts as referenced: the id is
    // not returned and its library row stays.
    expect(result).toEqual([]);
    await inTx(async (conn) => expect(await hasLibraryRow(conn, 'orphan')).toBe(true));
  });

  // The counterpart of the cases above: a column without content must not block the cleanup as
  // unreadable content does, or a single empty message would keep every file.
  it('counts empty and NULL image columns and empty message content as naming nothing', async () => {
    const result = await inTx(async (conn) => {
      await addChat(conn, 'c1');
      await addMessage(conn, 'm', 'c1-t', '');
      await addImageThread(conn, 'i1', null, null);
      await addImageThread(conn, 'i2', '', '');
      return finalizeFileCleanupCandidates(conn, ['x']);
    });
    expect(result).toEqual(['x']);
  });

  it('runs no statement for no candidates, and each lookup once per chunk of 200', async () => {
    await inTx(async (conn) => {
      // With no candidates the finalizer returns before it even brings the index up to date, so
      // the list of recorded statements stays empty.
      const none = counting(conn);
      expect(await finalizeFileCleanupCandidates(none.conn, [])).toEqual([]);
      expect(none.calls).toEqual([]);

      await ensureFileReferenceIndex(conn);
      // 450 ids make chunks of 200, 200 and 50. Zero-padding gives ids of equal length, from
      // id-000 to id-449.
      const ids = Array.from({ length: 450 }, (_, i) => `id-${String(i).padStart(3, '0')}`);
      const many = counting(conn);
      expect(await finalizeFileCleanupCandidates(many.conn, ids)).toEqual(ids);
      const lookups = many.calls.filter((sql) => sql.includes('tab_attachments'));
      // Splitting at the question marks gives one piece more than there are marks, so the
      // subtraction yields the number of ids bound in each statement.
      expect(lookups.map((sql) => sql.split('?').length - 1)).toEqual([200, 200, 50]);
      // All 450 ids are unreferenced, so the deletes are split into the same three chunks as the
      // lookups.
      expect(many.calls.filter((sql) => sql.startsWith('DELETE FROM attachments'))).toHaveLength(3);
    });
    expect(chunksOf([1, 2, 3], 2)).toEqual([[1, 2], [3]]);
  });

  it('rolls the library row deletions back with the transaction', async () => {
    // Committed in a transaction of its own; otherwise the rollback below would undo the insert
    // too, and the last check could not tell a restored row from one that never existed.
    await inTx(async (conn) => addLibraryRow(conn, 'orphan'));
    await expect(
      inTx(async (conn) => {
        // Within the transaction the id is already reported as removable, which is why callers
        // must wait for the commit before they remove any file.
        expect(await finalizeFileCleanupCandidates(conn, ['orphan'])).toEqual(['orphan']);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    await inTx(async (conn) => expect(await hasLibraryRow(conn, 'orphan')).toBe(true));
  });
});

describe('reference index', () => {
  const indexEntries = (conn: SqliteConnection) =>
    conn.getAll('SELECT file_id, owner_kind, owner_id FROM file_reference_index ORDER BY file_id');

  it('is built by the schema set-up, for a new file and filled from the rows of a migrated one', async () => {
    const parts = async (conn: SqliteConnection) =>
      (
        await conn.getAll<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type IN ('table', 'trigger') AND name LIKE 'file_ref%'",
        )
      ).length;
    // Tables and triggers are counted together, so a missing one of either kind changes the total.
    expect(await parts(db.getConnection())).toBe(FILE_REFERENCE_TRIGGERS.length + 3);

    await writeLegacyDatabase(32);
    // The old row is written on a separate connection, closed again before getInstance opens the
    // file and sets up the index.
    const legacy = await sqlite.open(DATABASE_NAME, { useNewConnection: true });
    await legacy.run(
      "INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES ('old-pic', 't1', 'user', ?, 3)",
      [filePart('old-file')],
    );
    await legacy.close();
    const conn = (await BaseDB.getInstance()).getConnection();
    expect(await parts(conn)).toBe(FILE_REFERENCE_TRIGGERS.length + 3);
    // Filled at open, before any delete asked for it.
    expect(await indexEntries(conn)).toEqual([
      { file_id: 'old-file', owner_kind: 'm', owner_id: 'old-pic' },
    ]);
    // Points the shared variable at the database opened here, as the one from the hook no longer
    // stands for the file in use.
    db = await BaseDB.getInstance();
  });

  it('tells the start-up what the index needs: nothing, a catch-up or a rebuild', async () => {
    await inTx(async (conn) => {
      expect(await fileReferenceIndexState(conn)).toBe('current');
      await addChat(conn, 'c1');
      await addMessage(conn, 'm1', 'c1-t', filePart('a'));
      // One noted write is enough to make the index lag; it can be caught up without reading all
      // rows again.
      expect(await fileReferenceIndexState(conn)).toBe('behind');
      await ensureFileReferenceIndex(conn);
      expect(await fileReferenceIndexState(conn)).toBe('current');
      // Without one of its triggers, writes may have gone unnoted, so catching up on the noted
      // ones would not be enough.
      await conn.exec(`DROP TRIGGER "${FILE_REFERENCE_TRIGGERS[0]}"`);
      expect(await fileReferenceIndexState(conn)).toBe('incomplete');
      // Without the index's own tables the pending check cannot even run.
      await conn.exec('DROP TABLE file_reference_pending');
      expect(await fileReferenceIndexState(conn)).toBe('incomplete');
      // The result tells the two kinds of work apart: true after a rebuild from the rows, false
      // when the index was current or only had noted writes to take in.
      expect(await ensureFileReferenceIndex(conn)).toBe(true);
      expect(await fileReferenceIndexState(conn)).toBe('current');
      expect(await indexEntries(conn)).toEqual([{ file_id: 'a', owner_kind: 'm', owner_id: 'm1' }]);
    });
  });

  it('notes writes cheaply and indexes them when the cleanup asks', async () => {
    await inTx(async (conn) => {
      await addChat(conn, 'c1');
      await addMessage(conn, 'm1', 'c1-t', filePart('a'));
      // The insert itself adds no entry. Until the index is asked for it is out of date, so a
      // reader has to call ensureFileReferenceIndex first, as referencedFileIds does.
      expect(await indexEntries(conn)).toEqual([]);
      expect(await ensureFileReferenceIndex(conn)).toBe(false);
      expect(await indexEntries(conn)).toEqual([{ file_id: 'a', owner_kind: 'm', owner_id: 'm1' }]);
      // The notes are cleared once they are taken in; otherwise the state would stay 'behind' and
      // the same rows would be read again each time.
      expect(await conn.getAll('SELECT * FROM file_reference_pending')).toEqual([]);

      // SQLite hands the rowid of a deleted last row out again, below the mark.
      const rowid = async (uuid: string) =>
        (
          await conn.getFirst<{ r: number }>('SELECT rowid AS r FROM messages WHERE uuid = ?', [
            uuid,
          ])
        )?.r;
      const before = await rowid('m1');
      await conn.run("DELETE FROM messages WHERE uuid = 'm1'");
      await ensureFileReferenceIndex(conn);
      await addMessage(conn, 'm2', 'c1-t', filePart('b'));
      // Proves that the rowid really was reused. If new rows were recognised only by a higher
      // rowid, m2 would be passed over and 'b' would look unreferenced.
      expect(await rowid('m2')).toBe(before);
      expect(await ensureFileReferenceIndex(conn)).toBe(false);
      expect(await indexEntries(conn)).toEqual([{ file_id: 'b', owner_kind: 'm', owner_id: 'm2' }]);
    });
  });

  it('follows inserts, updates, deletes, cascades and INSERT OR REPLACE', async () => {
    // Each call has a transaction of its own, so it judges what the earlier ones committed.
    const orphans = (candidates: string[]) =>
      inTx((conn) => finalizeFileCleanupCandidates(conn, candidates));
    await inTx(async (conn) => {
      await ensureFileReferenceIndex(conn);
      await addChat(conn, 'c1');
      await addMessage(conn, 'm1', 'c1-t', filePart('a'));
      await addRevision(conn, 'r1', 'm1', filePart('b'));
      await addImageThread(conn, 'i1', JSON.stringify([{ uuid: 'c' }]), '["d"]');
    });
    expect(await orphans(['a', 'b', 'c', 'd'])).toEqual([]);

    await inTx(async (conn) => {
      await conn.run('UPDATE messages SET content = ? WHERE uuid = ?', [filePart('a2'), 'm1']);
      await conn.run('UPDATE image_threads SET reference_images = ? WHERE id = ?', ['[]', 'i1']);
    });
    // 'a' and 'd' lost their only mention through the two updates; 'a2', 'b' and 'c' are still
    // named by the message, its revision and the image thread item.
    expect(await orphans(['a', 'a2', 'b', 'c', 'd'])).toEqual(['a', 'd']);

    await inTx(async (conn) => {
      // SQLite fires delete triggers for a row that REPLACE removes only when recursive_triggers
      // is on. Either way the entry for 'b' must go and 'b2' must take its place under the same
      // r1.
      await conn.run(
        "INSERT OR REPLACE INTO message_revisions (uuid, message_uuid, content, timestamp) VALUES ('r1', 'm1', ?, 2)",
        [filePart('b2')],
      );
    });
    expect(await orphans(['b', 'b2'])).toEqual(['b']);

    await inTx(async (conn) => {
      // Only the chat is deleted by hand; the message and its revision go by cascade, and their
      // index entries must go with them.
      await conn.run("DELETE FROM chat_threads WHERE id = 'c1'");
      await conn.run("DELETE FROM image_threads WHERE id = 'i1'");
    });
    expect(await orphans(['a2', 'b2', 'c'])).toEqual(['a2', 'b2', 'c']);
    // Leftover entries would keep files for good, so the index has to be empty once no owner is
    // left.
    await inTx(async (conn) =>
      expect(await conn.getFirst('SELECT count(*) AS n FROM file_reference_index')).toEqual({
        n: 0,
      }),
    );
  });

  it('rebuilds from the rows when a trigger is missing, as after a table rebuild', async () => {
    await inTx(async (conn) => {
      // The schema set-up built it.
      expect(await ensureFileReferenceIndex(conn)).toBe(false);
      await conn.exec(`DROP TRIGGER ${FILE_REFERENCE_TRIGGERS[0]}`);
      await addChat(conn, 'c1');
      await addMessage(conn, 'm1', 'c1-t', filePart('written-without-trigger'));
    });
    // If the finalizer trusted the index as it stands, this id would be returned and its file
    // lost; it notices the missing trigger and reads the rows again first.
    expect(
      await inTx((conn) => finalizeFileCleanupCandidates(conn, ['written-without-trigger'])),
    ).toEqual([]);
    // False shows that the rebuild also put the trigger back, so the next call has no rebuild to
    // do.
    await inTx(async (conn) => expect(await ensureFileReferenceIndex(conn)).toBe(false));
  });

  it('reads escaped keys and values as a JSON parser does', async () => {
    const result = await inTx(async (conn) => {
      await addChat(conn, 'c1');
      await addMessage(conn, 'm1', 'c1-t', '[{"file\\u0055uid":"esc\\u0061ped"}]');
      return finalizeFileCleanupCandidates(conn, ['escaped']);
    });
    expect(result).toEqual([]);
  });

  it('decides exactly as a full scan over a varied database', async () => {
    // A small deterministic generator, so a failure replays.
    let seed = 7;
    // Gives numbers from 0 up to but not including 1. From seed 7 the first step leaves
    // 1282168116, about 0.597 after the division, so the first generated value is a list.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    const pool = Array.from({ length: 40 }, (_, i) => `file-${i}`);
    // The last three keys are decoys: a pool id under one of them must not count, except a uuid
    // directly on an image thread item.
    const keys = [...FILE_REFERENCE_KEYS, 'name', 'uuid', 'url'];
    const value = (depth: number): unknown => {
      const roll = next();
      // Beyond depth 3 a leaf is forced, which bounds the nesting. Some leaves are no ids at all,
      // so the type checks are exercised as well.
      if (depth > 3 || roll < 0.3) return pick([...pool, 7, null, true, '']);
      if (roll < 0.6)
        return Array.from({ length: 1 + Math.floor(next() * 3) }, () => value(depth + 1));
      return Object.fromEntries(
        Array.from({ length: 1 + Math.floor(next() * 3) }, () => [pick(keys), value(depth + 1)]),
      );
    };
    // Image thread content has to be a list, so the outermost level is fixed here; it holds 0 to 3
    // items.
    const list = () =>
      JSON.stringify(Array.from({ length: Math.floor(next() * 4) }, () => value(1)));

    for (let round = 0; round < 6; round += 1) {
      // Each round starts from an empty database while the generator runs on, so the rounds differ
      // in their content.
      await freshDatabase().then((fresh) => (db = fresh));
      await inTx(async (conn) => {
        // Triggers from the start (even rounds), or a file without the index that the
        // finalizer then fills from the rows (odd rounds).
        if (round % 2 === 1) await conn.exec('DROP TABLE file_reference_index');
        for (let c = 0; c < 4; c += 1) {
          await addChat(conn, `c${c}`);
          for (let m = 0; m < 8; m += 1) {
            await addMessage(conn, `c${c}m${m}`, `c${c}-t`, JSON.stringify(value(0)));
            if (next() < 0.4)
              await addRevision(conn, `c${c}m${m}r`, `c${c}m${m}`, JSON.stringify(value(0)));
          }
        }
        for (let i = 0; i < 5; i += 1)
          await addImageThread(conn, `i${i}`, list(), JSON.stringify([pick(pool), pick(pool)]));
        for (const id of pool) await addLibraryRow(conn, id);
        await addTabAttachment(conn, 'c0-t', pick(pool));
        await addAgent(conn, 'a1', pick(pool));
        // The chat deleted here is never the one updated next: round 1 removes c1 and rewrites
        // c2m0. Both changes come after the inserts, so the index has entries or notes to correct.
        await conn.run('DELETE FROM chat_threads WHERE id = ?', [`c${round % 4}`]);
        await conn.run('UPDATE messages SET content = ? WHERE uuid = ?', [
          JSON.stringify(value(0)),
          `c${(round + 1) % 4}m0`,
        ]);
        await conn.run('DELETE FROM image_threads WHERE id = ?', [`i${round % 5}`]);
        // Goes into a chat that is still there: round 5 removed c1 and this is written to c3.
        if (round === 5) await addMessage(conn, 'broken', `c${(round + 2) % 4}-t`, '[{');

        const referenced = await referencedByFullScan(conn, pool);
        const orphans = await finalizeFileCleanupCandidates(conn, pool);
        // The filter keeps the order of the pool, so the order of the result is compared along
        // with its members.
        expect(orphans).toEqual(pool.filter((id) => !referenced.has(id)));
        if (round === 5) expect(orphans).toEqual([]);
        // Both outcomes occur, so the comparison means something.
        else expect(orphans.length * (pool.length - orphans.length)).toBeGreaterThan(0);
      });
    }
  });

  it('leaves a database file that a connection of its own finds sound', async () => {
    await inTx(async (conn) => {
      await addChat(conn, 'c1');
      await addMessage(conn, 'm1', 'c1-t', filePart('a'));
      await addLibraryRow(conn, 'a');
      await finalizeFileCleanupCandidates(conn, ['a', 'b']);
    });
    // Closed first, so that the file is read on its own, without the connection that wrote it.
    await closeDatabase();
    const file = join(dataDir(), 'databases', 'chat.db');
    // The empty text means that no foreign key is violated, and the count of 1 is the entry for
    // 'a', which the message still names.
    expect(
      [
        'PRAGMA integrity_check',
        'PRAGMA foreign_key_check',
        'SELECT count(*) FROM file_reference_index',
      ].map((sql) => readDatabaseText(file, sql)),
    ).toEqual(['ok', '', '1']);
  });
});
