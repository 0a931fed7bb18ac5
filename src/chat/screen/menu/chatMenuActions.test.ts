/*
 * Runs the menu and selection actions against a test chat core and checks both its stores and the
 * database rows. Each test gets a new core with chat operations built on it. Seeding goes through
 * storage: records are stored, reloaded into the core, and the chat is selected where the test
 * needs it. Work that outlives a call is awaited before rows are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { logger } from '../../../log/logger';
import { sqliteFaults } from '../../../platform/testing.node';
import { database } from '../../../storage/database';
import { chatRecord, messageRecord, storeChat, tabRecord } from '../../engine/__fixtures__/seed';
import { createTestCore } from '../../engine/__fixtures__/testCore';
import {
  createChatOperations,
  createUnwiredTurnOperations,
  type ChatOperations,
} from '../../engine/chatOperations';
import type { ChatEngineCore } from '../../engine/core/ChatEngineCore';
import { reloadChatData } from '../../engine/reloadChatData';
import {
  deleteSelectedMessages,
  extractTabToNewChat,
  selectionTitle,
  toggleSelectionMode,
} from './chatMenuActions';

let core: ChatEngineCore;
let ops: ChatOperations;
/**
 * Asks the store anew on each call, since a result kept from before an action would show the old
 * chats.
 */
const chats = () => core.stores.chatThreads.getState().chatThreads;

/**
 * The order is needed: the reload can only pick up rows already stored, and selecting c follows
 * once the core has it.
 */
async function seedThreeTabs() {
  await storeChat(chatRecord('c', { title: 'Trip', isSelected: true }), [
    tabRecord('t1', { messages: [messageRecord('u1', 'user', 'first tab')] }),
    tabRecord('t2', { messages: [messageRecord('u2', 'user', 'second tab')] }),
    tabRecord('t3', { messages: [messageRecord('u3', 'user', 'third tab')] }),
  ]);
  await reloadChatData(core);
  await ops.setSelectedThread('c');
}

beforeEach(async () => {
  // The parentheses make this an assignment; a statement that starts with a brace would be read as
  // a block.
  ({ core } = await createTestCore());
  // The test core's own turn port stays the one that stops tabs.
  const turn = core.turn;
  // The unwired operations are spread first, so the two entries below replace theirs. Both use
  // `turn`, read from the core before createChatOperations is called.
  ops = createChatOperations(core, {
    ...createUnwiredTurnOperations(core),
    stopChatThread: (args) => turn.stopChatThread(args),
    sendChatMessageToAssistant: (args) => turn.sendChatMessageToAssistant(args),
  });
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
// Clearing here also covers a test that stops before its own clear, which would leave its endless
// fault armed for the next one.
afterEach(() => {
  sqliteFaults.clear();
  vi.restoreAllMocks();
});

describe('extracting a tab into a new chat', () => {
  // Each row names the tab moved and the tab shown next. t2 and t3 give way to the tab before
  // them; t1 has none before it, so t2 follows.
  it.each([
    ['t1', 't2'],
    ['t2', 't1'],
    ['t3', 't2'],
  ])(
    'moving %s out shows %s, keeps the source chat selected and stores the copy',
    async (tabId, shown) => {
      await seedThreeTabs();
      // Collecting the switches proves both the target and that there was exactly one.
      const switched: string[] = [];
      const moved = await extractTabToNewChat(
        ops,
        { threadId: 'c', tabId, tabsArray: chats().c.tabsArray },
        (next) => switched.push(next),
      );
      // The database reads below need the background writes to have finished.
      await settleBackgroundWrites();
      expect(moved).toBe(true);
      expect(switched).toEqual([shown]);
      expect(chats().c.tabsArray).toEqual(['t1', 't2', 't3'].filter((id) => id !== tabId));
      expect(chats().c.isSelected).toBe(true);
      // The copy's id is not known to the test, so it is found as the chat other than c.
      const copy = Object.values(chats()).find((chat) => chat.id !== 'c')!;
      const [copiedTab] = await database.tabGetByThread(copy.id);
      const rows = await database.messageGetByTab(copiedTab.tab_id);
      // For `t2` the digit 2 less one is index 1, so the text sought is "second tab".
      expect(rows.map((row) => row.content)).toEqual([
        expect.stringContaining(`${['first', 'second', 'third'][Number(tabId[1]) - 1]} tab`),
      ]);
      // Only membership is compared, so both sides are sorted; `slice` keeps the sort from
      // reordering the store's own array.
      expect((await database.tabGetByThread('c')).map((row) => row.tab_id).sort()).toEqual(
        chats().c.tabsArray.slice().sort(),
      );
    },
  );

  it('keeps the tab and switches nowhere when the copy fails', async () => {
    await seedThreeTabs();
    // Fails each matching INSERT until cleared, so the copy cannot be stored however many
    // statements it takes.
    sqliteFaults.failNext('run', { match: /INSERT/, times: Infinity });
    const switched: string[] = [];
    const moved = await extractTabToNewChat(
      ops,
      { threadId: 'c', tabId: 't2', tabsArray: chats().c.tabsArray },
      (next) => switched.push(next),
    );
    sqliteFaults.clear();
    // The failure returns from the catch, ahead of selecting, switching and closing, so the source
    // chat keeps all three tabs.
    expect(moved).toBe(false);
    expect(switched).toEqual([]);
    expect(Object.keys(chats())).toEqual(['c']);
    expect(chats().c.tabsArray).toEqual(['t1', 't2', 't3']);
  });

  it('never moves out the only tab', async () => {
    await storeChat(chatRecord('solo'), [tabRecord('only')]);
    await reloadChatData(core);
    // A lone tab has no neighbour to show, so the answer is false before any cloning starts.
    const moved = await extractTabToNewChat(
      ops,
      { threadId: 'solo', tabId: 'only', tabsArray: ['only'] },
      () => {},
    );
    expect(moved).toBe(false);
    expect(Object.keys(chats())).toEqual(['solo']);
  });
});

describe('selection mode', () => {
  it('switches on and off with nothing selected, and deletes the selection in one go', async () => {
    await storeChat(chatRecord('c', { isSelected: true }), [
      tabRecord('t', {
        messages: [
          messageRecord('u1', 'user', 'keep'),
          messageRecord('a1', 'assistant', 'drop one'),
          messageRecord('u2', 'user', 'drop two'),
        ],
      }),
    ]);
    await reloadChatData(core);
    await ops.setSelectedThread('c');
    const session = () => ops.getSessionSettings('t');

    toggleSelectionMode(ops, 't');
    expect(session()).toMatchObject({ isSelectingMessages: true, selectedMessageUuids: [] });
    // Puts one message in the selection, so that switching off is seen to empty it.
    ops.updateSessionSettings({ tabId: 't', element: { selectedMessageUuids: ['a1'] } });
    toggleSelectionMode(ops, 't');
    expect(session()).toMatchObject({ isSelectingMessages: false, selectedMessageUuids: [] });

    toggleSelectionMode(ops, 't');
    ops.updateSessionSettings({ tabId: 't', element: { selectedMessageUuids: ['u2', 'a1'] } });
    expect(deleteSelectedMessages(ops, 't')).toBe(2);
    // The count comes back without waiting for the removal, so the tab's history has to settle
    // before the rows are read.
    await core.history.waitForTabHistoryMutation('t');
    expect(session()).toMatchObject({ isSelectingMessages: false, selectedMessageUuids: [] });
    const rows = await database.messageGetByTab('t');
    expect(rows.map((row) => row.uuid)).toEqual(['u1']);
  });

  // Only 1 takes the singular; 0 reads as a plural, like 3.
  it.each([
    [1, '1 message selected'],
    [3, '3 messages selected'],
    [0, '0 messages selected'],
  ])('the header counts %i as %j', (count, text) => {
    expect(selectionTitle(count)).toBe(text);
  });
});
