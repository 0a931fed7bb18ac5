import type { SqliteConnection, SqlValue } from '../../platform/sqlite/types';
import { placeholders } from '../../storage/sql';
import type { HandoffRow } from '../bundle/types';
import {
  AGENTS_COLUMNS,
  ATTACHMENTS_COLUMNS,
  ATTACHMENT_LINKS_COLUMNS,
  FOLDERS_COLUMNS,
  MESSAGE_REVISIONS_COLUMNS,
  TAB_ATTACHMENTS_COLUMNS,
  TAB_ELEMENTS_COLUMNS,
} from '../../storage/schema/columns';

/** A received value as SQLite takes it: JSON gives no bytes or big numbers, so little to map. */
export function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

/** Inserts `row` into `table` with exactly `columns`, `fixed` values overriding the row's. */
export function insertRow(
  conn: SqliteConnection,
  table: string,
  columns: readonly string[],
  row: HandoffRow,
  fixed: HandoffRow = {},
  conflict = '',
): Promise<unknown> {
  const values = columns.map((column) => sqlValue(column in fixed ? fixed[column] : row[column]));
  return conn.run(
    `INSERT ${conflict}INTO ${table} (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`,
    values,
  );
}

export async function exists(
  conn: SqliteConnection,
  sql: string,
  params: SqlValue[],
): Promise<boolean> {
  return (await conn.getFirst(sql, params)) !== null;
}

// The tables a hand-off carries with every column take the schema's own lists; the chat row and
// its messages carry the columns the wire names.
export const FOLDER_COLUMNS = FOLDERS_COLUMNS;

export const AGENT_COLUMNS = AGENTS_COLUMNS;

export const THREAD_COLUMNS = [
  'id',
  'title',
  'folder_id',
  'created_at',
  'last_message_at',
  'is_selected',
  'is_floating',
  'is_archived',
  'is_starred',
  'is_private',
  'is_synced',
  'is_default',
] as const;

export const ATTACHMENT_COLUMNS = ATTACHMENTS_COLUMNS;

export const TAB_COLUMNS = TAB_ELEMENTS_COLUMNS;

export const MESSAGE_COLUMNS = [
  'uuid',
  'tab_id',
  'role',
  'content',
  'model_id',
  'model_key',
  'model_type',
  'timestamp',
  'is_focused',
  'tokens_input',
  'tokens_output',
  'tokens_reasoning',
  'tokens_end_time',
  'cost_estimate',
  'is_live_searching',
  'is_url_summary_fetching',
  'created_at',
] as const;

export const REVISION_COLUMNS = MESSAGE_REVISIONS_COLUMNS;

export const TAB_ATTACHMENT_COLUMNS = TAB_ATTACHMENTS_COLUMNS;
export const LINK_COLUMNS = ATTACHMENT_LINKS_COLUMNS;
