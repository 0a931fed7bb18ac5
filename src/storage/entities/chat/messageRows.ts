import type { SqliteConnection, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { MESSAGES_COLUMNS, MESSAGE_REVISIONS_COLUMNS } from '../../schema/columns';
import { chunked, fromSqlBool, inList } from '../../sql';
import { connectionFor, flag } from '../entityConnection';

/** Columns of the table, from the shared lists that a schema test keeps equal to the DDL. */
export const MESSAGE_COLUMNS = MESSAGES_COLUMNS;

/** Columns of the table, from the shared lists that a schema test keeps equal to the DDL. */
export const REVISION_COLUMNS = MESSAGE_REVISIONS_COLUMNS;

/** One stored message; `content` is the JSON text of its list of content blocks. */
export interface MessageRow {
  uuid: string;
  tab_id: string;
  role: string;
  content: string;
  model_id: string | null;
  model_key: string | null;
  model_type: string | null;
  routed_model: string | null;
  /** ms */
  timestamp: number | null;
  is_focused: number;
  tokens_input: number;
  tokens_output: number;
  tokens_reasoning: number;
  /** ms */
  tokens_end_time: number | null;
  cost_estimate: number;
  is_live_searching: number;
  is_url_summary_fetching: number;
  /** ms; orders a tab's history. */
  created_at: number;
}

/** One stored revision (another answer to the same request). */
export interface MessageRevisionRow {
  uuid: string;
  message_uuid: string;
  content: string;
  /** ms */
  timestamp: number;
  model_id: string | null;
  model_key: string | null;
  model_type: string | null;
  tokens_input: number;
  tokens_output: number;
  tokens_reasoning: number;
  cost_estimate: number;
  is_visible: number;
}

type Loose<T, Required extends keyof T, Flags extends keyof T> = Pick<T, Required> &
  Partial<Omit<T, Required | Flags>> &
  Partial<Record<Flags, number | boolean>>;

/** A message as callers hand it in. */
export type MessageInput = Loose<
  MessageRow,
  'uuid' | 'tab_id' | 'role' | 'content' | 'created_at',
  'is_focused' | 'is_live_searching' | 'is_url_summary_fetching'
>;

/** A revision as callers hand it in. */
export type MessageRevisionInput = Loose<
  MessageRevisionRow,
  'uuid' | 'message_uuid' | 'content' | 'timestamp',
  'is_visible'
>;

const MESSAGE_FLAGS = new Set<string>([
  'is_focused',
  'is_live_searching',
  'is_url_summary_fetching',
]);
const ZERO_DEFAULTS = new Set<string>([
  'tokens_input',
  'tokens_output',
  'tokens_reasoning',
  'cost_estimate',
]);

function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return fallback;
}

export function rowToMessage(row: SqlRow): MessageRow {
  const message: Record<string, unknown> = {};
  for (const column of MESSAGE_COLUMNS) {
    const value = row[column];
    if (MESSAGE_FLAGS.has(column)) message[column] = fromSqlBool(value) ? 1 : 0;
    else if (ZERO_DEFAULTS.has(column)) message[column] = numberOr(value, 0);
    else message[column] = value ?? null;
  }
  return message as unknown as MessageRow;
}

/** Each column's default, worked out once: a restore maps tens of thousands of rows. */
const MESSAGE_COLUMN_KINDS = MESSAGE_COLUMNS.map((column) =>
  MESSAGE_FLAGS.has(column) ? 'flag' : ZERO_DEFAULTS.has(column) ? 'zero' : 'null',
);

/** Insert parameters in `MESSAGE_COLUMNS` order; absent counters and flags are 0, the rest NULL. */
export function messageToRow(message: MessageInput): SqlValue[] {
  const source = message as unknown as Record<string, unknown>;
  const row: SqlValue[] = new Array<SqlValue>(MESSAGE_COLUMNS.length);
  for (let at = 0; at < MESSAGE_COLUMNS.length; at += 1) {
    const value = source[MESSAGE_COLUMNS[at]];
    const kind = MESSAGE_COLUMN_KINDS[at];
    row[at] = (kind === 'flag' ? flag(value) : (value ?? (kind === 'zero' ? 0 : null))) as SqlValue;
  }
  return row;
}

export function rowToRevision(row: SqlRow): MessageRevisionRow {
  const revision: Record<string, unknown> = {};
  for (const column of REVISION_COLUMNS) {
    const value = row[column];
    if (column === 'is_visible') revision[column] = fromSqlBool(value ?? 1) ? 1 : 0;
    else if (ZERO_DEFAULTS.has(column)) revision[column] = numberOr(value, 0);
    else revision[column] = value ?? null;
  }
  return revision as unknown as MessageRevisionRow;
}

/** Insert parameters in `REVISION_COLUMNS` order; an absent `is_visible` is 1, as the table's default. */
export function revisionToRow(revision: MessageRevisionInput): SqlValue[] {
  const source = revision as unknown as Record<string, unknown>;
  return REVISION_COLUMNS.map((column) => {
    const value = source[column];
    if (column === 'is_visible') return flag(value, 1);
    if (ZERO_DEFAULTS.has(column)) return (value ?? 0) as SqlValue;
    return (value ?? null) as SqlValue;
  });
}

const MESSAGE_VALUES = MESSAGE_COLUMNS.map(() => '?').join(', ');
const REVISION_VALUES = REVISION_COLUMNS.map(() => '?').join(', ');

export const INSERT_MESSAGE_SQL = `INSERT INTO messages (${MESSAGE_COLUMNS.join(', ')}) VALUES (${MESSAGE_VALUES})`;

/**
 * Writing an existing uuid updates the row in place. "INSERT OR REPLACE" would delete the old row
 * first, and the foreign keys would take its revisions and attachment links with it; the update
 * also keeps the row id, so the message keeps its place among messages of the same millisecond.
 */
export const UPSERT_MESSAGE_SQL = `${INSERT_MESSAGE_SQL} ON CONFLICT(uuid) DO UPDATE SET ${MESSAGE_COLUMNS.filter(
  (column) => column !== 'uuid',
)
  .map((column) => `${column} = excluded.${column}`)
  .join(', ')}`;

export const INSERT_REVISION_SQL = `INSERT INTO message_revisions (${REVISION_COLUMNS.join(', ')}) VALUES (${REVISION_VALUES})`;

// Nothing references a revision, so replacing one whole touches no other row.
export const REPLACE_REVISION_SQL = `INSERT OR REPLACE INTO message_revisions (${REVISION_COLUMNS.join(', ')}) VALUES (${REVISION_VALUES})`;

/** Plain INSERT of a message (fails on an existing uuid); for clones and resets inside a transaction. */
export async function insertMessageRow(
  conn: SqliteConnection,
  message: MessageInput,
): Promise<void> {
  await conn.run(INSERT_MESSAGE_SQL, messageToRow(message));
}

/** Plain INSERT of a revision (fails on an existing uuid). */
export async function insertRevisionRow(
  conn: SqliteConnection,
  revision: MessageRevisionInput,
): Promise<void> {
  await conn.run(INSERT_REVISION_SQL, revisionToRow(revision));
}

/** Which of the keys `select` (ending in "IN ", naming the key `id`) finds; in chunks of 500. */
export async function storedKeys(
  select: string,
  keys: Iterable<string>,
  conn?: SqliteConnection,
): Promise<Set<string>> {
  const db = await connectionFor(conn);
  const found = new Set<string>();
  for (const chunk of chunked([...new Set(keys)])) {
    const list = inList(chunk);
    for (const row of await db.getAll<{ id: string }>(select + list.sql, list.params)) {
      found.add(row.id);
    }
  }
  return found;
}
