/*
 * Tests the single-record updates against both places they change: the stores in memory and the
 * database rows. Each test seeds the same folder of three chats into a fresh core, calls an update
 * and checks memory straight away. Rows are read only after `flush`, because the updates return
 * before their background writes have settled. Spies on the database show which changes are meant
 * to stay unwritten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleBackgroundWrites } from '../../base/backgroundWrites';
import { logger } from '../../log/logger';
import { database } from '../../storage/database';
import {
  createTestCore,
  TEST_DEFAULT_PROMPT,
  type TestCoreControls,
} from './__fixtures__/testCore';
import { chatRecord, folderRecord, messageRecord, storeChat, tabRecord } from './__fixtures__/seed';
import type { ChatEngineCore } from './core/ChatEngineCore';
import { reloadChatData } from './reloadChatData';
import {
  replaceMessageInChatThread,
  updateChatThread,
  updateMessageInThread,
  updateThreadTab,
} from './updates';

let core: ChatEngineCore;
let controls: TestCoreControls;
beforeEach(async () => {
  ({ core, controls } = await createTestCore());
  // Keeps expected failures out of the output and lets the folder test check what was logged.
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const chats = () => core.stores.chatThreads.getState().chatThreads;
const tabs = () => core.stores.tabElements.getState().tabElements;
const flush = () => settleBackgroundWrites();

/**
 * Stores the selected chat `c`, whose tab `t` holds a user and an assistant message but no system
 * message, between two chats without tabs. Their times, 1 and 5, decide which one archiving `c`
 * selects. The reload at the end brings the rows into the stores, which the updates look up first.
 */
async function seed() {
  const f = folderRecord('f');
  await storeChat(chatRecord('old', { lastMessageCreatedAt: 1 }), [], f);
  await storeChat(
    chatRecord('c', { isSelected: true }),
    [
      tabRecord('t', {
        messages: [messageRecord('u', 'user', 'hello'), messageRecord('a', 'assistant', 'hi')],
      }),
    ],
    f,
  );
  await storeChat(chatRecord('newer', { lastMessageCreatedAt: 5 }), [], f);
  await reloadChatData(core);
}

describe('updateThreadTab', () => {
  it('keeps a typed draft in memory only and writes an emptied one', async () => {
    await seed();
    const update = vi.spyOn(database, 'tabUpdate');
    updateThreadTab(core, { threadId: 'c', tabId: 't', element: { textAreaContent: 'typing' } });
    expect(tabs().t.textAreaContent).toBe('typing');
    expect(update).not.toHaveBeenCalled();
    // An empty draft is not treated as memory-only, so a cleared text box also clears whatever its
    // column held.
    updateThreadTab(core, { threadId: 'c', tabId: 't', element: { textAreaContent: '' } });
    expect(update).toHaveBeenCalledWith('t', { text_area_content: '' });
  });

  it('puts a new system message first, in memory only, when the agent is set and none is loaded', async () => {
    await seed();
    // Must be registered before the update, which looks the agent up during the call. With no
    // system message loaded, an unknown agent would get the default instructions instead.
    controls.agents.set('ag', { id: 'ag', instructions: 'Agent text' });
    updateThreadTab(core, { threadId: 'c', tabId: 't', element: { agentId: 'ag' } });
    expect(tabs().t.messages[0]).toMatchObject({
      role: 'system',
      content: [{ type: 'text', text: 'Agent text' }],
    });
    // An empty agent id means no agent: the system message added above stays in place and its text
    // becomes the default prompt.
    updateThreadTab(core, { threadId: 'c', tabId: 't', element: { agentId: '' } });
    expect(tabs().t.messages[0].content).toEqual([{ type: 'text', text: TEST_DEFAULT_PROMPT }]);
    await flush();
    // Only the tab's `agent_id` column is written, so the system message leaves no row; the empty
    // id is stored as null.
    expect((await database.messageGetByTab('t')).map((row) => row.role)).toEqual([
      'user',
      'assistant',
    ]);
    expect((await database.tabGetById('t'))?.agent_id).toBeNull();
  });
});

describe('updateChatThread', () => {
  it('archiving the selected chat selects the newest other chat of its folder', async () => {
    await seed();
    await updateChatThread(core, { threadId: 'c', element: { isArchived: true } });
    expect(chats().c).toMatchObject({ isArchived: true, isSelected: false });
    expect(chats().newer.isSelected).toBe(true);
    await flush();
    // Archiving adds `isSelected: false` to the change before the columns are built, so one update
    // writes both flags. The newly selected chat is written separately.
    expect(await database.chatGetById('c')).toMatchObject({ is_archived: 1, is_selected: 0 });
    expect((await database.chatGetById('newer'))?.is_selected).toBe(1);
  });

  it('unarchiving moves the chat to the top of its list', async () => {
    await seed();
    const before = Date.now();
    // The update reacts to the value `false` itself, without comparing it with the chat's earlier
    // state, and replaces the seeded time 1 with the current one.
    await updateChatThread(core, { threadId: 'old', element: { isArchived: false } });
    expect(chats().old.lastMessageCreatedAt).toBeGreaterThanOrEqual(before);
  });

  it('a move to a folder deleted meanwhile is logged and leaves the chat where it was', async () => {
    await seed();
    // The folder lookup fails before either the row or memory is changed. The error is caught and
    // logged inside the update, so this await resolves instead of rejecting.
    await updateChatThread(core, { threadId: 'c', element: { folderId: 'nope' } });
    expect(chats().c.folderId).toBe('f');
    expect(logger.error).toHaveBeenCalledWith('Could not move chat to folder:', expect.any(Error));
    // An empty folder id returns before anything is queued, so the chat can't end up without a
    // folder.
    await updateChatThread(core, { threadId: 'c', element: { folderId: '' } });
    expect(chats().c.folderId).toBe('f');
  });
});

describe('replaceMessageInChatThread', () => {
  it('inserts a reply held only in memory and only updates a user message', async () => {
    await seed();
    const reply = messageRecord('new', 'assistant', 'streamed', {
      tokens: { input: 3, output: 4, reasoning: 0, costEstimate: 0.1 },
    });
    // Sets the flag first, so that the check below shows the commit clearing it.
    updateThreadTab(core, { threadId: 'c', tabId: 't', element: { isLoading: true } });
    replaceMessageInChatThread(core, {
      message: reply,
      chatUuid: 'new',
      threadId: 'c',
      tabId: 't',
    });
    expect(tabs().t.isLoading).toBe(false);
    expect(tabs().t.messages.at(-1)?.content).toEqual(reply.content);
    // Set after the reply's commit, so it watches only the user message, whose existing row is
    // updated in place and keeps its position.
    const create = vi.spyOn(database, 'messageCreate');
    replaceMessageInChatThread(core, {
      message: messageRecord('u', 'user', 'edited'),
      chatUuid: 'u',
      threadId: 'c',
      tabId: 't',
    });
    expect(create).not.toHaveBeenCalled();
    await flush();
    const rows = await database.messageGetByTab('t');
    expect(rows.map((row) => row.uuid)).toEqual(['u', 'a', 'new']);
    expect(rows[0].content).toContain('edited');
    expect(rows[2].tokens_output).toBe(4);
  });

  it('with the list order later, moves the chat up in a task of its own, never past a newer message', async () => {
    await seed();
    // Changes the time in memory only; the row's time comes from the commits alone.
    const setOrder = (at: number) =>
      core.stores.chatThreads
        .getState()
        .setChatThreads((map) => ({ ...map, c: { ...map.c, lastMessageCreatedAt: at } }));
    // Timers with equal delay fire in the order they were set, so this one resolves after the move
    // that the commit scheduled before it.
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    const commit = (uuid: string) =>
      replaceMessageInChatThread(core, {
        message: messageRecord(uuid, 'assistant', 'answer'),
        chatUuid: uuid,
        threadId: 'c',
        tabId: 't',
        listOrderLater: true,
      });

    setOrder(10);
    const start = Date.now();
    commit('first');
    expect(tabs().t.messages.at(-1)?.uuid).toBe('first');
    expect(chats().c.lastMessageCreatedAt).toBe(10);
    await nextTask();
    expect(chats().c.lastMessageCreatedAt).toBeGreaterThanOrEqual(start);

    // A message sent between the commit and its publication keeps its own, newer time.
    commit('second');
    // A minute ahead of the commit's time, so the delayed move finds a newer time and leaves it
    // alone.
    const later = Date.now() + 60_000;
    setOrder(later);
    await nextTask();
    expect(chats().c.lastMessageCreatedAt).toBe(later);
    await flush();
    // The row holds the time of the second commit, written at once, not the later time set in
    // memory.
    expect((await database.chatGetById('c'))?.last_message_at).toBeGreaterThanOrEqual(start);
  });
});

describe('updateMessageInThread', () => {
  it('an edit with revision "add" keeps the old text as a first revision and shows the new one', async () => {
    await seed();
    updateMessageInThread(core, {
      tabId: 't',
      chatUuid: 'u',
      element: { content: [{ type: 'text', text: 'hello again' }] },
      revision: { type: 'add' },
    });
    const message = tabs().t.messages[0];
    // The message had no revisions, so its old text is saved as the first one and hidden before
    // the new text is added as the visible one.
    expect(message.revisions?.map((r) => [r.content, r.isVisible])).toEqual([
      [[{ type: 'text', text: 'hello' }], false],
      [[{ type: 'text', text: 'hello again' }], true],
    ]);
    await flush();
    const stored = await database.messageGetRevisionsBatch(['u']);
    expect(stored.map((row) => row.is_visible)).toEqual([0, 1]);
  });

  it('appends to a named revision in memory only and keeps tokens-only updates unwritten', async () => {
    await seed();
    // No type is given, so this counts as an add: `r2` does not exist yet and is created after a
    // revision holding the old text `hi`.
    updateMessageInThread(core, {
      tabId: 't',
      chatUuid: 'a',
      element: { content: [{ type: 'text', text: 'v2' }] },
      revision: { uuid: 'r2' },
    });
    // The edit that created `r2` is written to the database, so the spy starts only after it.
    const update = vi.spyOn(database, 'messageUpdate');
    updateMessageInThread(core, {
      tabId: 't',
      chatUuid: 'a',
      element: { content: [{ type: 'text', text: '+more' }] },
      revision: { type: 'append', uuid: 'r2' },
    });
    // Without content the revision list is not rebuilt; only the token figures of `r2` change, and
    // its text stays as appended.
    updateMessageInThread(core, {
      tabId: 't',
      chatUuid: 'a',
      element: { tokens: { input: 1, output: 2, reasoning: 0, costEstimate: 0 } },
      revision: { uuid: 'r2' },
    });
    const revision = tabs().t.messages[1].revisions?.find((r) => r.uuid === 'r2');
    expect(revision?.content).toEqual([{ type: 'text', text: 'v2+more' }]);
    expect(revision?.tokens.output).toBe(2);
    expect(update).not.toHaveBeenCalled();
  });
});
