/**
 * The knowledge base store: collections, their items, the chunks of each source with their
 * full-text index and vectors, one index state per source, and the links of collections to chats
 * and agents. It keeps nothing in memory; every multi-row write is one transaction of the shared
 * queue, and nothing is caught here: a database error reaches the caller.
 */
import type { SqliteConnection, SqlRow, SqlValue } from '../platform/sqlite/types';
import { BaseDB } from '../storage/BaseDB';
import { countOf, inTransaction } from '../storage/entities/entityConnection';
import { decodeFloat32, encodeFloat32 } from './vectorBytes';
import type {
  KbChunkInput,
  KbChunkToEmbed,
  KbCollection,
  KbCollectionItem,
  KbCollectionSummary,
  KbIndexState,
  KbIndexStatePatch,
  KbSearchHit,
  KbSourceRef,
  KbSourceType,
} from './types';

const MAX_JOIN_TIME = Number.MAX_SAFE_INTEGER;

const marks = (count: number) => new Array<string>(count).fill('?').join(', ');

const num = (value: unknown): number =>
  typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;

const numOrNull = (value: unknown): number | null =>
  value === null || value === undefined ? null : num(value);

/** The scope condition over a chunk aliased `c`, with its parameters; none for every collection. */
function scopeOf(collectionIds: readonly string[] | null | undefined): {
  sql: string;
  params: string[];
} {
  if (!collectionIds || collectionIds.length === 0) return { sql: '', params: [] };
  return {
    sql: ` AND EXISTS (SELECT 1 FROM kb_collection_items i
      WHERE i.source_type = c.source_type AND i.source_id = c.source_id
        AND i.collection_id IN (${marks(collectionIds.length)}))`,
    params: [...collectionIds],
  };
}

/**
 * The FTS5 query of a user's text: each run of characters that are not whitespace, quotes,
 * brackets or FTS5 operators, quoted, so nothing typed acts as an operator or column filter.
 */
export function buildKeywordQuery(text: string, joiner: ' AND ' | ' OR '): string {
  const terms = text.split(/[\s"'()*:^-]+/).filter((term) => term !== '');
  return terms.map((term) => `"${term}"`).join(joiner);
}

const STATE_FIELDS = [
  'status',
  'error',
  'extracted_at',
  'embedded_at',
  'embedding_provider',
  'embedding_model',
  'embedding_dim',
] as const;

const HIT_COLUMNS = `c.id AS chunk_id, c.source_type, c.source_id, c.ordinal, c.text,
  COALESCE(a.title, c.source_id) AS source_title`;

const ATTACHMENT_JOIN =
  "LEFT JOIN attachments a ON c.source_type = 'attachment' AND a.id = c.source_id";

function toHit(row: SqlRow, rank: number): KbSearchHit {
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

function toRef(row: SqlRow): KbSourceRef {
  return { source_type: row.source_type as KbSourceType, source_id: String(row.source_id) };
}

export class KnowledgeBaseDB {
  /** The shared connection of "chat.db". */
  async getDb(): Promise<SqliteConnection> {
    return (await BaseDB.getInstance()).getConnection();
  }

  private async tx<T>(fn: (conn: SqliteConnection) => Promise<T>): Promise<T> {
    return inTransaction(fn);
  }

  async createCollection(collection: KbCollection): Promise<string> {
    const db = await this.getDb();
    await db.run(
      'INSERT INTO kb_collections (id, name, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      [
        collection.id,
        collection.name,
        collection.description,
        collection.created_at,
        collection.updated_at,
      ],
    );
    return collection.id;
  }

  async updateCollection(
    id: string,
    patch: { name?: string | null; description?: string | null },
  ): Promise<void> {
    const db = await this.getDb();
    await db.run(
      `UPDATE kb_collections SET name = COALESCE(?, name), description = COALESCE(?, description),
        updated_at = ? WHERE id = ?`,
      [patch.name ?? null, patch.description ?? null, Date.now(), id],
    );
  }

  /** Deletes the collection (items and links by cascade); the source ids it held. */
  async deleteCollection(id: string): Promise<string[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(
      'SELECT source_id FROM kb_collection_items WHERE collection_id = ?',
      [id],
    );
    await db.run('DELETE FROM kb_collections WHERE id = ?', [id]);
    return rows.map((row) => String(row.source_id));
  }

  async getCollections(): Promise<KbCollectionSummary[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(
      `SELECT k.*,
        (SELECT COUNT(*) FROM kb_collection_items i WHERE i.collection_id = k.id) AS item_count,
        (SELECT COUNT(*) FROM kb_collection_items i JOIN kb_source_index_state s
           ON s.source_type = i.source_type AND s.source_id = i.source_id
         WHERE i.collection_id = k.id AND s.status IN ('pending', 'extracting', 'embedding')) AS pending_count,
        (SELECT COUNT(*) FROM kb_collection_items i JOIN kb_source_index_state s
           ON s.source_type = i.source_type AND s.source_id = i.source_id
         WHERE i.collection_id = k.id AND s.status = 'failed') AS failed_count
      FROM kb_collections k ORDER BY k.updated_at DESC`,
    );
    return rows.map((row) => ({
      id: String(row.id),
      name: String(row.name),
      description: String(row.description),
      created_at: num(row.created_at),
      updated_at: num(row.updated_at),
      item_count: num(row.item_count),
      pending_count: num(row.pending_count),
      failed_count: num(row.failed_count),
    }));
  }

  async getCollectionById(id: string): Promise<KbCollection | null> {
    const db = await this.getDb();
    const row = await db.getFirst<SqlRow>('SELECT * FROM kb_collections WHERE id = ?', [id]);
    if (!row) return null;
    return {
      id: String(row.id),
      name: String(row.name),
      description: String(row.description),
      created_at: num(row.created_at),
      updated_at: num(row.updated_at),
    };
  }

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
        const given = joinTimes?.[sourceId];
        const joinedAt =
          typeof given === 'number' &&
          Number.isInteger(given) &&
          given >= 0 &&
          given <= MAX_JOIN_TIME
            ? given
            : now;
        const item = await conn.run(
          `INSERT OR IGNORE INTO kb_collection_items (collection_id, source_type, source_id, created_at)
           VALUES (?, ?, ?, ?)`,
          [collectionId, sourceType, sourceId, joinedAt],
        );
        if (item.changes > 0) linked += 1;
        const state = await conn.run(
          `INSERT OR IGNORE INTO kb_source_index_state (source_type, source_id, status, attempts, updated_at)
           VALUES (?, ?, 'pending', 0, ?)`,
          [sourceType, sourceId, now],
        );
        if (state.changes > 0) queued.push(sourceId);
      }
      await conn.run('UPDATE kb_collections SET updated_at = ? WHERE id = ?', [now, collectionId]);
      return { linked, queued };
    });
  }

  async removeItem(
    collectionId: string,
    sourceType: KbSourceType,
    sourceId: string,
  ): Promise<void> {
    const db = await this.getDb();
    await db.run(
      'DELETE FROM kb_collection_items WHERE collection_id = ? AND source_type = ? AND source_id = ?',
      [collectionId, sourceType, sourceId],
    );
    await db.run('UPDATE kb_collections SET updated_at = ? WHERE id = ?', [
      Date.now(),
      collectionId,
    ]);
  }

  async getItems(collectionId: string): Promise<KbCollectionItem[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(
      `SELECT i.collection_id, i.source_type, i.source_id, i.created_at,
          a.title, a.file_name, a.mime_type, a.size_bytes, s.status, s.error,
          (SELECT COUNT(*) FROM kb_chunks k
            WHERE k.source_type = i.source_type AND k.source_id = i.source_id) AS chunk_count
        FROM kb_collection_items i
        LEFT JOIN attachments a ON i.source_type = 'attachment' AND a.id = i.source_id
        LEFT JOIN kb_source_index_state s
          ON s.source_type = i.source_type AND s.source_id = i.source_id
        WHERE i.collection_id = ?
        ORDER BY i.created_at DESC`,
      [collectionId],
    );
    return rows.map((row) => ({
      collection_id: String(row.collection_id),
      source_type: row.source_type as KbSourceType,
      source_id: String(row.source_id),
      created_at: num(row.created_at),
      title: row.title === null || row.title === undefined ? null : String(row.title),
      file_name:
        row.file_name === null || row.file_name === undefined ? null : String(row.file_name),
      mime_type:
        row.mime_type === null || row.mime_type === undefined ? null : String(row.mime_type),
      size_bytes: numOrNull(row.size_bytes),
      status: (row.status ?? null) as KbCollectionItem['status'],
      error: row.error === null || row.error === undefined ? null : String(row.error),
      chunk_count: num(row.chunk_count),
    }));
  }

  /** Drops the chunks, vectors and state of each listed source that no collection holds now. */
  async gcOrphanedSources(sourceType: KbSourceType, sourceIds: readonly string[]): Promise<void> {
    if (sourceIds.length === 0) return;
    await this.tx(async (conn) => {
      for (const sourceId of sourceIds) {
        const held = await conn.getFirst<SqlRow>(
          'SELECT COUNT(*) AS count FROM kb_collection_items WHERE source_type = ? AND source_id = ?',
          [sourceType, sourceId],
        );
        if (countOf(held as { count?: unknown }) > 0) continue;
        await conn.run('DELETE FROM kb_chunks WHERE source_type = ? AND source_id = ?', [
          sourceType,
          sourceId,
        ]);
        await conn.run(
          'DELETE FROM kb_source_index_state WHERE source_type = ? AND source_id = ?',
          [sourceType, sourceId],
        );
      }
    });
  }

  async replaceChunks(
    sourceType: KbSourceType,
    sourceId: string,
    checksum: string | null,
    chunks: readonly KbChunkInput[],
  ): Promise<void> {
    await this.tx(async (conn) => {
      await conn.run('DELETE FROM kb_chunks WHERE source_type = ? AND source_id = ?', [
        sourceType,
        sourceId,
      ]);
      for (const chunk of chunks) {
        await conn.run(
          `INSERT INTO kb_chunks
            (source_type, source_id, ordinal, text, token_count, char_start, char_end, source_checksum)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            sourceType,
            sourceId,
            chunk.ordinal,
            chunk.text,
            chunk.token_count,
            chunk.char_start,
            chunk.char_end,
            checksum,
          ],
        );
      }
    });
  }

  async getIndexedChecksum(sourceType: KbSourceType, sourceId: string): Promise<string | null> {
    const db = await this.getDb();
    const row = await db.getFirst<SqlRow>(
      'SELECT source_checksum FROM kb_chunks WHERE source_type = ? AND source_id = ? LIMIT 1',
      [sourceType, sourceId],
    );
    const value = row?.source_checksum;
    return value === null || value === undefined ? null : String(value);
  }

  async getState(sourceType: KbSourceType, sourceId: string): Promise<KbIndexState | null> {
    const db = await this.getDb();
    const row = await db.getFirst<SqlRow>(
      'SELECT * FROM kb_source_index_state WHERE source_type = ? AND source_id = ?',
      [sourceType, sourceId],
    );
    if (!row) return null;
    return {
      source_type: row.source_type as KbSourceType,
      source_id: String(row.source_id),
      status: row.status as KbIndexState['status'],
      error: row.error === null || row.error === undefined ? null : String(row.error),
      extracted_at: numOrNull(row.extracted_at),
      embedded_at: numOrNull(row.embedded_at),
      embedding_provider:
        row.embedding_provider === null || row.embedding_provider === undefined
          ? null
          : String(row.embedding_provider),
      embedding_model:
        row.embedding_model === null || row.embedding_model === undefined
          ? null
          : String(row.embedding_model),
      embedding_dim: numOrNull(row.embedding_dim),
      attempts: num(row.attempts),
      updated_at: num(row.updated_at),
    };
  }

  async setState(
    sourceType: KbSourceType,
    sourceId: string,
    patch: KbIndexStatePatch,
  ): Promise<void> {
    const db = await this.getDb();
    const now = Date.now();
    await db.run(
      `INSERT OR IGNORE INTO kb_source_index_state (source_type, source_id, status, attempts, updated_at)
       VALUES (?, ?, 'pending', 0, ?)`,
      [sourceType, sourceId, now],
    );
    const sets = ['updated_at = ?'];
    const params: SqlValue[] = [now];
    for (const field of STATE_FIELDS) {
      if (field in patch) {
        sets.push(`${field} = ?`);
        params.push((patch[field] ?? null) as SqlValue);
      }
    }
    if (patch.bumpAttempts) sets.push('attempts = attempts + 1');
    if (patch.resetAttempts) sets.push('attempts = 0');
    await db.run(
      `UPDATE kb_source_index_state SET ${sets.join(', ')} WHERE source_type = ? AND source_id = ?`,
      [...params, sourceType, sourceId],
    );
  }

  async listPendingExtraction(maxAttempts: number): Promise<KbSourceRef[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(
      `SELECT source_type, source_id FROM kb_source_index_state
        WHERE status = 'pending' OR (status = 'failed' AND attempts < ?)
        ORDER BY updated_at ASC`,
      [maxAttempts],
    );
    return rows.map(toRef);
  }

  async markPending(sourceType: KbSourceType, sourceIds: readonly string[]): Promise<void> {
    if (sourceIds.length === 0) return;
    await this.tx(async (conn) => {
      const now = Date.now();
      for (const sourceId of sourceIds) {
        await conn.run(
          `UPDATE kb_source_index_state SET status = 'pending', error = NULL, attempts = 0, updated_at = ?
            WHERE source_type = ? AND source_id = ?`,
          [now, sourceType, sourceId],
        );
      }
    });
  }

  /**
   * Puts every source an earlier run left in 'extracting' back to 'pending', so that the next
   * run extracts it again; the sources it changed. Only a run's start calls it: no extraction of
   * this app is under way then.
   */
  async requeueInterruptedExtraction(): Promise<KbSourceRef[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(
      "SELECT source_type, source_id FROM kb_source_index_state WHERE status = 'extracting'",
    );
    if (rows.length === 0) return [];
    await db.run(
      "UPDATE kb_source_index_state SET status = 'pending', updated_at = ? WHERE status = 'extracting'",
      [Date.now()],
    );
    return rows.map(toRef);
  }

  /** Chunks to embed; those of a source that failed wait until it is indexed again. */
  async listChunksNeedingEmbedding(
    provider: string,
    model: string,
    limit: number,
  ): Promise<KbChunkToEmbed[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(
      `SELECT c.id, c.text, c.source_type, c.source_id FROM kb_chunks c
        WHERE NOT EXISTS (SELECT 1 FROM kb_vectors v
            WHERE v.chunk_id = c.id AND v.provider = ? AND v.model = ?)
          AND NOT EXISTS (SELECT 1 FROM kb_source_index_state s
            WHERE s.source_type = c.source_type AND s.source_id = c.source_id
              AND s.status = 'failed')
        ORDER BY c.source_type, c.source_id, c.ordinal
        LIMIT ?`,
      [provider, model, limit],
    );
    return rows.map((row) => ({ id: num(row.id), text: String(row.text), ...toRef(row) }));
  }

  async countChunksNeedingEmbedding(
    provider: string,
    model: string,
  ): Promise<{ chunks: number; tokens: number }> {
    const db = await this.getDb();
    const row = await db.getFirst<SqlRow>(
      `SELECT COUNT(*) AS chunks, COALESCE(SUM(c.token_count), 0) AS tokens FROM kb_chunks c
        WHERE NOT EXISTS (SELECT 1 FROM kb_vectors v
          WHERE v.chunk_id = c.id AND v.provider = ? AND v.model = ?)`,
      [provider, model],
    );
    return { chunks: num(row?.chunks), tokens: num(row?.tokens) };
  }

  /** Stores each vector of exactly `dim` components; others are passed over. */
  async writeVectors(
    provider: string,
    model: string,
    dim: number,
    entries: readonly { chunkId: number; vector: readonly number[] }[],
  ): Promise<void> {
    await this.tx(async (conn) => {
      for (const entry of entries) {
        if (entry.vector.length !== dim) continue;
        await conn.run(
          `INSERT INTO kb_vectors (chunk_id, provider, model, dim, vector) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(chunk_id, provider, model) DO UPDATE SET dim = excluded.dim, vector = excluded.vector`,
          [entry.chunkId, provider, model, dim, encodeFloat32(entry.vector)],
        );
      }
    });
  }

  /** Every 'embedding' source back to 'extracted'; the sources it changed. */
  async releaseEmbeddingSources(): Promise<KbSourceRef[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(
      "SELECT source_type, source_id FROM kb_source_index_state WHERE status = 'embedding'",
    );
    if (rows.length === 0) return [];
    await db.run(
      "UPDATE kb_source_index_state SET status = 'extracted', updated_at = ? WHERE status = 'embedding'",
      [Date.now()],
    );
    return rows.map(toRef);
  }

  /** Marks 'embedded' each source whose every chunk holds a vector of this provider and model. */
  async finalizeEmbeddedSources(
    provider: string,
    model: string,
    dim: number,
  ): Promise<KbSourceRef[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(
      `SELECT s.source_type, s.source_id FROM kb_source_index_state s
        WHERE s.status IN ('extracted', 'embedding', 'embedded')
          AND NOT (s.status = 'embedded' AND COALESCE(s.embedding_provider = ?, 0)
                   AND COALESCE(s.embedding_model = ?, 0))
          AND EXISTS (SELECT 1 FROM kb_chunks c
            WHERE c.source_type = s.source_type AND c.source_id = s.source_id)
          AND NOT EXISTS (SELECT 1 FROM kb_chunks c
            WHERE c.source_type = s.source_type AND c.source_id = s.source_id
              AND NOT EXISTS (SELECT 1 FROM kb_vectors v
                WHERE v.chunk_id = c.id AND v.provider = ? AND v.model = ?))`,
      [provider, model, provider, model],
    );
    if (rows.length === 0) return [];
    const refs = rows.map(toRef);
    await this.tx(async (conn) => {
      const now = Date.now();
      for (const ref of refs) {
        await conn.run(
          `UPDATE kb_source_index_state SET status = 'embedded', embedded_at = ?, embedding_provider = ?,
              embedding_model = ?, embedding_dim = ?, attempts = 0, updated_at = ?
            WHERE source_type = ? AND source_id = ?`,
          [now, provider, model, dim, now, ref.source_type, ref.source_id],
        );
      }
    });
    return refs;
  }

  /** The dimension of a stored vector of the provider and model, or null when there is none. */
  async getVectorDim(provider: string, model: string): Promise<number | null> {
    const db = await this.getDb();
    const row = await db.getFirst<SqlRow>(
      'SELECT dim FROM kb_vectors WHERE provider = ? AND model = ? LIMIT 1',
      [provider, model],
    );
    return row ? num(row.dim) : null;
  }

  /** Deletes every vector of another provider or model; how many went. */
  async purgeOtherVectors(provider: string, model: string): Promise<number> {
    const db = await this.getDb();
    const result = await db.run('DELETE FROM kb_vectors WHERE provider != ? OR model != ?', [
      provider,
      model,
    ]);
    return result.changes;
  }

  async getChatCollectionIds(threadId: string): Promise<string[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(
      'SELECT collection_id FROM chat_kb_collections WHERE thread_id = ? ORDER BY created_at ASC',
      [threadId],
    );
    return rows.map((row) => String(row.collection_id));
  }

  async setChatCollectionIds(threadId: string, collectionIds: readonly string[]): Promise<void> {
    await this.tx(async (conn) => {
      const now = Date.now();
      await conn.run('DELETE FROM chat_kb_collections WHERE thread_id = ?', [threadId]);
      for (let index = 0; index < collectionIds.length; index += 1) {
        await conn.run(
          'INSERT INTO chat_kb_collections (thread_id, collection_id, created_at) VALUES (?, ?, ?)',
          [threadId, collectionIds[index], now + index],
        );
      }
    });
  }

  async getAgentCollectionIds(agentId: string): Promise<string[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(
      'SELECT collection_id FROM agent_kb_collections WHERE agent_id = ? ORDER BY position ASC',
      [agentId],
    );
    return rows.map((row) => String(row.collection_id));
  }

  async setAgentCollectionIds(agentId: string, collectionIds: readonly string[]): Promise<void> {
    await this.tx(async (conn) => {
      await conn.run('DELETE FROM agent_kb_collections WHERE agent_id = ?', [agentId]);
      for (let index = 0; index < collectionIds.length; index += 1) {
        await conn.run(
          'INSERT INTO agent_kb_collections (agent_id, collection_id, position) VALUES (?, ?, ?)',
          [agentId, collectionIds[index], index],
        );
      }
    });
  }

  /** The collections attached to the chat or the agent, each once. */
  async resolveScopeIds(threadId: string | null, agentId: string | null): Promise<string[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(
      `SELECT collection_id FROM chat_kb_collections WHERE thread_id = ?
       UNION
       SELECT collection_id FROM agent_kb_collections WHERE agent_id = ?`,
      [threadId ?? '', agentId ?? ''],
    );
    return rows.map((row) => String(row.collection_id));
  }

  /** Hits by full-text match: all terms first, any term when that finds nothing. */
  async searchKeyword(
    query: string,
    collectionIds: readonly string[] | null,
    limit: number,
  ): Promise<KbSearchHit[]> {
    const all = await this.matchKeyword(buildKeywordQuery(query, ' AND '), collectionIds, limit);
    if (all.length > 0) return all;
    return this.matchKeyword(buildKeywordQuery(query, ' OR '), collectionIds, limit);
  }

  private async matchKeyword(
    match: string,
    collectionIds: readonly string[] | null,
    limit: number,
  ): Promise<KbSearchHit[]> {
    if (match === '') return [];
    const scope = scopeOf(collectionIds);
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(
      `SELECT ${HIT_COLUMNS}, bm25(kb_chunks_fts) AS rank
        FROM kb_chunks_fts JOIN kb_chunks c ON c.id = kb_chunks_fts.rowid
        ${ATTACHMENT_JOIN}
        WHERE kb_chunks_fts MATCH ?${scope.sql}
        ORDER BY rank ASC LIMIT ?`,
      [match, ...scope.params, limit],
    );
    return rows.map((row) => toHit(row, Number(row.rank)));
  }

  /**
   * Hits by cosine similarity over every vector of the model in scope. The scan reads only ids
   * and vectors; the texts of the few hits kept are read afterwards.
   */
  async searchSemantic(
    queryVector: readonly number[],
    provider: string,
    model: string,
    collectionIds: readonly string[] | null,
    limit: number,
  ): Promise<KbSearchHit[]> {
    const scope = scopeOf(collectionIds);
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(
      `SELECT v.chunk_id, v.vector FROM kb_vectors v JOIN kb_chunks c ON c.id = v.chunk_id
        WHERE v.provider = ? AND v.model = ?${scope.sql}`,
      [provider, model, ...scope.params],
    );
    const ranked = rankByCosine(
      Float32Array.from(queryVector),
      rows.map((row) => ({ id: num(row.chunk_id), blob: row.vector })),
      limit,
    );
    if (ranked.length === 0) return [];
    const details = await db.getAll<SqlRow>(
      `SELECT ${HIT_COLUMNS} FROM kb_chunks c ${ATTACHMENT_JOIN}
        WHERE c.id IN (${marks(ranked.length)})`,
      ranked.map((entry) => entry.id),
    );
    const byId = new Map(details.map((row) => [num(row.chunk_id), row]));
    const hits: KbSearchHit[] = [];
    for (const entry of ranked) {
      const row = byId.get(entry.id);
      if (row) hits.push(toHit(row, entry.rank));
    }
    return hits;
  }
}

/**
 * The `limit` best of the stored vectors for the query, by 1 − cosine ascending. Vectors of
 * another length are passed over; a zero norm counts as 1, so a zero query ranks all at 1.
 */
export function rankByCosine(
  query: Float32Array,
  rows: readonly { id: number; blob: unknown }[],
  limit: number,
): { id: number; rank: number }[] {
  const dim = query.length;
  let querySquares = 0;
  for (let i = 0; i < dim; i += 1) querySquares += query[i] * query[i];
  const queryNorm = Math.sqrt(querySquares) || 1;
  const scored: { id: number; rank: number }[] = [];
  for (const row of rows) {
    const values = decodeFloat32(row.blob);
    if (!values || values.length !== dim) continue;
    let dot = 0;
    let squares = 0;
    for (let i = 0; i < dim; i += 1) {
      const value = values[i];
      dot += value * query[i];
      squares += value * value;
    }
    const norm = Math.sqrt(squares) || 1;
    scored.push({ id: row.id, rank: 1 - dot / (norm * queryNorm) });
  }
  scored.sort((a, b) => a.rank - b.rank);
  return scored.slice(0, Math.max(0, limit));
}

export const knowledgeBaseDB = new KnowledgeBaseDB();
