/*
 * Exercises the agent store against a real database that is rebuilt and reseeded before each test.
 * Calls go through one shared store, and results are read back through it or through `conn`, the
 * raw connection the setup step refreshes. Relation lists can only name rows that exist, so the
 * seeded skills, tools, collections, servers and attachments must be in place before a list is
 * written. The clock stands at 5000 while the sample agents carry small times, which shows whether
 * a time came from the caller or from the store.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { BaseDB } from '../../BaseDB';
import { UnknownColumnError } from '../../sql';
import { AGENT_NOT_UPDATED, AgentDB, type AgentInput, type AgentRelations } from './AgentDB';
import {
  seedAttachment,
  seedCollection,
  seedMcpServer,
  seedSkill,
  seedTool,
} from './__fixtures__/librarySeed';

const agents = new AgentDB();
let conn: SqliteConnection;

const agent = (id: string, overrides: Partial<AgentInput> = {}): AgentInput => ({
  id,
  title: `Agent ${id}`,
  description: `About ${id}`,
  created_at: 10,
  updated_at: 10,
  ...overrides,
});

/**
 * Overrides swap whole lists, not single entries. Skills are given as s2, s1, against both id and
 * seeding order, so a read that ignored `position` could be noticed. s3, t2, kb2 and m2 are seeded
 * but unused here, leaving valid ids for replacements.
 */
const relations = (overrides: Partial<AgentRelations> = {}): AgentRelations => ({
  skillIds: ['s2', 's1'],
  toolIds: ['t1'],
  kbCollectionIds: ['kb1'],
  mcpServerIds: ['m1'],
  attachmentIds: ['f1', 'f2'],
  ...overrides,
});

/**
 * Collections are read with plain SQL because `AgentDB` declares no getter for that list; the
 * order by `position` matches what its own list reads use.
 */
async function allLists(id: string) {
  const kb = await conn.getAll<{ collection_id: string }>(
    'SELECT collection_id FROM agent_kb_collections WHERE agent_id = ? ORDER BY position',
    [id],
  );
  return {
    skills: await agents.getSkillIds(id),
    tools: await agents.getToolIds(id),
    kb: kb.map((row) => row.collection_id),
    mcp: await agents.getMcpServerIds(id),
    attachments: await agents.getAttachmentIds(id),
  };
}

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  for (const id of ['s1', 's2', 's3']) await seedSkill(conn, id);
  for (const id of ['t1', 't2']) await seedTool(conn, id);
  for (const id of ['kb1', 'kb2']) await seedCollection(conn, id);
  for (const id of ['m1', 'm2']) await seedMcpServer(conn, id);
  for (const id of ['f1', 'f2']) await seedAttachment(conn, id);
  // Only `Date` is faked. Real timers keep running, so asynchronous database work that waits on
  // one is not stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(5_000);
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await closeDatabase();
});

describe('AgentDB rows', () => {
  it('create on an existing id keeps created_at and replaces the rest, is_readonly included', async () => {
    await agents.create(agent('a'));
    // Same id, second write: created_at stays 10 although 1 is passed, while updated_at drops from
    // 10 to 1, so this path takes the caller's time and not the clock's.
    await agents.create(
      agent('a', {
        title: 'Seeded',
        is_readonly: 1,
        source: 'built_in',
        created_at: 1,
        updated_at: 1,
      }),
    );
    expect(await agents.getById('a')).toMatchObject({
      title: 'Seeded',
      is_readonly: 1,
      source: 'built_in',
      created_at: 10,
      updated_at: 1,
      instructions: '',
      archived_at: null,
    });
  });

  it('update: an empty patch is false and leaves updated_at; any key moves it unless named', async () => {
    await agents.create(agent('a'));
    expect(await agents.update('a', {})).toBe(false);
    expect((await agents.getById('a'))?.updated_at).toBe(10);
    expect(await agents.update('a', { instructions: 'Be brief' })).toBe(true);
    expect(await agents.getById('a')).toMatchObject({
      instructions: 'Be brief',
      updated_at: 5_000,
    });
    // A time named in the patch wins over the clock: 3 is stored, not 5000.
    expect(await agents.update('a', { title: 'T', updated_at: 3 })).toBe(true);
    expect((await agents.getById('a'))?.updated_at).toBe(3);
    // Column names cannot be bound as parameters, so an unknown key has to be rejected before it
    // can become part of the statement.
    await expect(agents.update('a', { 'x; DROP TABLE agents': 1 })).rejects.toBeInstanceOf(
      UnknownColumnError,
    );
  });

  it('read-only agents refuse update and delete, but archive, unarchive and star', async () => {
    await agents.create(agent('ro', { is_readonly: 1 }));
    expect(await agents.update('ro', { title: 'x' })).toBe(false);
    expect(await agents.delete('ro')).toBe(false);
    expect(await agents.archive('ro')).toBe(true);
    const archived = await agents.getById('ro');
    expect(archived).toMatchObject({
      is_archived: 1,
      archived_at: 5_000,
      updated_at: 5_000,
      title: 'Agent ro',
    });
    expect(await agents.toggleStarred('ro')).toBe(true);
    // The agent is starred by now but still archived, and the starred list leaves archived agents
    // out. The star itself survives, as the check after unarchiving shows.
    expect(await agents.getStarred()).toEqual([]);
    expect((await agents.getArchived()).map((a) => a.id)).toEqual(['ro']);
    expect(await agents.unarchive('ro')).toBe(true);
    expect(await agents.getById('ro')).toMatchObject({
      is_archived: 0,
      archived_at: null,
      is_starred: 1,
    });
  });

  it('lists, searches and counts non-archived agents, newest first', async () => {
    await agents.create(agent('old', { updated_at: 1 }));
    await agents.create(agent('new', { updated_at: 2, description: 'Writes CODE' }));
    // The archived agent has the latest updated_at, 3, so it would head the default list if the
    // filter were missing.
    await agents.create(agent('arch', { updated_at: 3, is_archived: 1 }));
    expect((await agents.getAll()).map((a) => a.id)).toEqual(['new', 'old']);
    expect((await agents.getAll({ includeArchived: true })).map((a) => a.id)).toEqual([
      'arch',
      'new',
      'old',
    ]);
    // The lower-case term finds "Writes CODE" in the description, so case is ignored and the title
    // need not match.
    expect((await agents.search('code')).map((a) => a.id)).toEqual(['new']);
    expect(await agents.search('%', 1)).toHaveLength(1);
    expect(await agents.getCount()).toBe(2);
  });
});

describe('AgentDB relations', () => {
  it('writes an agent with its ordered lists, and updates replace or keep them', async () => {
    await agents.createWithRelations(agent('a'), relations());
    expect(await allLists('a')).toEqual({
      skills: ['s2', 's1'],
      tools: ['t1'],
      kb: ['kb1'],
      mcp: ['m1'],
      attachments: ['f1', 'f2'],
    });

    // An empty list clears its table, as with tools, whereas the omitted server and attachment
    // lists keep their rows.
    await agents.updateWithRelations(
      'a',
      { title: 'Renamed' },
      { skillIds: ['s3'], toolIds: [], kbCollectionIds: ['kb2', 'kb1'] },
    );
    expect(await allLists('a')).toEqual({
      skills: ['s3'],
      tools: [],
      kb: ['kb2', 'kb1'],
      mcp: ['m1'],
      attachments: ['f1', 'f2'],
    });
    expect((await agents.getById('a'))?.title).toBe('Renamed');

    // An empty patch is accepted here, although plain `update` answers false for one. The empty
    // server list still clears, because the store tests whether the list is present, not whether
    // it has entries.
    await agents.updateWithRelations(
      'a',
      {},
      relations({ mcpServerIds: [], attachmentIds: ['f2'] }),
    );
    expect(await agents.getMcpServerIds('a')).toEqual([]);
    expect(await agents.getAttachmentIds('a')).toEqual(['f2']);
  });

  // Both cases fail midway: the agent row is already updated and "s1" inserted when "ghost" breaks
  // the foreign key, and the second "t1" fails after the skills were replaced. Only a rollback of
  // the whole transaction can restore the earlier state.
  it.each([
    { name: 'a skill id that names no skill', lists: relations({ skillIds: ['s1', 'ghost'] }) },
    { name: 'a repeated tool id', lists: relations({ toolIds: ['t1', 't1'] }) },
  ])('updateWithRelations with $name changes neither the row nor any list', async ({ lists }) => {
    await agents.createWithRelations(agent('a'), relations());
    const before = { row: await agents.getById('a'), lists: await allLists('a') };
    await expect(agents.updateWithRelations('a', { title: 'Changed' }, lists)).rejects.toThrow(
      /constraint/i,
    );
    expect({ row: await agents.getById('a'), lists: await allLists('a') }).toEqual(before);
  });

  it('createWithRelations rolls the row back with a failing list', async () => {
    // Collections are written third, so the row, skills and tools have already gone in when "nope"
    // fails.
    await expect(
      agents.createWithRelations(agent('b'), relations({ kbCollectionIds: ['nope'] })),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await agents.getById('b')).toBeNull();
  });

  it('updateWithRelations of a read-only or missing agent fails and keeps its lists', async () => {
    await agents.createWithRelations(agent('ro', { is_readonly: 1 }), relations());
    // The row update matches nothing and throws before any list is touched, so the empty skill
    // list never clears the stored one.
    await expect(agents.updateWithRelations('ro', {}, relations({ skillIds: [] }))).rejects.toThrow(
      AGENT_NOT_UPDATED,
    );
    expect(await agents.getSkillIds('ro')).toEqual(['s2', 's1']);
    await expect(agents.updateWithRelations('ghost', {}, relations())).rejects.toThrow(
      AGENT_NOT_UPDATED,
    );
  });

  it('single-list setters keep the given order, reach read-only agents, and fail for a missing one', async () => {
    await agents.create(agent('ro', { is_readonly: 1 }));
    await agents.setToolIds('ro', ['t2', 't1']);
    expect(await agents.getToolIds('ro')).toEqual(['t2', 't1']);
    // Reversing the same two ids works because the old rows are deleted before the new ones are
    // inserted.
    await agents.setToolIds('ro', ['t1', 't2']);
    expect(await agents.getToolIds('ro')).toEqual(['t1', 't2']);
    await agents.setSkillIds('ro', ['s1']);
    await agents.setMcpServerIds('ro', ['m2', 'm1']);
    await agents.setAttachmentIds('ro', ['f2']);
    expect(await allLists('ro')).toMatchObject({
      skills: ['s1'],
      mcp: ['m2', 'm1'],
      attachments: ['f2'],
    });

    await expect(agents.setSkillIds('ghost', ['s1'])).rejects.toThrow(/FOREIGN KEY/);
    // With no ids only the delete runs. It matches no rows and inserts nothing, so no foreign key
    // is checked and the missing agent goes unnoticed.
    await expect(agents.setSkillIds('ghost', [])).resolves.toBeUndefined();
  });

  it('delete removes the relation rows and the agent memories', async () => {
    await agents.createWithRelations(agent('a'), relations());
    await conn.run(
      "INSERT INTO memories (id, scope, agent_id, content, updated_at) VALUES ('mem', 'agent', 'a', 'likes tea', 1)",
    );
    expect(await agents.delete('a')).toBe(true);
    expect(await allLists('a')).toEqual({
      skills: [],
      tools: [],
      kb: [],
      mcp: [],
      attachments: [],
    });
    expect(await conn.getFirst('SELECT id FROM memories WHERE id = ?', ['mem'])).toBeNull();
  });

  it('runs inside a transaction it is given instead of starting its own', async () => {
    const db = await BaseDB.getInstance();
    await db.exclusiveTransaction(async (tx) => {
      // Both calls must receive `tx`: the agent row is not yet committed, so a separate
      // transaction could not see it when setting the tools.
      await agents.createWithRelations(agent('tx'), relations(), tx);
      await agents.setToolIds('tx', ['t2'], tx);
    });
    expect(await agents.getToolIds('tx')).toEqual(['t2']);
  });
});
