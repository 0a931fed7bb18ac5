/*
 * Merges small bundles into a database and attachment store, then checks the rows, the files and
 * the returned counts. Tests set up the device's side first, with plain SQL, a stored file or an
 * earlier merge, because what is already here decides whether a row is added, reused or refused.
 * The failing merges check two separate undo paths: the transaction takes the rows back, while the
 * merge itself deletes the files it wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../platform/testing.node';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { BaseDB } from '../../storage/BaseDB';
import { attachmentFileStore } from '../bundle/attachmentFiles';
import { applyHandoffBundle, attachment, bundle, message, tab } from './__fixtures__/bundles';

let conn: SqliteConnection;
const store = attachmentFileStore();

// Opening the database here also serves the fixture's merge wrapper, which takes its transaction
// from the currently open one.
beforeEach(async () => {
  await resetPlatform();
  conn = (await BaseDB.getInstance()).getConnection();
});
afterEach(() => BaseDB.closeIfOpen());

describe('merging a received chat', () => {
  it('joins a folder of the same title in other letters, and stores kinds as the chat screens name them', async () => {
    // The ids differ (`f-local` here, `f-sent` in the bundle), so the lookup by id misses and only
    // the title, compared in lower case, can match.
    await conn.exec(
      "INSERT INTO folders (id, title, created_at, order_position) VALUES ('f-local', 'Trips', 1, 0)",
    );
    const result = await applyHandoffBundle(conn, bundle(), { now: () => 777 });
    expect(result.folder).toEqual({ inserted: false, reused_existing: true });
    expect(await conn.getFirst('SELECT folder_id FROM chat_threads')).toEqual({
      folder_id: 'f-local',
    });
    // Kind `document` is neither image nor audio, so it is stored as `file`; the sender's source
    // and path are replaced as well.
    expect(await conn.getFirst('SELECT mime_type, source, storage_path FROM attachments')).toEqual({
      mime_type: 'file',
      source: 'imported',
      storage_path: '',
    });
    // The bundle's link carries time 0, so the injected clock's 777 is used.
    expect(await conn.getFirst('SELECT created_at FROM attachment_links')).toEqual({
      created_at: 777,
    });
    expect(await store.read('doc')).toEqual(new TextEncoder().encode('hi'));
  });

  it('keeps what is here: a second merge adds nothing; a newer copy adds only its new rows', async () => {
    await applyHandoffBundle(conn, bundle());
    const again = await applyHandoffBundle(conn, bundle());
    // Both times are 10, and the thread is updated only when the received one is greater.
    expect(again.thread).toEqual({ inserted: false, updated: false });
    expect(
      [again.tabs, again.messages, again.attachments, again.attachment_links].map(
        (c) => c.reused_existing,
      ),
    ).toEqual([1, 1, 1, 1]);
    const newer = bundle({
      thread: { ...bundle().thread, title: 'Renamed', last_message_at: 20 },
      messages: [message('m1'), message('m2'), message('m3')],
    });
    const result = await applyHandoffBundle(conn, newer);
    expect(result.thread.updated).toBe(true);
    expect(result.messages).toMatchObject({ inserted: 2, reused_existing: 1 });
    expect(await conn.getFirst('SELECT last_message_at FROM chat_threads')).toEqual({
      last_message_at: 20,
    });
  });

  it('clears an agent that is neither sent nor here, keeps a local one unchanged', async () => {
    await conn.exec(
      "INSERT INTO agents (id, title, instructions, source, is_readonly, created_at, updated_at) VALUES ('mine', 'Local', 'x', 'user', 0, 1, 1)",
    );
    // `mine` is both sent and here, while `nowhere` is neither, so only `t2` loses its agent.
    const result = await applyHandoffBundle(
      conn,
      bundle({
        tabs: [tab('t', 'mine'), tab('t2', 'nowhere')],
        agents: [
          {
            id: 'mine',
            title: 'Sent',
            instructions: 'y',
            created_at: 1,
            updated_at: 1,
            is_starred: 0,
            is_archived: 0,
          },
        ],
      }),
    );
    expect(result.agents).toEqual({ reused_local: 1, inserted: 0, not_applicable: 0 });
    expect(result.warnings).toEqual([
      'Tab t2 referenced agent nowhere which is not available on this device; clearing the reference.',
    ]);
    expect(result.warning_codes).toEqual(['agent_missing']);
    expect(await conn.getAll('SELECT tab_id, agent_id FROM tab_elements ORDER BY tab_id')).toEqual([
      { tab_id: 't', agent_id: 'mine' },
      { tab_id: 't2', agent_id: null },
    ]);
    expect(await conn.getFirst("SELECT title FROM agents WHERE id = 'mine'")).toEqual({
      title: 'Local',
    });
  });

  it('skips an attachment without bytes with a warning, and rewrites one whose file went missing', async () => {
    // Without bytes `doc` never becomes usable, so its link and its tab attachment are left out
    // too.
    const noBytes = bundle({
      attachments: [{ meta: attachment('doc'), bytes_base64: null, skipped_reason: 'too_large' }],
    });
    const skipped = await applyHandoffBundle(conn, noBytes);
    expect(skipped.attachments.skipped).toBe(1);
    expect(skipped.attachment_links.skipped).toBe(1);
    expect(skipped.warnings).toEqual([
      'Attachment doc.txt was not synced (too_large); the chat will render it as missing on this device.',
    ]);
    expect(skipped.warning_codes).toEqual(['attachment_missing']);
    expect(await conn.getFirst('SELECT COUNT(*) AS c FROM tab_attachments')).toEqual({ c: 0 });
    // The row is added without a file, the state in which the next merge writes the bytes and
    // updates the row instead of inserting one.
    await conn.exec(
      "INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at) VALUES ('doc', 'old', 'doc.txt', 'file', 2, '', 'document', 1, 1)",
    );
    const rewritten = await applyHandoffBundle(conn, bundle());
    // A file brought back counts as inserted although its row was already here.
    expect(rewritten.attachments.inserted).toBe(1);
    expect(await conn.getFirst('SELECT title FROM attachments')).toEqual({ title: 'old' });
  });

  it('rolls the whole merge back when a write fails, and counts no failed write as inserted', async () => {
    // The folder and thread rows are already inserted when this write throws, so the zero count
    // below comes from the rollback.
    const failing = applyHandoffBundle(conn, bundle(), {
      writeAttachmentBytes: async () => {
        throw new Error('disk full');
      },
    });
    await expect(failing).rejects.toThrow('disk full');
    expect(
      await conn.getFirst(
        'SELECT (SELECT COUNT(*) FROM chat_threads) + (SELECT COUNT(*) FROM folders) AS c',
      ),
    ).toEqual({ c: 0 });
  });

  it('leaves a content file that has no attachment row as it is, with a warning', async () => {
    // The text decodes to `mine`, unlike the bundle's `hi`, so an overwrite would show in the read
    // below.
    await store.write('doc', 'bWluZQ==');
    const result = await applyHandoffBundle(conn, bundle());
    expect(result.attachments).toMatchObject({ inserted: 0, skipped: 1 });
    expect(result.warnings).toEqual([
      'Attachment doc.txt was not synced (a file of that id is already here); the chat will render it as missing on this device.',
    ]);
    expect(await store.read('doc')).toEqual(new TextEncoder().encode('mine'));
    expect(await conn.getFirst('SELECT COUNT(*) AS c FROM attachments')).toEqual({ c: 0 });
  });

  it('removes the files a rolled-back merge wrote, and keeps those that were here', async () => {
    await conn.exec(
      "INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at) VALUES ('kept', 'kept', 'kept.txt', 'file', 2, '', 'document', 1, 1)",
    );
    await store.write('kept', 'aGk=');
    // `kept` has both row and file, so it is reused and never listed among the files to remove;
    // `doc` is written and listed before the message insert fails.
    const failing = applyHandoffBundle(
      conn,
      bundle({
        attachments: [
          { meta: attachment('kept'), bytes_base64: 'aGk=' },
          { meta: attachment('doc'), bytes_base64: 'aGk=' },
        ],
        // A message without content breaks the merge after the files are written.
        messages: [{ ...message('m1'), content: null }],
      }),
    );
    await expect(failing).rejects.toThrow();
    // File writes are outside the transaction, so `doc` is gone only because the merge deletes
    // what it listed.
    expect(await store.exists('doc')).toBe(false);
    expect(await store.read('kept')).toEqual(new TextEncoder().encode('hi'));
  });

  it("brings a missing file back without touching the row's own fields", async () => {
    await conn.exec(
      "INSERT INTO attachments (id, title, description, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at, is_starred, is_archived) VALUES ('doc', 'My title', 'mine', 'doc.txt', 'text/plain', 99, '/gone', 'document', 1, 5, 1, 1)",
    );
    const result = await applyHandoffBundle(conn, bundle());
    expect(result.attachments.inserted).toBe(1);
    // Only the columns that locate and describe the file change: the size goes from 99 to 2,
    // worked out from the base64 text `aGk=` as 4 * 3 / 4 - 1, while `updated_at` stays 5.
    expect(
      await conn.getFirst(
        'SELECT title, description, is_starred, is_archived, updated_at, mime_type, size_bytes, storage_path FROM attachments',
      ),
    ).toEqual({
      title: 'My title',
      description: 'mine',
      is_starred: 1,
      is_archived: 1,
      updated_at: 5,
      mime_type: 'file',
      size_bytes: 2,
      storage_path: '',
    });
    expect(await store.read('doc')).toEqual(new TextEncoder().encode('hi'));
  });
});
