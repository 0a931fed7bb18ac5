/*
 * Runs the shared library helpers against a newly prepared database for each test. The first test
 * takes every library table through the same calls with no rows present, so it checks that the SQL
 * is accepted, not what the rows contain. The second uses casts to get past the types and reach
 * the runtime guards.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import {
  archiveRow,
  countAgentUses,
  countLibraryRows,
  getLibraryRow,
  listLibraryRows,
  searchLibraryRows,
  toggleStarredRow,
  unarchiveRow,
  updateLibraryRow,
  type AgentLinkedTable,
  type ArchivableTable,
  type LibraryTable,
} from './libraryRows';
import { connectionFor } from '../entityConnection';

const identity = <T>(row: T): T => row;

beforeEach(async () => {
  await freshDatabase();
});
afterAll(async () => {
  await closeDatabase();
});

describe('libraryRows', () => {
  // Every statement of every table runs against the real schema, so a column named wrongly in
  // the table list fails here and not in a rarely used screen.
  it.each<[LibraryTable, { archivable: boolean; agentLinked: boolean }]>([
    ['prompts', { archivable: true, agentLinked: false }],
    ['agents', { archivable: true, agentLinked: false }],
    ['skills', { archivable: true, agentLinked: true }],
    ['tools', { archivable: false, agentLinked: true }],
    ['mcp_servers', { archivable: true, agentLinked: true }],
    ['attachments', { archivable: true, agentLinked: true }],
  ])(
    'runs the shared statements of %s on a fresh file',
    async (table, { archivable, agentLinked }) => {
      // No row has the id "x", so each call gives its empty answer; a wrong column name would
      // reject instead.
      expect(await getLibraryRow(table, 'x', identity)).toBeNull();
      expect(await listLibraryRows(table, 'all', identity)).toEqual([]);
      expect(await listLibraryRows(table, 'starred', identity)).toEqual([]);
      expect(await searchLibraryRows(table, 'x', 5, identity)).toEqual([]);
      expect(await countLibraryRows(table)).toBe(0);
      expect(await toggleStarredRow(table, 'x')).toBe(false);
      expect(await updateLibraryRow(await connectionFor(), table, 'x', { title: 't' })).toBe(false);
      // On a fresh file `tools` has no `is_archived` column, so the statements behind these calls
      // would fail there. The flags repeat `LIBRARY_TABLES` and must change with it.
      if (archivable) {
        const archivableTable = table as ArchivableTable;
        expect(await listLibraryRows(table, 'active', identity)).toEqual([]);
        expect(await listLibraryRows(table, 'archived', identity)).toEqual([]);
        expect(await archiveRow(archivableTable, 'x')).toBe(false);
        expect(await unarchiveRow(archivableTable, 'x')).toBe(false);
      }
      if (agentLinked) expect(await countAgentUses(table as AgentLinkedTable, 'x')).toBe(0);
    },
  );

  it('refuses a table outside its list before any SQL is made', async () => {
    // This table does exist in the schema, so the rejection has to come from the lookup in
    // `entryFor`, not from SQLite.
    const outside = 'chat_threads' as LibraryTable;
    await expect(countLibraryRows(outside)).rejects.toThrow('Not a library table: chat_threads');
    await expect(toggleStarredRow(outside, 'x')).rejects.toThrow('Not a library table');
    await expect(
      updateLibraryRow(await connectionFor(), outside, 'x', { title: 't' }),
    ).rejects.toThrow('Not a library table');
    // "prompts" passes `entryFor` as a library table, but its null `agentLink` leaves no usage
    // statement, hence the different message.
    await expect(countAgentUses('prompts' as AgentLinkedTable, 'x')).rejects.toThrow(
      'No agent relation for table: prompts',
    );
  });
});
