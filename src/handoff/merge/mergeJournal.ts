/**
 * The merge journal: a small file beside the content store naming the attachment files a merge
 * under way may place, so that a merge cut short (the app killed) is undone at the next start.
 * It is written before the first file is placed, through a temporary file and a rename (a
 * journal that exists is a whole one), and removed once the merge has committed or rolled back.
 * Each merge's journal has a name of its own: one merge's close removes no other's journal, and
 * a journal kept for the next start is not written over by the merge that follows.
 *
 * Whether the rows committed is read from the database itself: the merge's transaction creates
 * a table of the journal's id as its last write, so the table exists exactly when the rows do.
 */
import { logger } from '../../log/logger';
import { files } from '../../platform/files';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { BaseDB } from '../../storage/BaseDB';
import { referencedFileIds, unreferencedFileIds } from '../../storage/files/fileCleanup';
import { attachmentFileStore } from '../bundle/attachmentFiles';

/** The one journal of an older version of the app, still settled at the start. */
export const MERGE_JOURNAL_NAME = 'handoff-merge-journal.json';
export const mergeJournalName = (id: string) => `handoff-merge-journal-${id}.json`;
const JOURNAL_NAME = /^handoff-merge-journal(-[a-z0-9]{1,40})?\.json$/;
const TEMPORARY_NAME = /^handoff-merge-journal(-[a-z0-9]{1,40})?\.json\.tmp$/;
const temporaryName = (name: string) => `${name}.tmp`;
const MARK_PREFIX = 'handoff_merge_commit_';

export interface MergeJournal {
  /** Lower-case letters and digits: also the name of the commit mark. */
  id: string;
  /** Attachment ids whose files the merge may place (none had a file before). */
  files: string[];
  /**
   * Those of `files` whose attachment row was here without its file: that row predates the merge,
   * so it does not count as relying on the file.
   */
  rowsHere?: string[];
}

/** Where a merge keeps its journal; the app's is a file in the documents folder. */
export interface MergeJournalStore {
  write(journal: MergeJournal): Promise<void>;
  /** Removes the journal of the merge `id`, and only that one. */
  remove(id: string): Promise<void>;
}

const pathOf = (name: string) => files.documentsDirectory + name;

export const fileMergeJournal: MergeJournalStore = {
  async write(journal) {
    const name = mergeJournalName(journal.id);
    await files.writeText(pathOf(temporaryName(name)), JSON.stringify(journal));
    await files.move(pathOf(temporaryName(name)), pathOf(name));
  },
  async remove(id) {
    const name = mergeJournalName(id);
    await files.delete(pathOf(name));
    await files.delete(pathOf(temporaryName(name)));
  },
};

export const newMergeJournalId = (): string =>
  Date.now().toString(36) +
  Math.random()
    .toString(36)
    .slice(2, 10)
    .replace(/[^a-z0-9]/g, '');

export const mergeCommitMark = (id: string) => `${MARK_PREFIX}${id}`;

/** The merge's last write inside its transaction. */
export async function markMergeCommit(conn: SqliteConnection, id: string): Promise<void> {
  await conn.exec(`CREATE TABLE IF NOT EXISTS ${mergeCommitMark(id)} (done INTEGER)`);
}

export async function dropMergeCommitMark(conn: SqliteConnection, id: string): Promise<void> {
  await conn.exec(`DROP TABLE IF EXISTS ${mergeCommitMark(id)}`);
}

const isJournal = (value: unknown): value is MergeJournal => {
  if (typeof value !== 'object' || value === null) return false;
  const journal = value as Record<string, unknown>;
  return (
    typeof journal.id === 'string' &&
    /^[a-z0-9]{1,40}$/.test(journal.id) &&
    Array.isArray(journal.files) &&
    journal.files.every((id) => typeof id === 'string') &&
    (journal.rowsHere === undefined ||
      (Array.isArray(journal.rowsHere) && journal.rowsHere.every((id) => typeof id === 'string')))
  );
};

async function readJournal(name: string): Promise<MergeJournal | 'unreadable'> {
  const path = pathOf(name);
  try {
    const parsed: unknown = JSON.parse(await files.readText(path));
    return isJournal(parsed) ? parsed : 'unreadable';
  } catch {
    return 'unreadable';
  }
}

/** Marks no journal names any more: what a merge killed between its last two steps left. */
async function dropAllMarks(conn: SqliteConnection): Promise<void> {
  const marks = await conn.getAll<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'handoff\\_merge\\_commit\\_%' ESCAPE '\\'",
  );
  for (const { name } of marks) {
    if (/^handoff_merge_commit_[a-z0-9]{1,40}$/.test(name)) await conn.exec(`DROP TABLE ${name}`);
  }
}

export type InterruptedMergeOutcome = 'undone' | 'kept';

/** The journals and temporary journals the documents folder holds. */
async function journalFiles(): Promise<{ journals: string[]; temporary: string[] }> {
  const names = (await files.exists(files.documentsDirectory))
    ? await files.list(files.documentsDirectory)
    : [];
  return {
    journals: names.filter((name) => JOURNAL_NAME.test(name)),
    temporary: names.filter((name) => TEMPORARY_NAME.test(name)),
  };
}

/**
 * The journal's files a rolled-back merge left, less those a row names now: a later hand-off
 * that found one here (and wrote no bytes of its own) or a restore may rely on it.
 */
async function removeUnclaimedFiles(journal: MergeJournal): Promise<void> {
  const db = await BaseDB.getInstance();
  const rowsHere = new Set(journal.rowsHere ?? []);
  const unclaimed = await db.transaction(async (tx) => {
    const free = await unreferencedFileIds(
      tx,
      journal.files.filter((id) => !rowsHere.has(id)),
    );
    const referenced = await referencedFileIds(tx, rowsHere);
    return [...free, ...[...rowsHere].filter((id) => !referenced.has(id))];
  });
  const store = attachmentFileStore();
  for (const id of unclaimed) await store.remove(id);
}

/** Settles one journal; null when it could not be read and was set aside. */
async function settleJournal(
  conn: SqliteConnection,
  name: string,
): Promise<InterruptedMergeOutcome | null> {
  const journal = await readJournal(name);
  if (journal === 'unreadable') {
    logger.error('Hand-off merge journal: unreadable, set aside');
    await files.move(pathOf(name), pathOf(`${name}.unreadable`));
    return null;
  }
  const committed = await conn.getFirst(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
    [mergeCommitMark(journal.id)],
  );
  if (!committed) await removeUnclaimedFiles(journal);
  await files.delete(pathOf(name));
  logger.warn(
    committed
      ? 'Hand-off merge journal: an interrupted merge had committed; its files stay'
      : 'Hand-off merge journal: an interrupted merge was undone',
  );
  return committed ? 'kept' : 'undone';
}

/**
 * Settles the merges the last run left unfinished, before anything reads the data: a merge's
 * files stay when its rows committed, and are removed when they did not (the rows went with the
 * rollback) unless a row names them now, so no attachment file is left without its row. A
 * journal that cannot be read is set aside. "undone" when any merge was undone.
 */
export async function settleInterruptedMerge(
  conn?: SqliteConnection,
): Promise<InterruptedMergeOutcome | null> {
  const db = conn ?? (await BaseDB.getInstance()).getConnection();
  const { journals, temporary } = await journalFiles();
  // A journal cut short before its rename: no file was placed yet.
  for (const name of temporary) await files.delete(pathOf(name));
  let outcome: InterruptedMergeOutcome | null = null;
  for (const name of journals) {
    const settled = await settleJournal(db, name);
    if (settled === 'undone' || (settled === 'kept' && outcome === null)) outcome = settled;
  }
  // Last: a mark goes only once its journal has.
  await dropAllMarks(db);
  return outcome;
}

/** The start-up's call: a failure is logged and the start goes on; the next start tries again. */
export async function settleInterruptedHandoffMerge(): Promise<void> {
  try {
    await settleInterruptedMerge();
  } catch (error) {
    logger.error('Hand-off merge journal: the interrupted merge could not be settled', error);
  }
}
