import type { SqliteConnection, SqlValue } from '../../platform/sqlite/types';
import { placeholders } from '../../storage/sql';
import type { HandoffRow } from '../bundle/types';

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

export const FOLDER_COLUMNS = [
  'id',
  'title',
  'is_opened',
  'is_default',
  'is_archived',
  'default_model_instructions',
  'created_at',
  'order_position',
] as const;

export const AGENT_COLUMNS = [
  'id',
  'title',
  'avatar',
  'description',
  'instructions',
  'model_id',
  'model_key',
  'model_params',
  'source',
  'is_readonly',
  'created_at',
  'updated_at',
  'is_starred',
  'is_archived',
  'archived_at',
] as const;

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

export const ATTACHMENT_COLUMNS = [
  'id',
  'title',
  'description',
  'icon',
  'source',
  'file_name',
  'mime_type',
  'size_bytes',
  'storage_path',
  'checksum',
  'kind',
  'extracted_text',
  'extracted_text_path',
  'preview_path',
  'created_at',
  'updated_at',
  'is_starred',
  'is_archived',
  'archived_at',
] as const;

export const TAB_COLUMNS = [
  'tab_id',
  'thread_id',
  'created_at',
  'text_area_content',
  'reference_text',
  'welcome_message',
  'is_loading',
  'agent_id',
  'context_shield',
  'is_live_search_enabled',
  'follow_up_questions',
  'is_minimized',
  'regenerating_message_uuid',
  'is_image_mode',
  'model_id',
  'model_key',
  'model_type',
  'model_params',
  'model_instructions',
] as const;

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

export const REVISION_COLUMNS = [
  'uuid',
  'message_uuid',
  'content',
  'timestamp',
  'model_id',
  'model_key',
  'model_type',
  'tokens_input',
  'tokens_output',
  'tokens_reasoning',
  'cost_estimate',
  'is_visible',
] as const;

export const TAB_ATTACHMENT_COLUMNS = [
  'tab_id',
  'attachment_id',
  'is_selected',
  'created_at',
] as const;
export const LINK_COLUMNS = [
  'id',
  'attachment_id',
  'thread_id',
  'message_id',
  'created_at',
] as const;
