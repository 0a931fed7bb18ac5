/*
 * Checks the exact wording, order and limits of the scope hint against a real store, and its empty
 * result when nothing is attached or a read fails. Each test starts from a fresh database holding
 * one chat and one agent, then creates collections through the helper below and attaches them. The
 * helper's rising counter stands in for time, which makes the listing order predictable.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import type { SqliteConnection } from '../platform/sqlite/types';
import { seedAgent, seedChat } from '../storage/entities/library/__fixtures__/librarySeed';
import { knowledgeBaseDB as kb } from './KnowledgeBaseDB';
import { buildKnowledgeScopeHint, buildKnowledgeScopeHintWith } from './scopeHint';

let conn: SqliteConnection;
/**
 * Not reset between tests: only the order of the values matters, and they keep rising.
 */
let clock = 0;

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  await seedChat(conn, 'c1');
  await seedAgent(conn, 'a1');
});
afterAll(() => closeDatabase());

/** A collection updated later than every earlier one, so the hint lists it first. */
async function collection(id: string, name: string, description = '', items: string[] = []) {
  clock += 1;
  await kb.createCollection({ id, name, description, created_at: clock, updated_at: clock });
  if (items.length > 0) {
    await kb.addItems(id, 'attachment', items);
    // Sets the timestamp again once the items are in, so the order rests on the counter whatever
    // adding items does to the row.
    await conn.run('UPDATE kb_collections SET updated_at = ? WHERE id = ?', [clock, id]);
  }
}

const lines = async (chat: string | null, agent: string | null) =>
  (await buildKnowledgeScopeHint(chat, agent)).split('\n');

describe('the knowledge scope hint', () => {
  it('names the attached collections, most recently updated first, with their sizes', async () => {
    await collection('k1', 'Research notes', 'Papers on\n soil   chemistry', [
      ...Array.from({ length: 12 }, (_, i) => `d${i}`),
    ]);
    await collection('k2', 'Manuals', '', ['m1']);
    await kb.setChatCollectionIds('c1', ['k1']);
    // k1 is attached through both the chat and the agent, yet the expected text names it once.
    await kb.setAgentCollectionIds('a1', ['k2', 'k1']);
    expect(await buildKnowledgeScopeHint('c1', 'a1')).toBe(
      [
        "This chat has the user's knowledge collections attached:",
        '- Manuals (1 file)',
        '- Research notes (12 files) - Papers on soil chemistry',
        'Use the search_knowledge tool for any question their contents might answer.',
      ].join('\n'),
    );
  });

  it('lists eight and counts the rest; an empty or long-named collection reads as such', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => `k${i}`);
    for (const id of ids) await collection(id, id);
    // The name is 78 + 1 + 21 = 100 characters, over the limit of 80. The cut keeps 79, the last
    // of them the space, which is trimmed before the dots are added.
    await collection('long', `${'n'.repeat(78)} ${'m'.repeat(21)}`);
    await collection('blank', '   ');
    await kb.setChatCollectionIds('c1', [...ids, 'long', 'blank']);
    const hint = await lines('c1', null);
    // Twelve collections are attached: a heading, eight names, the line counting the other four
    // and the closing instruction make 11 lines.
    expect(hint).toHaveLength(11);
    expect(hint[1]).toBe('- Untitled (0 files)');
    expect(hint[2]).toBe(`- ${'n'.repeat(78)}... (0 files)`);
    expect(hint[9]).toBe('- 4 more attached collection(s)');
  });

  it.each([
    ['no chat and no agent', null, null],
    ['a chat whose only collection was deleted', 'c1', null],
    ['an unknown chat', 'nope', null],
  ])('is empty for %s', async (_name, chat, agent) => {
    // The same setup runs for each case, but only the second asks about c1, the chat that had the
    // collection.
    await collection('k1', 'Gone');
    await kb.setChatCollectionIds('c1', ['k1']);
    await kb.deleteCollection('k1');
    expect(await buildKnowledgeScopeHint(chat, agent)).toBe('');
  });

  it('is empty when a read fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Stubs just the two reads the builder uses. The scope resolves to one id, so the error comes
    // from the second read and must end as an empty string, not a rejection.
    const failing = {
      resolveScopeIds: async () => ['k1'],
      getCollections: async () => {
        throw new Error('disk gone');
      },
    };
    expect(await buildKnowledgeScopeHintWith(failing, 'c1', null)).toBe('');
  });
});
