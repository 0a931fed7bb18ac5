import type { SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { CHAT_THREADS_COLUMNS } from '../../schema/columns';
import { fromSqlBool } from '../../sql';
import { flag } from '../entityConnection';
import type { MessageInput, MessageRevisionInput } from './messageRows';
import type { TabAttachmentInput, TabInput } from './tabRows';

/** Columns of the table, from the shared lists that a schema test keeps equal to the DDL. */
export const CHAT_THREAD_COLUMNS = CHAT_THREADS_COLUMNS;

const THREAD_FLAGS = [
  'is_selected',
  'is_floating',
  'is_archived',
  'is_starred',
  'is_private',
  'is_synced',
  'is_default',
  'is_title_custom',
] as const;
type ThreadFlag = (typeof THREAD_FLAGS)[number];

/** One stored chat; flags are 0/1, times ms since the epoch. */
export interface ChatThreadRow {
  id: string;
  title: string;
  folder_id: string | null;
  created_at: number;
  last_message_at: number;
  is_selected: number;
  is_floating: number;
  is_archived: number;
  is_starred: number;
  is_private: number;
  is_synced: number;
  is_default: number;
  is_title_custom: number;
}

/** A chat as callers hand it in: flags may be booleans or absent (0). */
export type ChatThreadInput = Pick<
  ChatThreadRow,
  'id' | 'title' | 'created_at' | 'last_message_at'
> & {
  folder_id?: string | null;
} & Partial<Record<ThreadFlag, number | boolean>>;

/** A whole cloned chat, written in one transaction by `createCloneGraph`. */
export interface ChatCloneGraph {
  thread: ChatThreadInput;
  /** Must equal `thread.id`: the clone is selected afterwards. */
  selectedThreadId: string;
  tabs: ChatCloneTab[];
}

export interface ChatCloneTab {
  tab: TabInput;
  messages: { message: MessageInput; revisions: MessageRevisionInput[] }[];
  attachments: TabAttachmentInput[];
}

const FLAG_SET = new Set<string>(THREAD_FLAGS);

// Whether each column of `CHAT_THREAD_COLUMNS` is a flag, by index: the start-up load maps every
// chat.
const FLAG_AT = CHAT_THREAD_COLUMNS.map((column) => FLAG_SET.has(column));

const cell = (i: number, value: unknown): unknown =>
  FLAG_AT[i] ? (fromSqlBool(value) ? 1 : 0) : (value ?? null);

export function rowToThread(row: SqlRow): ChatThreadRow {
  const thread: Record<string, unknown> = {};
  for (let i = 0; i < CHAT_THREAD_COLUMNS.length; i++) {
    thread[CHAT_THREAD_COLUMNS[i]] = cell(i, row[CHAT_THREAD_COLUMNS[i]]);
  }
  return thread as unknown as ChatThreadRow;
}

/** `rowToThread` of a row given as its values in `CHAT_THREAD_COLUMNS` order. */
export function threadFromValues(values: readonly unknown[]): ChatThreadRow {
  const thread: Record<string, unknown> = {};
  for (let i = 0; i < CHAT_THREAD_COLUMNS.length; i++) {
    thread[CHAT_THREAD_COLUMNS[i]] = cell(i, values[i]);
  }
  return thread as unknown as ChatThreadRow;
}

/** Columns written by `create` (every column but `is_selected`, which a new chat never has). */
export const CHAT_INSERT_COLUMNS = CHAT_THREAD_COLUMNS.filter((column) => column !== 'is_selected');

/** Insert parameters in `CHAT_INSERT_COLUMNS` order; absent flags are 0. */
export function threadToRow(thread: ChatThreadInput): SqlValue[] {
  const source = thread as unknown as Record<string, unknown>;
  return CHAT_INSERT_COLUMNS.map((column) => {
    const value = source[column];
    if (FLAG_SET.has(column)) return flag(value);
    return (value ?? null) as SqlValue;
  });
}
