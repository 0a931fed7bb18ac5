import { runBatch } from '../../../platform/sqlite/batch';
import type { BatchStatement, SqliteConnection } from '../../../platform/sqlite/types';
import { BaseDB } from '../../BaseDB';
import { connectionFor } from '../entityConnection';
import { CHAT_THREADS_COLUMNS } from '../../schema/columns';
import { buildUpdate, type Patch, type SqlFragment } from '../../sql';
import { messageToRow, UPSERT_MESSAGE_SQL, type MessageInput } from './messageRows';
import { TAB_COLUMNS } from './tabRows';

/**
 * The rows one round of an assistant reply leaves: the reply's row (its text, its tool calls
 * with their results, its usage figures), and with the reply's end the tab's and the chat's
 * columns that go with it.
 */
export interface ReplyRoundRows {
  /** Written whole; an existing uuid is rewritten in place. */
  message: MessageInput;
  tab?: { tabId: string; patch: Patch };
  chat?: { id: string; patch: Patch };
}

type RoundStatements = [SqlFragment, SqlFragment | undefined, SqlFragment | undefined];

/**
 * The round's statements: the reply's row, the tab's and the chat's (each absent when not asked
 * for or when its patch is empty). Unknown columns throw before any SQL runs.
 */
export function replyRoundStatements(rows: ReplyRoundRows): RoundStatements {
  const tab =
    rows.tab &&
    buildUpdate('tab_elements', TAB_COLUMNS, rows.tab.patch, {
      sql: 'tab_id = ?',
      params: [rows.tab.tabId],
    });
  const chat =
    rows.chat &&
    buildUpdate('chat_threads', CHAT_THREADS_COLUMNS, rows.chat.patch, {
      sql: 'id = ?',
      params: [rows.chat.id],
    });
  return [
    { sql: UPSERT_MESSAGE_SQL, params: messageToRow(rows.message) },
    tab ?? undefined,
    chat ?? undefined,
  ];
}

/**
 * What of a round's end did not land, each with the error it failed with; the reply's row did.
 * Empty when everything landed.
 */
export interface ReplyRoundLeftOut {
  tab?: unknown;
  chat?: unknown;
}

// Each column write of the end runs inside a savepoint of its own, in the same batch as the
// reply: which savepoint can still be rolled back to tells which statement failed, without a
// round trip per statement when nothing fails and without running a failed one again.
const TAB_POINT = 'reply_round_tab';
const CHAT_POINT = 'reply_round_chat';

function guarded(point: string, statement: SqlFragment): BatchStatement[] {
  return [
    { sql: `SAVEPOINT ${point}`, kind: 'run' },
    { ...statement, kind: 'run' },
    { sql: `RELEASE ${point}`, kind: 'run' },
  ];
}

/** Rolls back to `point` and drops it; false when the batch never got that far. */
async function undoTo(conn: SqliteConnection, point: string): Promise<boolean> {
  try {
    await conn.exec(`ROLLBACK TO ${point}; RELEASE ${point}`);
    return true;
  } catch {
    return false;
  }
}

/**
 * The round's statements on `conn`, inside the caller's transaction. A failing tab or chat
 * statement is undone alone and reported; the reply's row stays (the answer is the user's data,
 * the tab's and chat's columns are mended by their next write). A failure of the reply's row, or
 * one after which SQLite ended the transaction itself (disk full, I/O error), rejects.
 */
async function runRound(
  conn: SqliteConnection,
  [message, tab, chat]: RoundStatements,
): Promise<ReplyRoundLeftOut> {
  const batch: BatchStatement[] = [{ ...message, kind: 'run' }];
  if (tab) batch.push(...guarded(TAB_POINT, tab));
  if (chat) batch.push(...guarded(CHAT_POINT, chat));
  try {
    await runBatch(conn, batch);
    return {};
  } catch (error) {
    if (chat && (await undoTo(conn, CHAT_POINT))) return { chat: error };
    if (!tab || !(await undoTo(conn, TAB_POINT))) throw error;
    if (!chat) return { tab: error };
    // The chat's statement never ran: it runs now, its failure reported like the tab's.
    try {
      await conn.run(chat.sql, chat.params);
      return { tab: error };
    } catch (chatError) {
      return { tab: error, chat: chatError };
    }
  }
}

/**
 * Writes a round's rows in one transaction, as one batch (one message to the web build's
 * worker). The reply's row lands even when the tab's or the chat's statement fails (they are
 * then named in the answer); a failing reply row leaves none of them. Until it has committed
 * they are kept for a page left meanwhile, as single statements are: the reply the user saw
 * still lands.
 */
export async function writeReplyRound(rows: ReplyRoundRows): Promise<ReplyRoundLeftOut> {
  const statements = replyRoundStatements(rows);
  // The same road to the queue as a single statement's (its class awaits `connectionFor`, then
  // issues at once): writes reach the database in the order they were issued, and a step of the
  // same row issued before this must not land after it.
  await connectionFor();
  const base = BaseDB.current();
  if (!base) throw new Error('Database not initialized');
  const release = base.keepWhenLeaving(statements.filter((s): s is SqlFragment => !!s));
  let leftOut: ReplyRoundLeftOut = {};
  try {
    await base.transaction(async (conn) => {
      leftOut = await runRound(conn, statements);
    });
  } finally {
    release();
  }
  return leftOut;
}
