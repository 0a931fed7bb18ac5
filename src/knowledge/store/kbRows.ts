// How the knowledge tables' rows read back: SQLite hands numbers as number or bigint and absent
// columns as null or undefined, so every row goes through one mapping function of its record.
import type { SqliteConnection, SqlRow } from '../../platform/sqlite/types';
import { connectionFor, inTransaction } from '../../storage/entities/entityConnection';
import type {
  KbChunkToEmbed,
  KbCollection,
  KbCollectionItem,
  KbCollectionSummary,
  KbIndexState,
  KbSearchHit,
  KbSourceRef,
  KbSourceType,
} from '../types';

/** The shared connection of "chat.db", and its queued transactions: what each store runs on. */
export class KbStore {
  /**
   * Both methods take the connection from entityConnection rather than holding one, so a subclass
   * keeps no handle of its own that could outlive a reopened database.
   */
  getDb(): Promise<SqliteConnection> {
    return connectionFor();
  }

  protected tx<T>(fn: (conn: SqliteConnection) => Promise<T>): Promise<T> {
    return inTransaction(fn);
  }
}

/**
 * Builds the placeholders of an IN list: marks(3) gives "?, ?, ?". The caller must bind exactly
 * `count` values at that place, and 0 gives empty text.
 */
export const marks = (count: number) => new Array<string>(count).fill('?').join(', ');

/**
 * Anything that is neither number nor bigint, null and numeric text included, reads as 0. A bigint
 * beyond 2^53 loses precision here.
 */
export const num = (value: unknown): number =>
  typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;

/**
 * Keeps an absent value apart from a real 0, which num alone would merge; for example, an
 * embedded_at of null must not turn into the time 0.
 */
const numOrNull = (value: unknown): number | null =>
  value === null || value === undefined ? null : num(value);

const textOrNull = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

export function rowToCollection(row: SqlRow): KbCollection {
  return {
    id: String(row.id),
    name: String(row.name),
    description: String(row.description),
    created_at: num(row.created_at),
    updated_at: num(row.updated_at),
  };
}

export function rowToSummary(row: SqlRow): KbCollectionSummary {
  return {
    ...rowToCollection(row),
    item_count: num(row.item_count),
    pending_count: num(row.pending_count),
    failed_count: num(row.failed_count),
  };
}

/**
 * Title, file fields, status and error may be absent and then become null, while an absent
 * chunk_count counts as 0. The cast of source_type checks nothing at run time, so the column has
 * to hold one of the KbSourceType values already.
 */
export function rowToItem(row: SqlRow): KbCollectionItem {
  return {
    collection_id: String(row.collection_id),
    source_type: row.source_type as KbSourceType,
    source_id: String(row.source_id),
    created_at: num(row.created_at),
    title: textOrNull(row.title),
    file_name: textOrNull(row.file_name),
    mime_type: textOrNull(row.mime_type),
    size_bytes: numOrNull(row.size_bytes),
    status: (row.status ?? null) as KbCollectionItem['status'],
    error: textOrNull(row.error),
    chunk_count: num(row.chunk_count),
  };
}

export function rowToState(row: SqlRow): KbIndexState {
  return {
    source_type: row.source_type as KbSourceType,
    source_id: String(row.source_id),
    status: row.status as KbIndexState['status'],
    error: textOrNull(row.error),
    extracted_at: numOrNull(row.extracted_at),
    embedded_at: numOrNull(row.embedded_at),
    embedding_provider: textOrNull(row.embedding_provider),
    embedding_model: textOrNull(row.embedding_model),
    embedding_dim: numOrNull(row.embedding_dim),
    attempts: num(row.attempts),
    updated_at: num(row.updated_at),
  };
}

export function rowToRef(row: SqlRow): KbSourceRef {
  return { source_type: row.source_type as KbSourceType, source_id: String(row.source_id) };
}

export function rowToChunkToEmbed(row: SqlRow): KbChunkToEmbed {
  return { id: num(row.id), text: String(row.text), ...rowToRef(row) };
}

/**
 * The rank comes from the caller, not from the row, so rows fetched by id can carry a score
 * computed outside SQL.
 */
export function rowToHit(row: SqlRow, rank: number): KbSearchHit {
  return {
    chunk_id: num(row.chunk_id),
    source_type: row.source_type as KbSourceType,
    source_id: String(row.source_id),
    ordinal: num(row.ordinal),
    text: String(row.text),
    source_title: String(row.source_title),
    rank,
  };
}
