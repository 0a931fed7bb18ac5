/*
 * Runs the memory store against a real SQLite database that is set up anew before each test, so
 * tests can reuse ids such as "m" and "new". Folder, chat and agent owners are seeded first, and
 * the clock then stands at 10,000 while built memories carry 100, which tells a time written by
 * the store from one passed in. Most checks go through the store's own methods; raw SQL serves for
 * states or effects those methods cannot produce or show. The pure content, pattern and vector
 * rules are checked directly, the rest through rows read back.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { BaseDB } from '../../BaseDB';
import { seedAgent, seedChat, seedFolder } from './__fixtures__/librarySeed';
import {
  decodeVector,
  encodeVector,
  escapeLikePattern,
  MemoryDB,
  memoryDB,
  normalizeMemoryContentForWrite,
  runMemoryRetentionTransaction,
  type MemoryInput,
} from './MemoryDB';

/**
 * The class keeps no state of its own, so this instance and the shared `memoryDB` see the same
 * rows; one test reads through the shared one.
 */
const memories = new MemoryDB();
/**
 * Replaced before each test, so raw statements have to go through this variable and not through a
 * copy kept from an earlier test.
 */
let conn: SqliteConnection;

/**
 * The overrides are spread last and win. The default time of 100 is also the content version a
 * vector must carry to count as current.
 */
const memory = (id: string, overrides: Partial<MemoryInput> = {}): MemoryInput => ({
  id,
  scope: 'global',
  content: `fact ${id}`,
  updated_at: 100,
  ...overrides,
});

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  // Owners have to be there before memories name them; the cascade test later deletes "f1" and
  // "c2" and expects their memories to go as well.
  await seedFolder(conn, 'f1');
  await seedFolder(conn, 'f2');
  await seedChat(conn, 'c1');
  await seedChat(conn, 'c2');
  await seedAgent(conn, 'a1');
  // Only Date is faked. Timers stay real, so asynchronous database work that waits on one still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(10_000);
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await closeDatabase();
});

describe('content and pattern rules', () => {
  it('trims Unicode white space and keeps 500 code units, never half a surrogate pair', () => {
    // Trimming comes before the cut. The other way round, the four leading white-space characters
    // would use up part of the 500 and leave 496 letters.
    expect(normalizeMemoryContentForWrite('\u00a0\n  ' + 'x'.repeat(600))).toBe('x'.repeat(500));
    expect(normalizeMemoryContentForWrite(' short \u2003')).toBe('short');
    // The emoji takes two code units, at index 499 and 500. The cut keeps only its high half,
    // which is then dropped, so 499 units remain.
    const emoji = 'a'.repeat(499) + '😀tail';
    expect(normalizeMemoryContentForWrite(emoji)).toBe('a'.repeat(499));
    // Here the pair fills index 498 and 499 and ends exactly at the limit, so it stays whole.
    expect(normalizeMemoryContentForWrite('a'.repeat(498) + '😀tail')).toBe('a'.repeat(498) + '😀');
  });

  it('escapes backslash, percent and underscore', () => {
    // In the JavaScript literals each doubled backslash is one character. The escape works in a
    // single pass, so the backslashes it adds are not escaped again.
    expect(escapeLikePattern('50%_off\\now')).toBe('50\\%\\_off\\\\now');
  });

  it('packs vectors as little-endian float32 and refuses wrong sizes', () => {
    const bytes = encodeVector([1, -2.5]);
    // 1 is 0x3f800000 and -2.5 is 0xc0200000 in single precision, written lowest byte first.
    expect([...bytes]).toEqual([0, 0, 0x80, 0x3f, 0, 0, 0x20, 0xc0]);
    expect(decodeVector(bytes, 2)).toEqual(new Float32Array([1, -2.5]));
    // The view holds 7 bytes where dimension 2 needs 8; the next check has 8 where dimension 3
    // needs 12.
    expect(decodeVector(bytes.subarray(1), 2)).toBeNull();
    expect(decodeVector(bytes, 3)).toBeNull();
  });
});

describe('writing and reading memories', () => {
  it('add applies the content rule and the defaults; an existing id fails', async () => {
    await memories.add(memory('m', { content: '   ' + 'y'.repeat(600), tab_id: 'tab-9' }));
    // Comparing the whole row pins each default. `created_at` follows the given `updated_at` of
    // 100, not the clock.
    expect(await memories.getById('m')).toEqual({
      id: 'm',
      scope: 'global',
      folder_id: null,
      thread_id: null,
      tab_id: 'tab-9',
      content: 'y'.repeat(500),
      metadata: null,
      updated_at: 100,
      created_at: 100,
      last_used_at: null,
      use_count: 0,
      pinned: 0,
      source: null,
      workspace_id: null,
      agent_id: null,
    });
    await expect(memories.add(memory('m'))).rejects.toThrow(/UNIQUE|PRIMARY/);
  });

  it('update moves updated_at and keeps metadata unless passed; null clears it', async () => {
    await memories.add(memory('m', { metadata: '{"k":1}' }));
    expect(await memories.update('m', '  new text ')).toBe(true);
    expect(await memories.getById('m')).toMatchObject({
      content: 'new text',
      metadata: '{"k":1}',
      updated_at: 10_000,
    });
    // The clock moves on so that the time of the second update differs from that of the first.
    vi.setSystemTime(11_000);
    expect(await memories.update('m', 'again', null)).toBe(true);
    expect(await memories.getById('m')).toMatchObject({ metadata: null, updated_at: 11_000 });
    expect(await memories.update('missing', 'x')).toBe(false);
  });

  it('upsert updates content and metadata of an existing id and ignores its other fields', async () => {
    await memories.add(memory('m', { scope: 'chat', thread_id: 'c1' }));
    // The id exists, so this becomes an update: scope and the passed time of 1 are dropped, and
    // `updated_at` comes from the clock.
    await memories.upsert(memory('m', { scope: 'global', content: 'changed', updated_at: 1 }));
    expect(await memories.getById('m')).toMatchObject({
      scope: 'chat',
      content: 'changed',
      updated_at: 10_000,
    });
    await memories.upsert(memory('fresh'));
    expect(await memories.getById('fresh')).not.toBeNull();
  });

  it('reads and deletes by scope and owner, summary rows included where they belong', async () => {
    await memories.add(memory('g1', { updated_at: 1 }));
    await memories.add(memory('g2', { updated_at: 2 }));
    await memories.add(memory('f', { scope: 'folder', folder_id: 'f1' }));
    await memories.add(memory('c', { scope: 'chat', thread_id: 'c1', updated_at: 1 }));
    await memories.add(memory('summary-c1', { scope: 'chat', thread_id: 'c1', updated_at: 2 }));
    await memories.add(memory('a', { scope: 'agent', agent_id: 'a1' }));
    await memories.add(memory('summary-a1', { scope: 'agent', agent_id: 'a1' }));

    expect(ids(await memories.getGlobal())).toEqual(['g2', 'g1']);
    expect(ids(await memories.getByThread('c1'))).toEqual(['summary-c1', 'c']);
    expect(ids(await memoryDB.getByAgent('a1'))).toEqual(['a']);
    expect(ids(await memories.getByScopes(['chat', 'chat']))).toEqual(['summary-c1', 'c']);
    // Rows sort by scope name before time, so agent rows precede global ones whatever the order of
    // the request.
    expect(ids(await memories.getByScopes(['global', 'agent']))).toEqual([
      'a',
      'summary-a1',
      'g2',
      'g1',
    ]);
    expect(await memories.getByScopes([])).toEqual([]);
    expect(await memories.getCountByScopes([])).toBe(0);
    // One chat and one agent memory count. The two summary rows do not, and the repeated "chat"
    // adds nothing.
    expect(await memories.getCountByScopes(['chat', 'agent', 'chat'])).toBe(2);
    // The parts are joined, not merged by time: "f" with time 100 still follows "g2" with time 2.
    expect(ids(await memories.getContextMemories({ folderId: 'f1', threadId: 'c1' }))).toEqual([
      'g2',
      'g1',
      'f',
      'summary-c1',
      'c',
    ]);
    expect(
      ids(await memories.getContextMemories({ includeGlobal: false, threadId: 'c1' })),
    ).toEqual(['summary-c1', 'c']);

    // Unlike the counts, this delete takes the summary row too, hence 2.
    expect(await memories.deleteByThread('c1')).toBe(2);
    expect(await memories.deleteByFolder('f1')).toBe(1);
    expect(await memories.deleteAllGlobal()).toBe(2);
    expect(await memories.getCount('agent')).toBe(1);
  });

  it('counts with the owner filter only where the scope has an owner column', async () => {
    await memories.add(memory('f1a', { scope: 'folder', folder_id: 'f1' }));
    await memories.add(memory('f2a', { scope: 'folder', folder_id: 'f2' }));
    await memories.add(memory('g', { folder_id: null }));
    expect(await memories.getCount('folder', 'f1')).toBe(1);
    expect(await memories.getCount('folder')).toBe(2);
    // An empty owner id is treated like none, so both folders are counted.
    expect(await memories.getCount('folder', '')).toBe(2);
    expect(await memories.getCount('global', 'f1')).toBe(1);
  });

  it('markUsed and setPinned leave updated_at alone; owners take their memories with them', async () => {
    await memories.add(memory('m1'));
    await memories.add(memory('m2'));
    expect(await memories.markUsed([])).toBe(0);
    // The result counts changed rows, so the unknown id adds nothing and raises no error.
    expect(await memories.markUsed(['m1', 'm2', 'missing'])).toBe(2);
    await memories.markUsed(['m1']);
    // `updated_at` must stay at 100 here: a vector is matched by that value, so moving it on each
    // use would make vectors stale without a content change.
    expect(await memories.getById('m1')).toMatchObject({
      use_count: 2,
      last_used_at: 10_000,
      updated_at: 100,
    });
    expect(await memories.setPinned('m2', true)).toBe(true);
    expect(await memories.getById('m2')).toMatchObject({ pinned: 1, updated_at: 100 });
    expect(await memories.setPinned('missing', true)).toBe(false);

    await memories.add(memory('fa', { scope: 'folder', folder_id: 'f1' }));
    await memories.add(memory('ca', { scope: 'chat', thread_id: 'c2' }));
    // These deletes bypass the store, so it is the database itself that removes the dependent
    // memories.
    await conn.run('DELETE FROM folders WHERE id = ?', ['f1']);
    await conn.run('DELETE FROM chat_threads WHERE id = ?', ['c2']);
    expect(await memories.getById('fa')).toBeNull();
    expect(await memories.getById('ca')).toBeNull();
  });
});

describe('isDuplicate', () => {
  beforeEach(async () => {
    await memories.add(memory('exact', { content: 'likes green tea' }));
    await memories.add(memory('longer', { content: 'The user is a night owl and codes late' }));
    await memories.add(memory('word', { content: 'Vegetarian' }));
    await memories.add(
      memory('summary-x', { scope: 'chat', thread_id: 'c1', content: 'summary only text' }),
    );
    await memories.add(
      memory('f1m', { scope: 'folder', folder_id: 'f1', content: 'prefers metric units' }),
    );
  });

  // The first three cases each reach a different pass: equality, LIKE containment, then stored
  // texts no longer than the needle. "Vegetarian" has 10 characters and the needle 28, so it is
  // fetched and found inside. "plays chess" gets through all three without a match.
  it.each([
    {
      name: 'exact, after lower-casing and trimming',
      needle: '  LIKES Green TEA ',
      expected: true,
    },
    { name: 'inside a longer stored memory', needle: 'NIGHT OWL', expected: true },
    {
      name: 'containing a stored one-word memory',
      needle: 'Strict vegetarian since 2010',
      expected: true,
    },
    { name: 'unrelated', needle: 'plays chess', expected: false },
  ])('global: $name → $expected', async ({ needle, expected }) => {
    expect(await memories.isDuplicate('global', needle)).toBe(expected);
  });

  it('never counts summary rows or the excluded id', async () => {
    expect(await memories.isDuplicate('chat', 'summary only text')).toBe(false);
    // With "exact" left out, neither of the other two global memories matches in any pass.
    expect(await memories.isDuplicate('global', 'likes green tea', null, 'exact')).toBe(false);
  });

  it('limits the test to the owner in scoped memories but not in "global"', async () => {
    expect(await memories.isDuplicate('folder', 'prefers metric units', 'f1')).toBe(true);
    expect(await memories.isDuplicate('folder', 'prefers metric units', 'f2')).toBe(false);
    // Without an owner the whole folder scope is searched, so the memory of "f1" is found.
    expect(await memories.isDuplicate('folder', 'prefers metric units')).toBe(true);
    expect(await memories.isDuplicate('global', 'vegetarian', 'f2')).toBe(true);
  });

  it('matches % and _ literally in the containment pass', async () => {
    await memories.add(memory('pct', { content: 'got 50% off' }));
    expect(await memories.isDuplicate('global', '50%')).toBe(true);
    // Unescaped, "_" would stand for the 0 and "%" for the rest, and "got 50% off" would match.
    expect(await memories.isDuplicate('global', '5_%')).toBe(false);
    expect(await memories.isDuplicate('global', 'green_tea')).toBe(false);
  });

  it('an empty needle is a duplicate once the scope holds anything; an empty memory matches every needle', async () => {
    // The needle trims to nothing, so the pattern is "%%", which matches any row; a scope without
    // rows still answers false.
    expect(await memories.isDuplicate('global', '   ')).toBe(true);
    expect(await memories.isDuplicate('workspace', '')).toBe(false);
    // The content rule stores this as an empty text, which every needle contains, so the last pass
    // reports a duplicate.
    await memories.add(memory('empty', { scope: 'workspace', workspace_id: 'w', content: '   ' }));
    expect(await memories.isDuplicate('workspace', 'anything at all')).toBe(true);
  });
});

describe('retention and eviction', () => {
  const chatMemory = (id: string, overrides: Partial<MemoryInput> = {}) =>
    memory(id, { scope: 'chat', thread_id: 'c1', ...overrides });

  it('with limit 3 keeps the new memory and the two most recently used', async () => {
    await memories.add(chatMemory('never', { updated_at: 50 }));
    await memories.add(chatMemory('used-old', { last_used_at: 1_000 }));
    await memories.add(chatMemory('used-new', { last_used_at: 2_000 }));
    await memories.add(chatMemory('summary-c1', { updated_at: 1 }));
    await memories.add(chatMemory('other-chat', { thread_id: 'c2' }));

    // After the add, four memories count for "c1"; the summary and the other chat's memory do not.
    // One must go, and "never" ranks lowest because a missing `last_used_at` sorts as 0.
    expect(await memories.addWithRetention(chatMemory('new'), 3)).toBe('new');
    expect(ids(await memories.getByThread('c1')).sort()).toEqual([
      'new',
      'summary-c1',
      'used-new',
      'used-old',
    ]);
    expect(await memories.addWithRetention(chatMemory('newer'), 3)).toBe('newer');
    // the first new memory was never used, so it goes before either used one
    expect(ids(await memories.getByThread('c1')).sort()).toEqual([
      'newer',
      'summary-c1',
      'used-new',
      'used-old',
    ]);
    expect(await memories.getById('other-chat')).not.toBeNull();
  });

  it('with limit 3 and three pinned memories ends with four', async () => {
    for (const id of ['p1', 'p2', 'p3']) await memories.add(chatMemory(id, { pinned: 1 }));
    // The count is 4, but the only unpinned memory is the new one, which is spared. The eviction
    // finds no victim and the loop stops above the limit.
    await memories.addWithRetention(chatMemory('new'), 3);
    expect(await memories.getCount('chat', 'c1')).toBe(4);
  });

  // 2 ** 53 is an integer but not a safe one, and the string "3" is refused because the check does
  // not convert types.
  it.each([0, -1, 2.5, Number.NaN, 2 ** 53, '3' as unknown as number])(
    'refuses the limit %s before writing anything',
    async (limit) => {
      await expect(memories.addWithRetention(chatMemory('x'), limit)).rejects.toThrow(
        'Memory retention limit must be a positive integer.',
      );
      expect(await memories.getById('x')).toBeNull();
    },
  );

  it('rolls the add back when an eviction fails', async () => {
    await memories.add(chatMemory('old'));
    // The run is called directly so that the eviction step can be made to throw. With "old" and
    // "new" the count is 2 against a limit of 1, so that step is reached.
    const failing = runMemoryRetentionTransaction<SqliteConnection>({
      limit: 1,
      transaction: async (fn) => (await BaseDB.getInstance()).transaction(fn),
      // The add has to use the transaction's connection, since the rollback is what must remove
      // the row.
      add: (tx) => memories.add(chatMemory('new'), tx),
      getCount: (tx) => memories.getCount('chat', 'c1', tx),
      deleteOldestExisting: async () => {
        throw new Error('eviction failed');
      },
    });
    await expect(failing).rejects.toThrow('eviction failed');
    expect(await memories.getById('new')).toBeNull();
  });

  it('evicts a never-used memory before one used a minute ago, and the older of two never-used', async () => {
    // This row has the oldest content but a use time of 9,940, which shows that use ranks before
    // `updated_at`.
    await memories.add(memory('recent-use', { last_used_at: 10_000 - 60, updated_at: 1 }));
    await memories.add(memory('never-new', { updated_at: 300 }));
    await memories.add(memory('never-old', { updated_at: 200 }));
    await memories.add(memory('pinned', { pinned: 1, updated_at: 0 }));
    expect(await memories.deleteOldest('global')).toBe(true);
    expect(await memories.getById('never-old')).toBeNull();
    // With "never-new" spared and "pinned" exempt, the used memory is the only candidate left;
    // after that there is none, so the last call answers false.
    expect(await memories.deleteOldestExcept('global', null, 'never-new')).toBe(true);
    expect(await memories.getById('recent-use')).toBeNull();
    expect(await memories.deleteOldestExcept('global', null, 'never-new')).toBe(false);
  });
});

describe('vectors', () => {
  beforeEach(async () => {
    await memories.add(memory('m1'));
    await memories.add(memory('m2'));
    await memories.add(memory('summary-s', { scope: 'chat', thread_id: 'c1' }));
  });

  it('a vector is current for its provider, model and content version only', async () => {
    await memories.upsertVector('m1', 'openai', 'small', 100, [1, 0]);
    expect(ids(await memories.getVectorStale('openai', 'small', 10))).toEqual(['m2']);
    // A vector of another model does not count, so "m1" is stale here too. The ids are sorted
    // because the query sets no order.
    expect(ids(await memories.getVectorStale('openai', 'large', 10)).sort()).toEqual(['m1', 'm2']);
    expect(await memories.getVectorStale('openai', 'large', 1)).toHaveLength(1);

    await memories.update('m1', 'edited');
    expect(ids(await memories.getVectorStale('openai', 'small', 10)).sort()).toEqual(['m1', 'm2']);

    // There is one vector row per memory, so this replaces the vector of the other provider
    // instead of adding a second.
    await memories.upsertVector('m1', 'gemini', 'embed', 10_000, [0, 1, 0]);
    const rows = await conn.getAll('SELECT * FROM memory_vectors');
    expect(rows).toEqual([
      {
        memory_id: 'm1',
        provider: 'gemini',
        model: 'embed',
        dim: 3,
        mem_updated_at: 10_000,
        vector: encodeVector([0, 1, 0]),
      },
    ]);
    await expect(memories.upsertVector('ghost', 'p', 'm', 1, [1])).rejects.toThrow(/FOREIGN KEY/);
    // Removing the memory also removes its vector, with no separate statement from the store.
    await memories.delete('m1');
    expect(await conn.getAll('SELECT * FROM memory_vectors')).toEqual([]);
  });

  it('scores current vectors by cosine and leaves out the unusable ones', async () => {
    await memories.add(memory('short'));
    await memories.add(memory('zero'));
    await memories.add(memory('stale'));
    await memories.upsertVector('m1', 'p', 'm', 100, [1, 0]);
    await memories.upsertVector('m2', 'p', 'm', 100, [1, 1]);
    await memories.upsertVector('short', 'p', 'm', 100, [1, 0, 0]);
    await memories.upsertVector('zero', 'p', 'm', 100, [0, 0]);
    // Version 99 does not equal the memory's 100, so the join drops this vector before any
    // scoring.
    await memories.upsertVector('stale', 'p', 'm', 99, [1, 0]);
    await conn.run(
      "INSERT INTO memories (id, scope, content, updated_at) VALUES ('trunc', 'global', 't', 100)",
    );
    // Written by raw SQL because `upsertVector` derives `dim` from the vector and so cannot store
    // a mismatch. Dimension 2 needs 8 bytes and only 7 are given, so decoding yields null and the
    // row is skipped.
    await conn.run(
      "INSERT INTO memory_vectors (memory_id, provider, model, dim, mem_updated_at, vector) VALUES ('trunc', 'p', 'm', 2, 100, ?)",
      [encodeVector([1, 0]).subarray(0, 7)],
    );

    const scores = await memories.semanticScores([2, 0], 'p', 'm', [
      'm1',
      'm2',
      'short',
      'zero',
      'stale',
      'trunc',
      'none',
    ]);
    expect(scores.map((s) => s.id).sort()).toEqual(['m1', 'm2']);
    expect(scores.find((s) => s.id === 'm1')?.similarity).toBeCloseTo(1, 6);
    // The dot product is 2 and the norms are 2 and √2, giving 2 / (2 × √2) ≈ 0.7071. The query's
    // length cancels out, so [2, 0] scores like [1, 0].
    expect(scores.find((s) => s.id === 'm2')?.similarity).toBeCloseTo(Math.SQRT1_2, 6);
    // A zero query has no direction and would divide by zero, so it gives an empty list even for a
    // usable vector.
    expect(await memories.semanticScores([0, 0], 'p', 'm', ['m1'])).toEqual([]);
    expect(await memories.semanticScores([1, 0], 'p', 'm', [])).toEqual([]);
    expect(await memories.semanticScores([1, 0], 'p', 'other', ['m1'])).toEqual([]);
  });
});
