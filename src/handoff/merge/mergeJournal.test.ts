/*
 * Runs whole merges against the test platform's files and database and checks what they leave
 * behind: journals on disk, commit-mark tables and the attachment file itself. Merges are made to
 * fail by a broken message, by a removal that throws, or are held at chosen points through the
 * options of applyHandoffBundle. Calling settleInterruptedMerge by hand then plays the part of the
 * next start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { resetPlatform } from '../../platform/testing.node';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { BaseDB } from '../../storage/BaseDB';
import { attachmentFileStore } from '../bundle/attachmentFiles';
import { applyHandoffBundle, attachment, bundle, message, tab } from './__fixtures__/bundles';
import { fileMergeJournal, MERGE_JOURNAL_NAME, settleInterruptedMerge } from './mergeJournal';

let conn: SqliteConnection;
const store = attachmentFileStore();
/**
 * The fixed name without an id. Merges write under a name with their own id, so only the test that
 * plants a journal by hand uses this path.
 */
const journalPath = files.documentsDirectory + MERGE_JOURNAL_NAME;
const marks = () =>
  conn.getAll("SELECT name FROM sqlite_master WHERE name LIKE 'handoff_merge_commit_%'");
/** The journals on disk, by the files each names. */
async function journals(): Promise<string[][]> {
  // The pattern demands the ending .json, so a journal still under its .tmp name or set aside as
  // .unreadable does not count. Only the file lists are returned, because the ids are made afresh
  // for each merge and cannot be predicted.
  const names = await files.list(files.documentsDirectory);
  const found: string[][] = [];
  for (const name of names.filter((n) => /^handoff-merge-journal.*\.json$/.test(n))) {
    const text = await files.readText(files.documentsDirectory + name);
    found.push((JSON.parse(text) as { files: string[] }).files);
  }
  return found;
}

beforeEach(async () => {
  await resetPlatform();
  conn = (await BaseDB.getInstance()).getConnection();
});
afterEach(() => BaseDB.closeIfOpen());

// A message without content breaks the merge after the files are written.
const breaking = () => bundle({ messages: [{ ...message('m1'), content: null }] });

describe('the journal of the files a merge places', () => {
  it('is gone after a merge that committed or rolled back, with no commit mark left', async () => {
    // The failed merge goes first, so the good one also proves that a rollback leaves nothing in
    // the way of a retry.
    await expect(applyHandoffBundle(conn, breaking())).rejects.toThrow();
    expect(await journals()).toEqual([]);
    await applyHandoffBundle(conn, bundle());
    expect(await journals()).toEqual([]);
    expect(await marks()).toEqual([]);
    // Null means there was no journal to settle; the file of the committed merge must survive this
    // call.
    expect(await settleInterruptedMerge(conn)).toBeNull();
    expect(await store.exists('doc')).toBe(true);
  });

  it('stays when a placed file would not go after a rollback, and the next start removes the file', async () => {
    // With the removal failing, the rollback takes the rows but leaves the file. The journal is
    // then the only record that 'doc' has no owner, so it has to stay.
    const failing = applyHandoffBundle(conn, breaking(), {
      removeAttachmentBytes: async () => {
        throw new Error('busy');
      },
    });
    await expect(failing).rejects.toThrow();
    expect(await store.exists('doc')).toBe(true);
    expect(await journals()).toEqual([['doc']]);
    // The transaction rolled back, so no commit mark exists and the merge settles as 'undone'. No
    // row names 'doc', so this time it is removed.
    expect(await settleInterruptedMerge(conn)).toBe('undone');
    expect(await store.exists('doc')).toBe(false);
    expect(await journals()).toEqual([]);
  });

  it('left after a rollback removes at the next start no file a later write names', async () => {
    const failing = applyHandoffBundle(conn, breaking(), {
      removeAttachmentBytes: async () => {
        throw new Error('busy');
      },
    });
    await expect(failing).rejects.toThrow();
    // The retried hand-off finds the file here, writes none of its own and names it.
    const naming = JSON.stringify([{ type: 'file', file: { fileUuid: 'doc', fileName: 'd.txt' } }]);
    const retried = await applyHandoffBundle(
      conn,
      bundle({ messages: [{ ...message('m1'), content: naming }] }),
    );
    expect(retried.warnings.join(' ')).toContain('a file of that id is already here');
    // 'undone' tells how the journal's own merge ended, not that a file was deleted. Rows from the
    // retry name 'doc' by now, so it is kept while the journal goes.
    expect(await settleInterruptedMerge(conn)).toBe('undone');
    expect(await store.exists('doc')).toBe(true);
    expect(await journals()).toEqual([]);
  });

  it('of a merge that ended leaves the journal of the merge under way after it', async () => {
    const db = BaseDB.current()!;
    // Every id differs from the first bundle's, so the two merges share no rows or files and only
    // their journals could get in each other's way.
    const second = bundle({
      thread: { ...bundle().thread, id: 'c2' },
      tabs: [{ ...tab('t2'), thread_id: 'c2' }],
      messages: [{ ...message('m2'), tab_id: 't2' }],
      tab_attachments: [],
      attachment_links: [],
      attachments: [{ meta: attachment('doc2'), bytes_base64: 'aGk=' }],
    });
    // A promise that can be resolved from outside. The executor runs at once, so `resolve` is set
    // before it is returned.
    const signal = () => {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      return { promise, resolve };
    };
    // The three signals fix the order: the second merge has its journal on disk, then the first
    // removes its own, then the second goes on to finish.
    const secondJournaled = signal();
    const firstClosed = signal();
    const secondGoesOn = signal();
    let secondMerge: Promise<unknown> | undefined;
    // The first merge has committed; the second writes its journal before the first's close.
    const firstMerge = applyHandoffBundle(conn, bundle(), {
      runInTransaction: async (fn) => {
        const value = await db.transaction(fn);
        // Started only after the first transaction has resolved, and kept rather than awaited: it
        // waits for `secondGoesOn`, which is given only after the first merge closes, so awaiting
        // it here would hang the test.
        secondMerge = applyHandoffBundle(conn, second, {
          // Files are placed after the journal is written, so reaching this call shows that the
          // second journal exists.
          writeAttachmentBytes: async (file) => {
            secondJournaled.resolve();
            await secondGoesOn.promise;
            return files.documentsDirectory + file.id;
          },
        });
        await secondJournaled.promise;
        return value;
      },
      journal: {
        write: (journal) => fileMergeJournal.write(journal),
        // Signals after the real removal, so the check below sees the disk as the first merge's
        // close left it.
        remove: async (id) => {
          await fileMergeJournal.remove(id);
          firstClosed.resolve();
        },
      },
    });
    await firstClosed.promise;
    expect(await journals()).toEqual([['doc2']]);
    secondGoesOn.resolve();
    await Promise.all([firstMerge, secondMerge]);
    expect(await journals()).toEqual([]);
    expect(await marks()).toEqual([]);
  });

  it('is set aside at the start when it cannot be read, and a mark no journal names is dropped', async () => {
    await conn.exec('CREATE TABLE handoff_merge_commit_abc (done INTEGER)');
    // The text breaks off inside a key, so parsing fails. Its id matches the table above but
    // cannot be read, so the mark proves nothing and is dropped with the others.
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
