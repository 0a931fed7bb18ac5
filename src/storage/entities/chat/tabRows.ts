import type { SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { TAB_ELEMENTS_COLUMNS } from '../../schema/columns';
import { fromSqlBool } from '../../sql';
import type { LinkedAttachmentFields } from '../library/attachmentRows';
import { flag } from '../entityConnection';

/** Columns of the table, from the shared lists that a schema test keeps equal to the DDL. */
export const TAB_COLUMNS = TAB_ELEMENTS_COLUMNS;

const TAB_FLAGS = new Set<string>([
  'is_loading',
  'is_live_search_enabled',
  'is_minimized',
  'is_image_mode',
]);

/** One stored tab. JSON columns (`follow_up_questions`, `model_params`) stay text here. */
export interface TabRow {
  tab_id: string;
  thread_id: string;
  created_at: number;
  text_area_content: string | null;
  reference_text: string | null;
  welcome_message: string | null;
  is_loading: number;
  agent_id: string | null;
  context_shield: string | null;
  is_live_search_enabled: number;
  follow_up_questions: string | null;
  is_minimized: number;
  regenerating_message_uuid: string | null;
  is_image_mode: number;
  model_id: string | null;
  model_key: string | null;
  model_type: string | null;
  model_params: string | null;
  model_instructions: string | null;
}

type TabFlag = 'is_loading' | 'is_live_search_enabled' | 'is_minimized' | 'is_image_mode';

/** A tab as callers hand it in: keys, chat and time required; flags may be booleans. */
export type TabInput = Pick<TabRow, 'tab_id' | 'thread_id' | 'created_at'> &
  Partial<Omit<TabRow, 'tab_id' | 'thread_id' | 'created_at' | TabFlag>> &
  Partial<Record<TabFlag, number | boolean>>;

// Whether each column of `TAB_COLUMNS` is a flag, by index: the start-up load maps every tab.
const FLAG_AT = TAB_COLUMNS.map((column) => TAB_FLAGS.has(column));

const cell = (i: number, value: unknown): unknown =>
  FLAG_AT[i] ? (fromSqlBool(value) ? 1 : 0) : (value ?? null);

export function rowToTab(row: SqlRow): TabRow {
  const tab: Record<string, unknown> = {};
  for (let i = 0; i < TAB_COLUMNS.length; i++) tab[TAB_COLUMNS[i]] = cell(i, row[TAB_COLUMNS[i]]);
  return tab as unknown as TabRow;
}

/** `rowToTab` of a row given as its values in `TAB_COLUMNS` order. */
export function tabFromValues(values: readonly unknown[]): TabRow {
  const tab: Record<string, unknown> = {};
  for (let i = 0; i < TAB_COLUMNS.length; i++) tab[TAB_COLUMNS[i]] = cell(i, values[i]);
  return tab as unknown as TabRow;
}

/** Insert parameters in `TAB_COLUMNS` order; absent flags are 0 and an absent draft is empty text. */
export function tabToRow(tab: TabInput): SqlValue[] {
  const source = tab as unknown as Record<string, unknown>;
  return TAB_COLUMNS.map((column) => {
    const value = source[column];
    if (TAB_FLAGS.has(column)) return flag(value);
    if (column === 'text_area_content') return (value ?? '') as SqlValue;
    return (value ?? null) as SqlValue;
  });
}

/** A tab's attachment: the link joined with its library row. */
export interface TabAttachmentRow extends LinkedAttachmentFields {
  tab_id: string;
}

/** What `addAttachment` takes; `extension` and `data` are ignored. */
export type TabAttachmentInput = Omit<
  TabAttachmentRow,
  'extension' | 'data' | 'checksum' | 'is_selected'
> & {
  checksum?: string | null;
  is_selected?: number | boolean;
  extension?: string;
  data?: unknown;
};
