import { describe, expect, it } from 'vitest';
import { isProtectedLibraryRow, normalizeBackupDbRow } from './backupRows';

describe('a backup row cut down to its columns', () => {
  it.each([
    ['a list', []],
    ['a text', 'row'],
    ['null', null],
    ['a number', 3],
  ])('is absent for %s', (_, row) => {
    expect(normalizeBackupDbRow(row, 'note')).toBeUndefined();
  });

  it('keeps only the listed columns, in the list order, null included', () => {
    const row = {
      is_title_custom: 1,
      data: 'x',
      titel: 'misspelt',
      title: 'Plan',
      id: 'n1',
      folder_id: null,
      // A key that would reach the prototype of a record built by assignment.
      __proto__: { polluted: true },
    };
    const record = normalizeBackupDbRow(JSON.parse(JSON.stringify(row)), 'note');
    expect(record).toEqual({ id: 'n1', title: 'Plan', folder_id: null });
    expect(Object.keys(record!)).toEqual(['id', 'title', 'folder_id']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps key and baseUrl of a model row under those names', () => {
    expect(normalizeBackupDbRow({ id: 'm', key: 'gpt', baseUrl: 'https://a' }, 'model')).toEqual({
      id: 'm',
      key: 'gpt',
      baseUrl: 'https://a',
    });
  });
});

describe('protected library rows', () => {
  it.each([
    [{ source: 'user', is_readonly: 1 }, true],
    [{ source: 'user', is_readonly: '1' }, false],
    [{ source: 'imported', is_readonly: 0 }, false],
    [{ source: 'mcp', is_readonly: 0 }, false],
    [{ source: 'built_in', is_readonly: 0 }, true],
    [{ source: 'community' }, true],
    [{ is_readonly: 0 }, true],
    ['user', false],
  ])('%j is protected: %s', (row, expected) => {
    expect(isProtectedLibraryRow(row)).toBe(expected);
  });
});
