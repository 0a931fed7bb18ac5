/**
 * What the index's triggers note: an update of a row indexed already, never one of a row new
 * since the last catch-up (the catch-up indexes that row whole anyway), and of a message or
 * revision only where its file references may change; the catch-up then leaves the index as a
 * rebuild from the rows would, and the cleanup decides right either way. A file of an older
 * trigger version that recorded the same data keeps its index and only gets the current triggers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { freshDatabase } from '../../../test/storage/freshDatabase';
import type { BaseDB } from '../BaseDB';
import { addChat, addMessage, addRevision, filePart, textPart } from './__fixtures__/cleanupSeed';
import { FILE_REFERENCE_KEYS } from './contentWalks';
import { finalizeFileCleanupCandidates } from './fileCleanup';
import {
  ensureFileReferenceIndex,
  FILE_REFERENCE_TRIGGERS,
  fileReferenceIndexState,
} from './fileReferenceIndex';

let db: BaseDB;
beforeEach(async () => {
  db = await freshDatabase();
});

const inTx = <T>(fn: (conn: SqliteConnection) => Promise<T>) => db.exclusiveTransaction(fn);
const notes = async (conn: SqliteConnection) =>
  (await conn.getAll<{ owner_id: string }>('SELECT owner_id FROM file_reference_pending')).map(
    (row) => row.owner_id,
  );
const triggerNames = async (conn: SqliteConnection) =>
  (
    await conn.getAll<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'file_refs_%' ORDER BY name",
    )
  ).map((row) => row.name);
const keptEntry = (conn: SqliteConnection) =>
  conn.getFirst("SELECT owner_id FROM file_reference_index WHERE file_id = 'kept'");
// An entry a rebuild from the rows would drop: it shows whether the index was kept.
const addKeptEntry = (conn: SqliteConnection) =>
  conn.run(
    "INSERT INTO file_reference_index (file_id, owner_kind, owner_id) VALUES ('kept', 'm', 'x')",
  );

describe('the file-reference triggers', () => {
  it('note an update of an indexed row only, and the cleanup finds every reference', async () => {
    await inTx(async (conn) => {
      await addChat(conn, 'c1');
      await addMessage(conn, 'old', 'c1-t', filePart('a'));
      await ensureFileReferenceIndex(conn);
      await addMessage(conn, 'new', 'c1-t', filePart('b'));

      // Written in steps after the catch-up, as a reply is: nothing to note.
      await conn.run('UPDATE messages SET content = ? WHERE uuid = ?', [filePart('b2'), 'new']);
      await conn.run('UPDATE messages SET content = ? WHERE uuid = ?', [filePart('b3'), 'new']);
      expect(await notes(conn)).toEqual([]);
      // An edit of a message the index holds: noted once, however often it changes.
      await conn.run('UPDATE messages SET content = ? WHERE uuid = ?', [filePart('a2'), 'old']);
      await conn.run('UPDATE messages SET content = ? WHERE uuid = ?', [filePart('a3'), 'old']);
      expect(await notes(conn)).toEqual(['old']);
    });
    expect(
      await inTx((conn) => finalizeFileCleanupCandidates(conn, ['a', 'a3', 'b', 'b2', 'b3'])),
    ).toEqual(['a', 'b', 'b2']);
  });

  it('of version 2 are replaced without a rebuild of the index', async () => {
    await inTx(async (conn) => {
      const current = await conn.getAll<{ name: string; sql: string }>(
        "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'file_refs_%'",
      );
      for (const { name, sql } of current) {
        await conn.exec(`DROP TRIGGER ${name}`);
        await conn.exec(sql.replaceAll(/file_refs_v\d+_/g, 'file_refs_v2_'));
      }
      await addKeptEntry(conn);
      expect(await fileReferenceIndexState(conn)).toBe('incomplete');
      expect(await ensureFileReferenceIndex(conn)).toBe(false);
      expect(await fileReferenceIndexState(conn)).toBe('current');
      expect(await triggerNames(conn)).toEqual([...FILE_REFERENCE_TRIGGERS].sort());
      expect(await keptEntry(conn)).toEqual({ owner_id: 'x' });
    });
  });

  it('of version 3 are replaced without a rebuild, and a plain edit then notes nothing', async () => {
    const v3 = readFileSync(join(__dirname, '__fixtures__', 'fileReferenceTriggersV3.sql'), 'utf8');
    await inTx(async (conn) => {
      await addChat(conn, 'c1');
      await addMessage(conn, 'm', 'c1-t', textPart('hello'));
      await ensureFileReferenceIndex(conn);
      for (const name of await triggerNames(conn)) await conn.exec(`DROP TRIGGER ${name}`);
      await conn.exec(v3);
      await addKeptEntry(conn);
      expect(await fileReferenceIndexState(conn)).toBe('incomplete');
      expect(await ensureFileReferenceIndex(conn)).toBe(false);
      expect(await triggerNames(conn)).toEqual([...FILE_REFERENCE_TRIGGERS].sort());
      expect(await keptEntry(conn)).toEqual({ owner_id: 'x' });
      await conn.run('UPDATE messages SET content = ? WHERE uuid = ?', [textPart('hi'), 'm']);
      expect(await notes(conn)).toEqual([]);
    });
  });
});

const indexRows = (conn: SqliteConnection) =>
  conn.getAll('SELECT * FROM file_reference_index ORDER BY file_id, owner_kind, owner_id');

/** The index as the catch-up left it, then as a rebuild from the rows makes it. */
async function caughtUpAndRebuilt(conn: SqliteConnection) {
  expect(await ensureFileReferenceIndex(conn)).toBe(false);
  const caughtUp = await indexRows(conn);
  await conn.exec(`DROP TRIGGER ${FILE_REFERENCE_TRIGGERS[0]}`);
  expect(await ensureFileReferenceIndex(conn)).toBe(true);
  return { caughtUp, rebuilt: await indexRows(conn) };
}

const keyed = (key: string, id: string) => JSON.stringify([{ [key]: id }]);
const CANDIDATES = ['a', 'b', 'c'];

describe('an edit of an indexed message', () => {
  // [what, content before, content after, noted, candidates no row names afterwards]
  const cases: [string, string, string, boolean, string[]][] = [
    ['plain text to plain text', textPart('hello'), textPart('hello again'), false, CANDIDATES],
    ['a file reference removed', filePart('a'), textPart('no picture'), true, CANDIDATES],
    ['a file reference added', textPart('hello'), filePart('b'), true, ['a', 'c']],
    ...FILE_REFERENCE_KEYS.map((key): [string, string, string, boolean, string[]] => [
      `the reference key ${key} added`,
      textPart('hello'),
      keyed(key, 'c'),
      true,
      ['a', 'b'],
    ]),
    [
      'a reference key spelled with an escape',
      textPart('hello'),
      '[{"file\\u0055uid": "c"}]',
      true,
      ['a', 'b'],
    ],
    ['to content that does not parse', textPart('hello'), 'not json', true, []],
    ['from content that does not parse', 'not json', textPart('hello'), true, CANDIDATES],
  ];

  it.each(cases)(
    '%s: noted where the index may change, then found as a rebuild finds it',
    async (_, before, after, noted, orphans) => {
      await inTx(async (conn) => {
        await addChat(conn, 'c1');
        await addMessage(conn, 'm', 'c1-t', before);
        await ensureFileReferenceIndex(conn);
        await conn.run('UPDATE messages SET content = ? WHERE uuid = ?', [after, 'm']);
        expect(await notes(conn)).toEqual(noted ? ['m'] : []);
        const { caughtUp, rebuilt } = await caughtUpAndRebuilt(conn);
        expect(caughtUp).toEqual(rebuilt);
      });
      expect(await inTx((conn) => finalizeFileCleanupCandidates(conn, CANDIDATES))).toEqual(
        orphans,
      );
    },
  );

  it('of a revision notes nothing for plain text, and a removed reference for the catch-up', async () => {
    await inTx(async (conn) => {
      await addChat(conn, 'c1');
      await addMessage(conn, 'm', 'c1-t', textPart('hello'));
      await addRevision(conn, 'plain', 'm', textPart('first'));
      await addRevision(conn, 'pictured', 'm', filePart('a'));
      await ensureFileReferenceIndex(conn);
      await conn.run('UPDATE message_revisions SET content = ? WHERE uuid = ?', [
        textPart('second'),
        'plain',
      ]);
      await conn.run('UPDATE message_revisions SET content = ? WHERE uuid = ?', [
        textPart('gone'),
        'pictured',
      ]);
      expect(await notes(conn)).toEqual(['pictured']);
    });
    expect(await inTx((conn) => finalizeFileCleanupCandidates(conn, ['a']))).toEqual(['a']);
  });
});
