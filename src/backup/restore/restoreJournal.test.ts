/*
 * Exercises recovery from a leftover restore journal through the database and the file store
 * together. Two groups plant the journal and the commit mark by hand, then run the start's
 * recovery and look at the outcome and at the files and marks that remain. The last group gets its
 * journal by running a restore whose follow-up write fails, then starts a second restore over it.
 * Both stores are cleared before each case, since a journal or mark left by another would change
 * what recovery finds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/storage/freshDatabase';
import { files } from '../../platform/files';
import { resetSecureStore } from '../../platform/secureStore/index.node';
import { BaseDB } from '../../storage/BaseDB';
import { database } from '../../storage/database';
import { getFileContent, putFileContent } from '../../storage/files/contentStore';
import { restoreBackup } from '../road';
import { interruptedRestore, settleInterruptedRestore } from './interruptedRestore';
import { resumeInterruptedRestore } from './restoreCommit';
import { RESTORE_JOURNAL_NAME, writeRestoreJournal } from './restoreJournal';
import { emptyAssets, header, services } from './__fixtures__/restoreServices';

// What the start and a new restore do with the journal an earlier restore left behind.

const journalPath = () => files.documentsDirectory + RESTORE_JOURNAL_NAME;
const conn = async () => (await BaseDB.getInstance()).getConnection();

async function marks(): Promise<string[]> {
  const rows = await (
    await conn()
  ).getAll<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'restore_commit_%'",
  );
  return rows.map((row) => row.name);
}

async function setAsideFiles(): Promise<string[]> {
  const names = await files.list(files.documentsDirectory);
  return names.filter((name) => name.startsWith('restore-journal-unreadable-'));
}

// Journals live in the documents directory, outside the database, so a new database does not
// remove them; a set-aside file left over would also break the count of one checked below.
beforeEach(async () => {
  await freshDatabase();
  await resetSecureStore();
  await files.delete(journalPath());
  for (const name of await setAsideFiles()) await files.delete(files.documentsDirectory + name);
});

describe('a journal the start cannot follow', () => {
  // The first text makes JSON.parse throw; the other three parse but fail the shape check on
  // phase, files and id in turn. An id must be 1 to 40 lower-case letters or digits, because it
  // becomes part of a table name, and "ABC 1" has capitals and a space.
  it.each([
    ['no JSON', '{"id":"abc1","pha'],
    ['an unknown phase', '{"id":"abc1","phase":"verifying","files":["placed1"]}'],
    ['files that are no list', '{"id":"abc1","phase":"committing","files":"placed1"}'],
    ['an id no mark can have', '{"id":"ABC 1","phase":"committing","files":[]}'],
  ])('with %s is set aside, its mark dropped and the band told', async (_, text) => {
    await files.writeText(journalPath(), text);
    // Marks are swept by their name prefix here, not by the journal's id, so this table goes even
    // where the text yields no usable id.
    await (await conn()).exec('CREATE TABLE restore_commit_abc1 (done INTEGER)');
    // A file the journal names may belong to committed rows: a journal not followed removes none.
    await putFileContent('placed1', 'bytes that rows may name');

    await settleInterruptedRestore(async () => undefined);

    expect(interruptedRestore.get()).toBe('set-aside');
    expect(await files.exists(journalPath())).toBe(false);
    const aside = await setAsideFiles();
    expect(aside).toHaveLength(1);
    expect(await files.readText(files.documentsDirectory + aside[0])).toBe(text);
    expect(await marks()).toEqual([]);
    expect(await getFileContent('placed1')).toBe('bytes that rows may name');
    // The next start finds nothing left to do.
    expect(await resumeInterruptedRestore(async () => undefined)).toBeNull();
  });
});

describe('an undo cut short after its commit', () => {
  /** A hand-off of the same chat came in meanwhile: it found the file here and named it. */
  async function nameAgain(id: string): Promise<void> {
    const c = await conn();
    await c.run(
      "INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('h1','Handed',1,1)",
    );
    await c.run("INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('htab','h1',1)");
    // The file is named only inside the message's JSON content, so named1 survives only if the
    // reference check looks there.
    await c.run(
      "INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES ('hm','htab','user',?,2)",
      [JSON.stringify([{ type: 'file', file: { fileUuid: id, fileName: 'h.txt' } }])],
    );
  }

  it('removes at the next start the files no row names now, and no other', async () => {
    // undone1 will be listed for removal and no row names it, named1 is listed but named again,
    // and kept1 is named by no row but not listed either, so it must stay.
    for (const id of ['undone1', 'named1', 'kept1']) await putFileContent(id, `bytes of ${id}`);
    await nameAgain('named1');
    // The suffix must equal the journal's id: without this table a "committing" journal reads as
    // uncommitted, and recovery would return "undone" without looking at removeFiles.
    await (await conn()).exec('CREATE TABLE restore_commit_undo1 (done INTEGER)');
    await writeRestoreJournal({
      id: 'undo1',
      phase: 'committing',
      files: [],
      after: { cacheWrites: [], rebakeMcpTools: false, removeFiles: ['undone1', 'named1'] },
    });

    expect(await resumeInterruptedRestore(async () => undefined)).toBe('finished');
    const stored = (id: string) => files.exists(`${files.documentsDirectory}vorlix/${id}`);
    expect([await stored('undone1'), await stored('named1'), await stored('kept1')]).toEqual([
      false,
      true,
      true,
    ]);
    expect(await getFileContent('named1')).toBe('bytes of named1');
    expect(await files.exists(journalPath())).toBe(false);
    expect(await marks()).toEqual([]);
  });
});

const chatFile = (id: string, extra: Record<string, unknown> = {}) => ({
  ...header,
  chats: {
    threads: [{ id, title: id, created_at: 1, last_message_at: 1 }],
    tabs: [],
    messages: {},
    revisions: {},
    attachments: {},
    folders: [],
  },
  assets: emptyAssets,
  ...extra,
});

describe('a restore while an earlier one has work left', () => {
  /** A restore whose rows are in but whose cache entry after the commit could not be written. */
  async function leaveFollowUp(cache: ReturnType<typeof services>) {
    let failing = true;
    const flaky = {
      ...cache,
      setCacheHandler: async (key: string, value: unknown) => {
        // The choice of key matters: a rejected USER_SETTINGS write becomes a warning and lets the
        // journal close, while the rejection of any other key ends the follow-up before that.
        if (failing && key === 'USER_PROMPTS') throw new Error('cache full');
        await cache.setCacheHandler(key, value);
      },
    };
    // An older file's prompts: a cache record laid over the device's after the commit.
    await restoreBackup(chatFile('first', { prompts: { p1: { title: 'Old prompt' } } }), flaky);
    // Confirms the setup: the restore call itself resolved, yet its journal is still there.
    expect(await files.exists(journalPath())).toBe(true);
    return {
      flaky,
      mend: () => {
        failing = false;
      },
    };
  }

  it('finishes the earlier follow-up first, then restores', async () => {
    const cache = services();
    const { flaky, mend } = await leaveFollowUp(cache);
    mend();
    await restoreBackup(chatFile('second'), flaky);
    // The second file carries no prompts, so this entry can only come from the first restore's
    // finished follow-up.
    expect(cache.getCacheHandler('USER_PROMPTS')).toMatchObject({ p1: { title: 'Old prompt' } });
    expect((await database.chatGetById('second'))?.title).toBe('second');
    expect(await files.exists(journalPath())).toBe(false);
  });

  it('is refused with its code, writing nothing, while that work still fails', async () => {
    const cache = services();
    const { flaky } = await leaveFollowUp(cache);
    const before = await files.readText(journalPath());
    await expect(restoreBackup(chatFile('second'), flaky)).rejects.toMatchObject({
      code: 'interrupted_restore_pending',
    });
    expect(await database.chatGetById('second')).toBeFalsy();
    // The unchanged journal keeps the first restore's follow-up available for a later attempt.
    expect(await files.readText(journalPath())).toBe(before);
  });
});
