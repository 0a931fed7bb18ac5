/*
 * Runs the prompt library against a real test database, with the cache, selection, clock and id
 * source replaced by plain variables. The first group covers moving cached prompts into the table,
 * including what happens when a write fails. The second covers creating, changing and removing
 * prompts, the selection that follows, and reloads that fail after a successful write. The
 * variables are reset before each test, and the library reads them through closures, so a test can
 * change them midway.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { database } from '../../storage/database';
import { PromptLibrary } from './promptLibrary';
import type { SelectedPrompt } from './promptListStore';

let library: PromptLibrary;
let selected: SelectedPrompt;
let cache: Map<string, unknown>;
let clock: number;
let nextId: number;

const cacheHandlers = () => ({
  // A key that was never set gives an empty string, which is falsy, so the load skips the move and
  // only reads the lists.
  getCacheHandler: (key: string) => cache.get(key) ?? '',
  setCacheHandler: async (key: string, data: unknown) => {
    cache.set(key, data);
  },
});

/**
 * Tests that need a failing call pass a copy of the database with that one method replaced; the
 * rest still reach the real tables.
 */
const make = (db: ConstructorParameters<typeof PromptLibrary>[0]['db'] = database) =>
  new PromptLibrary({
    db,
    getSelected: () => selected,
    setSelected: (value) => {
      selected = value;
    },
    // The clock is read on each call, so assigning to it between two writes gives them different
    // times.
    now: () => clock,
    newId: () => `p${++nextId}`,
  });

beforeEach(async () => {
  await freshDatabase();
  selected = { id: '', type: 'community' };
  cache = new Map();
  clock = 1_000;
  // The counter is raised before use, so the first id made in each test is p1.
  nextId = 0;
  library = make();
});
afterAll(async () => {
  await closeDatabase();
});

const ids = (list: { id: string }[]) => list.map((prompt) => prompt.id);
/**
 * The source is neither user nor imported, so the library lists these rows as community prompts.
 */
const builtIn = (id: string, updated = 1) =>
  database.promptCreate({
    id,
    title: id,
    prompt: `text ${id}`,
    source: 'built_in',
    is_readonly: 1,
    created_at: 1,
    updated_at: updated,
  });

describe('legacy cached prompts', () => {
  it('moves each new record once, first of equal ids winning, then empties the entry', async () => {
    // This row is archived, so its id is found only if the known ids are read with archived rows
    // included.
    await database.promptCreate({
      id: 'old',
      title: 'kept',
      prompt: '',
      created_at: 1,
      updated_at: 1,
      is_archived: 1,
    });
    // Only two of the six entries are new: b repeats the id of a, c is blank, d is not text, and e
    // is already in the table. The last entry has no times and takes the clock's 1000 for both.
    cache.set('USER_PROMPTS', {
      a: { id: 'a', title: 'First', prompt: 'one', addedOn: 5, updatedOn: 6, isStarred: true },
      b: { id: 'a', title: 'Second', prompt: 'two' },
      c: { id: '  ', title: 'blank id' },
      d: { id: 7, title: 'numeric id' },
      e: { id: 'old', title: 'archived already' },
      f: { id: 'f', title: 'No times' },
    });
    await library.load(cacheHandlers());
    const rows = await database.promptGetAll({ includeArchived: true });
    expect(
      rows.map((row) => [row.id, row.title, row.created_at, row.updated_at, row.is_starred]).sort(),
    ).toEqual([
      ['a', 'First', 5, 6, 1],
      ['f', 'No times', 1_000, 1_000, 0],
      ['old', 'kept', 1, 1, 0],
    ]);
    expect(cache.get('USER_PROMPTS')).toEqual({});
    // The list keeps the order storage gives: f with update time 1000 stands before a with 6.
    expect(ids(library.getState().userPrompts)).toEqual(['f', 'a']);
  });

  it('moves a list of records too, instead of emptying it', async () => {
    // The text entry is not a record and is skipped without stopping the move.
    cache.set('USER_PROMPTS', [{ id: 'x', title: 'From a list', prompt: 'p' }, 'junk']);
    await library.load(cacheHandlers());
    expect(ids(library.getState().userPrompts)).toEqual(['x']);
    expect(cache.get('USER_PROMPTS')).toEqual({});
  });

  it('keeps the entry for the next start when a write fails', async () => {
    cache.set('USER_PROMPTS', { a: { id: 'a', title: 'A', prompt: '' } });
    const failing = make({ ...database, promptCreate: () => Promise.reject(new Error('full')) });
    // The load catches the error itself, so this resolves; the entry is emptied only after all
    // creates, and the rejected one comes before that.
    await failing.load(cacheHandlers());
    expect(cache.get('USER_PROMPTS')).toEqual({ a: { id: 'a', title: 'A', prompt: '' } });
  });
});

describe('PromptLibrary writes', () => {
  it('creates a prompt first in the list and selects it; a copy keeps description and star', async () => {
    await builtIn('c1');
    library.setCatalog({ c1: { author: { name: 'Team' } } });
    await library.load(cacheHandlers());
    expect(library.getState().communityPrompts[0].author).toEqual({ name: 'Team' });
    // Nothing was selected, so the load picked the first available prompt, here a community one
    // because there are no user prompts.
    expect(selected).toEqual({ id: 'c1', type: 'community' });
    const id = await library.addToMyPrompts({
      title: 'Copy',
      prompt: 'x',
      description: '',
      isStarred: true,
    });
    expect(selected).toEqual({ id, type: 'user' });
    const row = (await database.promptGetById(id))!;
    expect(row).toMatchObject({ description: '', icon: null, is_starred: 1, source: 'user' });
  });

  it('refuses to change or remove a built-in prompt and leaves memory alone', async () => {
    await builtIn('c1');
    await library.load(cacheHandlers());
    const before = library.getState();
    await expect(library.updateMyPrompt('c1', { title: 'x' })).rejects.toThrow(
      'Prompt was not found or could not be updated',
    );
    await expect(library.removeFromMyPrompts('c1')).rejects.toThrow(
      'Prompt was not found or could not be removed',
    );
    // The same object, not merely an equal one: the refusal is thrown before any new state is set,
    // so subscribers see no change.
    expect(library.getState()).toBe(before);
  });

  it('moves a starred prompt to the top by its new update time', async () => {
    await library.load(cacheHandlers());
    const a = await library.addToMyPrompts({ title: 'A', prompt: 'a' });
    clock = 2_000;
    await library.addToMyPrompts({ title: 'B', prompt: 'b' });
    expect(library.getState().userPrompts[0].title).toBe('B');
    // The change in memory leaves A in second place, so the order expected below comes from the
    // reload.
    await library.updateMyPrompt(a, { isStarred: true });
    expect(library.getState().userPrompts[0]).toMatchObject({ id: a, isStarred: true });
  });

  it('selects the next prompt when the selected one is removed', async () => {
    await builtIn('c1');
    await library.load(cacheHandlers());
    const a = await library.addToMyPrompts({ title: 'A', prompt: 'a' });
    const b = await library.addToMyPrompts({ title: 'B', prompt: 'b' });
    await library.removeFromMyPrompts(b);
    // With b gone, the first remaining user prompt is chosen; once a is gone too, the choice
    // passes to the community list.
    expect(selected).toEqual({ id: a, type: 'user' });
    await library.removeFromMyPrompts(a);
    expect(selected).toEqual({ id: 'c1', type: 'community' });
  });

  it('reports a write that succeeded as done although the reload after it fails', async () => {
    await library.load(cacheHandlers());
    const a = await library.addToMyPrompts({ title: 'A', prompt: 'a' });
    let failReads = false;
    const flaky = make({
      ...database,
      // The flag is checked on each call, so the first load succeeds and only the reloads after
      // the writes fail.
      promptGetAll: (options) =>
        failReads ? Promise.reject(new Error('busy')) : database.promptGetAll(options),
    });
    await flaky.load(cacheHandlers());
    failReads = true;
    await expect(flaky.updateMyPrompt(a, { title: 'Renamed' })).resolves.toBeUndefined();
    // The new title can only come from the change made in memory, as the reload was rejected.
    expect(flaky.getState().userPrompts[0].title).toBe('Renamed');
    await expect(flaky.removeFromMyPrompts(a)).resolves.toBeUndefined();
    expect(flaky.getState().userPrompts).toEqual([]);
    expect(await database.promptGetById(a)).toBeNull();
  });
});
