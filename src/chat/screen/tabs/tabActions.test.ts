/*
 * Exercises closing, reopening and naming of tabs against a test engine core, its database and a
 * key-value store, instead of a mocked engine. Setup builds the action services from real chat
 * operations and replaces the outward effects, toasts and tab switches, with arrays that the tests
 * inspect. A test seeds the chat with `threeTabs` first, because the helpers that read the chat
 * expect it to be in the engine. Results are then read back from the engine's stores, the
 * preferences and, where persistence matters, the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { logger } from '../../../log/logger';
import type { ChatThread, ContentBlock } from '../../../conversation/records';
import { kv, resetKv } from '../../../platform/kv/index.node';
import { database } from '../../../storage/database';
import {
  chatRecord,
  folderRecord,
  messageRecord,
  storeChat,
  tabRecord,
} from '../../engine/__fixtures__/seed';
import { createTestCore, type TestCoreControls } from '../../engine/__fixtures__/testCore';
import {
  createChatOperations,
  createUnwiredTurnOperations,
  type ChatOperations,
} from '../../engine/chatOperations';
import type { ChatEngineCore } from '../../engine/core/ChatEngineCore';
import { reloadChatData } from '../../engine/reloadChatData';
import { rowToMessage } from '../../engine/rowMappers';
import {
  beginReopen,
  closeTab,
  completeReopen,
  orderedTabIdsOf,
  type TabActionServices,
  tabModelName,
  tabNamesOf,
} from './tabActions';
import { createTabPrefsStore, type TabPrefsStore } from './tabPrefsStore';

let core: ChatEngineCore;
let controls: TestCoreControls;
let ops: ChatOperations;
let store: TabPrefsStore;
let toasts: string[];
let services: TabActionServices;
let switched: string[];
/**
 * A function instead of a captured state: `store` is replaced before each test and once inside a
 * test, and `closeTab` asks again after its awaits to get the current state.
 */
const prefs = () => store.getState();
/**
 * Records the request and changes nothing in the engine, so each test passes the active tab id by
 * hand.
 */
const onSwitchTab = (tabId: string) => switched.push(tabId);
/**
 * Looks the chat up on each call, so a call made after an operation sees the tab list of that
 * moment.
 */
const chat = (): ChatThread => core.stores.chatThreads.getState().chatThreads.c;
const tab = (tabId: string) => core.stores.tabElements.getState().tabElements[tabId];

/**
 * This part and the tool step below are not text, so they show what a snapshot drops.
 */
const image: ContentBlock = {
  type: 'image',
  file: {
    fileUuid: 'img',
    fileName: 'cat.png',
    fileExtension: 'png',
    fileSize: 3,
    filePath: 'img',
  },
};
const toolStep: ContentBlock = {
  type: 'tool_use',
  tool_use: { id: 'call', name: 'web_search', arguments: '{}', status: 'completed' },
};

beforeEach(async () => {
  ({ core, controls } = await createTestCore());
  // The store reads its record when it is created, so the key-value data has to be cleared before
  // that.
  await resetKv();
  // The harness's own stop port stays the one that stops; wiring it back into itself would loop.
  const port = core.turn;
  ops = createChatOperations(core, {
    ...createUnwiredTurnOperations(core),
    stopChatThread: (args) => port.stopChatThread(args),
  });
  store = createTabPrefsStore(kv);
  // With the read finished here, no later merge of stored values can mix with what a test sets.
  await store.loaded;
  toasts = [];
  switched = [];
  services = {
    getTabById: ops.getTabById,
    addNewThreadTab: ops.addNewThreadTab,
    closeThreadTab: ops.closeThreadTab,
    updateModelInThread: ops.updateModelInThread,
    updateThreadTab: ops.updateThreadTab,
    // Reads real rows, so a history read can return messages that the engine's tab record does not
    // hold.
    readTabMessages: async (tabId) =>
      (await database.messageGetByTab(tabId)).map((row) =>
        rowToMessage(row as unknown as Record<string, unknown>),
      ),
    // Keeps the text alone; the expectations compare it with the English wording.
    toast: ({ description }) => toasts.push(description),
  };
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A stored chat "c" with tabs a, b, c in creation order, loaded into the engine. */
async function threeTabs() {
  // The records go into the database first, because the reload below is what brings them into the
  // engine. The message ids are built from the tab id, such as `b-s` and `b-u`, and later
  // expectations rely on that.
  await storeChat(
    chatRecord('c', { isSelected: true }),
    ['a', 'b', 'c'].map((id) =>
      tabRecord(id, {
        messages: [
          messageRecord(`${id}-s`, 'system', 'Be brief.'),
          messageRecord(`${id}-u`, 'user', `hi ${id}`),
        ],
      }),
    ),
    folderRecord('f'),
  );
  await reloadChatData(core);
  await ops.setSelectedThread('c');
}

/**
 * The display order is worked out at the moment of the call. Until a test saves an order,
 * `orders.c` is undefined and the tabs keep their creation order.
 */
const close = (tabId: string, activeTabId: string) =>
  closeTab(
    {
      chat: chat(),
      tabId,
      activeTabId,
      orderedTabIds: orderedTabIdsOf(chat(), prefs().orders.c),
      onSwitchTab,
    },
    services,
    prefs,
  );

describe('closing a tab', () => {
  // The neighbour is the tab before, or the one after when the closing tab is first. In a, b, c,
  // closing `a` at index 0 takes index 1 and closing `c` at index 2 also takes index 1, so both
  // give `b`. Closing the inactive `b` requests no switch.
  it.each([
    ['the active first tab switches to the second', 'a', 'a', ['b']],
    ['an active tab elsewhere switches to the one before it', 'c', 'c', ['b']],
    ['an inactive tab keeps the active one', 'b', 'a', []],
  ])('%s', async (_, closing, active, expected) => {
    await threeTabs();
    await close(closing, active);
    expect(switched).toEqual(expected);
    expect(chat().tabsArray).not.toContain(closing);
    expect(toasts).toEqual(['Tab closed']);
  });

  it('follows the display order for the neighbour, and does nothing to the only tab', async () => {
    await threeTabs();
    // With `c` shown first, its neighbour is the next one shown, `a`. Creation order would have
    // given `b`, so the result tells the two orders apart.
    prefs().setOrder('c', ['c', 'a', 'b']);
    await close('c', 'c');
    expect(switched).toEqual(['a']);
    await close('b', 'a');
    expect(chat().tabsArray).toEqual(['a']);
    // Emptied so that the check below covers the refused close alone.
    switched = [];
    await close('a', 'a');
    expect(chat().tabsArray).toEqual(['a']);
    expect(switched).toEqual([]);
    // Each pop removes what it returns. Two tabs were closed, so two snapshots come out, and the
    // undefined third shows that the refused close stored none.
    expect(prefs().popClosed('c')).toBeDefined();
    expect(prefs().popClosed('c')).toBeDefined();
    expect(prefs().popClosed('c')).toBeUndefined();
  });

  it("keeps a closing tab's title until the tab has left the chat, so the bar never renames it", async () => {
    await threeTabs();
    prefs().setTitle('b', 'Budget');
    const seen: (string | undefined)[] = [];
    const watching: TabActionServices = {
      ...services,
      // Samples the title just before and just after the engine removes the tab. `closeTab` clears
      // the title once this promise has resolved, so both samples must still find it.
      closeThreadTab: async (args) => {
        seen.push(prefs().titles.b);
        await services.closeThreadTab(args);
        seen.push(prefs().titles.b);
      },
    };
    await closeTab(
      { chat: chat(), tabId: 'b', activeTabId: 'a', orderedTabIds: ['a', 'b', 'c'], onSwitchTab },
      watching,
      prefs,
    );
    expect(seen).toEqual(['Budget', 'Budget']);
    // The title does go in the end, so no entry stays behind for an id that has left the chat.
    expect(prefs().titles.b).toBeUndefined();
  });

  it('snapshots the whole history of a tab whose older messages were never loaded', async () => {
    // A count above zero is what makes `snapshotTab` read the database. Without it the snapshot
    // would take the one held message, `b-u`, and lose `b-s`.
    await threeTabs();
    // Only the newest message is held; the database has both.
    ops.setTabElements((map) => ({
      ...map,
      b: { ...map.b, messages: map.b.messages.slice(-1), olderMessageCount: 1 },
    }));
    await close('b', 'a');
    const snapshot = prefs().popClosed('c')!;
    expect(snapshot.messages.map((m) => m.uuid)).toEqual(['b-s', 'b-u']);
  });

  it('keeps the held messages when the history cannot be read, and closes the tab all the same', async () => {
    await threeTabs();
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    ops.setTabElements((map) => ({
      ...map,
      b: { ...map.b, messages: map.b.messages.slice(-1), olderMessageCount: 1 },
    }));
    // `snapshotTab` catches this rejection and carries on with the messages it started from, so
    // the failure does not reach `closeTab`.
    const failing = { ...services, readTabMessages: () => Promise.reject(new Error('disk')) };
    await closeTab(
      { chat: chat(), tabId: 'b', activeTabId: 'a', orderedTabIds: ['a', 'b', 'c'], onSwitchTab },
      failing,
      prefs,
    );
    expect(warn).toHaveBeenCalledWith('Could not read a closing tab’s history', expect.any(Error));
    // `b-s` is missing because it was in the database alone; a shorter snapshot is accepted in
    // place of a tab that cannot be closed.
    expect(
      prefs()
        .popClosed('c')!
        .messages.map((m) => m.uuid),
    ).toEqual(['b-u']);
    expect(chat().tabsArray).toEqual(['a', 'c']);
  });
});

describe('reopening a closed tab', () => {
  it('brings back texts only, with the model, instructions, agent and title, as the active tab', async () => {
    controls.agents.set('agent-1', {
      id: 'agent-1',
      name: 'Helper',
      instructions: 'Agent rules.',
    } as never);
    await threeTabs();
    // Model, instructions and agent are set apart from what the other tabs have, so finding them
    // on the reopened tab shows that they came from the snapshot.
    ops.updateModelInThread({
      threadId: 'c',
      tabId: 'b',
      model: { id: 'vendor/other-model', type: 'chat', instructions: 'Speak French.' },
    });
    ops.updateThreadTab({ threadId: 'c', tabId: 'b', element: { agentId: 'agent-1' } });
    // Two messages are added to the held tab. The answer has one text part beside an image and a
    // tool step, plus a revision, so it shrinks to its text. The second holds an image alone, so
    // filtering leaves it empty and the snapshot drops it.
    ops.setTabElements((map) => ({
      ...map,
      b: {
        ...map.b,
        messages: [
          ...map.b.messages,
          messageRecord('b-a', 'assistant', 'An answer', {
            content: [{ type: 'text', text: 'An answer' }, image, toolStep],
            revisions: [
              {
                uuid: 'rev',
                content: [{ type: 'text', text: 'Other answer' }],
                model: { id: 'x', type: 'chat' },
                tokens: { input: 0, output: 0, reasoning: 0, costEstimate: 0 },
                isVisible: true,
                timestamp: 1,
              },
            ],
          }),
          messageRecord('b-i', 'user', '', { content: [image] }),
        ],
      },
    }));
    prefs().setTitle('b', 'French tab');
    await close('b', 'b');
    // Titles are stored by tab id and the closed id loses its entry, so from here on the snapshot
    // is what carries the title.
    expect(prefs().titles.b).toBeUndefined();

    // The set of known ids is taken from the chat before the new tab is added. The tab list is
    // therefore read again for the next call, where the one id outside that set is the reopened
    // tab.
    const pending = beginReopen(chat(), 'a', services, prefs)!;
    expect(pending).not.toBeNull();
    expect(completeReopen(pending, chat().tabsArray, services, prefs, onSwitchTab)).toBe(true);
    const newId = chat().tabsArray[chat().tabsArray.length - 1];
    // Reopening makes a new tab from the snapshot instead of reviving the old record, so anything
    // keyed by `b` has to be moved to the new id.
    expect(newId).not.toBe('b');
    expect(switched.at(-1)).toBe(newId);
    const reopened = tab(newId);
    expect(reopened.model).toMatchObject({
      id: 'vendor/other-model',
      instructions: 'Speak French.',
    });
    expect(reopened.agentId).toBe('agent-1');
    expect(prefs().titles[newId]).toBe('French tab');
    // The image-only message is gone; the answer keeps its own text, no revision, no parts but text.
    const texts = reopened.messages.filter((m) => m.role !== 'system');
    // Of three non-system messages two remain: the user's text and the answer, cut down to its
    // first part.
    expect(texts.map((m) => m.content)).toEqual([
      [{ type: 'text', text: 'hi b' }],
      [{ type: 'text', text: 'An answer' }],
    ]);
    // The closed tab's message ids all begin with `b-`, so this also shows that the copies
    // received ids of their own.
    expect(texts.every((m) => m.revisions?.length === 0 && !m.uuid.startsWith('b-'))).toBe(true);
    // The new tab is stored: it is there after a restart of the engine.
    await settleBackgroundWrites();
    expect((await database.messageGetByTab(newId)).length).toBe(reopened.messages.length);
  });

  it('waits for the new tab to appear, and says so when nothing is left to reopen', async () => {
    await threeTabs();
    const before = chat().tabsArray;
    await close('c', 'a');
    const pending = beginReopen(chat(), 'a', services, prefs)!;
    // The list of the moment the reopen began holds no new tab yet.
    expect(
      completeReopen(
        pending,
        before.filter((id) => id !== 'c'),
        services,
        prefs,
        onSwitchTab,
      ),
    ).toBe(false);
    expect(completeReopen(pending, chat().tabsArray, services, prefs, onSwitchTab)).toBe(true);

    const count = chat().tabsArray.length;
    // The first reopen took the one snapshot there was. With nothing to pop, the call ends before
    // adding a tab, which the unchanged count confirms.
    expect(beginReopen(chat(), 'a', services, prefs)).toBeNull();
    expect(toasts.at(-1)).toBe('No closed tabs to reopen');
    expect(chat().tabsArray.length).toBe(count);
    // Without an active tab nothing happens, not even the toast.
    expect(beginReopen(chat(), undefined, services, prefs)).toBeNull();
    expect(toasts.filter((text) => text === 'No closed tabs to reopen')).toHaveLength(1);
  });

  it('finds nothing to reopen after a restart', async () => {
    await threeTabs();
    await close('c', 'a');
    // A second store on the same key-value data stands for the restart. `prefs` reads the
    // variable, so the actions use the new store from here on.
    store = createTabPrefsStore(kv);
    await store.loaded;
    expect(beginReopen(chat(), 'a', services, prefs)).toBeNull();
  });
});

describe('tab names', () => {
  it('numbers tabs on one model, uses the id tail for an unknown model and "Tab" without one', async () => {
    await threeTabs();
    ops.updateModelInThread({
      threadId: 'c',
      tabId: 'c',
      model: { id: 'acme/mystery-7b', type: 'chat' },
    });
    // Gives undefined for an id outside the test models, which makes `tabModelName` fall back to
    // the part after the last slash: `acme/mystery-7b` becomes `mystery-7b`.
    const resolve = (ref: { id?: string; key?: string }) =>
      controls.models.find((model) => model.id === ref.id);
    prefs().setOrder('c', ['b', 'a', 'c']);
    prefs().setTitle('a', 'GPT test');
    // An id without a tab record has neither title nor model name, so it ends at the fallback
    // "Tab".
    const ids = [...orderedTabIdsOf(chat(), prefs().orders.c), 'missing'];
    const names = tabNamesOf(ids, prefs().titles, (id) => tabModelName(tab(id)?.model, resolve));
    // `b` has no number although `a` shows the same text: the text of `a` is a custom title, which
    // is not counted, so "GPT test" counts once as a model name.
    expect([...names.entries()]).toEqual([
      ['b', 'GPT test'],
      ['a', 'GPT test'],
      ['c', 'mystery-7b'],
      ['missing', 'Tab'],
    ]);
  });
});
