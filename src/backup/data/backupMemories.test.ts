/*
 * Seeds a fresh database before each test and checks that the list of memory rows a backup stores
 * and the count shown for it agree. The rows span four scopes, with a second chat row standing for
 * a summary, so a scope dropped from the shared list would show up as a missing id.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { database } from '../../storage/database';
import { countBackupMemories, readBackupMemories } from './backupMemories';

beforeEach(async () => {
  await freshDatabase();
  await database.memoryAdd({ id: 'g', scope: 'global', content: 'likes tea', updated_at: 1 });
  await database.memoryAdd({ id: 'c', scope: 'chat', content: 'asked about tea', updated_at: 2 });
  await database.memoryAdd({ id: 'summary-c', scope: 'chat', content: 'so far', updated_at: 3 });
  await database.memoryAdd({ id: 'a', scope: 'agent', content: 'prefers tables', updated_at: 4 });
  await database.memoryAdd({
    id: 'w',
    scope: 'workspace',
    content: 'from the desktop',
    workspace_id: 'ws1',
    updated_at: 5,
  });
});
afterAll(() => closeDatabase());

describe('the memories a backup carries', () => {
  // The count beside "Memories" is what the user decides on: it must cover the agent and
  // workspace memories the writer stores too.
  it('counts exactly the rows the writer stores, of every scope, summaries included', async () => {
    const rows = await readBackupMemories(database);
    // Sorted by id because only the set of rows matters here; the order the reader returns them in
    // is not checked.
    expect(rows.map((row) => row.id).sort()).toEqual(['a', 'c', 'g', 'summary-c', 'w']);
    expect(await countBackupMemories(database)).toBe(rows.length);
  });
});
