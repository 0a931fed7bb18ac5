import { runBatch } from '../../../platform/sqlite/batch';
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

/** The round's statements, in the order they run. Unknown columns throw before any SQL runs. */
export function replyRoundStatements(rows: ReplyRoundRows): SqlFragment[] {
  const statements: SqlFragment[] = [
    { sql: UPSERT_MESSAGE_SQL, params: messageToRow(rows.message) },
  ];
  const tab =
    rows.tab &&
    buildUpdate('tab_elements', TAB_COLUMNS, rows.tab.patch, {
      sql: 'tab_id = ?',
      params: [rows.tab.tabId],
    });
  if (tab) statements.push(tab);
  const chat =
    rows.chat &&
    buildUpdate('chat_threads', CHAT_THREADS_COLUMNS, rows.chat.patch, {
      sql: 'id = ?',
      params: [rows.chat.id],
    });
  if (chat) statements.push(chat);
  return statements;
}

/**
 * Writes a round's rows in one transaction, as one batch (one message to the web build's
 * worker): a round that fails midway leaves none of them. Until it has committed they are kept
 * for a page left meanwhile, as single statements are: the reply the user saw still lands.
 */
export async function writeReplyRound(rows: ReplyRoundRows): Promise<void> {
  const statements = replyRoundStatements(rows);
  // The same road to the queue as a single statement's (its class awaits `connectionFor`, then
  // issues at once): writes reach the database in the order they were issued, and a step of the
  // same row issued before this must not land after it.
  await connectionFor();
  const base = BaseDB.current();
  if (!base) throw new Error('Database not initialized');
  const release = base.keepWhenLeaving(statements);
  try {
    await base.transaction((conn) =>
      runBatch(
        conn,
        statements.map((statement) => ({ ...statement, kind: 'run' as const })),
      ),
    );
  } finally {
    release();
  }
}
