/*
 * Tests the tool store across two storages: rows in the database and secret values in the secure
 * store. A delete first settles whether a row went, and only then are the tool's secrets cleaned
 * up, so a failing cleanup is logged and cannot turn the answer into false. The first block checks
 * that rule in isolation, the next one covers row behaviour such as guards, ordering and usage
 * counts, and the last runs real deletes with stored secrets and injected faults. Both storages
 * are reset before each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../log/logger';
import { resetSecureStore, secureStore, secureStoreFaults } from '../../../platform/secureStore';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { UnknownColumnError } from '../../sql';
import { seedAgent } from './__fixtures__/librarySeed';
import { getToolSecret, listToolSecretNames, setToolSecret } from './secrets/toolSecretStore';
import {
  finalizeAuthoritativeDelete,
  ToolDB,
  ToolSecretCleanupError,
  type ToolInput,
} from './ToolDB';

const tools = new ToolDB();
let conn: SqliteConnection;

/**
 * `function_name` is derived from the id because the column is unique: tools with different ids
 * never clash unless a test overrides it.
 */
const tool = (id: string, overrides: Partial<ToolInput> = {}): ToolInput => ({
  id,
  title: `Tool ${id}`,
  function_name: `fn_${id}`,
  parameters: '{"type":"object"}',
  execution: '{"type":"http"}',
  safety: '{}',
  availability: '{}',
  behavior: '{}',
  created_at: 10,
  updated_at: 10,
  ...overrides,
});

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  // Secrets live outside the database, so a fresh database alone would leave those of the previous
  // test in place.
  await resetSecureStore();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(5_000);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A fault set with `times: Infinity` never runs out by itself and would break deletions in later
  // tests.
  secureStoreFaults.clear();
});
afterAll(async () => {
  await closeDatabase();
});

describe('finalizeAuthoritativeDelete', () => {
  it('runs nothing when no row went, and reports a failed cleanup without failing', async () => {
    const cleanup = vi.fn(async () => undefined);
    expect(await finalizeAuthoritativeDelete(false, cleanup, () => undefined)).toBe(false);
    expect(cleanup).not.toHaveBeenCalled();

    // The reporter throws as well, and the result below is still true: once the row is gone,
    // neither a failed cleanup nor a failed report may change the answer.
    const onError = vi.fn(() => {
      throw new Error('report failed too');
    });
    const failure = new Error('cleanup failed');
    expect(
      await finalizeAuthoritativeDelete(
        true,
        async () => {
          throw failure;
        },
        onError,
      ),
    ).toBe(true);
    // The handler receives the very error that the cleanup threw, not a wrapped one.
    expect(onError).toHaveBeenCalledWith(failure);
  });
});

describe('ToolDB rows', () => {
  it('create upserts on id and refuses a function name another id holds', async () => {
    await tools.create(tool('a'));
    await tools.create(tool('a', { title: 'New', created_at: 1, updated_at: 2, is_starred: 1 }));
    expect(await tools.getById('a')).toMatchObject({
      title: 'New',
      created_at: 10,
      updated_at: 2,
      is_starred: 1,
    });

    // The upsert resolves conflicts on the id only. A new id with a taken function name hits the
    // UNIQUE constraint and fails, instead of overwriting tool `a`.
    await expect(tools.create(tool('b', { function_name: 'fn_a' }))).rejects.toThrow(/UNIQUE/);
    expect(await tools.getById('b')).toBeNull();
    expect((await tools.getByFunctionName('fn_a'))?.id).toBe('a');
    expect(await tools.getByFunctionName('none')).toBeNull();
  });

  it('update drops archive columns, stamps updated_at once, and applies the row guard', async () => {
    await tools.create(tool('user'));
    await tools.create(tool('builtin', { source: 'built_in', is_readonly: 1 }));
    // Read-only like `builtin`, but with source `mcp`: the guard lets this row be updated and
    // deleted, so `is_readonly` alone does not protect a tool.
    await tools.create(tool('mcp', { source: 'mcp', is_readonly: 1 }));

    // Both columns are dropped from the patch, which leaves nothing to set, so the answer is false
    // and `updated_at` stays at 10.
    expect(await tools.update('user', { is_archived: 1, archived_at: 4 })).toBe(false);
    expect(await tools.update('user', {})).toBe(false);
    expect((await tools.getById('user'))?.updated_at).toBe(10);
    // Here `title` remains after `is_archived` is dropped, so the update goes through and stamps
    // the row.
    expect(await tools.update('user', { title: 'T', is_archived: 1 })).toBe(true);
    expect(await tools.getById('user')).toMatchObject({ title: 'T', updated_at: 5_000 });
    expect(await tools.update('user', { icon: 'x', updated_at: 8 })).toBe(true);
    expect((await tools.getById('user'))?.updated_at).toBe(8);

    expect(await tools.update('mcp', { function_name: 'srv__x' })).toBe(true);
    expect(await tools.update('builtin', { title: 'x' })).toBe(false);
    expect(await tools.delete('builtin')).toBe(false);
    expect(await tools.delete('mcp')).toBe(true);
    await expect(tools.update('user', { nope: 1 })).rejects.toBeInstanceOf(UnknownColumnError);
  });

  it('orders by source, then newest change; stars, searches and counts every row', async () => {
    // Times fall from 4 to 1 against the source order, so sorting by time first would give the
    // reverse of the list expected from `getAll`.
    await tools.create(tool('u', { updated_at: 4 }));
    await tools.create(tool('m', { source: 'mcp', updated_at: 3 }));
    await tools.create(tool('i', { source: 'imported', updated_at: 2 }));
    await tools.create(
      tool('b', {
        source: 'built_in',
        updated_at: 1,
        is_readonly: 1,
        description: 'Search the WEB',
      }),
    );
    expect((await tools.getAll()).map((t) => t.id)).toEqual(['b', 'i', 'm', 'u']);
    // Starring also moves this row's `updated_at` from 1 to 5000, which is why `b` leads the `fn_`
    // search below.
    expect(await tools.toggleStarred('b')).toBe(true);
    expect(await tools.getStarred()).toMatchObject([{ id: 'b', is_starred: 1, updated_at: 5_000 }]);
    expect((await tools.search('web')).map((t) => t.id)).toEqual(['b']);
    // Search sorts by newest change without regard to source: 5000, 4, 3, 2.
    expect((await tools.search('fn_')).map((t) => t.id)).toEqual(['b', 'u', 'm', 'i']);
    expect(await tools.getCount()).toBe(4);
  });

  it('counts agent uses, which go with the tool', async () => {
    await tools.create(tool('t'));
    await seedAgent(conn, 'a');
    await conn.run('INSERT INTO agent_tools (agent_id, tool_id, position) VALUES (?, ?, 0)', [
      'a',
      't',
    ]);
    expect(await tools.getAgentUsageCount('t')).toBe(1);
    await tools.delete('t');
    expect(await tools.getAgentUsageCount('t')).toBe(0);
  });
});

describe('ToolDB delete with secret cleanup', () => {
  it('deletes the names the row lists and every indexed secret under the prefix, skipping non-names', async () => {
    // 42 is not a string, so it cannot be a secret name; the cleanup skips it and still handles
    // the entry beside it.
    await tools.create(tool('t', { secret_keys: '["LISTED", 42]' }));
    await setToolSecret('t', 'INDEXED', 'v1');
    await setToolSecret('other', 'KEEP', 'v2');
    // Written straight to the secure store, bypassing `setToolSecret`, so no index knows this
    // secret. The delete can find it only through the row's `secret_keys`.
    await secureStore.setItem('library.tool.t.LISTED', 'unindexed-value');

    expect(await tools.delete('t')).toBe(true);
    expect(await getToolSecret('t', 'LISTED')).toBeNull();
    expect(await getToolSecret('t', 'INDEXED')).toBeNull();
    expect(await listToolSecretNames('t')).toEqual([]);
    // The tool id is part of the storage key, so the cleanup for `t` does not reach another tool's
    // secrets.
    expect(await getToolSecret('other', 'KEEP')).toBe('v2');
  });

  it('a missing id answers false and touches no secret', async () => {
    // This secret has no tool row. As the delete removes no row, the cleanup does not run and the
    // value stays.
    await setToolSecret('ghost', 'A', 'v');
    expect(await tools.delete('ghost')).toBe(false);
    expect(await getToolSecret('ghost', 'A')).toBe('v');
  });

  it('with the secure store refusing deletions: true, row gone, one warning with the count, no value logged', async () => {
    await tools.create(tool('t', { secret_keys: '["A","B"]' }));
    await setToolSecret('t', 'A', 'top-secret-value');
    await setToolSecret('t', 'B', 'other-secret-value');
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    // Makes every deletion in the secure store fail until the faults are cleared.
    secureStoreFaults.failNext('deleteItem', { times: Infinity });

    expect(await tools.delete('t')).toBe(true);
    expect(await tools.getById('t')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    const [message, details] = warn.mock.calls[0] as [
      string,
      { failureCount: number; errors: unknown[] },
    ];
    expect(message).toBe('Tool t was deleted, but some stored secrets could not be cleaned up.');
    // Two secrets lead to three failures: the number counts failed cleanup steps, not secret
    // names.
    expect(details.failureCount).toBe(3);
    expect(details.errors).toHaveLength(3);
    // `JSON.stringify` turns an Error into `{}` because its message is not enumerable. The
    // replacer puts the message in, so a secret value leaking through an error text would be
    // caught; the pattern fits both stored values.
    expect(
      JSON.stringify(warn.mock.calls, (_k, v) => (v instanceof Error ? v.message : v)),
    ).not.toMatch(/secret-value/);
    // Once the faults are lifted, the value can still be read: the failed cleanup leaves the
    // secret stored although its row is gone.
    secureStoreFaults.clear();
    expect(await getToolSecret('t', 'A')).toBe('top-secret-value');
  });

  it('wraps collected failures in a ToolSecretCleanupError', () => {
    const error = new ToolSecretCleanupError([new Error('a')]);
    expect(error).toMatchObject({
      name: 'ToolSecretCleanupError',
      message: 'Some stored tool secrets could not be cleaned up',
    });
    // The single causes are kept in `failures`, while the message stays general and quotes none of
    // them.
    expect(error.failures).toHaveLength(1);
  });
});
