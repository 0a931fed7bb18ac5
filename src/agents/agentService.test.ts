import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import type { SqliteConnection } from '../platform/sqlite/types';
import { database } from '../storage/database';
import {
  seedCollection,
  seedSkill,
  seedTool,
} from '../storage/entities/library/__fixtures__/librarySeed';
import { AVATAR_CREDENTIALS_REFUSED, type Agent } from './agentRecord';
import { createAgentListStore } from './agentListStore';
import { AgentService, type AgentStorage, type LegacyCache } from './agentService';
import { agentKnowledgeLinks } from './knowledgeLinks';

let conn: SqliteConnection;
let ids = 0;

function makeService(db: AgentStorage = database) {
  const log = { warn: vi.fn(), error: vi.fn() };
  const listStore = createAgentListStore();
  const service = new AgentService({
    db,
    kb: agentKnowledgeLinks,
    listStore,
    newId: () => `agent${String(++ids).padStart(6, '0')}`,
    now: () => 1_000 + ids,
    log,
  });
  return { service, log, listStore };
}

/** A cache mirror in memory, as the app's cache context answers. */
function memoryCache(
  initial: Record<string, unknown>,
): LegacyCache & { data: Record<string, unknown> } {
  const data = { ...initial };
  return {
    data,
    get: (key) => data[key] ?? '',
    set: async (key, value) => {
      data[key] = value;
    },
  };
}

const input: Partial<Agent> = {
  title: 'Pro Coder',
  description: 'Writes code',
  instructions: 'You write code.',
  reasoningEffort: 'high',
  toolMode: 'custom',
};

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  for (const id of ['s1', 's2']) await seedSkill(conn, id);
  for (const id of ['t1', 't2']) await seedTool(conn, id);
  await seedCollection(conn, 'kb1');
});
afterAll(closeDatabase);

describe('the agent context service on the real database', () => {
  it('creates, reads back, updates with relations and deletes a user agent', async () => {
    const { service, listStore } = makeService();
    await service.initialLoad(memoryCache({}));
    const id = await service.addToMyAgents(input, {
      skillIds: ['s2', 's1'],
      toolIds: ['t1'],
      kbCollectionIds: ['kb1'],
    });
    // A second create with the same input is a second agent: ids never come from the caller.
    const second = await service.addToMyAgents({ ...input, id: 'ignored' });
    expect(second).not.toBe(id);
    expect(listStore.getState().selectedAgent).toEqual({ id: second, type: 'user' });

    const row = await database.agentGetById(id);
    expect(row).toMatchObject({
      source: 'user',
      model_params: '{"reasoning_effort":"high","tool_mode":"custom"}',
      avatar: null,
    });
    const fresh = makeService().service;
    await fresh.initialLoad(memoryCache({}));
    expect(fresh.getAgentById(id)).toMatchObject({ title: 'Pro Coder', toolMode: 'custom' });
    expect(await fresh.getAgentRelations(id)).toEqual({
      skillIds: ['s2', 's1'],
      toolIds: ['t1'],
      mcpServerIds: [],
      attachmentIds: [],
      kbCollectionIds: ['kb1'],
    });

    await service.updateMyAgentWithRelations(
      id,
      { reasoningEffort: 'none', toolMode: 'default' },
      { skillIds: ['s1'], toolIds: [], kbCollectionIds: [] },
    );
    expect((await database.agentGetById(id))?.model_params).toBe('{"tool_mode":"default"}');
    expect(service.getCachedAgentSkillIds(id)).toEqual(['s1']);

    await service.removeFromMyAgents(id);
    expect(service.getSnapshot().userAgents.map((a) => a.id)).toEqual([second]);
    expect(await database.agentGetById(id)).toBeNull();
  });

  it('refuses writes to built-in agents with their fixed texts and changes nothing', async () => {
    await database.agentCreate({
      id: 'pro-coder',
      title: 'Built in',
      source: 'built_in',
      is_readonly: 1,
      created_at: 1,
      updated_at: 1,
    });
    const { service } = makeService();
    await service.initialLoad(memoryCache({}));
    await expect(service.updateMyAgent('pro-coder', { title: 'Mine' })).rejects.toThrow(
      'Agent was not found or could not be updated',
    );
    await expect(service.removeFromMyAgents('pro-coder')).rejects.toThrow(
      'Agent was not found or could not be removed',
    );
    expect(service.getSnapshot().communityAgents.map((a) => a.title)).toEqual(['Built in']);
  });

  it('shows the presets while the table has no built-in agents, and selects the first one', async () => {
    const { service, listStore } = makeService();
    service.setPresets({
      a: { id: 'a', title: 'A', avatar: '', description: '', instructions: 'x' },
      b: { id: 'b', title: 'B', avatar: '', description: '', instructions: 'y' },
    });
    await service.initialLoad(memoryCache({}));
    expect(service.getSnapshot().communityAgents.map((a) => a.id)).toEqual(['a', 'b']);
    expect(service.getAgentById('b')?.title).toBe('B');
    expect(listStore.getState().selectedAgent).toEqual({ id: 'a', type: 'community' });
  });

  it('refuses an avatar address that carries a credential, on create and on edit', async () => {
    const { service } = makeService();
    await service.initialLoad(memoryCache({}));
    const secret = 'https://user:hunter2@images.example.com/a.png';
    await expect(service.addToMyAgents({ ...input, avatar: secret })).rejects.toThrow(
      AVATAR_CREDENTIALS_REFUSED,
    );
    expect(await database.agentGetAll()).toEqual([]);
    const id = await service.addToMyAgents({
      ...input,
      avatar: 'https://images.example.com/a.png',
    });
    await expect(
      service.updateMyAgent(id, {
        avatar: 'https://images.example.com/a.png?X-Amz-Signature=abc123def456',
      }),
    ).rejects.toThrow(AVATAR_CREDENTIALS_REFUSED);
    expect((await database.agentGetById(id))?.avatar).toBe('https://images.example.com/a.png');
  });

  it('never reports a stored write as failed because the re-read after it failed', async () => {
    let failReads = false;
    const flaky: AgentStorage = {
      ...database,
      agentGetAll: (options) =>
        failReads ? Promise.reject(new Error('disk busy')) : database.agentGetAll(options),
    };
    const { service, log } = makeService(flaky);
    await service.initialLoad(memoryCache({}));
    failReads = true;
    const id = await service.addToMyAgents(input);
    await expect(service.updateMyAgent(id, { title: 'Renamed' })).resolves.toBeUndefined();
    await expect(service.removeFromMyAgents(id)).resolves.toBeUndefined();
    expect(await database.agentGetById(id)).toBeNull();
    // Memory follows the table even without the re-read.
    expect(service.getSnapshot().userAgents).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith(
      'Agent was removed, but the agent list could not be refreshed:',
      expect.any(Error),
    );
  });

  it('answers relation lists from its cache once read, and forgets them on clear', async () => {
    const { service } = makeService();
    await service.initialLoad(memoryCache({}));
    const id = await service.addToMyAgents(input, {
      skillIds: [],
      toolIds: ['t2'],
      kbCollectionIds: [],
    });
    service.clearAgentRelationsCache();
    expect(service.getCachedAgentToolIds(id)).toBeNull();
    expect(await service.getAgentToolIds(id)).toEqual(['t2']);
    await database.agentSetToolIds(id, ['t1']);
    expect(await service.getAgentToolIds(id)).toEqual(['t2']);
    service.clearAgentRelationsCache(id);
    expect(await service.getAgentToolIds(id)).toEqual(['t1']);
  });
});

describe('the one-time move of legacy agents', () => {
  const legacyAgent = (id: unknown, title = `Legacy ${String(id)}`) => ({
    id,
    title,
    instructions: 'old',
    reasoningEffort: 'none',
    toolMode: 'custom',
    addedOn: 50,
    updatedOn: 60,
    isStarred: true,
  });

  it('moves each new record once, keeps ids and times, skips bad and known ones, and marks the move', async () => {
    await database.agentCreate({
      id: 'known',
      title: 'Archived',
      created_at: 1,
      updated_at: 1,
      is_archived: 1,
    });
    const cache = memoryCache({
      USER_AGENTS: {
        a: legacyAgent('L1'),
        b: legacyAgent('L1', 'second of the same id'),
        c: legacyAgent('known'),
        d: legacyAgent('   '),
        e: legacyAgent(7),
        f: [legacyAgent('inList')],
        g: 'text',
      },
    });
    const { service } = makeService();
    await service.initialLoad(cache);
    expect(service.getSnapshot().userAgents.map((a) => [a.id, a.title])).toEqual([
      ['L1', 'Legacy L1'],
    ]);
    expect(await database.agentGetById('L1')).toMatchObject({
      created_at: 50,
      updated_at: 60,
      is_starred: 1,
      model_params: '{"tool_mode":"custom"}',
    });
    expect(cache.data.USER_AGENTS).toEqual({});

    // A second start finds the mark and moves nothing.
    await database.agentDelete('L1');
    const again = makeService().service;
    await again.initialLoad(cache);
    expect(again.getSnapshot().userAgents).toEqual([]);
  });

  it('moves the records of a legacy store kept as a list instead of emptying it', async () => {
    const cache = memoryCache({ USER_AGENTS: [legacyAgent('A1'), legacyAgent('A2')] });
    const { service } = makeService();
    await service.initialLoad(cache);
    expect(
      service
        .getSnapshot()
        .userAgents.map((a) => a.id)
        .sort(),
    ).toEqual(['A1', 'A2']);
    expect(cache.data.USER_AGENTS).toEqual({});
  });

  it('leaves the lists empty and the mark unwritten when the move fails, and retries next start', async () => {
    const cache = memoryCache({ USER_AGENTS: { a: legacyAgent('R1') } });
    cache.set = () => Promise.reject(new Error('cache full'));
    const { service, log } = makeService();
    await service.initialLoad(cache);
    expect(log.error).toHaveBeenCalledWith('Failed to initialize agents:', expect.any(Error));
    expect(service.getSnapshot().userAgents).toEqual([]);
    expect(cache.data.USER_AGENTS).not.toEqual({});
  });
});
