/**
 * The restore journal: a small file beside the content store that says what a restore under way
 * has placed and what is left to do once its rows have committed. It is written before the
 * first file is placed, rewritten just before the commit, and removed when everything is done,
 * each time through a temporary file and a rename, so a journal that exists is a whole one.
 *
 * Whether the rows committed is read from the database itself: the transaction creates a table
 * of the journal's name as its last write, so the table exists exactly when the rows do.
 */
import { logger } from '../../log/logger';
import { files } from '../../platform/files';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { BaseDB } from '../../storage/BaseDB';
import { removeFileContent } from '../../storage/files/contentStore';

export const RESTORE_JOURNAL_NAME = 'restore-journal.json';
const TEMPORARY_NAME = 'restore-journal.json.tmp';

/** The work of a committed restore that lies outside the database. */
export interface RestoreAfterCommit {
  /** Cache entries to store, in order. */
  cacheWrites: [string, unknown][];
  /** The knowledge section with the ids it may link to; absent when the file has none. */
  knowledge?: {
    section: unknown;
    threadIds: string[];
    agentIds: string[];
    attachmentIds: string[];
  };
  rebakeMcpTools: boolean;
  /** Content files the rows no longer name: those of a restore this one undid. */
  removeFiles?: string[];
}

export interface RestoreJournal {
  /** Lower-case letters and digits: also the name of the commit mark. */
  id: string;
  /**
   * "placing": files are being placed, nothing committed; "committing": the commit is next;
   * "done": committed and finished, only the commit mark is left to drop.
   */
  phase: 'placing' | 'committing' | 'done';
  /** Names this restore placed (none held a file before). */
  files: string[];
  after?: RestoreAfterCommit;
}

const pathOf = (name: string) => files.documentsDirectory + name;

export async function writeRestoreJournal(journal: RestoreJournal): Promise<void> {
  await files.writeText(pathOf(TEMPORARY_NAME), JSON.stringify(journal));
  await files.move(pathOf(TEMPORARY_NAME), pathOf(RESTORE_JOURNAL_NAME));
}

export async function removeRestoreJournal(): Promise<void> {
  await files.delete(pathOf(RESTORE_JOURNAL_NAME));
  await files.delete(pathOf(TEMPORARY_NAME));
}

const isJournal = (value: unknown): value is RestoreJournal => {
  if (typeof value !== 'object' || value === null) return false;
  const journal = value as Record<string, unknown>;
  return (
    typeof journal.id === 'string' &&
    /^[a-z0-9]{1,40}$/.test(journal.id) &&
    (journal.phase === 'placing' || journal.phase === 'committing' || journal.phase === 'done') &&
    Array.isArray(journal.files) &&
    journal.files.every((id) => typeof id === 'string')
  );
};

/** What the start finds in the journal's place. */
export type JournalReading =
  | { kind: 'none' }
  | { kind: 'journal'; journal: RestoreJournal }
  /** A journal that could not be read or is of no shape this app knows, now renamed aside. */
  | { kind: 'set-aside'; name: string };

/**
 * Renames a journal that cannot be followed out of the way, so that no later start reads it
 * again (nor a mark's absence into it); the file is kept for whoever looks into it.
 */
async function setJournalAside(reason: string, error?: unknown): Promise<JournalReading> {
  const name = `restore-journal-unreadable-${Date.now()}.json`;
  logger.error(`Restore journal: ${reason}, set aside as ${name}`, error);
  await files.move(pathOf(RESTORE_JOURNAL_NAME), pathOf(name));
  return { kind: 'set-aside', name };
}

/** Whether a restore left its journal (read nothing yet): most starts find none. */
export const hasRestoreJournal = (): Promise<boolean> => files.exists(pathOf(RESTORE_JOURNAL_NAME));

/** The journal left by a restore that did not finish, if any. */
export async function readRestoreJournal(): Promise<JournalReading> {
  const path = pathOf(RESTORE_JOURNAL_NAME);
  if (!(await files.exists(path))) return { kind: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(await files.readText(path));
  } catch (error) {
    return setJournalAside('unreadable', error);
  }
  if (!isJournal(parsed)) return setJournalAside('of an unknown shape');
  return { kind: 'journal', journal: parsed };
}

export const commitMarkName = (id: string) => `restore_commit_${id}`;

/** The restore's last write inside its transaction. */
export async function markRestoreCommit(conn: SqliteConnection, id: string): Promise<void> {
  await conn.exec(`CREATE TABLE IF NOT EXISTS ${commitMarkName(id)} (done INTEGER)`);
}

export async function hasRestoreCommitMark(id: string): Promise<boolean> {
  const db = await BaseDB.getInstance();
  const row = await db
    .getConnection()
    .getFirst<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
      [commitMarkName(id)],
    );
  return row !== null && row !== undefined;
}

export async function dropRestoreCommitMark(id: string): Promise<void> {
  const db = await BaseDB.getInstance();
  await db.getConnection().exec(`DROP TABLE IF EXISTS ${commitMarkName(id)}`);
}

/** Takes away the files an uncommitted restore placed; the rows went with its rollback. */
export async function removePlacedFiles(ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    if (!(await removeFileContent(id))) logger.warn(`Restore journal: could not remove ${id}`);
  }
}
