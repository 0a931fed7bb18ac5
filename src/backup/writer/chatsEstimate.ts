/**
 * The size of the chats section told from SQL, before a row of the history is read: a chat of
 * twice a phone's limit is refused at once instead of after it has all been made text.
 *
 * `lower` is never above the section's UTF-8 bytes: each message and revision stands in the file
 * with its `content` as a JSON string (its stored bytes, quotes and escapes added) and every other
 * column at least one character. `about` adds, per row, what a sample of real rows takes beside
 * its content: the figure the user is shown, never the one a refusal is decided on.
 */
import type { SqliteConnection, SqlRow } from '../../platform/sqlite/types';
import {
  MESSAGE_COLUMNS,
  REVISION_COLUMNS,
  rowToMessage,
  rowToRevision,
} from '../../storage/entities/chat/messageRows';
import { elements, spanBytes } from './textSpans';

export interface ChatsSizeEstimate {
  /** Bytes the history takes at least. */
  lower: number;
  /** Bytes it takes about. */
  about: number;
}

// The rows of a child map stand four levels in: file, "chats", the map, the list.
const ROW_DEPTH = 4;
const SAMPLE = 200;

const CONTENT_BYTES =
  "CASE WHEN typeof(content) = 'text' THEN length(CAST(content AS BLOB)) ELSE 0 END";
const WRITTEN_MESSAGES = 'messages WHERE tab_id IN (SELECT tab_id FROM tab_elements)';
// Each revision looked up by its message's key: a list of every written message's uuid would
// be built first, and cost more than the sum itself.
const WRITTEN_REVISIONS = `message_revisions AS r WHERE EXISTS (SELECT 1 FROM messages AS m
  WHERE m.uuid = r.message_uuid AND m.tab_id IN (SELECT tab_id FROM tab_elements))`;

interface Table {
  from: string;
  columns: readonly string[];
  toRow: (row: SqlRow) => unknown;
}

const TABLES: readonly Table[] = [
  { from: WRITTEN_MESSAGES, columns: MESSAGE_COLUMNS, toRow: rowToMessage },
  { from: WRITTEN_REVISIONS, columns: REVISION_COLUMNS, toRow: rowToRevision },
];

/** The least a row takes in the file: its keys, with every value one character. */
function leastRowBytes(columns: readonly string[]): number {
  const row = Object.fromEntries(columns.map((column) => [column, 0]));
  return spanBytes(elements([row], ROW_DEPTH));
}

async function estimateTable(db: SqliteConnection, table: Table): Promise<ChatsSizeEstimate> {
  const totals = await db.getFirst<{ rows: number; bytes: number | null }>(
    `SELECT COUNT(*) AS rows, SUM(${CONTENT_BYTES}) AS bytes FROM ${table.from}`,
  );
  const rows = Number(totals?.rows ?? 0);
  const bytes = Number(totals?.bytes ?? 0);
  const lower = bytes + rows * leastRowBytes(table.columns);
  if (rows === 0) return { lower, about: lower };
  const sample = await db.getAll<SqlRow & { content_bytes: number }>(
    `SELECT *, ${CONTENT_BYTES} AS content_bytes FROM ${table.from} LIMIT ${SAMPLE}`,
  );
  const sampleBytes = spanBytes(elements(sample.map(table.toRow), ROW_DEPTH));
  const sampleContent = sample.reduce((sum, row) => sum + Number(row.content_bytes), 0);
  const perRow = (sampleBytes - sampleContent) / Math.max(1, sample.length);
  return { lower, about: Math.max(lower, Math.round(bytes + rows * perRow)) };
}

/**
 * The history's size (messages of the tabs there are and their revisions), or null when the
 * database does not keep its text in UTF-8, where the stored bytes would not bound the file's.
 */
export async function estimateChatsHistory(
  db: SqliteConnection,
): Promise<ChatsSizeEstimate | null> {
  const encoding = await db.getFirst<{ encoding: string }>('PRAGMA encoding');
  if (encoding?.encoding !== 'UTF-8') return null;
  const estimate = { lower: 0, about: 0 };
  for (const table of TABLES) {
    const part = await estimateTable(db, table);
    estimate.lower += part.lower;
    estimate.about += part.about;
  }
  return estimate;
}
