/*
 * Tests the SQL helpers as pure functions, without opening a database: the expected statement text
 * and parameters are written out and compared exactly. The larger group covers buildUpdate,
 * including what it refuses; the smaller one covers placeholder lists, flag reading and list
 * splitting at their edge cases.
 */
import { describe, expect, it } from 'vitest';
import { buildUpdate, chunked, fromSqlBool, inList, placeholders, UnknownColumnError } from './sql';

/**
 * Serves as the allow list for different table names, because buildUpdate checks keys against the
 * list it is given and does not look the table up.
 */
const COLUMNS = ['title', 'is_archived', 'folder_id', 'updated_at'] as const;

describe('buildUpdate', () => {
  it.each([
    {
      name: 'sets the given columns, in patch order, with booleans as 0/1',
      patch: { title: 'T', is_archived: true },
      sql: 'UPDATE chat_threads SET title = ?, is_archived = ? WHERE id = ?',
      params: ['T', 1, 'c1'],
    },
    {
      name: 'skips undefined and writes null as NULL',
      patch: { title: undefined, folder_id: null, updated_at: 5 },
      sql: 'UPDATE chat_threads SET folder_id = ?, updated_at = ? WHERE id = ?',
      params: [null, 5, 'c1'],
    },
  ])('$name', ({ patch, sql, params }) => {
    // The WHERE parameter must come last, since its placeholder follows those of the SET list.
    expect(buildUpdate('chat_threads', COLUMNS, patch, { sql: 'id = ?', params: ['c1'] })).toEqual({
      sql,
      params,
    });
  });

  it('leaves the WHERE clause to the caller when none is given', () => {
    expect(buildUpdate('folders', COLUMNS, { title: 'x' })).toEqual({
      sql: 'UPDATE folders SET title = ?',
      params: ['x'],
    });
  });

  it('returns null when nothing is left to set', () => {
    expect(buildUpdate('folders', COLUMNS, {})).toBeNull();
    expect(buildUpdate('folders', COLUMNS, { title: undefined })).toBeNull();
  });

  it.each([
    { name: 'an unknown column', patch: { title: 'x', nope: 1 } },
    { name: 'an unknown column whose value is undefined', patch: { nope: undefined } },
    { name: 'a name carrying SQL', patch: { 'title = title; DROP TABLE folders; --': 'x' } },
  ])('refuses $name before making any SQL', ({ patch }) => {
    expect(() => buildUpdate('folders', COLUMNS, patch)).toThrow(UnknownColumnError);
    // toThrow above checks the class alone, so the call is repeated to inspect the fields. A call
    // that did not throw would already have failed there.
    try {
      buildUpdate('folders', COLUMNS, patch);
    } catch (error) {
      expect(error).toMatchObject({ name: 'UnknownColumnError', table: 'folders' });
    }
  });
});

describe('small helpers', () => {
  it('makes placeholder lists', () => {
    expect(placeholders(0)).toBe('');
    expect(placeholders(3)).toBe('?, ?, ?');
    expect(() => placeholders(-1)).toThrow(RangeError);
    expect(inList(['a', 'b'])).toEqual({ sql: '(?, ?)', params: ['a', 'b'] });
  });

  it.each([
    [1, true],
    [0, false],
    [null, false],
    [undefined, false],
    [1n, true],
    [0n, false],
    ['1', true],
    ['0', false],
  ])('reads the flag %s as %s', (value, expected) => {
    // The string '0' is truthy in JavaScript, so a plain truth test would misread it.
    expect(fromSqlBool(value)).toBe(expected);
  });

  it('splits long lists', () => {
    // Slices start at 0, 2 and 4, which leaves one value for the last chunk.
    expect(chunked([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(chunked([], 2)).toEqual([]);
    // A size that is no whole chunk must fail rather than hand back a list without the values.
    for (const size of [0, Number.NaN]) expect(() => chunked([1, 2], size)).toThrow(RangeError);
  });
});
