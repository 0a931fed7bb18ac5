/**
 * The one compact copy of the active model's vectors that semantic search scans, shared by the
 * store that writes vectors and the one that searches. Built on the first search of a model (a
 * paged read, so the 120 MB of blobs never sit in memory at once), then kept in step by the
 * writes: vectors written are encoded at once, deleted chunks are reconciled by id at the next
 * search, a purge of other models or a search of another model drops it. A different shared
 * connection (a restored or reopened database) starts again.
 */
import type { SqliteConnection, SqlRow } from '../../platform/sqlite/types';
import { decodeFloat32 } from '../vectorBytes';
import { Int8VectorSet } from './int8Vectors';
import { marks, num } from './kbRows';

const PAGE = 512;

// In table order by rowid: each page continues where the last one stopped in the table itself,
// where an order by chunk id would look every row up through the key's index.
const PAGE_SQL = `SELECT rowid AS row, chunk_id, vector FROM kb_vectors
        WHERE rowid > ? AND provider = ? AND model = ? AND length(vector) = ?
        ORDER BY rowid LIMIT ${PAGE}`;

const IDS_SQL = `SELECT chunk_id FROM kb_vectors
        WHERE provider = ? AND model = ? AND length(vector) = ?`;

const byIdsSql = (count: number) => `SELECT chunk_id, vector FROM kb_vectors
        WHERE provider = ? AND model = ? AND chunk_id IN (${marks(count)})`;

interface CacheKey {
  conn: SqliteConnection;
  provider: string;
  model: string;
  dim: number;
}

interface Entry extends CacheKey {
  set: Int8VectorSet;
  /** Chunks were deleted since the set last matched the table. */
  stale: boolean;
  /** While the first read runs: ids written meanwhile, which a later page must not overwrite. */
  touched: Set<number> | null;
  ready: Promise<void>;
}

const sameKey = (entry: CacheKey, key: CacheKey) =>
  entry.conn === key.conn &&
  entry.provider === key.provider &&
  entry.model === key.model &&
  entry.dim === key.dim;

export class KbVectorCache {
  private entry: Entry | null = null;

  /** The set for this connection, model and dimension, read or reconciled as needed. */
  async setFor(
    conn: SqliteConnection,
    provider: string,
    model: string,
    dim: number,
  ): Promise<Int8VectorSet> {
    const key = { conn, provider, model, dim };
    let entry = this.entry;
    if (!entry || !sameKey(entry, key)) {
      // The old copy goes first, so two never live at once.
      this.entry = null;
      entry = this.start(key);
    }
    await entry.ready;
    while (entry.stale && this.entry === entry) {
      entry.stale = false;
      // Searches arriving meanwhile wait for the same reconciliation.
      entry.ready = this.reconcile(entry).catch((error: unknown) => {
        if (this.entry === entry) this.entry = null;
        throw error;
      });
      await entry.ready;
    }
    return entry.set;
  }

  /** Vectors held by the copy, 0 without one. */
  heldVectors(): number {
    return this.entry?.set.size ?? 0;
  }

  /** Bytes held by the copy's arrays, 0 without one. */
  residentBytes(): number {
    return this.entry?.set.residentBytes() ?? 0;
  }

  /** Lets the copy go (tests, and a database closed for good). */
  clear(): void {
    this.entry = null;
  }

  /** After a committed write of vectors. */
  vectorsWritten(
    provider: string,
    model: string,
    entries: readonly { chunkId: number; vector: readonly number[] }[],
  ): void {
    const entry = this.entry;
    if (!entry || entry.provider !== provider || entry.model !== model) return;
    for (const { chunkId, vector } of entries) {
      // The table keeps float32; the copy is made from the same rounded values the search reads.
      entry.set.upsert(chunkId, Float32Array.from(vector));
      entry.touched?.add(chunkId);
    }
  }

  /** After a committed delete of chunks (their vectors went with them). */
  chunksDeleted(): void {
    if (this.entry) this.entry.stale = true;
  }

  /** After the vectors of every other provider and model were deleted. */
  otherVectorsPurged(provider: string, model: string): void {
    const entry = this.entry;
    if (entry && (entry.provider !== provider || entry.model !== model)) this.entry = null;
  }

  /** Ids the search found in the copy but no longer in the table. */
  forget(ids: readonly number[]): void {
    for (const id of ids) this.entry?.set.remove(id);
  }

  private start(key: CacheKey): Entry {
    const entry: Entry = {
      ...key,
      set: new Int8VectorSet(key.dim),
      stale: false,
      touched: new Set(),
      ready: Promise.resolve(),
    };
    this.entry = entry;
    entry.ready = this.fill(entry).then(
      () => {
        entry.touched = null;
      },
      (error: unknown) => {
        if (this.entry === entry) this.entry = null;
        throw error;
      },
    );
    return entry;
  }

  private async fill(entry: Entry): Promise<void> {
    let after = 0;
    for (;;) {
      const rows = await entry.conn.getAll<SqlRow>(PAGE_SQL, [
        after,
        entry.provider,
        entry.model,
        entry.dim * 4,
      ]);
      for (const row of rows) {
        const id = num(row.chunk_id);
        if (entry.touched?.has(id)) continue;
        const values = decodeFloat32(row.vector);
        if (values) entry.set.upsert(id, values);
      }
      if (rows.length < PAGE) return;
      after = num(rows[rows.length - 1].row);
    }
  }

  /** Drops the ids the table no longer has and reads the ones it has that the copy lacks. */
  private async reconcile(entry: Entry): Promise<void> {
    const touched = new Set<number>();
    entry.touched = touched;
    try {
      const rows = await entry.conn.getAll<SqlRow>(IDS_SQL, [
        entry.provider,
        entry.model,
        entry.dim * 4,
      ]);
      // A vector written while the ids were read is newer than what they say.
      const present = new Set(rows.map((row) => num(row.chunk_id)));
      for (const id of entry.set.idList()) {
        if (!present.has(id) && !touched.has(id)) entry.set.remove(id);
      }
      const missing = [...present].filter((id) => !entry.set.has(id));
      for (let start = 0; start < missing.length; start += PAGE) {
        const ids = missing.slice(start, start + PAGE);
        const found = await entry.conn.getAll<SqlRow>(byIdsSql(ids.length), [
          entry.provider,
          entry.model,
          ...ids,
        ]);
        for (const row of found) {
          const id = num(row.chunk_id);
          const values = decodeFloat32(row.vector);
          if (values && !touched.has(id)) entry.set.upsert(id, values);
        }
      }
    } finally {
      entry.touched = null;
    }
  }
}

/** The shared copy. */
export const kbVectorCache = new KbVectorCache();
