/*
 * Checks the tab operations of a chat: forking or creating a tab, closing one, changing its model,
 * selecting a chat with its paged loading, and removing messages or revisions. The tests store
 * rows, call reloadChatData to bring them into the stores, act on the core and compare the stores
 * with the database. Memory changes ahead of the database in several operations, whose writes run
 * in the background or on the tab's history chain. A test therefore waits for the right one of
 * these before it reads rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleBackgroundWrites } from '../../base/backgroundWrites';
import { logger } from '../../log/logger';
import { leaveSqlitePage } from '../../platform/sqlite/index.node';
import { database } from '../../storage/database';
import {
  createTestCore,
  TEST_DEFAULT_PROMPT,
  type TestCoreControls,
} from './__fixtures__/testCore';
import {
  chatRecord,
  folderRecord,
  messageRecord,
  storeChat,
  tabRecord,
  tick,
} from './__fixtures__/seed';
import type { ChatEngineCore } from './core/ChatEngineCore';
import type { MessageRevision } from '../../conversation/records';
import { attachRevisionsToMessages } from './loading';
import { reloadChatData } from './reloadChatData';
import { revisionToRow, rowToMessage } from './rowMappers';
import {
  addNewThreadTab,
  closeThreadTab,
  removeMessagesInThread,
  setFocusOnMessage,
  setSelectedThread,
  updateModelInThread,
} from './tabs';

let core: ChatEngineCore;
let controls: TestCoreControls;
beforeEach(async () => {
  ({ core, controls } = await createTestCore());
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const chats = () => core.stores.chatThreads.getState().chatThreads;
const tabs = () => core.stores.tabElements.getState().tabElements;
/**
 * Waits for background writes; work queued on a tab's history chain is awaited through
 * `core.history` instead.
 */
const flush = () => settleBackgroundWrites();
/**
 * Hidden by default, so a test that needs a visible revision overrides `isVisible`.
 */
const revision = (uuid: string, text: string): MessageRevision => ({
  uuid,
  content: [{ type: 'text', text }],
  model: { id: 'gpt-test', type: 'chat' },
  tokens: { input: 0, output: 0, reasoning: 0, costEstimate: 0 },
  isVisible: false,
  timestamp: tick(),
});

describe('addNewThreadTab', () => {
  it('forks copies with new uuids and no revisions, leaving out placeholder messages', async () => {
    await storeChat(
      chatRecord('c', { isSelected: true }),
      [tabRecord('t', { messages: [messageRecord('s', 'system', '')] })],
      folderRecord('f'),
    );
    await reloadChatData(core);
    // `New Chat` is a default chat title, so the fork drops that message and keeps two of the
    // three.
    const given = [
      messageRecord('p', 'user', 'New Chat'),
      messageRecord('u', 'user', 'real'),
      { ...messageRecord('a', 'assistant', 'answer'), revisions: [revision('r', 'other')] },
    ];
    addNewThreadTab(core, { threadId: 'c', lastTabId: 't', messages: given });
    // New tabs are appended to `tabsArray`, so the fork is at index 1 and the empty tab made later
    // is at index 2.
    const newId = chats().c.tabsArray[1];
    const fork = tabs()[newId].messages;
    expect(fork.map((m) => m.role)).toEqual(['user', 'assistant']);
    // The copies are stored as rows of their own beside the originals, which is why none may keep
    // an original uuid.
    expect(fork.every((m) => !['u', 'a'].includes(m.uuid) && m.revisions?.length === 0)).toBe(true);
    expect(fork[1].content).toEqual([{ type: 'text', text: 'answer' }]);

    // An empty tab of a tab with an empty system message gets the default prompt.
    addNewThreadTab(core, { threadId: 'c', lastTabId: 't' });
    const empty = tabs()[chats().c.tabsArray[2]];
    // The source has a blank system text, and neither an agent, the model nor the folder offers
    // another, so the search ends at the default prompt.
    expect(empty.messages[0].content).toEqual([{ type: 'text', text: TEST_DEFAULT_PROMPT }]);
    await flush();
    expect((await database.messageGetByTab(newId)).map((row) => row.role)).toEqual([
      'user',
      'assistant',
    ]);
  });
});

describe('closeThreadTab', () => {
  it('waits for the tab history, deletes the tab and removes it from the chat', async () => {
    await storeChat(
      chatRecord('c'),
      [tabRecord('t1'), tabRecord('t2', { messages: [messageRecord('m', 'user', 'x')] })],
      folderRecord('f'),
    );
    await reloadChatData(core);
    const order: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited: the job cannot finish until `release` is called, and awaiting it here would
    // hang the test.
    void core.history.queueTabHistoryMutation('t2', async () => {
      await held;
      order.push('history');
    });
    const deleting = vi.spyOn(database, 'tabDeleteWithFileCleanup');
    // Notes when the delete begins, then restores the real method and calls it, so the tab does
    // leave the database.
    deleting.mockImplementationOnce(async (id) => {
      order.push('delete');
      deleting.mockRestore();
      return database.tabDeleteWithFileCleanup(id);
    });
    // Closing starts while the history job is still held. If it did not wait, `delete` would come
    // first in `order`.
    const closing = closeThreadTab(core, { threadId: 'c', tabId: 't2' });
    release();
    await closing;
    expect(order).toEqual(['history', 'delete']);
    expect(chats().c.tabsArray).toEqual(['t1']);
    expect(tabs().t2).toBeUndefined();
    expect(await database.tabGetById('t2')).toBeNull();
    // One stop before queueing, one after the wait for the history and one after the database
    // delete.
    expect(controls.stopped.filter((id) => id === 't2')).toHaveLength(3);
  });
});

describe('updateModelInThread', () => {
  it('keeps the key only for the same id, takes folder instructions, and rewrites the system text', async () => {
    const folder = folderRecord('f', { defaultModelInstructions: 'Folder rules' });
    await storeChat(
      chatRecord('c', { isSelected: true }),
      [tabRecord('t', { messages: [messageRecord('s', 'system', 'old')] })],
      folder,
    );
    await reloadChatData(core);
    // The model names no key, but its id equals the tab's current one, so the tab's key is carried
    // over. The instructions come from the folder, as the model has none.
    updateModelInThread(core, {
      threadId: 'c',
      tabId: 't',
      model: { id: 'gpt-test', type: 'chat' },
    });
    expect(tabs().t.model).toMatchObject({ key: 'openai:gpt-test', instructions: 'Folder rules' });
    // A different id drops the key, since the old key belonged to the old id.
    updateModelInThread(core, { threadId: 'c', tabId: 't', model: { id: 'other', type: 'chat' } });
    expect(tabs().t.model.key).toBeUndefined();
    expect(tabs().t.messages[0].content).toEqual([{ type: 'text', text: 'Folder rules' }]);
    controls.agents.set('ag', { id: 'ag', instructions: 'Agent rules' });
    // The agent is set straight in the store, because the system text is chosen from the tab's
    // `agentId` in memory.
    core.stores.tabElements
      .getState()
      .setTabElements((map) => ({ ...map, t: { ...map.t, agentId: 'ag' } }));
    updateModelInThread(core, {
      threadId: 'c',
      tabId: 't',
      model: { id: 'x', type: 'chat', instructions: 'Mine' },
    });
    // The agent's instructions win in the system message, while the model's own `Mine` is still
    // what the tab row stores.
    expect(tabs().t.messages[0].content).toEqual([{ type: 'text', text: 'Agent rules' }]);
    await flush();
    expect(await database.tabGetById('t')).toMatchObject({
      model_id: 'x',
      model_key: null,
      model_instructions: 'Mine',
    });
  });
});

describe('setSelectedThread', () => {
  it('reads the first page of unloaded tabs and empties tabs outside the five recent chats', async () => {
    const folder = folderRecord('f');
    for (let i = 0; i < 7; i++) {
      await storeChat(
        chatRecord(`c${i}`),
        [tabRecord(`t${i}`, { messages: [messageRecord(`m${i}`, 'user', `hi ${i}`)] })],
        folder,
      );
    }
    await reloadChatData(core);
    // Awaited one by one so that the order of recency is fixed. After `c5`, the five recent chats
    // are `c1` to `c5`, and `c0` has dropped out.
    for (let i = 0; i < 6; i++) await setSelectedThread(core, `c${i}`);
    expect(tabs().t0.messages).toEqual([]);
    expect(tabs().t1.messages.map((m) => m.uuid)).toEqual(['m1']);
    expect(tabs().t5.olderMessageCount).toBe(0);
    expect(chats().c5.isSelected).toBe(true);
    expect(Object.values(chats()).filter((chat) => chat.isSelected)).toHaveLength(1);
    expect(core.stores.threadLoad.getState().loadingThreadId).toBeNull();
  });

  it('fills the stores with the first page as the history reader gives it, each row mapped once', async () => {
    // Odd numbers are assistant messages, so `m1` and `m39` are answers that can own revisions.
    const messages = Array.from({ length: 40 }, (_, i) =>
      messageRecord(`m${i}`, i % 2 ? 'assistant' : 'user', `${i}`),
    );
    await storeChat(chatRecord('c'), [tabRecord('t', { messages })], folderRecord('f'));
    // Two revisions on an answer in the page, one on an answer before it.
    for (const [uuid, owner, visible] of [
      ['r1', 'm39', false],
      ['r2', 'm39', true],
      ['r3', 'm1', true],
    ] as const) {
      await database.messageAddRevision(
        revisionToRow({ ...revision(uuid, uuid), isVisible: visible }, owner),
      );
    }
    await reloadChatData(core);
    // The chat is not selected, so reloading leaves its tab empty and the selection below has to
    // do the reading.
    expect(tabs().t.messages).toEqual([]);
    const read = vi.spyOn(database, 'messageGetByTabPaginated');
    await setSelectedThread(core, 'c');
    // The rows went straight into messages, never through the storage's own records first.
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
    // As the storage's own records and the batched revision read give the page.
    const rows = await database.messageGetByTabPaginated('t', { limit: 30, exactTotal: false });
    const stored = rows.messages.map((row) =>
      rowToMessage(row as unknown as Record<string, unknown>),
    );
    expect(tabs().t.messages).toEqual(await attachRevisionsToMessages(core, stored));
    // Ten messages are older than the page, yet the count is 1: here it tells that older ones
    // exist, not how many.
    expect(tabs().t.olderMessageCount).toBe(1);
    expect(
      tabs()
        .t.messages.at(-1)
        ?.revisions?.map((r) => [r.uuid, r.isVisible]),
    ).toEqual([
      ['r1', false],
      ['r2', true],
    ]);
  });

  it('reads the focus tab whole when it lacks the focus message, and marks that message', async () => {
    const messages = Array.from({ length: 40 }, (_, i) => messageRecord(`m${i}`, 'user', `${i}`));
    await storeChat(
      chatRecord('c', { isSelected: true }),
      [tabRecord('t', { messages, isMinimized: true })],
      folderRecord('f'),
    );
    await reloadChatData(core);
    // The first page holds `m10` to `m39`, so `m2` is not in memory when the focus is requested.
    expect(tabs().t.messages).toHaveLength(30);
    // Must come before the selection, which uses up the pending request.
    setFocusOnMessage(core, { threadId: 'c', tabId: 't', messageUuid: 'm2' });
    await setSelectedThread(core, 'c');
    expect(tabs().t.messages).toHaveLength(40);
    expect(
      tabs()
        .t.messages.filter((m) => m.isFocused)
        .map((m) => m.uuid),
    ).toEqual(['m2']);
    // The tab was stored minimized, and showing the focused message opens it.
    expect(tabs().t.isMinimized).toBe(false);
    // The request serves one selection and is cleared, so a later one does not jump back to `m2`.
    expect(core.process.pendingMessageFocus).toBeNull();
    expect(core.stores.chatSession.getState().getSessionSettings('t')).toEqual({
      tabId: 't',
      errorText: null,
    });
  });
});

describe('removeMessagesInThread', () => {
  it('removing one of three revisions shows the last remaining; the only one removes the message', async () => {
    const withRevisions = messageRecord('a', 'assistant', 'x');
    const single = messageRecord('b', 'assistant', 'y');
    await storeChat(
      chatRecord('c', { isSelected: true }),
      [tabRecord('t', { messages: [withRevisions, single] })],
      folderRecord('f'),
    );
    for (const [uuid, owner] of [
      ['r1', 'a'],
      ['r2', 'a'],
      ['r3', 'a'],
      ['rb', 'b'],
    ]) {
      await database.messageAddRevision(
        revisionToRow({ ...revision(uuid, uuid), isVisible: uuid === 'r3' }, owner),
      );
    }
    await reloadChatData(core);
    // Three cases in one call: `r3` has siblings, so only the revision goes. `rb` is the only one,
    // so message `b` goes whole. The last item names `b` again and is skipped, as it is already
    // marked removed.
    removeMessagesInThread(core, {
      tabId: 't',
      messageObject: [
        { messageUuid: 'a', revisionUuid: 'r3' },
        { messageUuid: 'b', revisionUuid: 'rb' },
        { messageUuid: 'b' },
      ],
    });
    const [left] = tabs().t.messages;
    expect(tabs().t.messages).toHaveLength(1);
    // With the visible `r3` gone, `r2` is the last remaining and takes its place.
    expect(left.revisions?.map((r) => [r.uuid, r.isVisible])).toEqual([
      ['r1', false],
      ['r2', true],
    ]);
    await core.history.waitForTabHistoryMutation('t');
    expect((await database.messageGetByTab('t')).map((row) => row.uuid)).toEqual(['a']);
    const rows = await database.messageGetRevisionsBatch(['a']);
    expect(rows.map((row) => [row.uuid, row.is_visible])).toEqual([
      ['r1', 0],
      ['r2', 1],
    ]);
  });

  it('hands the deletes to the database when the page is left before they have run', async () => {
    // The deletes wait on the tab's history chain behind earlier work; a page reloaded then
    // would bring the removed messages back, though the user saw them go.
    await storeChat(
      chatRecord('c', { isSelected: true }),
      [
        tabRecord('t', {
          messages: [messageRecord('a', 'assistant', 'x'), messageRecord('b', 'user', 'y')],
        }),
      ],
      folderRecord('f'),
    );
    for (const [uuid, visible] of [
      ['r1', false],
      ['r2', true],
    ] as const) {
      await database.messageAddRevision(
        revisionToRow({ ...revision(uuid, uuid), isVisible: visible }, 'a'),
      );
    }
    await reloadChatData(core);
    let earlierWorkDone = () => {};
    // Keeps the chain busy until `earlierWorkDone` is called, so the deletes below are queued but
    // cannot run.
    void core.history.queueTabHistoryMutation(
      't',
      () => new Promise<void>((resolve) => (earlierWorkDone = resolve)),
    );
    removeMessagesInThread(core, {
      tabId: 't',
      messageObject: [{ messageUuid: 'a', revisionUuid: 'r2' }, { messageUuid: 'b' }],
    });

    // The chain is still held here, so what reaches the database now can only come from the
    // deletes kept for leaving.
    leaveSqlitePage();
    const stored = async () => ({
      messages: (await database.messageGetByTab('t')).map((row) => row.uuid),
      revisions: (await database.messageGetRevisionsBatch(['a'])).map((row) => [
        row.uuid,
        row.is_visible,
      ]),
    });
    // `b` is gone and `r1`, the only revision left of `a`, has become the visible one.
    const expected = { messages: ['a'], revisions: [['r1', 1]] };
    // Polls, because leaving the page gives no promise to wait on.
    await vi.waitFor(async () => expect(await stored()).toEqual(expected));

    // The page stayed after all: the chain runs its own deletes, which find nothing more to do.
    earlierWorkDone();
    await core.history.waitForTabHistoryMutation('t');
    expect(await stored()).toEqual(expected);
  });
});
