import { bench, describe } from 'vitest';
import { freshDatabase } from '../../test/storage/freshDatabase';
import {
  buildKeywordQuery,
  knowledgeBaseDB,
  rankByCosine,
} from '../../src/knowledge/KnowledgeBaseDB';
import { encodeFloat32 } from '../../src/knowledge/vectorBytes';

// 20,000 chunks with a vector of 1,536 components each, the gateway's and OpenAI's size. The
// semantic search reads every vector of the model from SQLite and ranks it; its baseline is a
// bare loop of dot products over the same vectors already in memory as Float32Arrays, so the
// ratio is what reading the blobs and ranking them costs on top of the arithmetic. The store
// keeps no vectors in memory between searches, so each search reads all 120 MB of blobs; the
// third line times the ranking apart from that read. The keyword
// search's baseline is a bare FTS5 MATCH of the same quoted terms on the same connection.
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
// The rows as the scan reads them, kept to time the ranking apart from the read.
const stored = (
  await conn.getAll<{ chunk_id: number; vector: Uint8Array }>(
    'SELECT chunk_id, vector FROM kb_vectors WHERE provider = ? AND model = ?',
    [PROVIDER, MODEL],
  )
).map((row) => ({ id: Number(row.chunk_id), blob: row.vector }));
const KEYWORDS = 'glacier river';
const MATCH_SQL = `SELECT c.id, c.text, bm25(kb_chunks_fts) AS rank
  FROM kb_chunks_fts JOIN kb_chunks c ON c.id = kb_chunks_fts.rowid
  WHERE kb_chunks_fts MATCH ? ORDER BY rank LIMIT 16`;

describe(`semantic search over ${CHUNKS} chunks of ${DIM} dimensions`, () => {
  bench('baseline: bare loop of dot products over the same Float32Arrays', () => {
    let best = -Infinity;
    for (const vector of vectors) {
      let dot = 0;
      for (let i = 0; i < DIM; i += 1) dot += vector[i] * queryValues[i];
      if (dot > best) best = dot;
    }
    if (best === Infinity) throw new Error('unreachable');
  });

  bench('searchSemantic (read from SQLite, cosine, top 16)', async () => {
    await knowledgeBaseDB.searchSemantic(query, PROVIDER, MODEL, null, 16);
  });

  bench('its ranking alone (rankByCosine over the rows already read)', () => {
    rankByCosine(queryValues, stored, 16);
  });
});

describe(`keyword search over ${CHUNKS} chunks`, () => {
  bench('baseline: bare FTS5 MATCH of the same terms', async () => {
    await conn.getAll(MATCH_SQL, [buildKeywordQuery(KEYWORDS, ' AND ')]);
  });

  bench('searchKeyword (quoted terms, scope join, bm25)', async () => {
    await knowledgeBaseDB.searchKeyword(KEYWORDS, null, 16);
  });
});
