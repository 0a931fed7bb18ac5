// The items of the collections: which sources each holds, with their attachment and index state.
import type { SqliteConnection, SqlRow } from '../../platform/sqlite/types';
import { countOf } from '../../storage/entities/entityConnection';
import type { KbCollectionItem, KbSourceType } from '../types';
import { KbStore, rowToItem } from './kbRows';
import { kbVectorCache } from './vectorCache';

const MAX_JOIN_TIME = Number.MAX_SAFE_INTEGER;

const INSERT_ITEM = `INSERT OR IGNORE INTO kb_collection_items (collection_id, source_type, source_id, created_at)
           VALUES (?, ?, ?, ?)`;

/** A source the index has not met yet starts 'pending'; a known one keeps its state. */
export const INSERT_PENDING_STATE = `INSERT OR IGNORE INTO kb_source_index_state (source_type, source_id, status, attempts, updated_at)
           VALUES (?, ?, 'pending', 0, ?)`;

const TOUCH_COLLECTION = 'UPDATE kb_collections SET updated_at = ? WHERE id = ?';

const DELETE_ITEM =
  'DELETE FROM kb_collection_items WHERE collection_id = ? AND source_type = ? AND source_id = ?';

const SELECT_ITEMS = `SELECT i.collection_id, i.source_type, i.source_id, i.created_at,
          a.title, a.file_name, a.mime_type, a.size_bytes, s.status, s.error,
          (SELECT COUNT(*) FROM kb_chunks k
            WHERE k.source_type = i.source_type AND k.source_id = i.source_id) AS chunk_count
        FROM kb_collection_items i
        LEFT JOIN attachments a ON i.source_type = 'attachment' AND a.id = i.source_id
        LEFT JOIN kb_source_index_state s
          ON s.source_type = i.source_type AND s.source_id = i.source_id
        WHERE i.collection_id = ?
        ORDER BY i.created_at DESC`;

const COUNT_HOLDERS =
  'SELECT COUNT(*) AS count FROM kb_collection_items WHERE source_type = ? AND source_id = ?';
const DELETE_SOURCE_CHUNKS = 'DELETE FROM kb_chunks WHERE source_type = ? AND source_id = ?';
const DELETE_SOURCE_STATE =
  'DELETE FROM kb_source_index_state WHERE source_type = ? AND source_id = ?';

/**
 * Inside the caller's transaction: deletes the chunks (vectors and full-text entries follow)
 * and the index state of each listed source that no collection holds any more. How many chunks
 * went; the caller tells the vector copy after the commit.
 */
export async function dropOrphanedSources(
  conn: SqliteConnection,
  sourceType: KbSourceType,
  sourceIds: readonly string[],
): Promise<number> {
  let chunks = 0;
  for (const sourceId of sourceIds) {
    const held = await conn.getFirst<SqlRow>(COUNT_HOLDERS, [sourceType, sourceId]);
    if (countOf(held as { count?: unknown }) > 0) continue;
    chunks += (await conn.run(DELETE_SOURCE_CHUNKS, [sourceType, sourceId])).changes;
    await conn.run(DELETE_SOURCE_STATE, [sourceType, sourceId]);
  }
  return chunks;
}

/** A join time the caller gave, when it is a whole number of ms in range; else `now`. */
function joinTimeOf(given: unknown, now: number): number {
  return typeof given === 'number' &&
    Number.isInteger(given) &&
    given >= 0 &&
    given <= MAX_JOIN_TIME
    ? given
    : now;
}

export class KbItemStore extends KbStore {
  /** Links the sources and queues those the index does not know yet. */
  async addItems(
    collectionId: string,
    sourceType: KbSourceType,
    sourceIds: readonly string[],
    joinTimes?: Readonly<Record<string, unknown>>,
  ): Promise<{ linked: number; queued: string[] }> {
    return this.tx(async (conn) => {
      const now = Date.now();
      let linked = 0;
      const queued: string[] = [];
      for (const sourceId of sourceIds) {
        const joinedAt = joinTimeOf(joinTimes?.[sourceId], now);
        const item = await conn.run(INSERT_ITEM, [collectionId, sourceType, sourceId, joinedAt]);
        if (item.changes > 0) linked += 1;
        const state = await conn.run(INSERT_PENDING_STATE, [sourceType, sourceId, now]);
        if (state.changes > 0) queued.push(sourceId);
      }
      await conn.run(TOUCH_COLLECTION, [now, collectionId]);
      return { linked, queued };
    });
  }

  async removeItem(
    collectionId: string,
    sourceType: KbSourceType,
    sourceId: string,
  ): Promise<void> {
    await this.tx(async (conn) => {
      await conn.run(DELETE_ITEM, [collectionId, sourceType, sourceId]);
      await conn.run(TOUCH_COLLECTION, [Date.now(), collectionId]);
    });
  }

  async getItems(collectionId: string): Promise<KbCollectionItem[]> {
    const db = await this.getDb();
    return (await db.getAll<SqlRow>(SELECT_ITEMS, [collectionId])).map(rowToItem);
  }

  /** Drops the chunks, vectors and state of each listed source that no collection holds now. */
  async gcOrphanedSources(sourceType: KbSourceType, sourceIds: readonly string[]): Promise<void> {
    if (sourceIds.length === 0) return;
    const deleted = await this.tx((conn) => dropOrphanedSources(conn, sourceType, sourceIds));
    // The search's copy drops their vectors at its next search.
    if (deleted > 0) kbVectorCache.chunksDeleted();
  }
}
