/*
 * Tests two halves of one rule: when a tab is marked as holding its whole stored history, and
 * where a turn takes its request history from depending on that mark. The first group opens seeded
 * chats through reload and selection, then pages back until the mark appears. The second runs a
 * turn against a scripted provider answer and compares the uuids sent with those stored. Tests of
 * the second group share `harness`, which is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { database } from '../../../storage/database';
import { MessageDB } from '../../../storage/entities/chat/MessageDB';
import { chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import { createTestCore } from '../__fixtures__/testCore';
import {
  chatRecord,
  folderRecord,
  alternatingHistory,
  storeChat,
  tabRecord,
} from '../__fixtures__/seed';
import { loadMoreMessagesForTab } from '../loading';
import { reloadChatData } from '../reloadChatData';
import { setSelectedThread } from '../threadSelection';
import { createTurnHarness, type TurnHarness } from './__fixtures__/turnHarness';

const history = alternatingHistory;

let harness: TurnHarness | undefined;
afterEach(async () => {
  // Spies come off first, so closing the harness runs on the real methods. The first group never
  // sets a harness, hence the optional call.
  vi.restoreAllMocks();
  await harness?.close();
  harness = undefined;
});

describe('whether a tab holds its whole history', () => {
  it.each([
    ['a short chat, read in one page', 12, true],
    ['a long chat, of which only the newest page is read', 100, false],
  ])('%s: %s', async (_case, count, whole) => {
    const { core } = await createTestCore();
    await storeChat(
      chatRecord('c'),
      [tabRecord('t', { messages: history(count) })],
      folderRecord('f'),
    );
    await reloadChatData(core);
    await setSelectedThread(core, 'c');
    const tab = () => core.stores.tabElements.getState().tabElements.t;
    // The mark is either true or absent, never false, so it is compared with `true` before
    // matching the expected boolean.
    expect(tab().holdsWholeHistory === true).toBe(whole);

    // Paging back to the first message makes the tab whole; before that it is not.
    while (tab().messages.length < count) {
      // With 12 messages the loop is skipped, since one page held them all; with 100 the mark must
      // stay absent before each further page.
      expect(tab().holdsWholeHistory).toBeUndefined();
      await loadMoreMessagesForTab(core, 't');
    }
    expect(tab().messages.map((message) => message.uuid)).toEqual(
      history(count).map((m) => m.uuid),
    );
    expect(tab().holdsWholeHistory).toBe(true);
  });
});

describe('the request history of a turn', () => {
  it.each([
    ['holds only its newest page: the stored history is read', false, 1],
    ['holds its whole history: memory is sent as it is, unread', true, 0],
  ])('a tab that %s', async (_case, whole, reads) => {
    const stored = history(60);
    harness = await createTurnHarness([chatStream({ text: ['ok'] })], {
      history: stored,
      modelParams: { context_window: 100_000 },
    });
    const { core, tabId } = harness;
    const system = harness.tab().messages[0].uuid;
    core.stores.tabElements.getState().setTabElements((map) => {
      const tab = map[tabId];
      // Keeping the last 6 messages also drops the system message at index 0, yet the request must
      // still begin with it.
      const messages = whole ? tab.messages : tab.messages.slice(-6);
      return {
        ...map,
        [tabId]: { ...tab, messages, ...(whole ? { holdsWholeHistory: true as const } : {}) },
      };
    });
    // Set after the setup, so that only reads made by the turn are counted; the spy still calls
    // the real method.
    const read = vi.spyOn(MessageDB.prototype, 'getByTab');

    const sent = harness.send('and now?');
    await harness.idle();

    expect(read).toHaveBeenCalledTimes(reads);
    const uuids = harness.sent[0].messages.map((message) => message.uuid);
    expect(uuids).toEqual([system, ...stored.map((m) => m.uuid), sent.uuid]);
  });

  it('reads the stored history when an older page made the tab whole after the message was sent', async () => {
    const stored = history(60);
    harness = await createTurnHarness([chatStream({ text: ['ok'] })], {
      history: stored,
      modelParams: { context_window: 100_000 },
    });
    const { core, tabId } = harness;
    const system = harness.tab().messages[0].uuid;
    // The newest page only, as a chat opened paged holds it.
    core.stores.tabElements.getState().setTabElements((map) => ({
      ...map,
      [tabId]: { ...map[tabId], messages: map[tabId].messages.slice(-46), olderMessageCount: 1 },
    }));
    // The older page's read is held until the message is sent, then lands before the turn starts.
    let reached = () => {};
    const atRead = new Promise<void>((resolve) => (reached = resolve));
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const readPage = database.messageGetOlderPageMapped.bind(database);
    // The real read finishes first and only its result is held back, so the page reflects the
    // database as it was before the send.
    vi.spyOn(database, 'messageGetOlderPageMapped').mockImplementation(async (...args) => {
      const page = await readPage(...args);
      reached();
      await gate;
      return page;
    });
    const paging = loadMoreMessagesForTab(core, tabId);
    // Waiting here ensures that the page is already read when the message is sent; releasing it
    // afterwards gives the order under test.
    await atRead;
    const sent = harness.send('and now?');
    release();
    await paging;
    expect(harness.tab().holdsWholeHistory).toBe(true);
    await harness.idle();

    const uuids = harness.sent[0].messages.map((message) => message.uuid);
    // Exactly 62 messages: the system message, the 60 stored ones and the new one, with none
    // missing or doubled.
    expect(uuids).toEqual([system, ...stored.map((m) => m.uuid), sent.uuid]);
  });
});
