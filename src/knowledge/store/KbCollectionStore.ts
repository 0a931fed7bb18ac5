// The collections, and which of them a chat or an agent has attached.
import type { SqlRow } from '../../platform/sqlite/types';
import type { KbCollection, KbCollectionSummary, KbSourceType } from '../types';
import { dropOrphanedSources } from './KbItemStore';
import { KbStore, rowToCollection, rowToSummary } from './kbRows';
import { kbVectorCache } from './vectorCache';

const INSERT_COLLECTION =
  'INSERT INTO kb_collections (id, name, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?)';

/**
 * A null parameter keeps the stored value. A description is therefore emptied with an empty
 * string, not with null.
 */
const UPDATE_COLLECTION = `UPDATE kb_collections SET name = COALESCE(?, name), description = COALESCE(?, description),
        updated_at = ? WHERE id = ?`;

const SELECT_COLLECTION_SOURCES =
  'SELECT source_type, source_id FROM kb_collection_items WHERE collection_id = ?';

const DELETE_COLLECTION = 'DELETE FROM kb_collections WHERE id = ?';

/**
 * Each count is a subquery of its own, so a collection without items still gets a row with zeros.
 * `item_count` does not join the index states: an item with no state row counts there but in
 * neither of the other two. With one item embedding, one failed and one embedded, the counts are
 * 3, 1 and 1. The collection updated last comes first.
 */
const SELECT_SUMMARIES = `SELECT k.*,
        (SELECT COUNT(*) FROM kb_collection_items i WHERE i.collection_id = k.id) AS item_count,
        (SELECT COUNT(*) FROM kb_collection_items i JOIN kb_source_index_state s
           ON s.source_type = i.source_type AND s.source_id = i.source_id
         WHERE i.collection_id = k.id AND s.status IN ('pending', 'extracting', 'embedding')) AS pending_count,
        (SELECT COUNT(*) FROM kb_collection_items i JOIN kb_source_index_state s
           ON s.source_type = i.source_type AND s.source_id = i.source_id
         WHERE i.collection_id = k.id AND s.status = 'failed') AS failed_count
      FROM kb_collections k ORDER BY k.updated_at DESC`;

const SELECT_COLLECTION = 'SELECT * FROM kb_collections WHERE id = ?';

/**
 * `created_at` also serves as the position of a link, which is why `setChatCollectionIds` gives
 * each row a different time.
 */
const SELECT_CHAT_LINKS =
  'SELECT collection_id FROM chat_kb_collections WHERE thread_id = ? ORDER BY created_at ASC';
const DELETE_CHAT_LINKS = 'DELETE FROM chat_kb_collections WHERE thread_id = ?';
const INSERT_CHAT_LINK =
  'INSERT INTO chat_kb_collections (thread_id, collection_id, created_at) VALUES (?, ?, ?)';

const SELECT_AGENT_LINKS =
  'SELECT collection_id FROM agent_kb_collections WHERE agent_id = ? ORDER BY position ASC';
const DELETE_AGENT_LINKS = 'DELETE FROM agent_kb_collections WHERE agent_id = ?';
const INSERT_AGENT_LINK =
  'INSERT INTO agent_kb_collections (agent_id, collection_id, position) VALUES (?, ?, ?)';

/**
 * UNION, unlike UNION ALL, removes duplicates: a chat with a and b and an agent with b and c give
 * a, b and c. No order is asked for, so callers must not rely on one.
 */
const SELECT_SCOPE_IDS = `SELECT collection_id FROM chat_kb_collections WHERE thread_id = ?
       UNION
       SELECT collection_id FROM agent_kb_collections WHERE agent_id = ?`;

const collectionIdOf = (row: SqlRow) => String(row.collection_id);

export class KbCollectionStore extends KbStore {
  async createCollection(collection: KbCollection): Promise<string> {
    const db = await this.getDb();
    await db.run(INSERT_COLLECTION, [
      collection.id,
      collection.name,
      collection.description,
      collection.created_at,
      collection.updated_at,
    ]);
    return collection.id;
  }

  /**
   * Fields left out are passed as null and keep their values. `updated_at` moves even when the
   * patch is empty, which puts the collection at the top of `getCollections`.
   */
  async updateCollection(
    id: string,
    patch: { name?: string | null; description?: string | null },
  ): Promise<void> {
    const db = await this.getDb();
    await db.run(UPDATE_COLLECTION, [
      patch.name ?? null,
      patch.description ?? null,
      Date.now(),
      id,
    ]);
  }

  /**
   * Deletes the collection (items and links by cascade) and, in the same transaction, the index
   * data of each source no other collection holds: a source left behind would still be found by
   * a search over every collection. The source ids it held.
   */
  async deleteCollection(id: string): Promise<string[]> {
    // The transaction hands back its results, so the cache is told only after it has succeeded; a
    // rollback leaves the cache alone.
    const { sourceIds, deletedChunks } = await this.tx(async (conn) => {
      // Read before the delete, because the cascade removes these rows with the collection.
      const rows = await conn.getAll<SqlRow>(SELECT_COLLECTION_SOURCES, [id]);
      await conn.run(DELETE_COLLECTION, [id]);
      // `dropOrphanedSources` takes one source type at a time, so the ids are grouped: (A, 1), (B,
      // 7), (A, 2) become A: [1, 2] and B: [7].
      const bySource = new Map<KbSourceType, string[]>();
      for (const row of rows) {
        const type = row.source_type as KbSourceType;
        bySource.set(type, [...(bySource.get(type) ?? []), String(row.source_id)]);
      }
      let deleted = 0;
      // Must come after the delete, when this collection's own items no longer count as holding
      // the source.
      for (const [type, ids] of bySource) deleted += await dropOrphanedSources(conn, type, ids);
      // Lists every source the collection held, including those that another collection keeps
      // indexed.
      return { sourceIds: rows.map((row) => String(row.source_id)), deletedChunks: deleted };
    });
    // The search's copy drops their vectors at its next search.
    if (deletedChunks > 0) kbVectorCache.chunksDeleted();
    return sourceIds;
  }

  async getCollections(): Promise<KbCollectionSummary[]> {
    const db = await this.getDb();
    return (await db.getAll<SqlRow>(SELECT_SUMMARIES)).map(rowToSummary);
  }

  async getCollectionById(id: string): Promise<KbCollection | null> {
    const db = await this.getDb();
    const row = await db.getFirst<SqlRow>(SELECT_COLLECTION, [id]);
    return row ? rowToCollection(row) : null;
  }

  async getChatCollectionIds(threadId: string): Promise<string[]> {
    const db = await this.getDb();
    return (await db.getAll<SqlRow>(SELECT_CHAT_LINKS, [threadId])).map(collectionIdOf);
  }

  /**
   * Replaces the chat's whole list, and an empty list detaches everything. Delete and inserts
   * share a transaction, so a failed insert brings the old links back.
   */
  async setChatCollectionIds(threadId: string, collectionIds: readonly string[]): Promise<void> {
    await this.tx(async (conn) => {
      const now = Date.now();
      await conn.run(DELETE_CHAT_LINKS, [threadId]);
      for (let index = 0; index < collectionIds.length; index += 1) {
        // One clock reading plus the index keeps the given order: with `now` at 1000, three ids
        // get 1000, 1001 and 1002, and `getChatCollectionIds` returns them in that order.
        await conn.run(INSERT_CHAT_LINK, [threadId, collectionIds[index], now + index]);
      }
    });
  }

  async getAgentCollectionIds(agentId: string): Promise<string[]> {
    const db = await this.getDb();
    return (await db.getAll<SqlRow>(SELECT_AGENT_LINKS, [agentId])).map(collectionIdOf);
  }

  /**
   * Also replaces the whole list, but the order is stored as a position counted from 0. A caller
   * that wants to add one collection must pass the existing ids too.
   */
  async setAgentCollectionIds(agentId: string, collectionIds: readonly string[]): Promise<void> {
    await this.tx(async (conn) => {
      await conn.run(DELETE_AGENT_LINKS, [agentId]);
      for (let index = 0; index < collectionIds.length; index += 1) {
        await conn.run(INSERT_AGENT_LINK, [agentId, collectionIds[index], index]);
      }
    });
  }

  /** The collections attached to the chat or the agent, each once. */
  async resolveScopeIds(threadId: string | null, agentId: string | null): Promise<string[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(SELECT_SCOPE_IDS, [threadId ?? '', agentId ?? '']);
    return rows.map(collectionIdOf);
  }
}
