// The exact ranking by cosine: what a full scan computes, and what the semantic search's
// re-ranking computes for its candidates, so the two agree to the last bit.
import { decodeFloat32 } from '../vectorBytes';

/**
 * The `limit` best of the stored vectors for the query, by 1 − cosine ascending, ties by id.
 * Vectors of another length are passed over; a zero norm counts as 1, so a zero query ranks
 * all at 1.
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
  scored.sort((a, b) => a.rank - b.rank || a.id - b.id);
  return scored.slice(0, Math.max(0, limit));
}
