/*
 * Checks the skill store on a database renewed before each test, with the clock pinned at 5000
 * against fixture times of 10. Most tests create rows, change them through the store and read them
 * back; list tests compare ids in order. Links between agents and skills are inserted with plain
 * SQL on the raw connection, since the store only counts them. Unlike prompts, a skill patch with
 * nothing to set is refused and leaves `updated_at` alone.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { UnknownColumnError } from '../../sql';
import { seedAgent } from './__fixtures__/librarySeed';
import { SkillDB, type SkillInput } from './SkillDB';

const skills = new SkillDB();
/**
 * Reassigned in `beforeEach`, because each fresh database comes with its own connection; one kept
 * from an earlier test would be stale.
 */
let conn: SqliteConnection;

const skill = (id: string, overrides: Partial<SkillInput> = {}): SkillInput => ({
  id,
  title: `Skill ${id}`,
  body: `Body of ${id}`,
  created_at: 10,
  updated_at: 10,
  ...overrides,
});

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(5_000);
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await closeDatabase();
});

/**
 * Keeps the row order, so comparing the result with an array checks sorting as well as membership.
 */
const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

describe('SkillDB', () => {
  it('create on an existing id keeps created_at and replaces the rest, flags included', async () => {
    // The upsert below leaves `required_tool_ids` out, and the column ends up null: an omitted
    // column falls back to its default instead of keeping the stored value.
    await skills.create(skill('s', { required_tool_ids: '["t1"]' }));
    await skills.create(
      skill('s', {
        created_at: 1,
        updated_at: 2,
        is_readonly: 1,
        source: 'built_in',
        is_starred: true,
        is_archived: 1,
      }),
    );
    expect(await skills.getById('s')).toMatchObject({
      created_at: 10,
      updated_at: 2,
      is_readonly: 1,
      source: 'built_in',
      is_starred: 1,
      is_archived: 1,
      required_tool_ids: null,
      priority: 0,
    });
    // `community` is a valid source for prompts but not for skills, so the CHECK constraint
    // refuses it.
    await expect(skills.create(skill('bad', { source: 'community' as never }))).rejects.toThrow(
      /CHECK/,
    );
  });

  it('update: nothing to set is false, updated_at is added once, read-only rows are refused', async () => {
    await skills.create(skill('s'));
    await skills.create(skill('ro', { is_readonly: 1 }));
    expect(await skills.update('s', {})).toBe(false);
    // An undefined value counts as not given, so this patch is as empty as `{}`.
    expect(await skills.update('s', { body: undefined })).toBe(false);
    expect((await skills.getById('s'))?.updated_at).toBe(10);

    expect(await skills.update('s', { body: 'B', conflict_group: null })).toBe(true);
    expect(await skills.getById('s')).toMatchObject({
      body: 'B',
      conflict_group: null,
      updated_at: 5_000,
    });
    // A time named in the patch wins over the stamp: the row gets 9, not 5000.
    expect(await skills.update('s', { priority: 3, updated_at: 9 })).toBe(true);
    expect(await skills.getById('s')).toMatchObject({ priority: 3, updated_at: 9 });

    expect(await skills.update('ro', { title: 'x' })).toBe(false);
    expect(await skills.delete('ro')).toBe(false);
    expect(await skills.getById('ro')).toMatchObject({ title: 'Skill ro', updated_at: 10 });
    await expect(skills.update('s', { nope: 1 })).rejects.toBeInstanceOf(UnknownColumnError);
  });

  it('archives, unarchives and stars read-only skills', async () => {
    await skills.create(skill('ro', { is_readonly: 1 }));
    expect(await skills.archive('ro')).toBe(true);
    expect(await skills.getById('ro')).toMatchObject({
      is_archived: 1,
      archived_at: 5_000,
      updated_at: 5_000,
    });
    expect(await skills.toggleStarred('ro')).toBe(true);
    // The star is set, but an archived row stays out of `getStarred`; it shows up there once
    // unarchived, without being starred again.
    expect(ids(await skills.getStarred())).toEqual([]);
    expect(ids(await skills.getArchived())).toEqual(['ro']);
    // Moves the clock so that the stamp of `unarchive` can be told from the 5000 written by
    // `archive`.
    vi.setSystemTime(6_000);
    expect(await skills.unarchive('ro')).toBe(true);
    expect(await skills.getById('ro')).toMatchObject({
      is_archived: 0,
      archived_at: null,
      updated_at: 6_000,
    });
    expect(ids(await skills.getStarred())).toEqual(['ro']);
  });

  it('orders by source, then newest change, and leaves archived skills out of lists, search and count', async () => {
    await skills.create(skill('user-old', { updated_at: 1 }));
    await skills.create(skill('user-new', { updated_at: 3 }));
    await skills.create(skill('imp', { source: 'imported', updated_at: 2 }));
    // Has the oldest change of all, so its first place in `getAll` can come only from its source.
    await skills.create(skill('built', { source: 'built_in', updated_at: 0 }));
    // Its time of 9 would put it first in lists and search alike if archived rows leaked in.
    await skills.create(skill('arch', { source: 'built_in', updated_at: 9, is_archived: 1 }));

    expect(ids(await skills.getAll())).toEqual(['built', 'imp', 'user-new', 'user-old']);
    expect(ids(await skills.getAll({ includeArchived: true }))).toEqual([
      'arch',
      'built',
      'imp',
      'user-new',
      'user-old',
    ]);
    // Search ignores the source and sorts by newest change alone: 3, 2, 1, 0.
    expect(ids(await skills.search('%'))).toEqual(['user-new', 'imp', 'user-old', 'built']);
    // LIKE ignores the case of ASCII letters, so this finds "Body of imp".
    expect(ids(await skills.search('body OF imp'))).toEqual(['imp']);
    expect(await skills.getCount()).toBe(4);
  });

  it('counts agent uses, and a delete takes them along', async () => {
    await skills.create(skill('s'));
    // The agents go in first so that the link rows below have something to point at.
    await seedAgent(conn, 'a1');
    await seedAgent(conn, 'a2');
    for (const agent of ['a1', 'a2']) {
      await conn.run('INSERT INTO agent_skills (agent_id, skill_id, position) VALUES (?, ?, 0)', [
        agent,
        's',
      ]);
    }
    expect(await skills.getAgentUsageCount('s')).toBe(2);
    expect(await skills.delete('s')).toBe(true);
    // Neither the test nor `getAgentUsageCount` removes link rows; the count falls from 2 to 0
    // through the delete alone.
    expect(await skills.getAgentUsageCount('s')).toBe(0);
  });
});
