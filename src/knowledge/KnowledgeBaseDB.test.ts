/*
 * Drives the knowledge base store through its public object against a real SQLite database and
 * checks both what its methods return and what the tables hold afterwards. A typical test seeds
 * collections or library documents, links sources to a collection, gives them chunks and vectors,
 * then searches or deletes. Raw SQL on the shared connection is used to read ids and counts that
 * the store does not hand out. Injected faults show where a write must roll back as a whole, and
 * the last test opens the same database file with a separate sqlite3 program.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import { dataSubdir } from '../platform/dataDir.node';
import { sqliteFaults } from '../platform/sqlite/index.node';
import type { SqliteConnection } from '../platform/sqlite/types';
import { DATABASE_NAME } from '../storage/BaseDB';
import { seedAgent, seedChat } from '../storage/entities/library/__fixtures__/librarySeed';
import { seedDocument, seedKbCollection } from './__fixtures__/knowledgeSeed';
import { chunkText } from './chunkText';
import { buildKeywordQuery, knowledgeBaseDB as kb } from './KnowledgeBaseDB';

let conn: SqliteConnection;

// Each test starts on a fresh database. Only Date is faked, so real timers keep working for
// asynchronous code, and the clock stands at 10 000, the value expected below wherever the store
// stamps a time.
beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(10_000);
});
// Faults have to be cleared by hand, because one test arms a fault with times: Infinity, which no
// number of calls would use up.
afterEach(() => {
  vi.useRealTimers();
  sqliteFaults.clear();
});
afterAll(() => closeDatabase());

/** Chunks a source with the given texts, one chunk each. */
async function chunks(sourceId: string, texts: string[], checksum: string | null = null) {
  // The array index becomes the ordinal, and a token count is a quarter of the length rounded up,
  // so the text "a" counts as 1 token. The offsets start at 0 in every chunk and do not describe
  // places in one common text.
  await kb.replaceChunks(
    'attachment',
    sourceId,
    checksum,
    texts.map((text, ordinal) => ({
      ordinal,
      text,
      token_count: Math.ceil(text.length / 4),
      char_start: 0,
      char_end: text.length,
    })),
  );
}

/**
 * Sorting by ordinal returns the ids in the order the texts were given, which is what lets tests
 * destructure them as [near, far, short].
 */
const chunkIds = async (sourceId: string) =>
  (
    await conn.getAll<{ id: number }>(
      'SELECT id FROM kb_chunks WHERE source_id = ? ORDER BY ordinal',
      [sourceId],
    )
  ).map((row) => Number(row.id));

/**
 * The statement has to name its result n. A query that returns no row counts as 0.
 */
const count = async (sql: string, params: (string | number)[] = []) =>
  Number((await conn.getFirst<{ n: number }>(sql, params))?.n ?? 0);

describe('collections and items', () => {
  it('links and queues new sources once, and queues a source another collection holds never', async () => {
    await seedKbCollection('k1');
    await seedKbCollection('k2');
    expect(await kb.addItems('k1', 'attachment', ['a', 'b', 'c'])).toEqual({
      linked: 3,
      queued: ['a', 'b', 'c'],
    });
    // Adding the same sources again is harmless: the existing links are not counted and nothing is
    // queued a second time.
    expect(await kb.addItems('k1', 'attachment', ['a', 'b', 'c'])).toEqual({
      linked: 0,
      queued: [],
    });
    // The two results differ here: the link to k2 is new and counts, but "a" was already queued
    // through k1, so it is not queued again.
    expect(await kb.addItems('k2', 'attachment', ['a'])).toEqual({ linked: 1, queued: [] });
    expect((await kb.getCollectionById('k1'))?.updated_at).toBe(10_000);
  });

  // Join times are given per source id. A negative number, a fraction and an id absent from the
  // map all fall back to the clock, 10 000, and only the whole number 5 is stored as given.
  it('takes a whole join time from the map, and now for anything else', async () => {
    await seedKbCollection('k1');
    await kb.addItems('k1', 'attachment', ['ok', 'neg', 'frac', 'none'], {
      ok: 5,
      neg: -1,
      frac: 1.5,
    });
    const joined = Object.fromEntries(
      (await kb.getItems('k1')).map((item) => [item.source_id, item.created_at]),
    );
    expect(joined).toEqual({ ok: 5, neg: 10_000, frac: 10_000, none: 10_000 });
  });

  it('adds nothing to a collection that does not exist', async () => {
    await expect(kb.addItems('missing', 'attachment', ['a'])).rejects.toThrow(/FOREIGN KEY/);
    // The failed link must take the index states down with it. A state left behind would belong to
    // a source that no collection holds.
    expect(await count('SELECT COUNT(*) AS n FROM kb_source_index_state')).toBe(0);
  });

  it('lists items with their attachment, state and chunk count, and summarises collections', async () => {
    await seedKbCollection('k1');
    await seedDocument('doc', 'text');
    vi.setSystemTime(20_000);
    // "gone" has no library document, yet it can be linked. It must still be listed, with null for
    // the title and file name.
    await kb.addItems('k1', 'attachment', ['doc', 'gone']);
    // Storing chunks does not move the index state: "doc" is still pending below although it has
    // two chunks. Changing the status is a separate step for the caller.
    await chunks('doc', ['one', 'two']);
    await kb.setState('attachment', 'gone', { status: 'failed', error: 'x', bumpAttempts: true });
    const items = await kb.getItems('k1');
    expect(items.find((item) => item.source_id === 'doc')).toMatchObject({
      title: 'doc title',
      file_name: 'doc.txt',
      mime_type: 'text/plain',
      status: 'pending',
      chunk_count: 2,
    });
    expect(items.find((item) => item.source_id === 'gone')).toMatchObject({
      title: null,
      file_name: null,
      status: 'failed',
      error: 'x',
      chunk_count: 0,
    });
    await seedKbCollection('k0');
    const summaries = await kb.getCollections();
    // k1 is expected ahead of k0, so the list is not ordered by id.
    expect(summaries.map((c) => c.id)).toEqual(['k1', 'k0']);
    expect(summaries[0]).toMatchObject({ item_count: 2, pending_count: 1, failed_count: 1 });
  });

  it('keeps the index data of a deleted collection’s source that another collection holds', async () => {
    await seedKbCollection('k1');
    await seedKbCollection('k2');
    await kb.addItems('k1', 'attachment', ['shared', 'own']);
    await kb.addItems('k2', 'attachment', ['shared']);
    await chunks('shared', ['shared text']);
    await chunks('own', ['own text']);
    const sources = await kb.deleteCollection('k1');
    // The delete reports every source the collection held, including one that another collection
    // still holds. The result is sorted here because its order is not part of what is tested.
    expect(sources.sort()).toEqual(['own', 'shared']);
    // "own" may already be gone at this point, as the next test shows that the delete removes its
    // index itself. The clean-up has to accept such a source and spare "shared", which k2 still
    // holds.
    await kb.gcOrphanedSources('attachment', sources);
    expect(await chunkIds('own')).toEqual([]);
    expect(await kb.getState('attachment', 'own')).toBeNull();
    expect(await chunkIds('shared')).toHaveLength(1);
    expect(await kb.getState('attachment', 'shared')).not.toBeNull();
    expect(await kb.searchKeyword('own', null, 5)).toEqual([]);
  });

  it('deletes a collection and the index of the sources only it held in one transaction', async () => {
    await seedKbCollection('k1');
    await seedKbCollection('k2');
    await kb.addItems('k1', 'attachment', ['shared', 'own']);
    await kb.addItems('k2', 'attachment', ['shared']);
    await chunks('shared', ['shared text']);
    await chunks('own', ['own text']);

    // The fault hits the statement that deletes chunks. Finding both the collection and the chunk
    // of "own" afterwards proves that the two deletes share one transaction.
    sqliteFaults.failNext('run', { match: /DELETE FROM kb_chunks/ });
    await expect(kb.deleteCollection('k1')).rejects.toThrow();
    expect(await kb.getCollectionById('k1')).not.toBeNull();
    expect(await chunkIds('own')).toHaveLength(1);

    // No clean-up call after it: the delete alone leaves nothing of "own" to be found.
    expect((await kb.deleteCollection('k1')).sort()).toEqual(['own', 'shared']);
    expect(await chunkIds('own')).toEqual([]);
    expect(await kb.getState('attachment', 'own')).toBeNull();
    expect(await chunkIds('shared')).toHaveLength(1);
  });

  it('finds nothing of a source no collection holds, nor of a file gone from the library, where a clean-up did not run', async () => {
    await seedKbCollection('k1');
    for (const id of ['left', 'held']) await seedDocument(id, '');
    // An older build's delete took the library entry and left items and chunks behind.
    await kb.addItems('k1', 'attachment', ['left', 'held', 'gone']);
    // Each source misses a different condition: "left" loses its only collection link below, and
    // "gone" is linked but has no library document. "held" alone has both, so it alone may be
    // found.
    await chunks('left', ['orphan words']);
    await chunks('held', ['orphan words too']);
    await chunks('gone', ['orphan words of a deleted file']);
    await kb.removeItem('k1', 'attachment', 'left');
    expect((await kb.searchKeyword('orphan', null, 5)).map((hit) => hit.source_id)).toEqual([
      'held',
    ]);
    expect((await kb.searchKeyword('orphan', ['k1'], 5)).map((hit) => hit.source_id)).toEqual([
      'held',
    ]);
    // Both chunks get a vector equal to the query, so distance cannot tell them apart and only the
    // missing library document can keep "gone" out.
    const ids = [...(await chunkIds('held')), ...(await chunkIds('gone'))];
    await kb.writeVectors(
      'openai',
      'm',
      2,
      ids.map((chunkId) => ({ chunkId, vector: [1, 0] })),
    );
    // A null scope searches across all collections and a list restricts it, and the exclusion has
    // to hold in both cases.
    for (const scope of [null, ['k1']]) {
      const hits = await kb.searchSemantic([1, 0], 'openai', 'm', scope, 10);
      expect(hits.map((hit) => hit.source_id)).toEqual(['held']);
    }
  });

  it('fills a semantic search over every collection from the sources still standing, however near the others lie', async () => {
    await seedKbCollection('k1');
    await seedDocument('held', '');
    await kb.addItems('k1', 'attachment', ['held', 'gone']);
    await chunks('gone', ['of a deleted file']);
    await chunks('held', ['kept']);
    const [gone] = await chunkIds('gone');
    const [held] = await chunkIds('held');
    // For the query [1, 0], "gone" lies at distance 0 and "held" at 1 − 0.6 = 0.4. With a limit of
    // 1, taking the nearest chunk first and filtering afterwards would return nothing, so the
    // filter has to come before the limit.
    await kb.writeVectors('openai', 'm', 2, [
      { chunkId: gone, vector: [1, 0] },
      { chunkId: held, vector: [0.6, 0.8] },
    ]);
    for (const scope of [null, ['k1']]) {
      const hits = await kb.searchSemantic([1, 0], 'openai', 'm', scope, 1);
      expect(hits.map((hit) => hit.source_id)).toEqual(['held']);
    }
  });

  it('keeps the stored name or description that an update leaves out', async () => {
    await seedKbCollection('k1', 'Old');
    await kb.updateCollection('k1', { description: 'New words' });
    expect(await kb.getCollectionById('k1')).toMatchObject({
      name: 'Old',
      description: 'New words',
      updated_at: 10_000,
    });
    // Updating an id that does not exist resolves quietly; a rejection here would fail the test.
    await kb.updateCollection('nope', { name: 'x' });
  });
});

describe('index states', () => {
  it('creates a missing row, writes named fields (null when named without a value) and counts attempts', async () => {
    await kb.setState('attachment', 's', { status: 'failed', error: 'boom', bumpAttempts: true });
    await kb.setState('attachment', 's', { status: 'failed', error: 'again', bumpAttempts: true });
    expect(await kb.getState('attachment', 's')).toMatchObject({ status: 'failed', attempts: 2 });
    // A key that is present with the value undefined writes null, while a key left out keeps its
    // column. That is why the error is cleared here and the status stays "failed".
    await kb.setState('attachment', 's', { error: undefined, resetAttempts: true });
    expect(await kb.getState('attachment', 's')).toMatchObject({
      status: 'failed',
      error: null,
      attempts: 0,
    });
  });

  it('lists pending and retryable failed sources, least recently updated first', async () => {
    // The clock is set out of order on purpose, 3, then 1, then 2, so that the order of insertion
    // cannot pass for the order of update time.
    vi.setSystemTime(3);
    await kb.setState('attachment', 'late', { status: 'pending' });
    vi.setSystemTime(1);
    await kb.setState('attachment', 'early', { status: 'failed', bumpAttempts: true });
    vi.setSystemTime(2);
    await kb.setState('attachment', 'spent', { status: 'failed' });
    // Raw SQL lifts the attempts to 3 without a series of failures. The limit passed below is also
    // 3, so reaching it is enough to drop the source from the list.
    await conn.run("UPDATE kb_source_index_state SET attempts = 3 WHERE source_id = 'spent'");
    await kb.setState('attachment', 'done', { status: 'extracted' });
    expect((await kb.listPendingExtraction(3)).map((s) => s.source_id)).toEqual(['early', 'late']);
    // Marking as pending gives a spent source a fresh set of attempts, but it creates no row for
    // an id without a state, unlike setState.
    await kb.markPending('attachment', ['spent', 'unknown']);
    expect(await kb.getState('attachment', 'spent')).toMatchObject({
      status: 'pending',
      attempts: 0,
    });
    expect(await kb.getState('attachment', 'unknown')).toBeNull();
  });
});

describe('vectors', () => {
  it('stores only vectors of the given dimension, replaces per provider and model, and purges the others', async () => {
    await chunks('s', ['a', 'b']);
    const [a, b] = await chunkIds('s');
    // The second vector has two numbers where three are declared. It is skipped without an error,
    // so chunk b stays in the count of chunks still to embed.
    await kb.writeVectors('openai', 'm', 3, [
      { chunkId: a, vector: [1, 0, 0] },
      { chunkId: b, vector: [1, 0] },
    ]);
    expect(await kb.countChunksNeedingEmbedding('openai', 'm')).toEqual({ chunks: 1, tokens: 1 });
    await kb.writeVectors('openai', 'm', 3, [{ chunkId: a, vector: [0, 1, 0] }]);
    await kb.writeVectors('oxmere', 'm', 3, [{ chunkId: a, vector: [0, 0, 1] }]);
    // Chunk a was written three times but keeps two rows: the second write replaced the first for
    // the same provider and model, and the third belongs to another provider.
    expect(await count('SELECT COUNT(*) AS n FROM kb_vectors')).toBe(2);
    // Same model id, other provider: told apart by the provider.
    expect(await kb.purgeOtherVectors('openai', 'm')).toBe(1);
    expect(await kb.listChunksNeedingEmbedding('openai', 'm', 16)).toEqual([
      { id: b, text: 'b', source_type: 'attachment', source_id: 's' },
    ]);
  });

  it('rolls back a batch naming a chunk deleted since it was listed', async () => {
    await chunks('s', ['a']);
    const [a] = await chunkIds('s');
    // The first vector is valid by itself. It must disappear too, since a batch is stored whole or
    // not at all.
    await expect(
      kb.writeVectors('openai', 'm', 1, [
        { chunkId: a, vector: [1] },
        { chunkId: a + 100, vector: [1] },
      ]),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await count('SELECT COUNT(*) AS n FROM kb_vectors')).toBe(0);
  });

  it('finalizes only sources with chunks all covered, and not again for the same model', async () => {
    await chunks('full', ['a']);
    await chunks('part', ['a', 'b']);
    await kb.setState('attachment', 'full', { status: 'embedding' });
    await kb.setState('attachment', 'part', { status: 'extracted' });
    // A source without chunks has nothing left to embed, which could pass for complete. It must
    // not be finalized, and neither may "part", where one of two chunks has a vector.
    await kb.setState('attachment', 'empty', { status: 'extracted' });
    const [full] = await chunkIds('full');
    const [partA] = await chunkIds('part');
    await kb.writeVectors('openai', 'm', 1, [
      { chunkId: full, vector: [1] },
      { chunkId: partA, vector: [1] },
    ]);
    expect(await kb.finalizeEmbeddedSources('openai', 'm', 1)).toEqual([
      { source_type: 'attachment', source_id: 'full' },
    ]);
    expect(await kb.getState('attachment', 'full')).toMatchObject({
      status: 'embedded',
      embedding_provider: 'openai',
      embedding_model: 'm',
      embedding_dim: 1,
      embedded_at: 10_000,
    });
    // The source already carries this provider and model, so a second call does not report it as
    // newly finished.
    expect(await kb.finalizeEmbeddedSources('openai', 'm', 1)).toEqual([]);
    await kb.setState('attachment', 'other', { status: 'embedding' });
    // "full" has moved on to "embedded", so only the source still in "embedding" is released. The
    // empty second result shows that the release changed its status.
    expect(await kb.releaseEmbeddingSources()).toEqual([
      { source_type: 'attachment', source_id: 'other' },
    ]);
    expect(await kb.releaseEmbeddingSources()).toEqual([]);
  });
});

describe('links to chats and agents', () => {
  it('keeps the order written, replaces the whole set, and unions chat and agent once', async () => {
    await seedChat(conn, 'c1');
    await seedAgent(conn, 'a1');
    for (const id of ['k1', 'k2', 'k3']) await seedKbCollection(id);
    await kb.setChatCollectionIds('c1', ['k3', 'k1']);
    expect(await kb.getChatCollectionIds('c1')).toEqual(['k3', 'k1']);
    await kb.setAgentCollectionIds('a1', ['k2', 'k1']);
    expect(await kb.getAgentCollectionIds('a1')).toEqual(['k2', 'k1']);
    // The chat holds k3 and k1 and the agent k2 and k1, so the union has three ids, with k1 once.
    expect((await kb.resolveScopeIds('c1', 'a1')).sort()).toEqual(['k1', 'k2', 'k3']);
    expect(await kb.resolveScopeIds(null, null)).toEqual([]);
    // A repeated id breaks the uniqueness of a link. The old set still standing on the next line
    // shows that the removal of old links and the insertion of new ones roll back together.
    await expect(kb.setChatCollectionIds('c1', ['k2', 'k2'])).rejects.toThrow(/UNIQUE|PRIMARY/);
    expect(await kb.getChatCollectionIds('c1')).toEqual(['k3', 'k1']);
    await kb.setChatCollectionIds('c1', []);
    expect(await kb.getChatCollectionIds('c1')).toEqual([]);
  });

  it('loses a link with its chat, agent or collection', async () => {
    await seedChat(conn, 'c1');
    await seedAgent(conn, 'a1');
    await seedKbCollection('k1');
    await seedKbCollection('k2');
    await kb.setChatCollectionIds('c1', ['k1', 'k2']);
    await kb.setAgentCollectionIds('a1', ['k1']);
    await kb.deleteCollection('k1');
    expect(await kb.getChatCollectionIds('c1')).toEqual(['k2']);
    expect(await kb.getAgentCollectionIds('a1')).toEqual([]);
    // The chat is deleted with plain SQL, past the store, so the removal of its remaining link to
    // k2 has to come from the database itself.
    await conn.run("DELETE FROM chat_threads WHERE id = 'c1'");
    expect(await count('SELECT COUNT(*) AS n FROM chat_kb_collections')).toBe(0);
  });
});

describe('keyword search', () => {
  // Quoting turns words such as OR, and the name before a colon, into ordinary search terms
  // instead of full-text syntax. Punctuation separates terms, so "well-known" becomes two, and
  // text without terms gives an empty query.
  it.each([
    ['plain words', 'alpha beta', '"alpha" AND "beta"'],
    [
      'operators and filters typed',
      'text:alpha* OR -beta^',
      '"text" AND "alpha" AND "OR" AND "beta"',
    ],
    ['a hyphenated word', 'well-known', '"well" AND "known"'],
    ['only punctuation', ` "'()*:^- `, ''],
  ])('quotes the terms of %s', (_name, text, expected) => {
    expect(buildKeywordQuery(text, ' AND ')).toBe(expected);
  });

  it('runs no full-text query for a query without terms', async () => {
    // Any read containing MATCH would now throw, so the empty result below can only come from
    // skipping the query.
    sqliteFaults.failNext('getAll', { match: /MATCH/, times: Infinity });
    expect(await kb.searchKeyword(` "'()*:^- `, null, 5)).toEqual([]);
  });

  it('finds chunks holding every word first, else any word ranked by bm25', async () => {
    await seedDocument('d1', '');
    await seedKbCollection('k1');
    await kb.addItems('k1', 'attachment', ['d1']);
    await chunks('d1', ['solar panels on roofs', 'wind turbines offshore', 'solar wind ratio']);
    const both = await kb.searchKeyword('solar wind', null, 5);
    expect(both.map((hit) => hit.text)).toEqual(['solar wind ratio']);
    expect(both[0]).toMatchObject({ source_title: 'd1 title', ordinal: 2 });
    // SQLite's bm25 gives negative numbers for matches, and a lower number is a better match, so
    // hits run in ascending rank.
    expect(both[0].rank).toBeLessThan(0);
    // No chunk contains "hydro", so the search for every word finds nothing and the search for any
    // word takes over, returning the two chunks with "solar".
    const any = await kb.searchKeyword('solar hydro', null, 5);
    expect(any.map((hit) => hit.text).sort()).toEqual([
      'solar panels on roofs',
      'solar wind ratio',
    ]);
    expect(any[0].rank).toBeLessThanOrEqual(any[1].rank);
  });

  it('searches only the listed collections, a source in two of them once', async () => {
    for (const id of ['k1', 'k2', 'k3']) await seedKbCollection(id);
    for (const id of ['shared', 'one', 'three']) await seedDocument(id, '');
    await kb.addItems('k1', 'attachment', ['shared', 'one']);
    await kb.addItems('k2', 'attachment', ['shared']);
    await kb.addItems('k3', 'attachment', ['three']);
    await chunks('shared', ['apple shared']);
    await chunks('one', ['apple one']);
    await chunks('three', ['apple three']);
    const hits = await kb.searchKeyword('apple', ['k1', 'k2'], 10);
    expect(hits.map((hit) => hit.source_id).sort()).toEqual(['one', 'shared']);
    expect(hits.find((hit) => hit.source_id === 'one')?.source_title).toBe('one title');
    // An empty list means no restriction, the same as null. This matters because resolveScopeIds
    // returns an empty list when there is neither a chat nor an agent.
    expect(await kb.searchKeyword('apple', [], 10)).toHaveLength(3);
  });
});

describe('semantic search', () => {
  it('ranks by 1 − cosine, ignores vectors of another length, and ranks all at 1 for a zero query', async () => {
    await seedKbCollection('k1');
    await seedDocument('s', '');
    await kb.addItems('k1', 'attachment', ['s']);
    await chunks('s', ['near', 'far', 'short']);
    const [near, far, short] = await chunkIds('s');
    // The vectors need not have length 1: [2, 0.1] has a cosine of about 0.99875 with the query,
    // which gives a rank near 0.00125, and the perpendicular [0, 1] ranks at 1.
    await kb.writeVectors('openai', 'm', 2, [
      { chunkId: near, vector: [2, 0.1] },
      { chunkId: far, vector: [0, 1] },
    ]);
    await kb.writeVectors('openai', 'm', 1, [{ chunkId: short, vector: [1] }]);
    const hits = await kb.searchSemantic([1, 0], 'openai', 'm', ['k1'], 10);
    expect(hits.map((hit) => hit.text)).toEqual(['near', 'far']);
    expect(hits[0].rank).toBeCloseTo(1 - 2 / Math.hypot(2, 0.1), 6);
    expect(hits[1].rank).toBeCloseTo(1, 6);
    // A zero vector has no direction, so its cosine would be a division by zero. A rank of 1 for
    // each hit is expected instead of NaN, and the one-number vector stays excluded.
    const zero = await kb.searchSemantic([0, 0], 'openai', 'm', null, 10);
    expect(zero.map((hit) => hit.rank)).toEqual([1, 1]);
    expect(await kb.searchSemantic([1, 0], 'gemini', 'm', null, 10)).toEqual([]);
  });
});

describe('the tables as another SQLite reads them', () => {
  // The test depends on a program of the host system and is skipped where neither path exists,
  // which is also why the assertion on cli further down holds.
  const cli = ['/usr/bin/sqlite3', '/usr/local/bin/sqlite3'].find((path) => existsSync(path));

  it.skipIf(!cli)(
    'keeps the full-text index, bm25 and cascades right for Debian’s sqlite3',
    async () => {
      await seedKbCollection('k1');
      await kb.addItems('k1', 'attachment', ['s']);
      // The 900 pairs repeat 50 "term" words but number each "river" word, so the text fills
      // several chunks while "river5" occurs once.
      const text = Array.from({ length: 900 }, (_, i) => `term${i % 50} river${i}`).join(' ');
      await kb.replaceChunks('attachment', 's', 'sum', chunkText(text));
      const ids = await chunkIds('s');
      await kb.writeVectors(
        'openai',
        'm',
        2,
        ids.map((chunkId) => ({ chunkId, vector: [1, 0] })),
      );
      // Rewriting the chunks goes through the triggers' delete path.
      await kb.replaceChunks('attachment', 's', 'sum', chunkText(`${text} estuary`));
      // The store's connection is closed before another process opens the same file, and the rest
      // of the test works only through that process.
      await closeDatabase();
      const file = join(dataSubdir('databases'), DATABASE_NAME);
      const run = (sql: string) =>
        execFileSync(cli!, [file, sql], { encoding: 'utf8' }).trim().split('\n');
      // The integrity check prints nothing when the index agrees with its content and raises an
      // error when it does not, so the added SELECT gives a line to compare.
      expect(
        run("INSERT INTO kb_chunks_fts(kb_chunks_fts) VALUES('integrity-check'); SELECT 'ok';"),
      ).toEqual(['ok']);
      const [hits, chunkCount] = run(
        `SELECT COUNT(*) FROM kb_chunks_fts WHERE kb_chunks_fts MATCH '"estuary"';
       SELECT COUNT(*) FROM kb_chunks;`,
      );
      // "estuary" is the last word of the rewritten text, so exactly one chunk may match it.
      expect(Number(hits)).toBe(1);
      expect(Number(chunkCount)).toBeGreaterThan(1);
      const [best] = run(
        `SELECT bm25(kb_chunks_fts) < 0 FROM kb_chunks_fts WHERE kb_chunks_fts MATCH '"river5"'
       ORDER BY bm25(kb_chunks_fts) LIMIT 1;`,
      );
      expect(best).toBe('1');
      // The old chunks' vectors went with them; deleting the chunks empties the index.
      const after = run(
        `PRAGMA foreign_keys = ON;
       SELECT COUNT(*) FROM kb_vectors;
       DELETE FROM kb_collections;
       SELECT COUNT(*) FROM kb_collection_items;
       DELETE FROM kb_chunks;
       SELECT COUNT(*) FROM kb_chunks_fts WHERE kb_chunks_fts MATCH '"river5"';`,
      );
      expect(after).toEqual(['0', '0', '0']);
    },
  );
});
