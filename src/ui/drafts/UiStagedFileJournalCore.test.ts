/*
 * Exercises the staged-file journal over a SQLite-backed key-value storage, checking returned
 * results, the stored text and the deletions attempted. Most tests build a harness whose deletion
 * function can be told to refuse an id, then run journal calls in sequence and read the list back.
 * Together they pin down which ids remain after success, refusal, a thrown error or an unreadable
 * journal.
 */
import { describe, expect, it } from 'vitest';
import { UiStagedFileJournalCore } from './UiStagedFileJournalCore';
import { createSqliteKeyValueStorage } from './uiDraftStorage';

const KEY = 'hidden-staged-files.test.v1';
/**
 * Numbers the database names, so ids journaled in one test cannot show up in another.
 */
let databases = 0;

/** A journal over a database of its own; the deletion function refuses the ids in `refuse`. */
function journalHarness(options: { withCleanup?: boolean } = {}) {
  const storage = createSqliteKeyValueStorage(`journal-test-${(databases += 1)}.db`);
  const refuse = new Set<string>();
  const deleted: string[] = [];
  const journal = new UiStagedFileJournalCore(storage, KEY, {
    deleteOwnedFile:
      options.withCleanup === false
        ? undefined
        : async (id) => {
            // Recorded before the outcome is known, so `deleted` lists attempts, including those
            // that are refused or throw.
            deleted.push(id);
            if (id === 'throws') throw new Error('disk gone');
            return !refuse.has(id);
          },
  });
  return { storage, journal, refuse, deleted, stored: () => storage.getItem(KEY) };
}

const ids = (n: number, prefix = 'f') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('staged-file journal', () => {
  it('refuses a blank key', () => {
    const storage = createSqliteKeyValueStorage('journal-test-blank.db');
    expect(() => new UiStagedFileJournalCore(storage, '  ')).toThrow(
      expect.objectContaining({
        name: 'UiStagedFileJournalError',
        message: 'Staged file journal key is required',
      }),
    );
  });

  it('journals an id once and writes nothing for an id already there', async () => {
    const h = journalHarness();
    await h.journal.add('a');
    await h.journal.add('b');
    const before = await h.stored();
    await h.journal.add('a');
    // Pins the exact stored text, since a change of format would make journals already on disk
    // unreadable.
    expect(before).toBe('{"version":1,"fileIds":["a","b"]}');
    expect(await h.stored()).toBe(before);
  });

  it('refuses a 65th entry, also when the id is already journaled, and unsafe ids', async () => {
    const h = journalHarness();
    for (const id of ids(64)) await h.journal.add(id);
    // The limit applies before duplicates go: 64 journaled ids plus a repeated f0 make 65 entries,
    // although only 64 are distinct.
    await expect(h.journal.add('f0')).rejects.toThrow(
      'Staged file journal supports at most 64 ids',
    );
    await expect(h.journal.cleanup(ids(65, 'x'))).rejects.toThrow(
      'Staged file journal supports at most 64 ids',
    );
    for (const bad of ['', ' a', 'a/b', '..', 'a\0b', 'x'.repeat(256)]) {
      await expect(h.journal.add(bad)).rejects.toThrow(
        'Staged file journal contains an invalid file id',
      );
    }
    // Each refusal happens before any write, so the journal is exactly as it was.
    expect(await h.journal.list()).toEqual(ids(64));
  });

  it('journals never-journaled ids before deleting them and keeps only the failures', async () => {
    const h = journalHarness();
    await h.journal.add('old');
    h.refuse.add('b');
    // The repeated a is tried once. The journal first grows to [old, a, b, throws], then loses
    // only a; a thrown error counts like a refusal.
    expect(await h.journal.cleanup(['a', 'b', 'a', 'throws'])).toEqual({
      cleanedFileIds: ['a'],
      failedFileIds: ['b', 'throws'],
    });
    expect(h.deleted).toEqual(['a', 'b', 'throws']);
    expect(await h.journal.list()).toEqual(['old', 'b', 'throws']);
  });

  it('removes the key once the last id is cleaned', async () => {
    const h = journalHarness();
    await h.journal.add('a');
    await h.journal.cleanup(['a']);
    // An emptied journal is stored as no key at all, not as an empty list.
    expect(await h.stored()).toBeNull();
    expect(await h.journal.cleanup([])).toEqual({ cleanedFileIds: [], failedFileIds: [] });
  });

  it('reports every id as failed without a deletion function, and keeps them', async () => {
    const h = journalHarness({ withCleanup: false });
    await h.journal.add('a');
    expect(await h.journal.cleanupAll()).toEqual({ cleanedFileIds: [], failedFileIds: ['a'] });
    // b was never journaled before this call; it appears in the list below because cleanup
    // journals ids ahead of the deletion attempt.
    expect(await h.journal.cleanup(['b'])).toEqual({ cleanedFileIds: [], failedFileIds: ['b'] });
    expect(await h.journal.list()).toEqual(['a', 'b']);
  });

  it('cleans everything journaled and keeps what failed', async () => {
    const h = journalHarness();
    for (const id of ['a', 'b', 'c']) await h.journal.add(id);
    h.refuse.add('b');
    expect(await h.journal.cleanupAll()).toEqual({
      cleanedFileIds: ['a', 'c'],
      failedFileIds: ['b'],
    });
    expect(await h.journal.list()).toEqual(['b']);
  });

  // One bad id invalidates the whole list, so even valid neighbours would not be deleted.
  it.each([
    ['a newer version', '{"version":2,"fileIds":["a"]}'],
    ['ids that are no list', '{"version":1,"fileIds":"a"}'],
    ['an unsafe id', '{"version":1,"fileIds":["../chat.db"]}'],
    ['text that is not JSON', 'not json'],
  ])('drops a stored journal with %s and deletes none of its files', async (_name, text) => {
    const h = journalHarness();
    await h.storage.setItem(KEY, text);
    expect(await h.journal.cleanupAll()).toEqual({ cleanedFileIds: [], failedFileIds: [] });
    expect(await h.stored()).toBeNull();
    expect(h.deleted).toEqual([]);
  });

  it('recovers a snapshot: owned ids leave the journal, the others are deleted, later ids stay', async () => {
    const h = journalHarness();
    for (const id of ['owned', 'orphan', 'later']) await h.journal.add(id);
    // owned leaves the journal without a deletion, then orphan is deleted. gone is selected but
    // not journaled, so it is neither tried nor reported.
    expect(await h.journal.cleanupSelectedExcept(['owned', 'orphan', 'gone'], ['owned'])).toEqual({
      cleanedFileIds: ['orphan'],
      failedFileIds: [],
    });
    expect(h.deleted).toEqual(['orphan']);
    expect(await h.journal.list()).toEqual(['later']);
    // With nothing selected the exception list has no effect: later stays journaled although it is
    // named there.
    expect(await h.journal.cleanupSelectedExcept([], ['later'])).toEqual({
      cleanedFileIds: [],
      failedFileIds: [],
    });
    expect(await h.journal.list()).toEqual(['later']);
  });
});
