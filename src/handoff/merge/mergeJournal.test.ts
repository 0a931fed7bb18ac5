import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { resetPlatform } from '../../platform/testing.node';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { BaseDB } from '../../storage/BaseDB';
import { attachmentFileStore } from '../bundle/attachmentFiles';
import { applyHandoffBundle, bundle, message } from './__fixtures__/bundles';
import { MERGE_JOURNAL_NAME, settleInterruptedMerge } from './mergeJournal';

let conn: SqliteConnection;
const store = attachmentFileStore();
const journalPath = files.documentsDirectory + MERGE_JOURNAL_NAME;
const marks = () =>
  conn.getAll("SELECT name FROM sqlite_master WHERE name LIKE 'handoff_merge_commit_%'");

beforeEach(async () => {
  await resetPlatform();
  conn = (await BaseDB.getInstance()).getConnection();
});
afterEach(() => BaseDB.closeIfOpen());

// A message without content breaks the merge after the files are written.
const breaking = () => bundle({ messages: [{ ...message('m1'), content: null }] });

describe('the journal of the files a merge places', () => {
  it('is gone after a merge that committed or rolled back, with no commit mark left', async () => {
    await expect(applyHandoffBundle(conn, breaking())).rejects.toThrow();
    expect(await files.exists(journalPath)).toBe(false);
    await applyHandoffBundle(conn, bundle());
    expect(await files.exists(journalPath)).toBe(false);
    expect(await marks()).toEqual([]);
    expect(await settleInterruptedMerge(conn)).toBeNull();
    expect(await store.exists('doc')).toBe(true);
  });

  it('stays when a placed file would not go after a rollback, and the next start removes the file', async () => {
    const failing = applyHandoffBundle(conn, breaking(), {
      removeAttachmentBytes: async () => {
        throw new Error('busy');
      },
    });
    await expect(failing).rejects.toThrow();
    expect(await store.exists('doc')).toBe(true);
    expect(await settleInterruptedMerge(conn)).toBe('undone');
    expect(await store.exists('doc')).toBe(false);
    expect(await files.exists(journalPath)).toBe(false);
  });

  it('is set aside at the start when it cannot be read, and a mark no journal names is dropped', async () => {
    await conn.exec('CREATE TABLE handoff_merge_commit_abc (done INTEGER)');
    await files.writeText(journalPath, '{"id": "abc", "fi');
    await store.write('doc', 'aGk=');
    expect(await settleInterruptedMerge(conn)).toBeNull();
    expect(await files.exists(journalPath)).toBe(false);
    expect(await files.exists(`${journalPath}.unreadable`)).toBe(true);
    // Nothing says which files the merge placed: none is removed.
    expect(await store.exists('doc')).toBe(true);
    expect(await marks()).toEqual([]);
  });
});
