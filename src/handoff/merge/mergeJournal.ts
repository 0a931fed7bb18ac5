/**
 * The merge journal: a small file beside the content store naming the attachment files a merge
 * under way may place, so that a merge cut short (the app killed) is undone at the next start.
 * It is written before the first file is placed, through a temporary file and a rename (a
 * journal that exists is a whole one), and removed once the merge has committed or rolled back.
 *
 * Whether the rows committed is read from the database itself: the merge's transaction creates
 * a table of the journal's id as its last write, so the table exists exactly when the rows do.
 */
import { logger } from '../../log/logger';
import { files } from '../../platform/files';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { BaseDB } from '../../storage/BaseDB';
import { attachmentFileStore } from '../bundle/attachmentFiles';
import { removeLeftoverStages } from '../bundle/rowStage';

export const MERGE_JOURNAL_NAME = 'handoff-merge-journal.json';
const TEMPORARY_NAME = `${MERGE_JOURNAL_NAME}.tmp`;
const MARK_PREFIX = 'handoff_merge_commit_';

export interface MergeJournal {
  /** Lower-case letters and digits: also the name of the commit mark. */
  id: string;
  /** Attachment ids whose files the merge may place (none had a file before). */
  files: string[];
}

/** Where a merge keeps its journal; the app's is a file in the documents folder. */
export interface MergeJournalStore {
  write(journal: MergeJournal): Promise<void>;
  remove(): Promise<void>;
}

const pathOf = (name: string) => files.documentsDirectory + name;

export const fileMergeJournal: MergeJournalStore = {
  async write(journal) {
    await files.writeText(pathOf(TEMPORARY_NAME), JSON.stringify(journal));
    await files.move(pathOf(TEMPORARY_NAME), pathOf(MERGE_JOURNAL_NAME));
  },
  async remove() {
    await files.delete(pathOf(MERGE_JOURNAL_NAME));
    await files.delete(pathOf(TEMPORARY_NAME));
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
    journal.files.every((id) => typeof id === 'string')
  );
};

async function readJournal(): Promise<MergeJournal | null | 'unreadable'> {
  const path = pathOf(MERGE_JOURNAL_NAME);
  if (!(await files.exists(path))) return null;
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

/**
 * Settles a merge the last run left unfinished, before anything reads the data: its files stay
 * when its rows committed, and are removed when they did not (the rows went with the rollback),
 * so no attachment file is left without its row. A journal that cannot be read is set aside.
 */
export async function settleInterruptedMerge(
  conn?: SqliteConnection,
): Promise<InterruptedMergeOutcome | null> {
  const db = conn ?? (await BaseDB.getInstance()).getConnection();
  const journal = await readJournal();
  if (journal === 'unreadable') {
    logger.error('Hand-off merge journal: unreadable, set aside');
    await files.move(pathOf(MERGE_JOURNAL_NAME), pathOf(`${MERGE_JOURNAL_NAME}.unreadable`));
  }
  if (journal === null || journal === 'unreadable') {
    // A journal cut short before its rename: no file was placed yet.
    await files.delete(pathOf(TEMPORARY_NAME));
    await dropAllMarks(db);
    return null;
  }
  const committed = await db.getFirst(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
    [mergeCommitMark(journal.id)],
  );
  let outcome: InterruptedMergeOutcome = 'kept';
  if (!committed) {
    const store = attachmentFileStore();
    for (const id of journal.files) await store.remove(id);
    outcome = 'undone';
  }
  await fileMergeJournal.remove();
  await dropAllMarks(db);
  logger.warn(
    outcome === 'undone'
      ? 'Hand-off merge journal: an interrupted merge was undone'
      : 'Hand-off merge journal: an interrupted merge had committed; its files stay',
  );
  return outcome;
}

/** The start-up's call: a failure is logged and the start goes on; the next start tries again. */
export async function settleInterruptedHandoffMerge(): Promise<void> {
  try {
    // The rows of a transfer cut short: a chat's content, kept on disk for no one.
    await removeLeftoverStages();
    await settleInterruptedMerge();
  } catch (error) {
    logger.error('Hand-off merge journal: the interrupted merge could not be settled', error);
  }
}
