/*
 * Checks the mapping from a memory's scope to its owner column in both directions: writing an
 * owner id into the four columns, and reading it back from a row. A value that is no scope is
 * expected to give null, not an error.
 */
import { describe, expect, it } from 'vitest';
import {
  isMemoryScope,
  memoryOwnerColumn,
  memoryOwnerColumns,
  memoryOwnerId,
} from './memoryScopes';

const NONE = { folder_id: null, thread_id: null, workspace_id: null, agent_id: null };

describe('memory scopes', () => {
  it.each([
    ['global', null],
    ['folder', 'folder_id'],
    ['chat', 'thread_id'],
    ['workspace', 'workspace_id'],
    ['agent', 'agent_id'],
    ['session', null],
    [42, null],
  ])('the owner column of %s is %s', (scope, column) => {
    expect(memoryOwnerColumn(scope)).toBe(column);
    // 'session' stands for a string that is no scope, 42 for a value that is no string.
    expect(isMemoryScope(scope)).toBe(typeof scope === 'string' && scope !== 'session');
  });

  it.each([
    { scope: 'chat', id: 'c1', expected: { ...NONE, thread_id: 'c1' } },
    { scope: 'agent', id: undefined, expected: NONE },
    { scope: 'global', id: 'x', expected: NONE },
    { scope: 'session', id: 'x', expected: NONE },
  ])('fills the owner columns of $scope with $id', ({ scope, id, expected }) => {
    expect(memoryOwnerColumns(scope, id)).toEqual(expected);
  });

  // Columns of other scopes are ignored, and an empty string counts as no owner.
  it.each([
    { row: { scope: 'folder', folder_id: 'f1', thread_id: 'c1' }, expected: 'f1' },
    { row: { scope: 'agent', agent_id: null }, expected: null },
    { row: { scope: 'chat', thread_id: '' }, expected: null },
    { row: { scope: 'global', folder_id: 'f1' }, expected: null },
  ])('reads the owner id of $row', ({ row, expected }) => {
    expect(memoryOwnerId(row)).toBe(expected);
  });
});
