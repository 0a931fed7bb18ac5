import {
  AGENTS_COLUMNS,
  ATTACHMENT_LINKS_COLUMNS,
  ATTACHMENTS_COLUMNS,
  CHAT_THREADS_COLUMNS,
  FOLDER_MEMORIES_COLUMNS,
  FOLDERS_COLUMNS,
  IMAGE_THREADS_COLUMNS,
  MCP_SERVERS_COLUMNS,
  MESSAGE_REVISIONS_COLUMNS,
  MESSAGES_COLUMNS,
  NOTE_THREADS_COLUMNS,
  PROMPTS_COLUMNS,
  SKILLS_COLUMNS,
  TAB_ELEMENTS_COLUMNS,
  TOOLS_COLUMNS,
} from '../../storage/schema/columns';

/** The table's columns but the dropped ones, in the table's order. */
function columnsWithout<C extends string, D extends C>(
  columns: readonly C[],
  ...dropped: D[]
): readonly Exclude<C, D>[] {
  const gone = new Set<string>(dropped);
  return columns.filter((column): column is Exclude<C, D> => !gone.has(column));
}

// Note and image folders: their tables' columns, but with is_archived last. A cut row's keys
// follow its list, so this order is kept as the restore has always had it.
const MEDIA_FOLDER_COLUMNS = [
  'id',
  'title',
  'is_opened',
  'is_default',
  'created_at',
  'order_position',
  'is_archived',
] as const;

/**
 * The columns a backup row may bring into each table. A restore never trusts the objects of a
 * backup file: every row is cut down to its kind's list before it reaches the database, so a
 * key that is not listed here never reaches a statement, whatever the file holds (the update
 * operations build their statements from the names they are given).
 */
export const BACKUP_ROW_COLUMNS = {
  chatFolder: FOLDERS_COLUMNS,
  // No is_title_custom here or for notes: a restored title does not come back as the user's own.
  chatThread: columnsWithout(CHAT_THREADS_COLUMNS, 'is_title_custom'),
  tab: TAB_ELEMENTS_COLUMNS,
  message: MESSAGES_COLUMNS,
  messageRevision: MESSAGE_REVISIONS_COLUMNS,
  // The flat shape in which the tab and image tables hand out and take their attachments.
  linkedAttachment: [
    'uuid',
    'tab_id',
    'thread_id',
    'name',
    'type',
    'size',
    'extension',
    'path',
    'checksum',
    'created_at',
    'is_selected',
  ],
  folderMemory: FOLDER_MEMORIES_COLUMNS,
  // workspace_id lets the desktop's workspace memories pass through a phone unchanged.
  memory: [
    'id',
    'scope',
    'folder_id',
    'thread_id',
    'tab_id',
    'content',
    'metadata',
    'created_at',
    'updated_at',
    'last_used_at',
    'use_count',
    'pinned',
    'workspace_id',
    'agent_id',
    'source',
  ],
  noteFolder: MEDIA_FOLDER_COLUMNS,
  note: columnsWithout(NOTE_THREADS_COLUMNS, 'is_title_custom'),
  imageFolder: MEDIA_FOLDER_COLUMNS,
  image: IMAGE_THREADS_COLUMNS,
  prompt: PROMPTS_COLUMNS,
  // key and baseUrl stand beside model_key and base_url: the in-memory record's names, read when
  // the column names are missing.
  model: [
    'id',
    'model_key',
    'key',
    'name',
    'description',
    'engine',
    'purpose',
    'base_url',
    'baseUrl',
    'params',
    'position',
    'created_at',
    'updated_at',
    'is_archived',
  ],
  agent: AGENTS_COLUMNS,
  skill: SKILLS_COLUMNS,
  // The tools table has no archive columns.
  tool: TOOLS_COLUMNS,
  mcpServer: MCP_SERVERS_COLUMNS,
  attachmentLibrary: ATTACHMENTS_COLUMNS,
  attachmentLink: ATTACHMENT_LINKS_COLUMNS,
} as const satisfies Record<string, readonly string[]>;

export type BackupRowKind = keyof typeof BACKUP_ROW_COLUMNS;

export type BackupDbRow = Record<string, unknown>;

/** A plain JSON object: not absent, null, a list or a scalar. */
export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The row cut down to its kind's columns, in the list's order, values copied as they are (null
 * included; checks are the callers'). Absent for anything that is not a JSON object; a record
 * without an id is the caller's to reject.
 */
export function normalizeBackupDbRow(row: unknown, kind: BackupRowKind): BackupDbRow | undefined {
  if (!isJsonObject(row)) return undefined;
  const record: BackupDbRow = {};
  for (const column of BACKUP_ROW_COLUMNS[kind]) {
    if (Object.hasOwn(row, column) && row[column] !== undefined) record[column] = row[column];
  }
  return record;
}

const UNPROTECTED_SOURCES = new Set(['user', 'imported', 'mcp']);

/**
 * Whether a device row is built-in library data that a backup may not overwrite: read-only, or
 * from a source other than the user, an import or an MCP server (built-in, community, none).
 */
export function isProtectedLibraryRow(row: unknown): boolean {
  if (!isJsonObject(row)) return false;
  const source = typeof row.source === 'string' ? row.source : '';
  return row.is_readonly === 1 || !UNPROTECTED_SOURCES.has(source);
}
