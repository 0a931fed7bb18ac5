/*
 * Runs the tool and MCP secret stores against the platform's secure store and compares values,
 * listed names and the raw index text. Faults queued through secureStoreFaults make a chosen
 * setItem or deleteItem fail, which shows what remains when a change stops half way. Old state,
 * such as keys from an earlier process, is planted by writing to secureStore directly, past the
 * family and its memory of keys set in this run. The last group starts many calls at once to show
 * that the family's lock keeps values and index in step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSecureStore, secureStore, secureStoreFaults } from '../../../../platform/secureStore';
import {
  buildMcpSecretKey,
  buildMcpSecretPrefix,
  deleteMcpSecretsByPrefix,
  listMcpSecretNames,
  setMcpSecret,
} from './mcpSecretStore';
import {
  buildToolSecretKey,
  buildToolSecretPrefix,
  deleteToolSecret,
  deleteToolSecretsByPrefix,
  getToolSecret,
  listToolSecretNames,
  setToolSecret,
  sweepOrphanedToolSecrets,
  toolSecretFamily,
} from './toolSecretStore';

/**
 * Spelled out instead of derived from the family, so a changed key format fails here; secrets
 * already stored under the old format would no longer be found.
 */
const TOOL_INDEX = 'library.tool.secret-index';
const MCP_INDEX = 'library.mcp.secret-index';

/**
 * Reads the stored text itself. readIndex would turn an absent index into an empty list, hiding
 * the difference between null and "[]".
 */
const rawIndex = (key = TOOL_INDEX) => secureStore.getItem(key);

beforeEach(async () => {
  // This resets the store but not the families' in-memory setThisRun, which lives as long as the
  // module. A sweep test therefore needs orphan keys that no earlier test has set through the
  // store.
  await resetSecureStore();
});
afterEach(() => {
  // A queued fault that its test did not use up would otherwise hit a write in a later test.
  secureStoreFaults.clear();
});

describe('key builders', () => {
  it('builds the keys of both families', () => {
    expect(buildToolSecretPrefix('t1')).toBe('library.tool.t1.');
    expect(buildToolSecretKey('t1', 'API_KEY')).toBe('library.tool.t1.API_KEY');
    expect(buildMcpSecretPrefix('s1')).toBe('library.mcp.s1.');
    // A name may hold dots, unlike an owner id: the owner ends at the first dot after the family
    // root, so this key still reads as owner "s1" and name "a.b".
    expect(buildMcpSecretKey('s1', 'a.b')).toBe('library.mcp.s1.a.b');
  });

  // The check sits in buildPrefix, which set, get, listNames and delete all pass through. A prefix
  // delete takes a ready-made prefix and makes no such check itself.
  it.each(['', 'a.b'])(
    'refuses the owner id %j, which would share a prefix with another id',
    (id) => {
      expect(() => buildToolSecretPrefix(id)).toThrow(/must not contain/);
    },
  );
});

describe('tool secret store', () => {
  it('sets, reads, lists and deletes, keeping the index compact and free of repeats', async () => {
    await setToolSecret('t1', 'TOKEN', 'first');
    // The key is already listed, so this set replaces the value without an index write, and TOKEN
    // keeps its first place.
    await setToolSecret('t1', 'TOKEN', 'second');
    await setToolSecret('t1', 'with.dots', 'x');
    await setToolSecret('t2', 'OTHER', 'y');

    expect(await getToolSecret('t1', 'TOKEN')).toBe('second');
    expect(await getToolSecret('t1', 'missing')).toBeNull();
    expect(await listToolSecretNames('t1')).toEqual(['TOKEN', 'with.dots']);
    expect(await rawIndex()).toBe(
      '["library.tool.t1.TOKEN","library.tool.t1.with.dots","library.tool.t2.OTHER"]',
    );

    await deleteToolSecret('t1', 'TOKEN');
    expect(await getToolSecret('t1', 'TOKEN')).toBeNull();
    expect(await listToolSecretNames('t1')).toEqual(['with.dots']);
  });

  it('reads a damaged index as empty and drops members that are not keys', async () => {
    // readIndex drops 7 and null as non-strings. "library.tool.t1." passes there, but cutting off
    // the prefix leaves an empty name, which listNames filters out.
    await secureStore.setItem(TOOL_INDEX, '["library.tool.t1.A",7,"library.tool.t1.",null]');
    expect(await listToolSecretNames('t1')).toEqual(['A']);

    // Text that does not parse reads as empty, so the next set replaces it with a new index of one
    // key.
    await secureStore.setItem(TOOL_INDEX, '{not json');
    expect(await listToolSecretNames('t1')).toEqual([]);
    await setToolSecret('t1', 'B', 'v');
    expect(await rawIndex()).toBe('["library.tool.t1.B"]');

    await secureStore.setItem(TOOL_INDEX, '{"a":1}');
    expect(await toolSecretFamily.readIndex()).toEqual([]);
  });

  it('writes no index when nothing in it changes', async () => {
    // Stored past the family, so the key is not indexed. The delete removes the value, finds
    // nothing to take from the index and leaves it absent.
    await secureStore.setItem('library.tool.t1.LOOSE', 'v');
    await deleteToolSecret('t1', 'LOOSE');
    expect(await getToolSecret('t1', 'LOOSE')).toBeNull();
    expect(await rawIndex()).toBeNull();

    expect(await deleteToolSecretsByPrefix('library.tool.nobody.')).toBe(0);
    expect(await rawIndex()).toBeNull();
  });

  it('deletes by prefix from the index only, leaving other owners and unindexed values', async () => {
    await setToolSecret('t1', 'A', '1');
    // "t10" begins with "t1"; the dot that ends the prefix is what keeps this owner out of the
    // deletion.
    await setToolSecret('t10', 'B', '2');
    await setToolSecret('t1', 'C', '3');
    await secureStore.setItem('library.tool.t1.UNINDEXED', '4');

    expect(await deleteToolSecretsByPrefix(buildToolSecretPrefix('t1'))).toBe(2);
    expect(await getToolSecret('t1', 'A')).toBeNull();
    expect(await getToolSecret('t1', 'C')).toBeNull();
    expect(await getToolSecret('t10', 'B')).toBe('2');
    expect(await getToolSecret('t1', 'UNINDEXED')).toBe('4');
    expect(await rawIndex()).toBe('["library.tool.t10.B"]');
  });

  it.each([
    {
      name: 'a failed value write stores nothing and takes its index entry back',
      faults: ['library.tool.t1.A'],
      listed: [],
    },
    {
      // The index is written first: no value is ever stored that the index does not name.
      name: 'a failed index write stores nothing',
      faults: [TOOL_INDEX],
      listed: [],
    },
  ])('set: $name', async ({ faults, listed }) => {
    // When the value write fails, the key is already listed and set writes the old, empty index
    // back. When the index write fails, set stops before it tries the value.
    for (const match of faults) secureStoreFaults.failNext('setItem', { match });
    await expect(setToolSecret('t1', 'A', 'v')).rejects.toThrow(/injected/);
    expect(await getToolSecret('t1', 'A')).toBeNull();
    expect(await listToolSecretNames('t1')).toEqual(listed);
  });

  it('sweeps the keys of owners without a row, but none set by this process', async () => {
    // Written as an earlier process left them: values and index, with no set of this one.
    await secureStore.setItem('library.tool.gone.A', '1');
    await secureStore.setItem('library.tool.live.B', '2');
    // halfway.C is listed without a value, as a set stopped between its two writes leaves it. The
    // sweep counts it with gone.A, hence 2.
    await secureStore.setItem(
      TOOL_INDEX,
      JSON.stringify(['library.tool.gone.A', 'library.tool.live.B', 'library.tool.halfway.C']),
    );
    // This key enters setThisRun, so the sweep spares it although "fresh" is not among the live
    // ids.
    await setToolSecret('fresh', 'D', '3');

    expect(await sweepOrphanedToolSecrets(new Set(['live']))).toBe(2);
    expect(await getToolSecret('gone', 'A')).toBeNull();
    expect(await getToolSecret('live', 'B')).toBe('2');
    expect(await getToolSecret('fresh', 'D')).toBe('3');
    expect(await rawIndex()).toBe('["library.tool.live.B","library.tool.fresh.D"]');
  });

  it('sweep: a failed deletion keeps its key listed and fails once the others are done', async () => {
    await secureStore.setItem(TOOL_INDEX, JSON.stringify(['library.tool.x.A', 'library.tool.y.B']));
    await secureStore.setItem('library.tool.x.A', '1');
    await secureStore.setItem('library.tool.y.B', '2');
    // The sweep goes on to y.B after this failure and writes the shortened index before it throws,
    // so x.A alone stays listed for another try.
    secureStoreFaults.failNext('deleteItem', { match: 'library.tool.x.A' });
    await expect(sweepOrphanedToolSecrets(new Set())).rejects.toThrow(/injected/);
    expect(await getToolSecret('y', 'B')).toBeNull();
    expect(await rawIndex()).toBe('["library.tool.x.A"]');
  });

  it('delete: a failed index write leaves the name listed without a value', async () => {
    await setToolSecret('t1', 'A', 'v');
    // The value is deleted before the index is written, so this failure leaves a name that a
    // repeated delete can still clear.
    secureStoreFaults.failNext('setItem', { match: TOOL_INDEX });
    await expect(deleteToolSecret('t1', 'A')).rejects.toThrow(/injected/);
    expect(await getToolSecret('t1', 'A')).toBeNull();
    expect(await listToolSecretNames('t1')).toEqual(['A']);
  });

  it('prefix delete: one failed deletion fails the call and keeps every selected key listed', async () => {
    await setToolSecret('t1', 'A', '1');
    await setToolSecret('t1', 'B', '2');
    // Unlike the sweep, a prefix delete leaves the index untouched after a failure. A stays listed
    // with its value gone, and a second call would select both keys again.
    secureStoreFaults.failNext('deleteItem', { match: 'library.tool.t1.B' });
    await expect(deleteToolSecretsByPrefix('library.tool.t1.')).rejects.toThrow(/injected/);
    expect(await getToolSecret('t1', 'A')).toBeNull();
    expect(await getToolSecret('t1', 'B')).toBe('2');
    expect(await listToolSecretNames('t1')).toEqual(['A', 'B']);
  });
});

describe('concurrent index changes', () => {
  it('loses no entry when many secrets are set at once, in both families', async () => {
    const names = Array.from({ length: 40 }, (_, i) => `S${i}`);
    // Without the lock, overlapping sets would read the same old index and the last write would
    // drop the others' names. The expected order also shows that jobs run in call order.
    await Promise.all([
      ...names.map((name) => setToolSecret('t1', name, `v-${name}`)),
      ...names.map((name) => setMcpSecret('s1', name, `m-${name}`)),
    ]);
    expect(await listToolSecretNames('t1')).toEqual(names);
    expect(await listMcpSecretNames('s1')).toEqual(names);
    expect(JSON.parse((await rawIndex(MCP_INDEX)) ?? '[]')).toHaveLength(40);
  });

  it('neither loses nor revives entries when sets, deletes and a prefix delete overlap', async () => {
    await Promise.all(['A', 'B', 'C'].map((name) => setToolSecret('old', name, name)));
    const keep = Array.from({ length: 20 }, (_, i) => `K${i}`);
    // The calls queue as written: 20 sets, the prefix delete, 10 deletes, one set. K0 is set and
    // later deleted, K1 is set and stays, so the odd names remain.
    await Promise.all([
      ...keep.map((name) => setToolSecret('t1', name, name)),
      deleteToolSecretsByPrefix('library.tool.old.'),
      ...keep.filter((_, i) => i % 2 === 0).map((name) => deleteToolSecret('t1', name)),
      setToolSecret('t2', 'LATE', 'x'),
    ]);
    const odd = keep.filter((_, i) => i % 2 === 1);
    expect(await listToolSecretNames('t1')).toEqual(odd);
    expect(await listToolSecretNames('old')).toEqual([]);
    expect(await listToolSecretNames('t2')).toEqual(['LATE']);
    for (const name of keep) {
      expect(await getToolSecret('t1', name)).toBe(odd.includes(name) ? name : null);
    }
  });

  it('keeps working after a failed change', async () => {
    // The lock's tail settles on failure too, so B still runs, and it reads the index after A has
    // taken its entry back.
    secureStoreFaults.failNext('setItem', { match: 'library.tool.t1.A' });
    const results = await Promise.allSettled([
      setToolSecret('t1', 'A', '1'),
      setToolSecret('t1', 'B', '2'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(await listToolSecretNames('t1')).toEqual(['B']);
  });

  it('clears the MCP family by prefix without touching tool secrets', async () => {
    // Owner and name are the same in both families; the keys differ in the root, "library.tool."
    // against "library.mcp.".
    await setToolSecret('x', 'A', '1');
    await setMcpSecret('x', 'A', '2');
    expect(await deleteMcpSecretsByPrefix(buildMcpSecretPrefix('x'))).toBe(1);
    expect(await getToolSecret('x', 'A')).toBe('1');
  });
});
