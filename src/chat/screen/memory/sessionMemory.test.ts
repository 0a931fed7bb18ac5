/*
 * Runs loadSessionMemory against a MemoryDB whose database is made fresh before each test, so
 * order and chat scope come from stored rows. Tests write through `memories` and read back through
 * `reader`, which wraps the same instance.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { seedChat } from '../../../storage/entities/library/__fixtures__/librarySeed';
import { MemoryDB, type MemoryInput } from '../../../storage/entities/library/MemoryDB';
import { loadSessionMemory } from './sessionMemory';

const memories = new MemoryDB();
/**
 * The arrows keep `memories` as the receiver of both calls and narrow it to the two reads the
 * loader takes.
 */
const reader = {
  memoryGetByThread: (threadId: string) => memories.getByThread(threadId),
  memoryGetById: (id: string) => memories.getById(id),
};
/**
 * Overrides are spread last, so a test's value replaces the default, such as updated_at 300 over
 * 100.
 */
const row = (id: string, overrides: Partial<MemoryInput>): MemoryInput => ({
  id,
  scope: 'chat',
  thread_id: 'c1',
  content: `fact ${id}`,
  updated_at: 100,
  ...overrides,
});

beforeEach(async () => {
  const conn = (await freshDatabase()).getConnection();
  await seedChat(conn, 'c1');
  await seedChat(conn, 'c2');
});
afterAll(() => closeDatabase());

describe('loadSessionMemory', () => {
  it('lists the chat’s own memories newest first, never its summary rows, and the tab’s summary', async () => {
    await memories.add(row('m-old', { content: 'Prefers metric units', updated_at: 100 }));
    await memories.add(row('m-new', { content: 'Trip is in May', updated_at: 300 }));
    await memories.add(row('m-other', { thread_id: 'c2', content: 'Another chat' }));
    await memories.add(row('summary-c1:t1', { tab_id: 't1', content: '  Planning a trip.  ' }));
    await memories.add(row('summary-c1:t2', { tab_id: 't2', content: 'Another tab' }));

    const shown = await loadSessionMemory(reader, 'c1', 't1');
    // 300 sorts ahead of 100 although `m-old` was added first. The c2 row and both summary rows
    // stay out.
    expect(shown.memories.map((memory) => memory.content)).toEqual([
      'Trip is in May',
      'Prefers metric units',
    ]);
    // The loader trims: the row was stored with two spaces on either side.
    expect(shown.summary?.content).toBe('Planning a trip.');
  });

  it('falls back to the older summary row of the tab, and says when there is none', async () => {
    await memories.add(row('summary-t1', { tab_id: 't1', content: 'Older form' }));
    // No row has the id built from c1 and t1, so the first lookup misses and the tab-only id is
    // tried.
    expect((await loadSessionMemory(reader, 'c1', 't1')).summary?.content).toBe('Older form');
    // Both lookups miss for t9, and the chat's one row is a summary, so the list is empty too.
    expect(await loadSessionMemory(reader, 'c1', 't9')).toEqual({ memories: [], summary: null });
  });
});
