// The chunks of each source (the full-text index follows them by trigger) and their vectors,
// one per chunk, provider and model.
import type { SqlRow } from '../../platform/sqlite/types';
import type { KbChunkInput, KbChunkToEmbed, KbSourceType } from '../types';
import { encodeFloat32 } from '../vectorBytes';
import { KbStore, num, rowToChunkToEmbed } from './kbRows';
import { kbVectorCache } from './vectorCache';

const DELETE_SOURCE_CHUNKS = 'DELETE FROM kb_chunks WHERE source_type = ? AND source_id = ?';

const INSERT_CHUNK = `INSERT INTO kb_chunks
            (source_type, source_id, ordinal, text, token_count, char_start, char_end, source_checksum)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

const SELECT_CHECKSUM =
  'SELECT source_checksum FROM kb_chunks WHERE source_type = ? AND source_id = ? LIMIT 1';

// In id order from a cursor: a run reads past what it has covered once, instead of from the
// first chunk at every batch.
const SELECT_CHUNKS_TO_EMBED = `SELECT c.id, c.text, c.source_type, c.source_id FROM kb_chunks c
        WHERE c.id > ? AND NOT EXISTS (SELECT 1 FROM kb_vectors v
            WHERE v.chunk_id = c.id AND v.provider = ? AND v.model = ?)
          AND NOT EXISTS (SELECT 1 FROM kb_source_index_state s
            WHERE s.source_type = c.source_type AND s.source_id = c.source_id
              AND s.status = 'failed')
        ORDER BY c.id
        LIMIT ?`;

const COUNT_CHUNKS_TO_EMBED = `SELECT COUNT(*) AS chunks, COALESCE(SUM(c.token_count), 0) AS tokens FROM kb_chunks c
        WHERE NOT EXISTS (SELECT 1 FROM kb_vectors v
          WHERE v.chunk_id = c.id AND v.provider = ? AND v.model = ?)`;

const UPSERT_VECTOR = `INSERT INTO kb_vectors (chunk_id, provider, model, dim, vector) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(chunk_id, provider, model) DO UPDATE SET dim = excluded.dim, vector = excluded.vector`;

const SELECT_VECTOR_DIM = 'SELECT dim FROM kb_vectors WHERE provider = ? AND model = ? LIMIT 1';

const DELETE_OTHER_VECTORS = 'DELETE FROM kb_vectors WHERE provider != ? OR model != ?';

export class KbChunkStore extends KbStore {
  async replaceChunks(
    sourceType: KbSourceType,
    sourceId: string,
    checksum: string | null,
    chunks: readonly KbChunkInput[],
  ): Promise<void> {
    const deleted = await this.tx(async (conn) => {
      const { changes } = await conn.run(DELETE_SOURCE_CHUNKS, [sourceType, sourceId]);
      for (const chunk of chunks) {
        await conn.run(INSERT_CHUNK, [
          sourceType,
          sourceId,
          chunk.ordinal,
          chunk.text,
          chunk.token_count,
          chunk.char_start,
          chunk.char_end,
          checksum,
        ]);
      }
      return changes;
    });
    if (deleted > 0) kbVectorCache.chunksDeleted();
  }

  async getIndexedChecksum(sourceType: KbSourceType, sourceId: string): Promise<string | null> {
    const db = await this.getDb();
    const row = await db.getFirst<SqlRow>(SELECT_CHECKSUM, [sourceType, sourceId]);
    const value = row?.source_checksum;
    return value === null || value === undefined ? null : String(value);
  }

  /**
   * Chunks to embed, in id order after `afterId`; those of a source that failed wait until it
   * is indexed again.
   */
  async listChunksNeedingEmbedding(
    provider: string,
    model: string,
    limit: number,
    afterId = 0,
  ): Promise<KbChunkToEmbed[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(SELECT_CHUNKS_TO_EMBED, [afterId, provider, model, limit]);
    return rows.map(rowToChunkToEmbed);
  }

  async countChunksNeedingEmbedding(
    provider: string,
    model: string,
  ): Promise<{ chunks: number; tokens: number }> {
    const db = await this.getDb();
    const row = await db.getFirst<SqlRow>(COUNT_CHUNKS_TO_EMBED, [provider, model]);
    return { chunks: num(row?.chunks), tokens: num(row?.tokens) };
  }

  /** Stores each vector of exactly `dim` components; others are passed over. */
  async writeVectors(
    provider: string,
    model: string,
    dim: number,
    entries: readonly { chunkId: number; vector: readonly number[] }[],
  ): Promise<void> {
    const kept = entries.filter((entry) => entry.vector.length === dim);
    await this.tx(async (conn) => {
      for (const entry of kept) {
        await conn.run(UPSERT_VECTOR, [
          entry.chunkId,
          provider,
          model,
          dim,
          encodeFloat32(entry.vector),
        ]);
      }
    });
    // Committed: the search's copy takes them now, so the next search finds them.
    kbVectorCache.vectorsWritten(provider, model, kept);
  }

  /** The dimension of a stored vector of the provider and model, or null when there is none. */
  async getVectorDim(provider: string, model: string): Promise<number | null> {
    const db = await this.getDb();
    const row = await db.getFirst<SqlRow>(SELECT_VECTOR_DIM, [provider, model]);
    return row ? num(row.dim) : null;
  }

  /** Deletes every vector of another provider or model; how many went. */
  async purgeOtherVectors(provider: string, model: string): Promise<number> {
    const db = await this.getDb();
    const { changes } = await db.run(DELETE_OTHER_VECTORS, [provider, model]);
    kbVectorCache.otherVectorsPurged(provider, model);
    return changes;
  }
}
