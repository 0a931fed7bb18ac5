/**
 * What the index's triggers note: an update of a row indexed already, never one of a row new
 * since the last catch-up (the catch-up indexes that row whole anyway), and the cleanup decides
 * right either way. A file of the previous trigger version keeps its index and only gets the
 * current triggers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { freshDatabase } from '../../../test/storage/freshDatabase';
import type { BaseDB } from '../BaseDB';
import { addChat, addMessage, filePart } from './__fixtures__/cleanupSeed';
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

  it('of the previous version are replaced without a rebuild of the index', async () => {
    await inTx(async (conn) => {
      const current = await conn.getAll<{ name: string; sql: string }>(
        "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'file_refs_%'",
      );
      for (const { name, sql } of current) {
        await conn.exec(`DROP TRIGGER ${name}`);
        await conn.exec(sql.replaceAll(/file_refs_v\d+_/g, 'file_refs_v2_'));
      }
      // An entry a rebuild from the rows would drop: it shows whether the index was kept.
      await conn.run(
        "INSERT INTO file_reference_index (file_id, owner_kind, owner_id) VALUES ('kept', 'm', 'x')",
      );
      expect(await fileReferenceIndexState(conn)).toBe('incomplete');
      expect(await ensureFileReferenceIndex(conn)).toBe(false);
      expect(await fileReferenceIndexState(conn)).toBe('current');
      const names = await conn.getAll<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'file_refs_%' ORDER BY name",
      );
      expect(names.map((row) => row.name)).toEqual([...FILE_REFERENCE_TRIGGERS].sort());
      expect(
        await conn.getFirst("SELECT owner_id FROM file_reference_index WHERE file_id = 'kept'"),
      ).toEqual({ owner_id: 'x' });
    });
  });
});
