import { bench, describe } from 'vitest';
import { machineLoad } from '../chat/interleaved';
import { freshDatabase } from '../../test/storage/freshDatabase';
import { buildKeywordQuery, knowledgeBaseDB } from '../../src/knowledge/KnowledgeBaseDB';
import { kbVectorCache } from '../../src/knowledge/store/vectorCache';
import { encodeFloat32 } from '../../src/knowledge/vectorBytes';

// 20,000 chunks with a vector of 1,536 components each, the gateway's and OpenAI's size.
// Semantic search: baseline = cosine (dot product and norm) of every vector, already in memory as
// Float32Arrays, against the query, keeping the top 16. The search scans its compact copy of the
// vectors (built by the first search, timed apart), re-ranks its candidates with the stored
// vectors and reads the hits' texts. Keyword search: baseline = a bare FTS5 MATCH of the same
// quoted terms on the same connection. Rounds run baseline and measured one after the other, in
// alternating order, and each side is timed on its own.
const CHUNKS = 20_000;
const DIM = 1536;
const PROVIDER = 'openai';
const MODEL = 'text-embedding-3-small';

let seed = 7;
const random = () => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 0x100000000 - 0.5;
};
const vectorOf = () => Array.from({ length: DIM }, random);

const db = await freshDatabase();
const vectors: Float32Array[] = [];
await db.transaction(async (conn) => {
  // The 200 documents are library files of one collection: a search finds only sources that a
  // collection holds and that are still in the library.
  await conn.run(
    "INSERT INTO kb_collections (id, name, created_at, updated_at) VALUES ('bench', 'Bench', 1, 1)",
  );
  for (let d = 0; d < 200; d += 1) {
    await conn.run(
      `INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at)
       VALUES (?, ?, ?, 'text/plain', 1, ?, 'document', 1, 1)`,
      [`doc-${d}`, `doc-${d}`, `doc-${d}.txt`, `doc-${d}.txt`],
    );
    await conn.run(
      "INSERT INTO kb_collection_items (collection_id, source_type, source_id, created_at) VALUES ('bench', 'attachment', ?, 1)",
      [`doc-${d}`],
    );
  }
  for (let i = 0; i < CHUNKS; i += 1) {
    const source = `doc-${i % 200}`;
    const text = `Chunk ${i} of ${source}: ${i % 97 === 0 ? 'glacier' : 'ordinary'} words about river banks, weather and maps.`;
    const { lastInsertRowId } = await conn.run(
      `INSERT INTO kb_chunks (source_type, source_id, ordinal, text, token_count, char_start, char_end)
       VALUES ('attachment', ?, ?, ?, ?, 0, ?)`,
      [source, Math.floor(i / 200), text, Math.ceil(text.length / 4), text.length],
    );
    const vector = vectorOf();
    vectors.push(Float32Array.from(vector));
    await conn.run(
      'INSERT INTO kb_vectors (chunk_id, provider, model, dim, vector) VALUES (?, ?, ?, ?, ?)',
      [lastInsertRowId, PROVIDER, MODEL, DIM, encodeFloat32(vector)],
    );
  }
});
const conn = db.getConnection();
const query = vectorOf();
const queryValues = Float32Array.from(query);
const K = 16;
const KEYWORDS = 'glacier river';
const MATCH_SQL = `SELECT c.id, c.text, bm25(kb_chunks_fts) AS rank
  FROM kb_chunks_fts JOIN kb_chunks c ON c.id = kb_chunks_fts.rowid
  WHERE kb_chunks_fts MATCH ? ORDER BY rank LIMIT 16`;
const ROUNDS = 10;

/** The same job done barely: every cosine over the arrays in memory, the best K kept in order. */
function bareCosineTopK(): number[] {
  let querySquares = 0;
  for (let i = 0; i < DIM; i += 1) querySquares += queryValues[i] * queryValues[i];
  const queryNorm = Math.sqrt(querySquares);
  const best: { index: number; score: number }[] = [];
  for (let v = 0; v < vectors.length; v += 1) {
    const vector = vectors[v];
    let dot = 0;
    let squares = 0;
    for (let i = 0; i < DIM; i += 1) {
      dot += vector[i] * queryValues[i];
      squares += vector[i] * vector[i];
    }
    const score = dot / (Math.sqrt(squares) * queryNorm);
    if (best.length === K && score <= best[K - 1].score) continue;
    let at = best.length;
    while (at > 0 && best[at - 1].score < score) at -= 1;
    best.splice(at, 0, { index: v, score });
    if (best.length > K) best.pop();
  }
  return best.map((entry) => entry.index);
}

const buildStarted = performance.now();
const first = await knowledgeBaseDB.searchSemantic(query, PROVIDER, MODEL, null, K);
const buildMs = performance.now() - buildStarted;
// The bare scan's best ids are the chunks inserted in that order: ids 1..20,000.
const bareIds = bareCosineTopK().map((index) => index + 1);
if (first.map((hit) => hit.chunk_id).join() !== bareIds.join()) {
  throw new Error('searchSemantic and the bare cosine scan disagree');
}

type Side = { ms: number; runs: number };
async function timed(side: Side, work: () => unknown) {
  const started = performance.now();
  await work();
  side.ms += performance.now() - started;
  side.runs += 1;
}

async function rounds(baseline: Side, measured: Side, bare: () => unknown, work: () => unknown) {
  for (let round = 0; round < ROUNDS; round += 1) {
    if (round % 2 === 0) {
      await timed(baseline, bare);
      await timed(measured, work);
    } else {
      await timed(measured, work);
      await timed(baseline, bare);
    }
  }
}

function report(label: string, baseline: Side, measured: Side, mode: string, extra = '') {
  // Called after the warm-up too: its runs are dropped, not printed.
  if (mode === 'warmup' || baseline.runs === 0) {
    Object.assign(baseline, { ms: 0, runs: 0 });
    Object.assign(measured, { ms: 0, runs: 0 });
    return;
  }
  const bareMs = baseline.ms / baseline.runs;
  const workMs = measured.ms / measured.runs;
  console.log(
    `${label}: ${workMs.toFixed(2)} ms against ${bareMs.toFixed(2)} ms for the baseline (${(workMs / bareMs).toFixed(2)}x)${extra}; load ${machineLoad()}`,
  );
  Object.assign(baseline, { ms: 0, runs: 0 });
  Object.assign(measured, { ms: 0, runs: 0 });
}

const semantic = { bare: { ms: 0, runs: 0 }, search: { ms: 0, runs: 0 } };
const keyword = { bare: { ms: 0, runs: 0 }, search: { ms: 0, runs: 0 } };
const options = { iterations: 3, warmupIterations: 1 };

describe(`semantic search over ${CHUNKS} chunks of ${DIM} dimensions`, () => {
  bench(
    'rounds of searchSemantic (top 16) and the bare cosine top 16, interleaved',
    () =>
      rounds(semantic.bare, semantic.search, bareCosineTopK, () =>
        knowledgeBaseDB.searchSemantic(query, PROVIDER, MODEL, null, K),
      ),
    {
      ...options,
      teardown: (_task, mode) =>
        report(
          'semantic search',
          semantic.bare,
          semantic.search,
          mode,
          `; first search (reads the vectors into the copy) ${buildMs.toFixed(0)} ms; the copy holds ${(kbVectorCache.residentBytes() / 1e6).toFixed(1)} MB`,
        ),
    },
  );
});

describe(`keyword search over ${CHUNKS} chunks`, () => {
  bench(
    'rounds of searchKeyword and a bare FTS5 MATCH of the same terms, interleaved',
    () =>
      rounds(
        keyword.bare,
        keyword.search,
        () => conn.getAll(MATCH_SQL, [buildKeywordQuery(KEYWORDS, ' AND ')]),
        () => knowledgeBaseDB.searchKeyword(KEYWORDS, null, 16),
      ),
    {
      ...options,
      teardown: (_task, mode) => report('keyword search', keyword.bare, keyword.search, mode),
    },
  );
});
