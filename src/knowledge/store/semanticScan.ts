/**
 * Semantic search over the compact copy: the int8 scan picks candidates, their exact vectors are
 * read by id and ranked exactly as a full scan would rank them, and the answer is returned only
 * once the error bound proves that nothing left out could rank among the best; otherwise the
 * candidates widen and the check runs again. So the answer equals the exact scan's.
 */
import type { SqliteConnection, SqlRow } from '../../platform/sqlite/types';
import { rankByCosine } from './cosineRanking';
import { marks, num } from './kbRows';
import type { KbVectorCache } from './vectorCache';

/** Candidates per result asked for, and the fewest looked at. */
const CANDIDATES_PER_RESULT = 8;
const MIN_CANDIDATES = 64;
/** Ids per read by id. */
const READ_PAGE = 500;

export interface Ranked {
  id: number;
  rank: number;
}

const exactRowsSql = (count: number) => `SELECT v.chunk_id, v.vector FROM kb_vectors v
        JOIN kb_chunks c ON c.id = v.chunk_id
        WHERE v.provider = ? AND v.model = ? AND v.chunk_id IN (${marks(count)})`;

/** The query scaled to length 1; a zero query stays zero and scores 0 against everything. */
function unitOf(query: Float32Array): Float64Array {
  let squares = 0;
  for (let i = 0; i < query.length; i += 1) squares += query[i] * query[i];
  const norm = Math.sqrt(squares);
  const unit = new Float64Array(query.length);
  if (norm > 0) for (let i = 0; i < query.length; i += 1) unit[i] = query[i] / norm;
  return unit;
}

const byRankThenId = (a: Ranked, b: Ranked) => a.rank - b.rank || a.id - b.id;

/** Exact ranks of the ids whose vectors are still stored; the others are named as gone. */
async function readExact(
  db: SqliteConnection,
  query: Float32Array,
  provider: string,
  model: string,
  ids: readonly number[],
): Promise<{ ranked: Ranked[]; gone: number[] }> {
  const ranked: Ranked[] = [];
  for (let start = 0; start < ids.length; start += READ_PAGE) {
    const page = ids.slice(start, start + READ_PAGE);
    const rows = await db.getAll<SqlRow>(exactRowsSql(page.length), [provider, model, ...page]);
    const scored = rankByCosine(
      query,
      rows.map((row) => ({ id: num(row.chunk_id), blob: row.vector })),
      rows.length,
    );
    ranked.push(...scored);
  }
  const found = new Set(ranked.map((entry) => entry.id));
  return { ranked, gone: ids.filter((id) => !found.has(id)) };
}

export interface NearestRequest {
  db: SqliteConnection;
  cache: KbVectorCache;
  query: Float32Array;
  provider: string;
  model: string;
  /** Chunk ids in scope, or null for every chunk. */
  inScope: ReadonlySet<number> | null;
  limit: number;
}

/** The `limit` nearest chunks by 1 − cosine ascending (ties by id), as an exact scan ranks them. */
export async function rankNearest(request: NearestRequest): Promise<Ranked[]> {
  const { db, cache, query, provider, model, inScope, limit } = request;
  if (limit <= 0 || query.length === 0) return [];
  const set = await cache.setFor(db, provider, model, query.length);
  const unit = unitOf(query);
  const bound = set.errorBound(unit);
  const filter = inScope ? (id: number) => inScope.has(id) : null;
  const exact = new Map<number, number>();
  for (let want = Math.max(limit * CANDIDATES_PER_RESULT, MIN_CANDIDATES); ; want *= 4) {
    const { candidates, nextBest } = set.scan(unit, want, filter);
    const unread = candidates.map((entry) => entry.id).filter((id) => !exact.has(id));
    const { ranked, gone } = await readExact(db, query, provider, model, unread);
    for (const entry of ranked) exact.set(entry.id, entry.rank);
    cache.forget(gone);
    const best = candidates
      .filter((entry) => exact.has(entry.id))
      .map((entry) => ({ id: entry.id, rank: exact.get(entry.id) ?? 1 }))
      .sort(byRankThenId);
    // Every vector in scope was a candidate: nothing was left out.
    if (nextBest === -Infinity) return best.slice(0, limit);
    // What was left out scores at most nextBest + bound, below the last one kept.
    if (best.length >= limit && 1 - best[limit - 1].rank > nextBest + bound) {
      return best.slice(0, limit);
    }
  }
}
