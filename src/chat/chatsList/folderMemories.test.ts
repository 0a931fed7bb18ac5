/*
 * Follows folder memories through adding, editing and deleting, with real database rows behind
 * each call. Two folders are created before each test, so that changes in one can be checked
 * against the other. The steps of the test build on each other and have to stay in order.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { database } from '../../storage/database';
import { folderToRow } from '../engine/rowMappers';
import { folderRecord } from '../engine/__fixtures__/seed';
import {
  addFolderMemory,
  deleteFolderMemory,
  editFolderMemory,
  listFolderMemories,
} from './folderMemories';

beforeEach(async () => {
  await freshDatabase();
  await database.folderCreate(folderToRow(folderRecord('trv')));
  await database.folderCreate(folderToRow(folderRecord('wrk')));
});
afterAll(closeDatabase);

/**
 * Sorted by text, because memories added within the same millisecond share an update time and
 * newest first would not settle their order.
 */
const contents = async (folderId: string) =>
  (await listFolderMemories(folderId)).map((memory) => memory.content).sort();

describe('folder memories', () => {
  it('adds, edits and deletes the memories of one folder only', async () => {
    const id = await addFolderMemory('trv', '  Prefers window seats ');
    await addFolderMemory('trv', 'Travels with a dog');
    await addFolderMemory('wrk', 'Works in Berlin');
    expect(await addFolderMemory('trv', '   ')).toBeNull();
    expect(await contents('trv')).toEqual(['Prefers window seats', 'Travels with a dog']);

    // The id may be null by type, since blank text adds nothing, but the text given above was not
    // blank.
    expect(await editFolderMemory(id!, 'Prefers aisle seats')).toBe(true);
    expect(await contents('trv')).toEqual(['Prefers aisle seats', 'Travels with a dog']);
    // A blank edit removes the memory rather than keeping an empty one.
    expect(await editFolderMemory(id!, '  ')).toBe(true);
    expect(await contents('trv')).toEqual(['Travels with a dog']);

    const [left] = await listFolderMemories('trv');
    expect(await deleteFolderMemory(left.id)).toBe(true);
    expect(await contents('trv')).toEqual([]);
    // Edits and deletes take a memory id without a folder, so this confirms that they left the
    // other folder alone.
    expect(await contents('wrk')).toEqual(['Works in Berlin']);
  });
});
