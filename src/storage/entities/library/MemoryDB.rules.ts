/**
 * The pure rules of memory storage: the content rule, LIKE escaping, the byte form of vectors,
 * cosine scoring and the retention run. No database access here.
 */

// Most UTF-16 code units a stored memory holds; the memory writers measure the same 500.
const CONTENT_LIMIT = 500;

export const MEMORY_RETENTION_LIMIT_ERROR = 'Memory retention limit must be a positive integer.';

/**
 * Trims white space and line breaks at both ends, then keeps the first 500 UTF-16 code units. A
 * cut that would leave the high half of a surrogate pair drops that half too, so no stored text
 * ends in half a character.
 */
export function normalizeMemoryContentForWrite(content: string): string {
  const trimmed = content.trim();
  if (trimmed.length <= CONTENT_LIMIT) return trimmed;
  const cut = trimmed.slice(0, CONTENT_LIMIT);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Backslash before every backslash, "%" and "_": the text then matches literally with ESCAPE '\'. */
export function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (match) => `\\${match}`);
}

/** The stored form of a vector: `dim` IEEE 754 single-precision values, little-endian, no header. */
export function encodeVector(vector: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(vector.length * 4);
  const view = new DataView(bytes.buffer);
  vector.forEach((value, i) => view.setFloat32(i * 4, value, true));
  return bytes;
}

/** The values of a stored vector, or null when the BLOB does not hold exactly `dim` × 4 bytes. */
export function decodeVector(blob: unknown, dim: number): Float32Array | null {
  if (
    !(blob instanceof Uint8Array) ||
    !Number.isInteger(dim) ||
    dim < 0 ||
    blob.byteLength !== dim * 4
  )
    return null;
  const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
  const values = new Float32Array(dim);
  for (let i = 0; i < dim; i++) values[i] = view.getFloat32(i * 4, true);
  return values;
}

export interface StoredVector {
  id: string;
  vector: unknown;
  dim: number;
}

export interface MemoryScore {
  id: string;
  /** cosine similarity, -1 … 1 */
  similarity: number;
}

/**
 * Cosine similarity of the query with each stored vector, in the order given. The query is taken
 * in single precision like the stored vectors; sums are formed in double precision. A zero query
 * gives nothing; rows of another dimension, of a wrong byte size, or all zeros are left out.
 */
export function cosineScores(
  query: readonly number[],
  rows: readonly StoredVector[],
): MemoryScore[] {
  const q = Float32Array.from(query);
  let queryNormSquared = 0;
  for (const value of q) queryNormSquared += value * value;
  const queryNorm = Math.sqrt(queryNormSquared);
  if (queryNorm === 0) return [];

  const scores: MemoryScore[] = [];
  for (const row of rows) {
    if (row.dim !== q.length) continue;
    const values = decodeVector(row.vector, row.dim);
    if (!values) continue;
    let dot = 0;
    let normSquared = 0;
    for (let i = 0; i < values.length; i++) {
      const value = values[i] as number;
      dot += value * (q[i] as number);
      normSquared += value * value;
    }
    if (normSquared === 0) continue;
    scores.push({ id: row.id, similarity: dot / (queryNorm * Math.sqrt(normSquared)) });
  }
  return scores;
}

/** The operations a retention run works over; each receives the transaction's connection. */
export interface MemoryRetentionOperations<C> {
  limit: number;
  transaction: <T>(fn: (conn: C) => Promise<T>) => Promise<T>;
  /** Adds the new memory; answers its id. */
  add: (conn: C) => Promise<string>;
  /** Memories of the scope under the owner, summaries not counted. */
  getCount: (conn: C) => Promise<number>;
  /** Evicts one memory of the scope under the owner, never `spareId`; whether one went. */
  deleteOldestExisting: (conn: C, spareId: string) => Promise<boolean>;
}

/**
 * Adds a memory and evicts the least valuable others of its scope until at most `limit` remain,
 * all in one transaction. Pinned memories are never evicted, so a scope can end above the limit.
 */
export async function runMemoryRetentionTransaction<C>(
  ops: MemoryRetentionOperations<C>,
): Promise<string> {
  if (!Number.isSafeInteger(ops.limit) || ops.limit < 1)
    throw new Error(MEMORY_RETENTION_LIMIT_ERROR);
  return ops.transaction(async (conn) => {
    const id = await ops.add(conn);
    let count = await ops.getCount(conn);
    while (count > ops.limit) {
      if (!(await ops.deleteOldestExisting(conn, id))) break;
      count -= 1;
    }
    return id;
  });
}
