// One index state per source: where extraction and embedding of it stand, and its attempts.
import type { SqlRow, SqlValue } from '../../platform/sqlite/types';
import type { KbIndexState, KbIndexStatePatch, KbSourceRef, KbSourceType } from '../types';
import { INSERT_PENDING_STATE } from './KbItemStore';
import { KbStore, rowToRef, rowToState } from './kbRows';

/** The columns a patch may set; names reach the SQL text only from this list. */
const STATE_FIELDS = [
  'status',
  'error',
  'extracted_at',
  'embedded_at',
  'embedding_provider',
  'embedding_model',
  'embedding_dim',
] as const;

const SELECT_STATE = 'SELECT * FROM kb_source_index_state WHERE source_type = ? AND source_id = ?';

const SELECT_PENDING_EXTRACTION = `SELECT source_type, source_id FROM kb_source_index_state
        WHERE status = 'pending' OR (status = 'failed' AND attempts < ?)
        ORDER BY updated_at ASC`;

const MARK_PENDING = `UPDATE kb_source_index_state SET status = 'pending', error = NULL, attempts = 0, updated_at = ?
            WHERE source_type = ? AND source_id = ?`;

const SELECT_EXTRACTING =
  "SELECT source_type, source_id FROM kb_source_index_state WHERE status = 'extracting'";
const REQUEUE_EXTRACTING =
  "UPDATE kb_source_index_state SET status = 'pending', updated_at = ? WHERE status = 'extracting'";

const SELECT_EMBEDDING =
  "SELECT source_type, source_id FROM kb_source_index_state WHERE status = 'embedding'";
const RELEASE_EMBEDDING =
  "UPDATE kb_source_index_state SET status = 'extracted', updated_at = ? WHERE status = 'embedding'";

const SELECT_COMPLETE_SOURCES = `SELECT s.source_type, s.source_id FROM kb_source_index_state s
        WHERE s.status IN ('extracted', 'embedding', 'embedded')
          AND NOT (s.status = 'embedded' AND COALESCE(s.embedding_provider = ?, 0)
                   AND COALESCE(s.embedding_model = ?, 0))
          AND EXISTS (SELECT 1 FROM kb_chunks c
            WHERE c.source_type = s.source_type AND c.source_id = s.source_id)
          AND NOT EXISTS (SELECT 1 FROM kb_chunks c
            WHERE c.source_type = s.source_type AND c.source_id = s.source_id
              AND NOT EXISTS (SELECT 1 FROM kb_vectors v
                WHERE v.chunk_id = c.id AND v.provider = ? AND v.model = ?))`;

const MARK_EMBEDDED = `UPDATE kb_source_index_state SET status = 'embedded', embedded_at = ?, embedding_provider = ?,
              embedding_model = ?, embedding_dim = ?, attempts = 0, updated_at = ?
            WHERE source_type = ? AND source_id = ?`;

/** The UPDATE of a patch: `updated_at` always, each field the patch names, the attempts. */
function stateUpdate(patch: KbIndexStatePatch, now: number): { sql: string; params: SqlValue[] } {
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
  return {
    sql: `UPDATE kb_source_index_state SET ${sets.join(', ')} WHERE source_type = ? AND source_id = ?`,
    params,
  };
}

export class KbIndexStateStore extends KbStore {
  async getState(sourceType: KbSourceType, sourceId: string): Promise<KbIndexState | null> {
    const db = await this.getDb();
    const row = await db.getFirst<SqlRow>(SELECT_STATE, [sourceType, sourceId]);
    return row ? rowToState(row) : null;
  }

  /** Applies the patch, creating the state first ('pending') when the source has none. */
  async setState(
    sourceType: KbSourceType,
    sourceId: string,
    patch: KbIndexStatePatch,
  ): Promise<void> {
    const now = Date.now();
    const update = stateUpdate(patch, now);
    await this.tx(async (conn) => {
      await conn.run(INSERT_PENDING_STATE, [sourceType, sourceId, now]);
      await conn.run(update.sql, [...update.params, sourceType, sourceId]);
    });
  }

  async listPendingExtraction(maxAttempts: number): Promise<KbSourceRef[]> {
    const db = await this.getDb();
    return (await db.getAll<SqlRow>(SELECT_PENDING_EXTRACTION, [maxAttempts])).map(rowToRef);
  }

  async markPending(sourceType: KbSourceType, sourceIds: readonly string[]): Promise<void> {
    if (sourceIds.length === 0) return;
    await this.tx(async (conn) => {
      const now = Date.now();
      for (const sourceId of sourceIds) {
        await conn.run(MARK_PENDING, [now, sourceType, sourceId]);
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
    const rows = await db.getAll<SqlRow>(SELECT_EXTRACTING);
    if (rows.length === 0) return [];
    await db.run(REQUEUE_EXTRACTING, [Date.now()]);
    return rows.map(rowToRef);
  }

  /** Every 'embedding' source back to 'extracted'; the sources it changed. */
  async releaseEmbeddingSources(): Promise<KbSourceRef[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(SELECT_EMBEDDING);
    if (rows.length === 0) return [];
    await db.run(RELEASE_EMBEDDING, [Date.now()]);
    return rows.map(rowToRef);
  }

  /** Marks 'embedded' each source whose every chunk holds a vector of this provider and model. */
  async finalizeEmbeddedSources(
    provider: string,
    model: string,
    dim: number,
  ): Promise<KbSourceRef[]> {
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(SELECT_COMPLETE_SOURCES, [
      provider,
      model,
      provider,
      model,
    ]);
    if (rows.length === 0) return [];
    const refs = rows.map(rowToRef);
    await this.tx(async (conn) => {
      const now = Date.now();
      for (const ref of refs) {
        await conn.run(MARK_EMBEDDED, [
          now,
          provider,
          model,
          dim,
          now,
          ref.source_type,
          ref.source_id,
        ]);
      }
    });
    return refs;
  }
}
