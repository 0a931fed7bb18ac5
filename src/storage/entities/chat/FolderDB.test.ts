/*
 * Runs FolderDB against a real SQLite database that is set up anew before each test, so what a
 * test writes does not reach the next one. Each test starts from folders a, b and c at positions
 * 1, 2 and 3, with a as the default. It calls a store method and then reads the rows back, mostly
 * through the stores' own getters. Chats, tabs and messages are added where a folder operation
 * must reach, or must spare, what lies below the folder.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { UnknownColumnError } from '../../sql';
import { hasLibraryRow, image, message, tab, thread } from './__fixtures__/chatSeed';
import { ChatDB } from './ChatDB';
import { FolderDB, type FolderInput } from './FolderDB';
import { MessageDB } from './MessageDB';
import { TabDB } from './TabDB';

/**
 * Replaced before each test. The stores keep no connection in a field and look it up per call, so
 * one instance of each can serve all tests.
 */
let conn: SqliteConnection;
const folders = new FolderDB();
const chats = new ChatDB();

/**
 * The flags are left out so that the insert has to fill them; `extra` is spread last and wins over
 * the values here.
 */
const folder = (
  id: string,
  order_position: number,
  extra: Partial<FolderInput> = {},
): FolderInput => ({
  id,
  title: `Folder ${id}`,
  created_at: 1,
  order_position,
  ...extra,
});

/**
 * Archived folders are included, and the pairs come in list order, so a comparison checks both the
 * sequence and the stored positions.
 */
const order = async () =>
  (await folders.getAll({ includeArchived: true })).map((f) => [f.id, f.order_position]);
/**
 * Lists every default instead of calling `getDefault`, whose LIMIT 1 would hide a second one.
 */
const defaults = async () =>
  (await folders.getAll({ includeArchived: true })).filter((f) => f.is_default).map((f) => f.id);

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  for (const [id, position] of [
    ['a', 1],
    ['b', 2],
    ['c', 3],
  ] as const)
    await folders.create(folder(id, position));
  await folders.update('a', { is_default: 1 });
});
// Runs after a failed test too, so a faked clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await closeDatabase();
});

describe('folders', () => {
  it('create fills the defaults; getAll leaves archived folders out unless asked', async () => {
    // The boolean flag must come back as 1, and the absent `is_opened` as 1 rather than 0.
    await folders.create(folder('z', 9, { is_archived: true }));
    expect(await folders.getById('z')).toEqual({
      id: 'z',
      title: 'Folder z',
      is_opened: 1,
      is_default: 0,
      is_archived: 1,
      default_model_instructions: null,
      created_at: 1,
      order_position: 9,
    });
    expect((await folders.getAll()).map((f) => f.id)).toEqual(['a', 'b', 'c']);
    expect(await folders.getCount()).toBe(3);
    expect(await folders.getCount({ includeArchived: true })).toBe(4);
    expect((await folders.getDefault())?.id).toBe('a');
  });

  it('createAtFront moves every folder back and keeps a single default', async () => {
    // The shift runs before the insert: a, b and c go from 1, 2, 3 to 2, 3, 4, and the new folder
    // keeps the position 1 it was given.
    await folders.createAtFront(folder('n', 1));
    expect(await order()).toEqual([
      ['n', 1],
      ['a', 2],
      ['b', 3],
      ['c', 4],
    ]);
    expect(await defaults()).toEqual(['a']);
    await folders.createAtFront(folder('d', 1, { is_default: 1 }));
    expect(await defaults()).toEqual(['d']);
  });

  it('updateAsDefault makes the folder the only default; a missing one fails and changes nothing', async () => {
    // The patch asks for `is_default: 0`, but the method sets 1 after spreading the patch, so the
    // folder still becomes the default.
    expect(await folders.updateAsDefault('b', { title: 'Main', is_default: 0 })).toBe(true);
    expect(await folders.getById('b')).toMatchObject({ title: 'Main', is_default: 1 });
    expect(await defaults()).toEqual(['b']);
    // The other defaults are cleared before the update finds no row, so b is still the default
    // only because the error rolls the transaction back.
    await expect(folders.updateAsDefault('gone', { title: 'x' })).rejects.toThrow(
      'Folder gone no longer exists in SQLite',
    );
    expect(await defaults()).toEqual(['b']);
    await expect(folders.updateAsDefault('b', { colour: 'red' })).rejects.toBeInstanceOf(
      UnknownColumnError,
    );
  });

  it('swapOrder exchanges the positions given; a missing folder rolls both back', async () => {
    await folders.swapOrder('a', 1, 'c', 3);
    expect(await order()).toEqual([
      ['c', 1],
      ['b', 2],
      ['a', 3],
    ]);
    // The first statement has already given b position 7 when the second matches no row; reading 2
    // afterwards proves the rollback.
    await expect(folders.swapOrder('b', 2, 'gone', 7)).rejects.toThrow(
      'A folder no longer exists in SQLite',
    );
    expect((await folders.getById('b'))?.order_position).toBe(2);
  });

  it('reorder, setDefault and toggleOpened', async () => {
    // The unknown id uses up index 1 without writing a row, which leaves a gap: c gets 0, a gets
    // 2, b gets 3.
    await folders.reorder(['c', 'ghost', 'a', 'b']);
    expect(await order()).toEqual([
      ['c', 0],
      ['a', 2],
      ['b', 3],
    ]);
    await folders.setDefault('c');
    expect(await defaults()).toEqual(['c']);
    // Unlike `updateAsDefault`, this does not throw on an unknown id: the old default is cleared
    // and nothing replaces it.
    await folders.setDefault('ghost');
    expect(await defaults()).toEqual([]);
    expect(await folders.toggleOpened('a')).toBe(true);
    expect((await folders.getById('a'))?.is_opened).toBe(0);
    await folders.toggleOpened('a');
    expect((await folders.getById('a'))?.is_opened).toBe(1);
    expect(await folders.toggleOpened('ghost')).toBe(false);
  });

  it('update checks column names; archive moves the folder alone', async () => {
    await chats.create(thread('x', { folder_id: 'a' }));
    // False here means that there was nothing to set, not that the folder is missing.
    expect(await folders.update('a', {})).toBe(false);
    await expect(folders.update('a', { name: 'x' })).rejects.toBeInstanceOf(UnknownColumnError);
    expect(await folders.archive('a')).toBe(true);
    expect((await chats.getById('x'))?.is_archived).toBe(0);
    expect(await folders.unarchive('a')).toBe(true);
    expect(await folders.archive('ghost')).toBe(false);
  });
});

describe('folders with their chats', () => {
  // Runs after the outer hook, which has already made folders a and b. Selecting is a separate
  // step because a chat is always inserted unselected.
  beforeEach(async () => {
    await chats.create(thread('x', { folder_id: 'a', last_message_at: 5 }));
    await chats.create(thread('y', { folder_id: 'a', last_message_at: 6 }));
    await chats.create(thread('other', { folder_id: 'b' }));
    await chats.setSelected('x');
  });

  it('archiving deselects the chats; unarchiving with a time restamps them', async () => {
    expect(await folders.setArchiveStatusWithChats('a', true, null)).toBe(true);
    expect(await chats.getByFolder('a', { includeArchived: true })).toMatchObject([
      { is_archived: 1, is_selected: 0 },
      { is_archived: 1, is_selected: 0 },
    ]);
    expect((await folders.getById('a'))?.is_archived).toBe(1);
    await folders.setArchiveStatusWithChats('a', false, 77);
    expect((await chats.getByFolder('a')).map((c) => [c.is_archived, c.last_message_at])).toEqual([
      [0, 77],
      [0, 77],
    ]);
    // A second round without a time: the 77 from the round before must survive.
    await folders.setArchiveStatusWithChats('a', true, null);
    await folders.setArchiveStatusWithChats('a', false, null);
    expect((await chats.getById('x'))?.last_message_at).toBe(77);
    expect((await chats.getById('other'))?.is_archived).toBe(0);
  });

  it('a missing folder changes no chat', async () => {
    // The folder row is updated first, and zero changes end the call before any chat statement, so
    // x stays selected.
    expect(await folders.setArchiveStatusWithChats('ghost', true, null)).toBe(false);
    expect((await chats.getSelected())?.id).toBe('x');
  });

  it('deleteIfEmpty keeps a folder whose only chat is archived', async () => {
    // The emptiness test in the DELETE does not look at `is_archived`, so an archived chat still
    // holds the folder.
    await chats.archive('other');
    expect(await folders.deleteIfEmpty('b')).toBe(false);
    expect(await folders.deleteIfEmpty('c')).toBe(true);
  });

  it('delete leaves the chats without folder; deleteWithChats removes them with their files', async () => {
    // The statement deletes from `folders` alone; the chat's `folder_id` is set to null by the
    // schema.
    expect(await folders.delete('b')).toBe(true);
    expect((await chats.getById('other'))?.folder_id).toBeNull();

    // Gives chat x two files by different routes: pic is named in a message's content, doc is
    // attached to the tab.
    const tabs = new TabDB();
    await tabs.create(tab('t', 'x'));
    await new MessageDB().create(message('m', 't', { content: image('pic') }));
    await tabs.addAttachment({
      uuid: 'doc',
      tab_id: 't',
      name: 'd.txt',
      type: 'text/plain',
      size: 1,
      path: '',
      created_at: 1,
    });
    const result = await folders.deleteWithChats('a');
    expect(result.deleted).toBe(true);
    // Sorted so that the check does not depend on the order in which the ids are returned.
    expect(result.fileIds.sort()).toEqual(['doc', 'pic']);
    expect(await hasLibraryRow(conn, 'doc')).toBe(false);
    expect(await chats.getAllIds()).toEqual(['other']);
    expect(await folders.getById('a')).toBeNull();
    expect(await folders.deleteWithChats('a')).toEqual({ deleted: false, fileIds: [] });
  });

  it('clearChats empties the folder and keeps it', async () => {
    expect(await folders.clearChats('c')).toEqual([]);
    // Archived chats must go as well. The result is empty because neither chat has files, not
    // because nothing was deleted.
    await chats.archive('y');
    expect(await folders.clearChats('a')).toEqual([]);
    expect(await chats.getByFolder('a', { includeArchived: true })).toEqual([]);
    expect(await folders.getById('a')).not.toBeNull();
  });
});

describe('folder memories', () => {
  it('add, list, update and upsert stamp the time; upsert keeps folder and tab', async () => {
    // Only Date is faked; real timers keep running for the asynchronous database calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(9_000);
    await folders.addMemory({
      id: 'm1',
      folder_id: 'a',
      tab_id: 't',
      content: 'old',
      updated_at: 1,
    });
    await folders.addMemory({ id: 'm2', folder_id: 'a', content: 'two', updated_at: 2 });
    expect((await folders.getMemories('a')).map((m) => m.id)).toEqual(['m2', 'm1']);
    // The id exists, so only the content is taken: folder b, the null tab and the time 3 are
    // ignored, and the stamp is the faked 9000.
    await folders.upsertMemory({
      id: 'm1',
      folder_id: 'b',
      tab_id: null,
      content: 'new',
      updated_at: 3,
    });
    expect(await folders.getMemoryById('m1')).toEqual({
      id: 'm1',
      folder_id: 'a',
      tab_id: 't',
      content: 'new',
      updated_at: 9_000,
    });
    // A new id takes the insert path, which stores the caller's `updated_at` unchanged. The count
    // of 1 for b also shows that m1 did not move there.
    await folders.upsertMemory({ id: 'm3', folder_id: 'b', content: 'fresh', updated_at: 4 });
    expect(await folders.getMemoryCount('b')).toBe(1);
    expect(await folders.updateMemory('ghost', 'x')).toBe(false);
    expect(await folders.deleteMemory('m3')).toBe(true);
    expect(await folders.deleteMemoriesByFolder('a')).toBe(2);
    await folders.addMemory({
      id: 'm4',
      folder_id: 'c',
      content: 'goes with the folder',
      updated_at: 1,
    });
    // No memory statement runs here; m4 goes by the cascade from its folder.
    await folders.delete('c');
    expect(await folders.getMemoryById('m4')).toBeNull();
  });
});
