/*
 * Exercises `SkillLibrary` on a real database prepared anew for each test, and the conversions
 * between skill rows, skills and editor values. The tests write through `database` directly, so
 * the library learns of a change only when it loads, reloads or meets an unknown id in an agent's
 * list. Its storage reads pass through a wrapper that logs them in `reads`. The record tests at
 * the end use the conversion functions without the library.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { seedAgent } from '../../storage/entities/library/__fixtures__/librarySeed';
import type { SkillInput } from '../../storage/entities/library/SkillDB';
import { database } from '../../storage/database';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { createAgentSkillIdCache, SkillLibrary } from './skillLibrary';
import { newSkillRow, rowToSkill, skillEditColumns, type SkillFormValues } from './skillRecord';

let conn: SqliteConnection;
let library: SkillLibrary;
let reads: string[];

/**
 * Sets no source; such a row is expected among the user skills. Later fields in `more` override
 * the defaults.
 */
const row = (id: string, more: Partial<SkillInput> = {}): SkillInput => ({
  id,
  title: `Skill ${id}`,
  body: `Body ${id}`,
  created_at: 1,
  updated_at: 1,
  ...more,
});

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  reads = [];
  // Counts the storage reads the library makes, to show what it does not read.
  const counted = {
    skillGetAll: (...args: Parameters<typeof database.skillGetAll>) => {
      reads.push('all');
      return database.skillGetAll(...args);
    },
    skillGetById: (id: string) => {
      reads.push(`byId:${id}`);
      return database.skillGetById(id);
    },
    agentGetSkillIds: (id: string) => {
      reads.push(`agent:${id}`);
      return database.agentGetSkillIds(id);
    },
  };
  // The relation cache reads through the same wrapper, so a list served from the cache leaves no
  // entry in `reads`.
  library = new SkillLibrary(counted, createAgentSkillIdCache(counted));
});
afterAll(async () => {
  await closeDatabase();
});

const ids = (list: { id: string }[]) => list.map((skill) => skill.id);

describe('SkillLibrary', () => {
  it('groups the loaded skills and keeps archived ones out, even when an agent lists them', async () => {
    await database.skillCreate(row('b', { source: 'built_in', is_readonly: 1 }));
    await database.skillCreate(row('u', { updated_at: 5 }));
    await database.skillCreate(row('i', { source: 'imported', updated_at: 9 }));
    await database.skillCreate(row('gone', { is_archived: 1 }));
    await seedAgent(conn, 'ag');
    // 'gone' is archived, so the load does not hold it. The library therefore reads it by id for
    // the agent, sees the archived flag and drops it.
    await database.agentSetSkillIds('ag', ['gone', 'u']);
    // Loading is true from construction, so an empty list before the first load can be told from a
    // library without skills.
    expect(library.getState().isSkillsLoading).toBe(true);
    await library.load();
    const state = library.getState();
    expect(state.isSkillsLoading).toBe(false);
    // The library keeps the order in which `skillGetAll` returns the rows, and both filtered lists
    // follow it.
    expect(ids(state.skills)).toEqual(['b', 'i', 'u']);
    expect(ids(state.userSkills)).toEqual(['i', 'u']);
    expect(ids(state.builtInSkills)).toEqual(['b']);
    expect(ids(await library.getSkillsForAgent('ag'))).toEqual(['u']);
    // Asking for the agent's skills must not have appended the archived row to the shared lists.
    expect(ids(library.getState().skills)).toEqual(['b', 'i', 'u']);
  });

  it('reads an agent skill created after the last load once, and shows it everywhere', async () => {
    await seedAgent(conn, 'ag');
    await library.load();
    await database.skillCreate(row('late', { source: 'built_in', is_readonly: 1 }));
    await database.skillCreate(row('shelved', { is_archived: 1 }));
    await database.agentSetSkillIds('ag', ['late', 'shelved']);
    reads.length = 0;
    // Both calls can find 'late' missing before either has appended it. The library compares again
    // with its current rows after reading, so the second call adds nothing and the list holds
    // 'late' once. 'shelved' is read as well, but dropped as archived.
    const [first, second] = await Promise.all([
      library.getSkillsForAgent('ag'),
      library.getSkillsForAgent('ag'),
    ]);
    expect(ids(first)).toEqual(['late']);
    expect(ids(second)).toEqual(['late']);
    expect(ids(library.getState().skills)).toEqual(['late']);
    expect(ids(library.getState().builtInSkills)).toEqual(['late']);
    expect(library.getSkillById('late')?.title).toBe('Skill late');
  });

  it('reads only the relation for an agent without skills, and the cache until a reload', async () => {
    await seedAgent(conn, 'ag');
    await library.load();
    reads.length = 0;
    expect(await library.getSkillsForAgent('ag')).toEqual([]);
    expect(await library.getSkillsForAgent('ag')).toEqual([]);
    // One entry for two calls: the empty list is cached like any other, and an agent without
    // skills returns before any skill is read by id.
    expect(reads).toEqual(['agent:ag']);
    await database.agentSetSkillIds('ag', []);
    await library.reloadSkills();
    // Null means the list is not cached, unlike an empty array, which means the agent is known to
    // have no skills. The reload clears the cache for every agent.
    expect(library.getCachedAgentSkillIds('ag')).toBeNull();
  });

  it('drops a deleted skill on reload, and keeps its state when the reload fails', async () => {
    await database.skillCreate(row('s'));
    await library.load();
    await database.skillDelete('s');
    await library.reloadSkills();
    expect(library.getState().skills).toEqual([]);
    expect(library.getSkillById('s')).toBeUndefined();

    await database.skillCreate(row('t'));
    await library.reloadSkills();
    const failing = new SkillLibrary(
      {
        // Rejects before the library touches its cache or rows, so whatever state it had stays in
        // place.
        skillGetAll: () => Promise.reject(new Error('disk gone')),
        skillGetById: database.skillGetById,
        agentGetSkillIds: database.agentGetSkillIds,
      },
      createAgentSkillIdCache(database),
    );
    // `load` logs the error and resolves, while `reloadSkills` below passes the same error to its
    // caller. Loading ends in both cases, so a screen does not wait forever.
    await failing.load();
    expect(failing.getState()).toMatchObject({ skills: [], isSkillsLoading: false });
    await expect(failing.reloadSkills()).rejects.toThrow('disk gone');
  });
});

describe('skill records', () => {
  // A column that does not hold a JSON array reads as no tools instead of throwing; in an array,
  // entries that are not strings are skipped.
  it.each([
    ['not JSON', '[oops', []],
    ['JSON null', 'null', []],
    ['an object', '{"a":1}', []],
    ['mixed entries', '["t1", 2, "t2"]', ['t1', 't2']],
  ])('reads a tool id column holding %s', (_name, column, expected) => {
    const skill = rowToSkill({
      id: 'x',
      title: 'X',
      body: 'b',
      created_at: 1,
      updated_at: 1,
      description: '',
      source: 'user',
      is_readonly: 0,
      priority: 0,
      suggested_tool_ids: null,
      is_starred: 0,
      is_archived: 0,
      archived_at: null,
      required_tool_ids: column,
      icon: '',
      conflict_group: '',
    });
    expect(skill.requiredToolIds).toEqual(expected);
    // The key itself has to be absent from the skill.
    expect(skill).not.toHaveProperty('icon');
    expect(skill).not.toHaveProperty('conflictGroup');
  });

  it('stores the editor values of a new and an edited skill, and reads them back', async () => {
    // The title and body carry outer spaces to show that they are trimmed before storing.
    const values: SkillFormValues = {
      title: '  Review  ',
      description: '',
      body: ' Check it ',
      priority: 70,
      requiredToolIds: ['search_web'],
      suggestedToolIds: [],
      source: 'imported',
    };
    const created = newSkillRow(values, 42);
    expect(created.id).toMatch(/^skill-.{11}$/);
    await database.skillCreate(created);
    // `skillGetById` can return null; the row was created just above, hence the assertion.
    const stored = rowToSkill((await database.skillGetById(created.id))!);
    expect(stored).toMatchObject({
      title: 'Review',
      body: 'Check it',
      source: 'imported',
      priority: 70,
      requiredToolIds: ['search_web'],
      suggestedToolIds: [],
      addedOn: 42,
      isReadonly: false,
    });
    expect(stored).not.toHaveProperty('icon');
    // The edit is stamped 50 and the creation was stamped 42, so the check below shows that only
    // `updated_at` moves.
    await database.skillUpdate(
      created.id,
      skillEditColumns({ ...values, icon: 'brain', conflictGroup: 'g', requiredToolIds: [] }, 50),
    );
    const edited = (await database.skillGetById(created.id))!;
    // Emptying the required tools stores null in the column, not an empty JSON array.
    expect(edited).toMatchObject({
      icon: 'brain',
      conflict_group: 'g',
      required_tool_ids: null,
      source: 'imported',
      created_at: 42,
      updated_at: 50,
    });
  });
});
