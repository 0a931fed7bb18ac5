/*
 * Runs the prompt store against a real database that `freshDatabase` renews before each test.
 * `Date` is pinned at 5000 while the fixture writes 10 into both time columns, so a value of 5000
 * in a row means the store stamped it and 10 means it left the row alone. One store object is
 * shared by the tests, and rows are checked by reading them back through it. The last test also
 * passes a transaction's connection, to show where the statements run.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { BaseDB } from '../../BaseDB';
import { UnknownColumnError } from '../../sql';
import { PromptDB, type PromptInput } from './PromptDB';

const prompts = new PromptDB();

/**
 * `overrides` is spread last, so a test can replace any default, the id included.
 */
const prompt = (id: string, overrides: Partial<PromptInput> = {}): PromptInput => ({
  id,
  title: `Title ${id}`,
  prompt: `Text of ${id}`,
  created_at: 10,
  updated_at: 10,
  ...overrides,
});

beforeEach(async () => {
  await freshDatabase();
  // Timers stay real; with them faked, async work that waits on a timeout would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(5_000);
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await closeDatabase();
});

describe('PromptDB', () => {
  it('creates with defaults, and on an existing id replaces all but id and created_at', async () => {
    await prompts.create(prompt('p'));
    expect(await prompts.getById('p')).toEqual({
      id: 'p',
      title: 'Title p',
      description: '',
      icon: null,
      prompt: 'Text of p',
      input_schema: null,
      output_mode: null,
      source: 'user',
      is_readonly: 0,
      created_at: 10,
      updated_at: 10,
      is_starred: 0,
      is_archived: 0,
      archived_at: null,
    });

    // The second `create` passes `created_at: 1`, yet the row keeps 10. `updated_at` does go back
    // from 10 to 1, so an upsert takes the caller's time as given instead of stamping.
    await prompts.create(
      prompt('p', {
        title: 'Seeded',
        is_readonly: 1,
        source: 'built_in',
        created_at: 1,
        updated_at: 1,
        output_mode: 'json',
      }),
    );
    expect(await prompts.getById('p')).toMatchObject({
      title: 'Seeded',
      is_readonly: 1,
      source: 'built_in',
      created_at: 10,
      updated_at: 1,
      output_mode: 'json',
    });
    // `as never` gets the value past the compiler, leaving the table's CHECK constraint to reject
    // it.
    await expect(prompts.create(prompt('bad', { output_mode: 'text' as never }))).rejects.toThrow(
      /CHECK/,
    );
  });

  it('protects read-only prompts from update and delete but lets the star through', async () => {
    await prompts.create(prompt('ro', { is_readonly: 1 }));
    expect(await prompts.update('ro', { title: 'x' })).toBe(false);
    expect(await prompts.delete('ro')).toBe(false);
    // `updated_at` still at 10 shows that the refused update did not stamp the row either.
    expect(await prompts.getById('ro')).toMatchObject({ title: 'Title ro', updated_at: 10 });

    expect(await prompts.toggleStarred('ro')).toBe(true);
    expect(await prompts.getById('ro')).toMatchObject({ is_starred: 1, updated_at: 5_000 });
  });

  it('update stamps updated_at, even for an empty patch, unless the patch names it', async () => {
    await prompts.create(prompt('p'));
    // This store is built with `emptyPatch: 'stamp'`, so a patch without columns still counts as a
    // change and answers true.
    expect(await prompts.update('p', {})).toBe(true);
    expect((await prompts.getById('p'))?.updated_at).toBe(5_000);

    expect(await prompts.update('p', { title: 'T', updated_at: 77 })).toBe(true);
    expect(await prompts.getById('p')).toMatchObject({ title: 'T', updated_at: 77 });

    expect(await prompts.update('p', { is_archived: 1, archived_at: 6 })).toBe(true);
    expect(await prompts.getAll()).toEqual([]);
    expect(await prompts.update('missing', { title: 'x' })).toBe(false);
    // Patch keys name columns, and names cannot be bound as parameters, so a key that is not a
    // known column has to be rejected before it reaches the SQL text.
    await expect(prompts.update('p', { 'title = 1 --': 'x' })).rejects.toBeInstanceOf(
      UnknownColumnError,
    );
  });

  it('deletes editable prompts only once', async () => {
    await prompts.create(prompt('p'));
    expect(await prompts.delete('p')).toBe(true);
    expect(await prompts.delete('p')).toBe(false);
  });

  it('lists and searches non-archived prompts, newest first, with LIKE wildcards', async () => {
    // `updated_at` runs from 0 to 54, which makes p54 the newest; 55 rows are five more than a
    // search returns.
    for (let i = 0; i < 55; i++) await prompts.create(prompt(`p${i}`, { updated_at: i }));
    await prompts.create(prompt('arch', { is_archived: 1, updated_at: 999 }));
    expect(await prompts.search('%')).toHaveLength(50);
    // Matches the text of p5 and of p50 to p54; p54 comes first with the highest `updated_at`.
    expect((await prompts.search('of p5'))[0]?.id).toBe('p54');
    expect((await prompts.getAll())[0]?.id).toBe('p54');
    expect((await prompts.getAll({ includeArchived: true }))[0]?.id).toBe('arch');
    expect(await prompts.getCount()).toBe(55);
  });

  it('runs on the connection of a transaction it is given', async () => {
    const db = await BaseDB.getInstance();
    await expect(
      db.transaction(async (conn) => {
        await prompts.create(prompt('in-tx'), conn);
        // The uncommitted row is visible here because the read uses the same connection as the
        // write.
        expect(await prompts.getById('in-tx', conn)).not.toBeNull();
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    // Had `create` ignored `conn` and written outside the transaction, the row would have survived
    // the rollback.
    expect(await prompts.getById('in-tx')).toBeNull();
  });
});
