/*
 * Checks semantic search, through the public knowledge base, against an independent full scan of
 * the stored vectors. A fixed pseudo-random corpus holds the hard cases: near-equal vectors, exact
 * ties, a zero vector and vectors of another length. The first group compares ids, order and
 * scores; the second changes the tables between searches and checks that the shared vector copy
 * follows. Each test starts with a new database and an empty copy, and the helpers read whichever
 * connection `conn` holds at the time of the call.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { seedDocument, seedKbCollection } from '../__fixtures__/knowledgeSeed';
import { knowledgeBaseDB as kb } from '../KnowledgeBaseDB';
import { decodeFloat32 } from '../vectorBytes';
import { kbVectorCache } from './vectorCache';

// Semantic search against a brute-force exact scan written here on its own: every stored vector
// of the model, cosine in double precision, 1 − cosine ascending, ties by chunk id.

const DIM = 32;
const PROVIDER = 'openai';
const MODEL = 'm1';
let conn: SqliteConnection;

function seeded(start: number) {
  // A linear congruential generator, so each run sees the same corpus. Math.imul keeps the low 32
  // bits, `>>> 0` makes them unsigned, and the result lies from -0.5 up to but not including 0.5.
  // Start 11 gives the state 3548745448 and so a first value of about 0.326.
  let seed = start;
  return () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 0x100000000 - 0.5;
  };
}

async function chunkSource(sourceId: string, count: number): Promise<number[]> {
  await kb.replaceChunks(
    'attachment',
    sourceId,
    null,
    Array.from({ length: count }, (_, ordinal) => ({
      ordinal,
      text: `${sourceId} chunk ${ordinal}`,
      token_count: 3,
      char_start: 0,
      char_end: 10,
    })),
  );
  // The row ids are read back in rising order, so a position in the returned array stands for the
  // chunk's place in id order, which the tie checks rely on.
  const rows = await conn.getAll<{ id: number }>(
    "SELECT id FROM kb_chunks WHERE source_type = 'attachment' AND source_id = ? ORDER BY id",
    [sourceId],
  );
  return rows.map((row) => Number(row.id));
}

/**
 * Here `scope` holds source ids, whereas the search takes collection ids; the caller has to pass a
 * matching pair.
 */
async function bruteForce(
  query: readonly number[],
  model: string,
  scope: ReadonlySet<string> | null,
  limit: number,
) {
  const rows = await conn.getAll<{ chunk_id: number; vector: Uint8Array; source_id: string }>(
    `SELECT v.chunk_id, v.vector, c.source_id FROM kb_vectors v JOIN kb_chunks c ON c.id = v.chunk_id
     WHERE v.provider = ? AND v.model = ?`,
    [PROVIDER, model],
  );
  // The query is rounded to float32 as the stored vectors are, while the sums below still run in
  // double precision. Without the rounding the scores could differ in their last digits and
  // toEqual would fail.
  const q = Float32Array.from(query);
  // A zero query gets norm 1 instead of 0: the dot product is 0, every rank becomes 1 and no NaN
  // reaches the sort.
  const queryNorm = Math.sqrt(q.reduce((sum, value) => sum + value * value, 0)) || 1;
  const scored: { chunk_id: number; rank: number }[] = [];
  for (const row of rows) {
    if (scope && !scope.has(row.source_id)) continue;
    const values = decodeFloat32(row.vector);
    // Vectors of another length cannot be compared with this query and are left out, as the search
    // leaves them out.
    if (!values || values.length !== q.length) continue;
    let dot = 0;
    let squares = 0;
    for (let i = 0; i < q.length; i += 1) {
      dot += values[i] * q[i];
      squares += values[i] * values[i];
    }
    scored.push({
      chunk_id: Number(row.chunk_id),
      rank: 1 - dot / ((Math.sqrt(squares) || 1) * queryNorm),
    });
  }
  scored.sort((a, b) => a.rank - b.rank || a.chunk_id - b.chunk_id);
  return scored.slice(0, limit);
}

/**
 * Cuts each hit down to the two fields bruteForce returns, so that toEqual can compare the lists
 * directly.
 */
async function search(
  query: readonly number[],
  scope: string[] | null,
  limit: number,
  model = MODEL,
) {
  const hits = await kb.searchSemantic(query, PROVIDER, model, scope, limit);
  return hits.map((hit) => ({ chunk_id: hit.chunk_id, rank: hit.rank }));
}

const write = (model: string, dim: number, entries: [number, number[]][]) =>
  kb.writeVectors(
    PROVIDER,
    model,
    dim,
    entries.map(([chunkId, vector]) => ({ chunkId, vector })),
  );

/**
 * 900 chunks in three sources: random vectors, a cluster of 200 that differ by less than int8
 * can tell apart, exact duplicates and a doubled copy (equal cosines) written in falling id
 * order, a zero vector, and a few of another length.
 */
async function seedCorpus() {
  // The order of the draws fixes the corpus: another call to random() put in before the entries
  // would change every vector after it.
  const random = seeded(11);
  await seedKbCollection('k1');
  await seedKbCollection('k2');
  for (const id of ['s0', 's1', 's2']) await seedDocument(id, '');
  await kb.addItems('k1', 'attachment', ['s0', 's1']);
  await kb.addItems('k2', 'attachment', ['s2']);
  // Positions 0–299 belong to s0, 300–599 to s1 and 600–899 to s2. The tests pick chunks by these
  // positions.
  const ids = [
    ...(await chunkSource('s0', 300)),
    ...(await chunkSource('s1', 300)),
    ...(await chunkSource('s2', 300)),
  ];
  const base = Array.from({ length: DIM }, random);
  const twin = Array.from({ length: DIM }, random);
  const entries: [number, number[]][] = ids.map((id, index) => {
    // Positions 1, 5, 9 and so on form the cluster around base, each value moved by at most
    // 0.0001. It is larger than the 64 candidates the scan starts with, so a small limit near base
    // puts the widening to work.
    if (index % 4 === 1) return [id, base.map((value) => value + random() * 2e-4)];
    return [id, Array.from({ length: DIM }, random)];
  });
  await write(MODEL, DIM, entries);
  // Duplicates, each written alone and the highest id first.
  for (const id of [ids[899], ids[450], ids[5]]) await write(MODEL, DIM, [[id, twin]]);
  // Doubling a float32 value is exact, so this vector's cosine equals the twins' to the last bit
  // and makes a true tie.
  await write(MODEL, DIM, [[ids[600], twin.map((value) => value * 2)]]);
  await write(MODEL, DIM, [[ids[7], new Array<number>(DIM).fill(0)]]);
  // These two replace 32-value vectors with 31-value ones, which leaves 898 that a query of DIM
  // values can match.
  await write(
    MODEL,
    DIM - 1,
    [ids[8], ids[9]].map((id) => [id, base.slice(1)]),
  );
  // The generator is handed on as well, so that a test's own vectors continue the sequence instead
  // of repeating the corpus.
  return { ids, base, twin, random };
}

// The vector copy is one object shared by the whole module, so it is cleared along with the change
// of database; otherwise the counts of held vectors could start from an earlier test.
beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  kbVectorCache.clear();
});
afterAll(() => closeDatabase());

describe('semantic search against an exact scan', () => {
  it('finds the same ids, in the same order, with the same scores', async () => {
    const { base, twin, random } = await seedCorpus();
    // A random direction, the middle of the cluster, its opposite (which pushes the cluster to the
    // far end), the tied twins, and a zero query where ids alone decide the order.
    const queries = [
      Array.from({ length: DIM }, random),
      base,
      base.map((value) => -value),
      twin,
      new Array<number>(DIM).fill(0),
    ];
    const scopes: [string[] | null, Set<string> | null][] = [
      [null, null],
      [['k1'], new Set(['s0', 's1'])],
      [['k2'], new Set(['s2'])],
    ];
    for (const query of queries) {
      for (const [collections, sources] of scopes) {
        // 2000 is more than the corpus holds, so that limit compares the full ranking, down to the
        // worst match.
        for (const limit of [1, 3, 10, 60, 2000]) {
          expect(await search(query, collections, limit)).toEqual(
            await bruteForce(query, MODEL, sources, limit),
          );
        }
      }
    }
  });

  it('ranks equal cosines by chunk id, whatever order their vectors were written in', async () => {
    const { ids, twin } = await seedCorpus();
    const hits = await search(twin, null, 4);
    // They were written in the order 899, 450, 5, 600, so neither write order nor its reverse
    // gives this result.
    expect(hits.map((hit) => hit.chunk_id)).toEqual([ids[5], ids[450], ids[600], ids[899]]);
    expect(new Set(hits.map((hit) => hit.rank)).size).toBe(1);
  });
});

describe('the copy of the vectors kept in step', () => {
  it('finds a vector written after the first search, and ranks a rewritten one by its new value', async () => {
    const { ids, random } = await seedCorpus();
    const query = Array.from({ length: DIM }, random);
    // This search builds the copy. The writes below must then reach a copy that already exists,
    // not one read afresh from the table.
    await search(query, null, 5);
    await seedDocument('s3', '');
    const [added] = await chunkSource('s3', 1);
    await kb.addItems('k2', 'attachment', ['s3']);
    await write(MODEL, DIM, [
      [added, query],
      [ids[20], query.map((value) => value * 2)],
    ]);
    const hits = await search(query, null, 5);
    // Both vectors point the same way as the query and tie for first place, so the smaller id is
    // expected first.
    expect(hits.slice(0, 2).map((hit) => hit.chunk_id)).toEqual(
      [ids[20], added].sort((a, b) => a - b),
    );
    expect(hits).toEqual(await bruteForce(query, MODEL, null, 5));
  });

  it('no longer finds a deleted source, lets its vectors go, and a re-chunk that reuses ids waits for its vectors', async () => {
    const { ids, base } = await seedCorpus();
    expect((await search(base, null, 50)).length).toBe(50);
    // The two of another length are not held.
    expect(kbVectorCache.heldVectors()).toBe(898);
    await kb.removeItem('k2', 'attachment', 's2');
    await kb.gcOrphanedSources('attachment', ['s2']);
    const s2 = new Set(ids.slice(600));
    const after = await search(base, null, 2000);
    expect(after.some((hit) => s2.has(hit.chunk_id))).toBe(false);
    expect(after).toEqual(await bruteForce(base, MODEL, null, 2000));
    // 898 less the 300 of s2; the two of another length belong to s0. Deleting only marks the copy
    // stale, so the count falls with the search above and must be checked after it.
    expect(kbVectorCache.heldVectors()).toBe(598);
    // The last source cut again takes the ids just freed; until embedded it has no vectors.
    await kb.addItems('k2', 'attachment', ['s2']);
    const reused = await chunkSource('s2', 300);
    // Confirms the premise of the next checks: the new chunks really carry the old ids. Vectors
    // left in the copy under those ids would now surface for text they were not made from.
    expect(reused[0]).toBe(ids[600]);
    const unembedded = await search(base, null, 2000);
    expect(unembedded.some((hit) => s2.has(hit.chunk_id))).toBe(false);
    // The new vector is base itself, so it beats the cluster, whose members are all slightly off.
    await write(MODEL, DIM, [[reused[0], base]]);
    expect((await search(base, null, 1))[0].chunk_id).toBe(reused[0]);
  });

  it('rebuilds for another model, and drops the old model once its vectors are purged', async () => {
    const { ids, base } = await seedCorpus();
    await search(base, null, 5);
    const other = ids
      .slice(0, 40)
      .map((id, index): [number, number[]] => [
        id,
        Array.from({ length: 8 }, (_, i) => Math.cos(index + i)),
      ]);
    await write('m2', 8, other);
    const query = other[3][1];
    expect(await search(query, null, 10, 'm2')).toEqual(await bruteForce(query, 'm2', null, 10));
    // Only the 40 vectors of m2 are held: the copy for the first model was dropped, not kept
    // beside it.
    expect(kbVectorCache.heldVectors()).toBe(40);
    expect(await search(base, null, 10)).toEqual(await bruteForce(base, MODEL, null, 10));
    // The search just before made MODEL the held copy again, so this purge has to drop it. Were m2
    // held, the count of 0 below would not follow.
    await kb.purgeOtherVectors(PROVIDER, 'm2');
    expect(kbVectorCache.heldVectors()).toBe(0);
    expect(await search(base, null, 10)).toEqual([]);
    expect(await search(query, null, 10, 'm2')).toEqual(await bruteForce(query, 'm2', null, 10));
  });

  it('starts again on a new database', async () => {
    const { base } = await seedCorpus();
    await search(base, null, 5);
    // The copy is deliberately not cleared here: the changed connection alone must make the next
    // search start over.
    conn = (await freshDatabase()).getConnection();
    await seedKbCollection('k1');
    await seedDocument('fresh', '');
    await kb.addItems('k1', 'attachment', ['fresh']);
    const [only] = await chunkSource('fresh', 1);
    // Inserting by plain SQL bypasses writeVectors, so nothing tells the copy about this row. It
    // can be found only if the table is read again.
    await conn.run(
      'INSERT INTO kb_vectors (chunk_id, provider, model, dim, vector) VALUES (?, ?, ?, ?, ?)',
      [only, PROVIDER, MODEL, DIM, new Uint8Array(Float32Array.from(base).buffer)],
    );
    expect(await search(base, null, 5)).toEqual(await bruteForce(base, MODEL, null, 5));
  });
});
