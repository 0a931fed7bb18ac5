/*
 * Covers the path of the knowledge section through a restore: reading and bounding it, then
 * narrowing its scopes to what was written. The builders below make valid rows, and a test
 * overrides just the fields it wants broken, so the expected counts can be traced to single rows.
 * The clock is fixed because unusable times are replaced by the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  filterBackupKnowledgeScopes,
  normalizeBackupKnowledge,
  normalizeScopeMap,
  selectRestoredKnowledgeScopeIds,
} from './backupKnowledge';

const NOW = 50_000;
beforeEach(() => {
  // Only Date is faked; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const collection = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Name ${id}`,
  description: '',
  created_at: 1,
  updated_at: 2,
  ...extra,
});
const item = (collectionId: string, sourceId: string, extra: Record<string, unknown> = {}) => ({
  collection_id: collectionId,
  source_type: 'attachment',
  source_id: sourceId,
  created_at: 3,
  ...extra,
});
/**
 * The default collection k1 lets items and scopes that name it resolve. A test that passes its own
 * collections replaces the list, as extra is spread last.
 */
const section = (extra: Record<string, unknown>) => ({
  version: 1,
  collections: [collection('k1')],
  items: [],
  chatCollections: {},
  agentCollections: {},
  ...extra,
});

describe('reading the knowledge section', () => {
  // The version is compared strictly, so the text '1' is refused like a missing version.
  it.each([null, [], 'knowledge', { version: 2 }, { version: '1' }, { collections: [] }])(
    'refuses %j',
    (value) => {
      expect(normalizeBackupKnowledge(value)).toBeUndefined();
    },
  );

  it('reads a minimal section with no lists as empty', () => {
    expect(normalizeBackupKnowledge({ version: 1 })).toEqual({
      data: { version: 1, collections: [], items: [], chatCollections: {}, agentCollections: {} },
      skippedUnsupportedSources: 0,
      skippedMalformedRows: 0,
      truncatedValues: 0,
    });
  });

  it('keeps the first of repeated collections and counts what it cuts or drops', () => {
    const result = normalizeBackupKnowledge(
      section({
        collections: [
          collection('k1', { name: '   ', created_at: -1, updated_at: 1.5 }),
          collection('k1'),
          collection('k2', { name: 'n'.repeat(600), description: 'd'.repeat(6000) }),
          collection('k3', { name: 7 }),
          collection(' ', {}),
          collection('i'.repeat(256)),
          'no object',
          collection('k4', { description: 9 }),
        ],
      }),
    );
    expect(result?.data.collections).toEqual([
      { id: 'k1', name: 'Untitled', description: '', created_at: NOW, updated_at: NOW },
      {
        id: 'k2',
        name: 'n'.repeat(500),
        description: 'd'.repeat(5000),
        created_at: 1,
        updated_at: 2,
      },
      { id: 'k4', name: 'Name k4', description: '', created_at: 1, updated_at: 2 },
    ]);
    // The five malformed rows are the second k1, the numeric name, the blank id, the id of 256
    // characters and the plain string. Both cuts come from k2, since texts are counted and not
    // rows. The numeric description of k4 becomes empty without being counted.
    expect(result).toMatchObject({ skippedMalformedRows: 5, truncatedValues: 2 });
  });

  it('tells unsupported sources from malformed items', () => {
    const result = normalizeBackupKnowledge(
      section({
        items: [
          item('k1', 'a1'),
          item('k1', 'a1'),
          item('k1', 'n1', { source_type: 'note' }),
          item('k1', 'w1', { source_type: 'workspace_file' }),
          item('missing', 'a2'),
          item('k1', ''),
          item('k1', 'a3', { created_at: 'yesterday' }),
          4,
        ],
      }),
    );
    expect(result?.data.items).toEqual([
      { collection_id: 'k1', source_type: 'attachment', source_id: 'a1', created_at: 3 },
      { collection_id: 'k1', source_type: 'attachment', source_id: 'a3', created_at: NOW },
    ]);
    // The source type is checked before the ids, so the note and the workspace file count as
    // unsupported. The malformed four are the repeated a1, the unknown collection, the empty
    // source id and the number 4. A bad time alone does not drop an item: a3 stays with the
    // current time.
    expect(result).toMatchObject({ skippedUnsupportedSources: 2, skippedMalformedRows: 4 });
  });

  it('counts entries past the read limits as malformed', () => {
    const collections = Array.from({ length: 10_002 }, (_, i) => collection(`k${i}`));
    const result = normalizeBackupKnowledge(section({ collections }));
    expect(result?.data.collections).toHaveLength(10_000);
    expect(result?.skippedMalformedRows).toBe(2);
  });

  it('adds the skipped scope references of chats and agents to the malformed count', () => {
    const result = normalizeBackupKnowledge(
      section({
        chatCollections: { t1: ['k1', 'k1', 'gone'], t2: [], t3: ['gone'], t4: 'k1' },
        agentCollections: { a1: ['k1'], '': ['k1'] },
      }),
    );
    expect(result?.data.chatCollections).toEqual({ t1: ['k1'], t2: [] });
    expect(result?.data.agentCollections).toEqual({ a1: ['k1'] });
    // Two from t1 (the repeated k1 and gone), one from t3, one for t4, whose value is no list, and
    // one for the blank agent id. An owner left with no usable id is dropped like t3, while t2,
    // which was empty from the start, is kept.
    expect(result?.skippedMalformedRows).toBe(5);
  });
});

describe('scope records', () => {
  const known = new Set(['k1', 'k2']);

  it('skips the 10,001st owner however long its list', () => {
    const record: Record<string, string[]> = {};
    // Empty lists use up the owner limit without using any links, so only the owner limit can stop
    // the late entry. It adds 1 and not 2, because its list is not read.
    for (let i = 0; i < 10_000; i += 1) record[`t${i}`] = [];
    record.late = ['k1', 'k2'];
    const { data, skippedRows } = normalizeScopeMap(record, known);
    expect(Object.keys(data)).toHaveLength(10_000);
    expect(skippedRows).toBe(1);
  });

  it('keeps at most 100,000 links over all owners, counting one per id past them', () => {
    const ids = Array.from({ length: 10_000 }, (_, i) => `c${i}`);
    const many = new Set(ids);
    const record: Record<string, string[]> = {};
    // Ten owners with 10,000 ids each reach the 100,000 links exactly. The eleventh then adds its
    // whole list length to the count and gets no entry.
    for (let i = 0; i < 11; i += 1) record[`t${i}`] = ids;
    const { data, skippedRows } = normalizeScopeMap(record, many);
    expect(Object.keys(data)).toHaveLength(10);
    expect(skippedRows).toBe(10_000);
  });

  it('stores an owner under an id like __proto__ as its own entry', () => {
    // JSON.parse makes __proto__ an own key, whereas an object literal would set the prototype. A
    // plain assignment while copying would do the same and lose the entry.
    const record = JSON.parse('{"__proto__": ["k1"]}') as unknown;
    const { data } = normalizeScopeMap(record, known);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.entries(data)).toEqual([['__proto__', ['k1']]]);
  });
});

describe('scopes of a restore', () => {
  it('keeps only the owners the restore wrote, with copied lists', () => {
    const data = normalizeBackupKnowledge(
      section({ chatCollections: { t1: ['k1'], t2: ['k1'] }, agentCollections: { a1: ['k1'] } }),
    )!.data;
    const filtered = filterBackupKnowledgeScopes(data, new Set(['t2']), new Set());
    expect(filtered.chatCollections).toEqual({ t2: ['k1'] });
    expect(filtered.agentCollections).toEqual({});
    // Changing the result must leave the source section alone, which sharing the inner arrays
    // would break.
    filtered.chatCollections.t2.push('x');
    expect(data.chatCollections.t2).toEqual(['k1']);
  });

  it.each([
    [[], [], []],
    [['a', 'b'], ['b'], ['b']],
    [['a', 'b'], [], undefined],
    [
      ['b', 'a'],
      ['a', 'b'],
      ['b', 'a'],
    ],
  ])('selects %j with %j restored as %j', (ids, restored, expected) => {
    // An empty list stays empty, but a list with none of its ids restored gives undefined, so the
    // two can be told apart. The last case shows that order follows the owner's list and not the
    // restored set.
    expect(selectRestoredKnowledgeScopeIds(ids, new Set(restored))).toEqual(expected);
  });
});
