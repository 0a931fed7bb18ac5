/*
 * Checks how chats get from the database into the stores: the repairs made on reload, the paging
 * in of older messages, and the merging of stored with live messages for a request. Tests seed
 * rows, run the engine on a fresh test core, then compare the stores and often the rows as well.
 * The race tests hold the tab's history chain with a promise they release themselves, or wrap a
 * database read so that something happens just before its result lands. Order matters in those
 * tests, since each depends on one step being unfinished when the next begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../../storage/database';
import { createTestCore, type TestCoreControls } from './__fixtures__/testCore';
import {
  chatRecord,
  folderRecord,
  messageRecord,
  storeChat,
  tabRecord,
  tick,
} from './__fixtures__/seed';
import type { ChatEngineCore } from './core/ChatEngineCore';
import { loadCompleteMessagesForRequest, loadMoreMessagesForTab } from './loading';
import { reloadChatData } from './reloadChatData';
import { runDeferredStartupWrites } from './startupPlan';
import { revisionToRow } from './rowMappers';
import { removeMessagesInThread } from './tabs';
import { clearChatThread } from './lifecycle';

let core: ChatEngineCore;
let controls: TestCoreControls;
beforeEach(async () => {
  ({ core, controls } = await createTestCore());
});
// Some tests replace methods on `core.db` and `core.history`; restoring them keeps a wrapped read
// from leaking into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * These are functions because updates replace the maps, so a map kept from before a reload would
 * show old data.
 */
const folders = () => core.stores.chatThreads.getState().folderData;
const chats = () => core.stores.chatThreads.getState().chatThreads;
const tabs = () => core.stores.tabElements.getState().tabElements;

describe('reloadChatData: default folder repair', () => {
  // The third column is the number of chats expected in `fa` less one, the fourth whether `fb`
  // survives. 'misc ' counts as the same name as 'Misc' despite case and trailing space, so c3
  // moves over and `fa` holds 2 + 1 = 3 chats. With 'Work' c3 stays put and `fa` keeps 1 + 1 = 2.
  it.each([
    ['same name: merges into the folder with more chats', 'misc ', 2, false],
    ['another name: only loses the mark', 'Work', 1, true],
  ])('%s', async (_label, otherTitle, chatsInPicked, otherKept) => {
    const picked = folderRecord('fa', { title: 'Misc', isDefault: true });
    const other = folderRecord('fb', { title: otherTitle, isDefault: true });
    await storeChat(chatRecord('c1'), [], picked);
    await storeChat(chatRecord('c2'), [], picked);
    await storeChat(chatRecord('c3'), [], other);
    await reloadChatData(core);
    expect(folders().fa.isDefault).toBe(true);
    expect(Object.values(chats()).filter((chat) => chat.folderId === 'fa')).toHaveLength(
      chatsInPicked + 1,
    );
    expect(folders().fb !== undefined).toBe(otherKept);
    if (otherKept) expect(folders().fb.isDefault).toBe(false);
    const rows = await database.folderGetAll();
    // The repair must reach the rows too, leaving exactly one marked folder; otherwise the next
    // load would meet two defaults again.
    expect(rows.filter((row) => row.is_default === 1).map((row) => row.id)).toEqual(['fa']);
  });

  it('makes the oldest folder the default when none is marked', async () => {
    // The position contradicts the age on purpose: 'new' comes first by `order_position` but was
    // created at 20, 'old' at 10. Picking by position would fail here.
    await database.folderCreate({ id: 'new', title: 'B', created_at: 20, order_position: 1 });
    await database.folderCreate({ id: 'old', title: 'A', created_at: 10, order_position: 2 });
    await reloadChatData(core);
    expect(folders().old.isDefault).toBe(true);
    expect(folders().new.isDefault).toBe(false);
    expect(core.stores.threadLoad.getState().isLoaded).toBe(true);
  });
});

describe('reloadChatData: chats and tabs', () => {
  it('leaves out untouched placeholder chats once per process, deletes them after the first screen, and keeps touched or selected ones', async () => {
    const folder = folderRecord('f', { isDefault: true });
    // Builds an untouched placeholder: the title and the only user message are both 'New Chat'.
    // `extra` adds the one trait that should save the chat from removal.
    const blank = (id: string, extra = {}) =>
      [
        chatRecord(id, { title: 'New Chat', ...extra }),
        [tabRecord(`${id}-t`, { messages: [messageRecord(`${id}-m`, 'user', 'New Chat')] })],
      ] as const;
    for (const [chat, tabList] of [
      blank('gone'),
      blank('sel', { isSelected: true }),
      blank('custom', { isTitleCustom: true }),
    ]) {
      await storeChat(chat, [...tabList], folder);
    }
    await reloadChatData(core);
    expect(Object.keys(chats()).sort()).toEqual(['custom', 'sel']);
    // The first load only reads: the delete waits for the first screen.
    expect(await database.chatGetById('gone')).not.toBeNull();
    // The row of 'gone' still exists at this point, so the second reload meets it again and must
    // leave it out once more, without relying on the delete.
    await reloadChatData(core);
    expect(Object.keys(chats()).sort()).toEqual(['custom', 'sel']);
    await runDeferredStartupWrites(core);
    expect(await database.chatGetById('gone')).toBeNull();

    // A later run in the same process keeps placeholder chats.
    await storeChat(blank('later')[0], [...blank('later')[1]], folder);
    await reloadChatData(core);
    expect(chats().later).toBeDefined();
  });

  it('turns an image-mode tab back into a chat tab on the default model, keeping its instructions', async () => {
    const folder = folderRecord('f', { isDefault: true });
    await storeChat(chatRecord('c'), [tabRecord('t')], folder);
    // Puts the row itself into image mode, so the reload has to deal with stored data and not with
    // a tab record built by the fixture.
    await database.tabUpdate('t', {
      is_image_mode: 1,
      model_id: 'img',
      model_type: 'image',
      model_instructions: 'Draw',
    });
    await reloadChatData(core);
    // Everything but the instructions comes from the default model, while 'Draw' is carried over
    // from the row. The check after it shows that the change is also stored.
    expect(tabs().t.model).toEqual({
      id: 'gpt-test',
      key: 'openai:gpt-test',
      type: 'chat',
      params: { context_window: 128000 },
      instructions: 'Draw',
    });
    expect((await database.tabGetById('t'))?.is_image_mode).toBe(0);
    expect(chats().c.tabsArray).toEqual(['t']);
  });

  // The first case loads m70 to m99, and one more page of 15 makes 45 messages starting at m55.
  // The second loads 60, then 20 more, which makes 80 starting at m20.
  it.each([
    [7, 30, 15],
    [20, 60, 20],
  ])('with threadMessageCount %i pages %i then %i messages', async (count, first, next) => {
    controls.general.threadMessageCount = count;
    const messages = Array.from({ length: 100 }, (_, i) =>
      messageRecord(`m${i}`, i % 2 ? 'assistant' : 'user', `text ${i}`),
    );
    await storeChat(
      chatRecord('c', { isSelected: true }),
      [tabRecord('t', { messages })],
      folderRecord('f'),
    );
    await reloadChatData(core);
    expect(tabs().t.messages).toHaveLength(first);
    expect(tabs().t.messages.at(-1)?.uuid).toBe('m99');
    // The count says that older messages remain, without counting the whole tab.
    expect(tabs().t.olderMessageCount).toBe(1);
    await loadMoreMessagesForTab(core, 't');
    expect(tabs().t.messages).toHaveLength(first + next);
    expect(tabs().t.messages[0].uuid).toBe(`m${100 - first - next}`);
    // Paging on reaches the first message, and then the count says nothing remains.
    for (let page = 0; page < 10; page += 1) await loadMoreMessagesForTab(core, 't');
    expect(tabs().t.messages.map((message) => message.uuid)).toEqual(messages.map((m) => m.uuid));
    expect(tabs().t.olderMessageCount).toBe(0);
    expect(tabs().t.holdsWholeHistory).toBe(true);
  });

  it('attaches stored revisions to assistant messages only', async () => {
    const messages = [messageRecord('u', 'user', 'q'), messageRecord('a', 'assistant', 'r')];
    await storeChat(
      chatRecord('c', { isSelected: true }),
      [tabRecord('t', { messages })],
      folderRecord('f'),
    );
    // The user message gets a revision row as well, so its empty list below proves that loading
    // passes over the row, not that none was stored.
    for (const uuid of ['u', 'a']) {
      await database.messageAddRevision(
        revisionToRow(
          {
            uuid: `rev-${uuid}`,
            content: [],
            model: { id: 'x', type: 'chat' },
            tokens: { input: 0, output: 0, reasoning: 0, costEstimate: 0 },
            isVisible: true,
            timestamp: tick(),
          },
          uuid,
        ),
      );
    }
    await reloadChatData(core);
    const [user, answer] = tabs().t.messages;
    expect(user.revisions).toEqual([]);
    expect(answer.revisions?.map((revision) => revision.uuid)).toEqual(['rev-a']);
  });

  it('loadMoreMessagesForTab reads nothing once every message is loaded', async () => {
    await storeChat(
      chatRecord('c', { isSelected: true }),
      [tabRecord('t', { messages: [messageRecord('m', 'user', 'x')] })],
      folderRecord('f'),
    );
    await reloadChatData(core);
    // Removes the row without telling the store. The whole tab is already held, so paging has to
    // leave the message in memory untouched.
    await database.messageDelete('m');
    await loadMoreMessagesForTab(core, 't');
    expect(tabs().t.messages.map((message) => message.uuid)).toEqual(['m']);
  });

  it('loadMoreMessagesForTab brings back no message removed from the top of what is held', async () => {
    const messages = Array.from({ length: 40 }, (_, i) => messageRecord(`m${i}`, 'user', `${i}`));
    await storeChat(
      chatRecord('c', { isSelected: true }),
      [tabRecord('t', { messages })],
      folderRecord('f'),
    );
    await reloadChatData(core);
    // 30 of the 40 messages are held, m10 to m39, which makes m10 the edge that paging starts
    // from.
    expect(tabs().t.messages[0].uuid).toBe('m10');
    // The tab's history chain is busy, so the removal's delete waits behind it until the paging
    // has read its page, or waits on the chain itself.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    void core.history.queueTabHistoryMutation('t', () => held);
    // Removes the very message at that edge. Its row stays in the database while the chain is
    // held, so a page read now could pick it up again.
    removeMessagesInThread(core, { tabId: 't', messageObject: [{ messageUuid: 'm10' }] });
    const { history } = core;
    // Bound before the spy is installed, so the mock calls the real method and not itself.
    const waitForChain = history.waitForTabHistoryMutation.bind(history);
    // Covers paging that waits on the chain first. Without the release here, it would wait for a
    // promise that nothing else resolves.
    vi.spyOn(history, 'waitForTabHistoryMutation').mockImplementation((tabId) => {
      release();
      return waitForChain(tabId);
    });
    const read = core.db.messageGetOlderPageMapped;
    // Covers paging that reads first: the chain is let go only once the page is in hand, with the
    // row of m10 still present. Whichever release comes second has no effect.
    vi.spyOn(core.db, 'messageGetOlderPageMapped').mockImplementation(async (...args) => {
      const page = await read(...args);
      release();
      return page;
    });
    await loadMoreMessagesForTab(core, 't');
    const expected = messages.map((m) => m.uuid).filter((uuid) => uuid !== 'm10');
    // 39 messages must remain, m0 to m39 without m10, and the rows must agree with the store.
    expect(tabs().t.messages.map((message) => message.uuid)).toEqual(expected);
    expect((await database.messageGetByTab('t')).map((row) => row.uuid)).toEqual(expected);
  });
});

describe('loadMoreMessagesForTab: what the tab holds when the page lands', () => {
  const seedPaged = async () => {
    const messages = Array.from({ length: 40 }, (_, i) => messageRecord(`m${i}`, 'user', `${i}`));
    await storeChat(
      chatRecord('c', { isSelected: true }),
      [tabRecord('t', { messages })],
      folderRecord('f'),
    );
    await reloadChatData(core);
    // Guards the setup: with nothing older left to load, the tests below would pass without
    // reading a page.
    expect(tabs().t.olderMessageCount).toBeGreaterThan(0);
    return messages;
  };

  it('drops a page that lands after the tab was cleared', async () => {
    await seedPaged();
    const read = core.db.messageGetOlderPageMapped;
    let cleared: Promise<void> | undefined;
    // Clears the tab between the read and the landing of its result, so the page holds messages
    // that were valid when read but no longer belong in the tab.
    vi.spyOn(core.db, 'messageGetOlderPageMapped').mockImplementationOnce(async (...args) => {
      const page = await read(...args);
      // Memory changes before this call returns, so the tab is already down to its system message
      // when the page arrives. The promise is kept and awaited later instead of holding up the
      // read.
      cleared = clearChatThread(core, { threadId: 'c', tabId: 't' });
      return page;
    });
    await loadMoreMessagesForTab(core, 't');
    await cleared;
    expect(tabs().t.messages.map((message) => message.role)).toEqual(['system']);
    expect(tabs().t.olderMessageCount).toBe(0);
  });

  it('pages behind a stored message further down when the first held are not stored', async () => {
    const messages = await seedPaged();
    // Four messages in front that were never stored (an agent's system text is set in memory
    // only; the others stand in for rows deleted meanwhile).
    const unstored = [0, 1, 2, 3].map((at) => messageRecord(`unstored${at}`, 'user', `${at}`));
    core.stores.tabElements.getState().setTabElements((map) => ({
      ...map,
      t: { ...map.t, messages: [...unstored, ...map.t.messages] },
    }));
    await loadMoreMessagesForTab(core, 't');
    const held = tabs().t.messages.map((message) => message.uuid);
    // Ids beginning with 'unstored' are filtered out by the 'm' prefix. What is left must be m0 to
    // m39 in order, with no gap where the unstored messages stood and none loaded twice.
    expect(held.filter((uuid) => uuid.startsWith('m'))).toEqual(messages.map((m) => m.uuid));
  });
});

describe('loadCompleteMessagesForRequest', () => {
  it('uses memory alone without a positive window', async () => {
    const live = [messageRecord('live', 'user', 'x')];
    // Zero, a missing value, NaN and infinity all count as no usable window. No tab 'missing' was
    // stored, so the result can only come from the live list.
    for (const window of [0, undefined, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(await loadCompleteMessagesForRequest(core, 'missing', live, window)).toEqual(live);
    }
  });

  it('merges the stored history with live messages and shows visible revisions', async () => {
    const stored = [messageRecord('a', 'user', 'one'), messageRecord('b', 'assistant', 'two')];
    await storeChat(chatRecord('c'), [tabRecord('t', { messages: stored })], folderRecord('f'));
    // The live list overlaps the stored one at 'b' and adds an unstored 'c'. The result must hold
    // 'b' once, with the text 'shown' of its visible revision in place of the stored 'two', and
    // 'a' from the database in front.
    const live = [
      {
        ...stored[1],
        revisions: [
          {
            uuid: 'r',
            content: [{ type: 'text' as const, text: 'shown' }],
            model: stored[1].model,
            tokens: { input: 0, output: 0, reasoning: 0, costEstimate: 0 },
            isVisible: true,
            timestamp: 1,
          },
        ],
      },
      messageRecord('c', 'assistant', 'streaming'),
    ];
    const result = await loadCompleteMessagesForRequest(core, 't', live, 1000);
    expect(result.map((message) => message.uuid)).toEqual(['a', 'b', 'c']);
    expect(result[1].content).toEqual([{ type: 'text', text: 'shown' }]);
  });

  it('waits for the tab history chain before reading', async () => {
    await storeChat(
      chatRecord('c'),
      [tabRecord('t', { messages: [messageRecord('a', 'user', 'x')] })],
      folderRecord('f'),
    );
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The queued job deletes 'a' only after the release. A read that did not wait for the chain
    // would still find the row and return it.
    void core.history.queueTabHistoryMutation('t', async () => {
      await held;
      await database.messageDelete('a');
    });
    // Started before the release, so the read really meets a busy chain. The live list is empty,
    // so whatever comes back is from the database.
    const reading = loadCompleteMessagesForRequest(core, 't', [], 1000);
    release();
    expect(await reading).toEqual([]);
  });
});
