import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { database } from '../../storage/database';
import { countBackupMemories, readBackupMemories } from './backupMemories';

beforeEach(async () => {
  await freshDatabase();
  await database.memoryAdd({ id: 'g', scope: 'global', content: 'likes tea', updated_at: 1 });
  await database.memoryAdd({ id: 'c', scope: 'chat', content: 'asked about tea', updated_at: 2 });
  await database.memoryAdd({ id: 'summary-c', scope: 'chat', content: 'so far', updated_at: 3 });
});
afterAll(() => closeDatabase());

describe('the memories a backup carries', () => {
  it('counts exactly the rows the writer stores, summaries included', async () => {
    const rows = await readBackupMemories(database);
    expect(rows.map((row) => row.id).sort()).toEqual(['c', 'g', 'summary-c']);
    expect(await countBackupMemories(database)).toBe(rows.length);
  });
});
