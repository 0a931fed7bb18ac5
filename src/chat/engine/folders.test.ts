/*
 * Runs the folder operations against a test core and compares two places after them: the stores in
 * memory and the rows in the database. Most tests seed chats and folders into the database, load
 * them into the stores with `reloadChatData`, then call an operation. The load has to come first,
 * because the operations look a folder up in the store before they write. A new core is made
 * before each test, and the small accessors read its current state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import { database } from '../../storage/database';
import { putFileContent, statFileContent } from '../../storage/files/contentStore';
import { createTestCore } from './__fixtures__/testCore';
import { chatRecord, folderRecord, messageRecord, storeChat, tabRecord } from './__fixtures__/seed';
import type { ChatEngineCore } from './core/ChatEngineCore';
import {
  addNewFolder,
  clearFolderChats,
  removeFolder,
  repairFolderOrders,
  setFolderArchiveStatus,
  swapFolderOrder,
  updateFolder,
} from './folders';
import { reloadChatData } from './reloadChatData';

let core: ChatEngineCore;
beforeEach(async () => {
  ({ core } = await createTestCore());
  // Several folder operations catch a failure, log it and do not reject. With the log silenced, a
  // failure shows only in a result or a state that a test asserts.
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * These are functions because store updates put new maps in place; a map kept from before an
 * operation would still show the old state.
 */
const chats = () => core.stores.chatThreads.getState().chatThreads;
const folders = () => core.stores.chatThreads.getState().folderData;
const tabs = () => core.stores.tabElements.getState().tabElements;

/** Folder "work" holds the selected chat with a file; "home" holds two chats, one floating. */
async function seed() {
  // The orders 1 and 2 are the starting point of the order tests: a new front folder pushes them
  // to 2 and 3, and a swap turns them into 2 and 1.
  const work = folderRecord('wrk', { order: 1, isDefault: true });
  const home = folderRecord('hom', { order: 2 });
  await storeChat(chatRecord('h1', { lastMessageCreatedAt: 1 }), [tabRecord('th1')], home);
  // The floating chat stands beside `h1` as a second candidate outside "wrk"; the selection tests
  // expect `h1` to be chosen.
  await storeChat(chatRecord('fl', { isFloating: true }), [tabRecord('tfl')], home);
  await storeChat(
    chatRecord('w1', { isSelected: true }),
    [
      tabRecord('tw1', {
        messages: [
          messageRecord('m', 'user', 'x', {
            content: [
              {
                type: 'file',
                file: { fileUuid: 'doc', fileName: 'd.pdf', filePath: 'doc', fileExtension: 'pdf' },
              },
            ],
          }),
        ],
      }),
    ],
    work,
  );
  // The content is stored under the same id as the block's `fileUuid`, so the later 'missing'
  // shows that the delete removed it.
  await putFileContent('doc', 'ZG9j');
  await reloadChatData(core);
}

describe('folder deletes', () => {
  // Both operations share the steps that remove chats, so they share one test. The last column
  // says whether the folder itself remains, in the store and in the database.
  it.each([
    ['removeFolder', removeFolder, false],
    ['clearFolderChats', clearFolderChats, true],
  ] as const)(
    '%s drops the chats, their files, and reselects outside the folder',
    async (_name, run, folderStays) => {
      await seed();
      expect(await run(core, 'wrk')).toBe(true);
      expect(chats().w1).toBeUndefined();
      expect(tabs().tw1).toBeUndefined();
      expect(chats().h1.isSelected).toBe(true);
      // The row is checked as well as the store, since the new selection is written to each
      // separately.
      expect((await database.chatGetById('h1'))?.is_selected).toBe(1);
      expect(await statFileContent('doc')).toBe('missing');
      expect(folders().wrk !== undefined).toBe(folderStays);
      expect((await database.folderGetById('wrk')) !== null).toBe(folderStays);
    },
  );

  it('a folder that is not in the store gives true and changes nothing', async () => {
    await seed();
    // True here means that nothing is left to delete; false is kept for a delete that failed.
    expect(await removeFolder(core, 'zzz')).toBe(true);
    expect(await clearFolderChats(core, 'zzz')).toBe(true);
    expect(Object.keys(chats())).toHaveLength(3);
  });
});

describe('folder changes', () => {
  it('a new default folder comes first and clears the former default', async () => {
    await seed();
    // The new folder takes order 1 and the others move up by one: "wrk" from 1 to 2, "hom" from 2
    // to 3.
    const added = await addNewFolder(core, { title: 'New', isDefault: true });
    expect(folders()[added.id]).toMatchObject({ order: 1, isDefault: true });
    expect(folders().wrk).toMatchObject({ order: 2, isDefault: false });
    expect(folders().hom.order).toBe(3);
    const rows = await database.folderGetAll();
    expect(rows.map((row) => [row.id, row.order_position, row.is_default])).toEqual([
      [added.id, 1, 1],
      ['wrk', 2, 0],
      ['hom', 3, 0],
    ]);
  });

  it('updateFolder fails for a folder gone from the database and leaves the store alone', async () => {
    await seed();
    // Only the row goes. The store still holds "hom", so `updateFolder` gets past its early return
    // and reaches the write that finds no row.
    await database.folderDelete('hom');
    await expect(updateFolder(core, 'hom', { title: 'Renamed' })).rejects.toThrow(
      'Folder hom no longer exists in SQLite',
    );
    expect(folders().hom.title).toBe('hom');
    // Taking the flag from the default folder names no successor, so afterwards no folder is the
    // default.
    await updateFolder(core, 'wrk', { isDefault: false });
    expect(Object.values(folders()).some((folder) => folder.isDefault)).toBe(false);
  });

  it('archiving the folder of the selected chat moves the selection; restoring stamps one time', async () => {
    await seed();
    await setFolderArchiveStatus(core, 'wrk', true);
    expect(chats().w1).toMatchObject({ isArchived: true, isSelected: false });
    expect(chats().h1.isSelected).toBe(true);
    await setFolderArchiveStatus(core, 'hom', true);
    // Restoring takes the time once for the whole folder, so `h1` and `fl` end with the same
    // stamp, and the row of `h1` carries it too.
    await setFolderArchiveStatus(core, 'hom', false);
    expect(chats().h1.lastMessageCreatedAt).toBe(chats().fl.lastMessageCreatedAt);
    const stored = await database.chatGetById('h1');
    expect(stored?.last_message_at).toBe(chats().h1.lastMessageCreatedAt);
  });

  it('swaps orders, and a folder without order gives its partner 0', async () => {
    await seed();
    await swapFolderOrder(core, 'wrk', 'hom');
    expect([folders().wrk.order, folders().hom.order]).toEqual([2, 1]);
    // The order is set to 0 in the store and in the row. The swap then exchanges 0 and 1, leaving
    // "wrk" with 1 and "hom" with 0.
    core.stores.chatThreads
      .getState()
      .setFolderData((map) => ({ ...map, wrk: { ...map.wrk, order: 0 } }));
    await database.folderUpdate('wrk', { order_position: 0 });
    await swapFolderOrder(core, 'wrk', 'hom');
    expect([folders().wrk.order, folders().hom.order]).toEqual([1, 0]);
  });

  it('repairs missing orders after the highest one, oldest first', async () => {
    // Order 0 counts as missing, so "a" and "b" need one while "c" keeps 4. "b" is older (10
    // before 30) and gets 5, then "a" gets 6.
    await database.folderCreate({ id: 'a', title: 'a', created_at: 30, order_position: 0 });
    await database.folderCreate({ id: 'b', title: 'b', created_at: 10, order_position: 0 });
    await database.folderCreate({ id: 'c', title: 'c', created_at: 20, order_position: 4 });
    await reloadChatData(core);
    repairFolderOrders(core);
    expect([folders().b.order, folders().a.order, folders().c.order]).toEqual([5, 6, 4]);
  });
});
