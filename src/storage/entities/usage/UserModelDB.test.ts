/*
 * Runs the user model storage against a database, checking what is written by reading it back
 * through the same class. One instance serves every test, since it holds no state of its own:
 * isolation comes from the fresh database made before each test. The clock is fixed there too, so
 * a stamped change time can be compared exactly.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { UnknownColumnError } from '../../sql';
import { UserModelDB, type UserModelInput } from './UserModelDB';

const models = new UserModelDB();
const model = (
  engine: string,
  id: string,
  extra: Partial<UserModelInput> = {},
): UserModelInput => ({
  id,
  engine,
  name: id,
  created_at: 1,
  updated_at: 1,
  ...extra,
});

beforeEach(async () => {
  await freshDatabase();
  // Only Date is faked; timers stay real, so asynchronous database work that may wait on them is
  // not held up. The value 70_000 is what `update` stamps through `Date.now()`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(70_000);
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await closeDatabase();
});

describe('UserModelDB', () => {
  it('create builds the key from engine and id and replaces a row of the same key whole', async () => {
    expect(
      await models.create(model('openai', 'my-model', { params: '{"stream":true}', position: 4 })),
    ).toBe('openai:my-model');
    expect(await models.getById('openai:my-model')).toMatchObject({
      description: '',
      params: '{"stream":true}',
      is_archived: 0,
    });
    // An empty key is falsy, so it is built again as "openai:my-model" and hits the first row. The
    // replace keeps nothing of that row: position 4 becomes null because this input gives none.
    await models.create(
      model('openai', 'my-model', { model_key: '', created_at: 9, name: 'Renamed' }),
    );
    expect(await models.getById('openai:my-model')).toMatchObject({
      created_at: 9,
      position: null,
      name: 'Renamed',
    });
    expect(await models.getById('nothing')).toBeNull();
  });

  it('a bare id reaches every engine: update and delete change both rows, getById one', async () => {
    await models.create(model('openai', 'shared'));
    await models.create(model('openrouter', 'shared'));
    // Both rows match and the query has LIMIT 1 without an order, so only the shared id is
    // asserted, not the engine.
    expect((await models.getById('shared'))?.id).toBe('shared');
    expect(await models.update('shared', { name: 'Both' })).toBe(true);
    expect((await models.getAll()).map((m) => [m.model_key, m.name, m.updated_at])).toEqual([
      ['openai:shared', 'Both', 70_000],
      ['openrouter:shared', 'Both', 70_000],
    ]);
    expect(await models.update('openai:shared', { updated_at: 5 })).toBe(true);
    expect((await models.getById('openai:shared'))?.updated_at).toBe(5);
    // The stamp makes even this empty patch a real statement; false comes from zero changed rows.
    expect(await models.update('missing', {})).toBe(false);
    await expect(
      models.update('shared', { name: 'x', 'name = name; --': 1 }),
    ).rejects.toBeInstanceOf(UnknownColumnError);
    expect(await models.delete('shared')).toBe(true);
    expect(await models.getAll({ includeArchived: true })).toEqual([]);
    expect(await models.delete('shared')).toBe(false);
  });

  it('an empty map still stamps updated_at', async () => {
    await models.create(model('openai', 'a'));
    expect(await models.update('openai:a', {})).toBe(true);
    expect((await models.getById('openai:a'))?.updated_at).toBe(70_000);
  });

  it('getAll orders by engine, position (none first) and newest change; archived only when asked', async () => {
    await models.create(model('openai', 'b', { position: 2 }));
    await models.create(model('openai', 'c', { position: 1 }));
    await models.create(model('openai', 'n1', { updated_at: 5 }));
    await models.create(model('openai', 'n2', { updated_at: 9 }));
    await models.create(model('anthropic', 'z', { position: 9 }));
    await models.create(model('openai', 'gone', { is_archived: 1 }));
    // "anthropic" sorts before "openai", so z leads despite position 9. SQLite puts nulls first:
    // n2 (changed at 9), n1 (at 5), then positions 1 and 2.
    expect((await models.getAll()).map((m) => m.id)).toEqual(['z', 'n2', 'n1', 'c', 'b']);
    expect(await models.getAll({ includeArchived: true })).toHaveLength(6);
  });

  it('search finds name, description or id in any case and leaves archived rows out', async () => {
    await models.create(model('openai', 'gpt-4o-mini', { name: 'GPT-4o Mini', updated_at: 2 }));
    await models.create(
      model('openai', 'x1', { name: 'Other', description: 'tuned gpt', updated_at: 3 }),
    );
    await models.create(model('openai', 'gpt-old', { name: 'Old GPT', is_archived: 1 }));
    // x1 matches by its description alone and leads because 3 is newer than 2.
    expect((await models.search('gpt')).map((m) => m.id)).toEqual(['x1', 'gpt-4o-mini']);
    expect((await models.search('gpt', 1)).map((m) => m.id)).toEqual(['x1']);
  });
});
