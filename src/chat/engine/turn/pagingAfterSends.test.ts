import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { database } from '../../../storage/database';
import { chatFrames, chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import { alternatingHistory } from '../__fixtures__/seed';
import { snapshotTab } from '../../screen/tabs/tabActions';
import { loadMessagesWithRevisions, loadMoreMessagesForTab } from '../loading';
import { reloadChatData } from '../reloadChatData';
import { createTurnHarness, type TurnHarness } from './__fixtures__/turnHarness';

// With the test core's setting of 7 the first page holds 30 messages and each older page 15.
const FIRST_PAGE = 30;

const history = alternatingHistory;

let harness: TurnHarness | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await harness?.close();
  harness = undefined;
});

/** A chat of 40 stored messages (a system message and 39 more), opened with its newest page. */
async function openPaged(script: Parameters<typeof createTurnHarness>[0]): Promise<TurnHarness> {
  harness = await createTurnHarness(script, { history: history(39), chat: { isSelected: true } });
  await reloadChatData(harness.core);
  expect(harness.tab().messages).toHaveLength(FIRST_PAGE);
  return harness;
}

/** Pages back as the list does at the top, as often as the tab says older messages remain. */
async function pageBackFully(h: TurnHarness): Promise<void> {
  for (let page = 0; page < 10; page += 1) await loadMoreMessagesForTab(h.core, h.tabId);
}

async function storedUuids(h: TurnHarness): Promise<string[]> {
  await settleBackgroundWrites();
  return (await database.messageGetByTab(h.tabId)).map((row) => String(row.uuid));
}

describe('a paged chat after sends', () => {
  it('keeps every older stored message reachable by paging back', async () => {
    const h = await openPaged(Array.from({ length: 5 }, () => chatStream({ text: ['ok'] })));
    for (let send = 0; send < 5; send += 1) {
      h.send(`question ${send}`);
      await h.idle();
    }
    const stored = await storedUuids(h);
    expect(stored).toHaveLength(50);
    // Memory holds more messages than its first read found, and still not the oldest ten.
    expect(h.tab().messages).toHaveLength(FIRST_PAGE + 10);
    expect(h.tab().holdsWholeHistory).toBeUndefined();
    // Closed now, the tab leaves a snapshot of its whole history.
    const snapshot = await snapshotTab(h.tab(), undefined, (tabId) =>
      loadMessagesWithRevisions(h.core, tabId),
    );
    expect(snapshot.messages.map((message) => message.uuid)).toEqual(stored);

    await pageBackFully(h);
    expect(h.tab().messages.map((message) => message.uuid)).toEqual(stored);
    expect(h.tab().holdsWholeHistory).toBe(true);
  });

  it('skips no older message when paging back while a reply streams, not yet stored', async () => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const h = await openPaged([
      {
        kind: 'stream',
        frames: chatFrames({ text: ['ok'] }),
        holds: [{ before: 0, until: released }],
      },
    ]);
    const streaming = new Promise<void>((resolve) => {
      const stop = h.core.stores.tabElements.subscribe(() => {
        if (h.tab().messages.at(-1)?.role !== 'assistant') return;
        stop();
        resolve();
      });
    });
    const sent = h.send('question');
    await streaming;
    // The user message is stored; the reply's placeholder is only in memory, and stays so while
    // the model sends nothing.
    const before = await storedUuids(h);
    expect(before.at(-1)).toBe(sent.uuid);
    const placeholder = h.tab().messages.at(-1)!.uuid;
    expect(before).not.toContain(placeholder);

    await pageBackFully(h);
    expect(h.tab().messages.map((message) => message.uuid)).toEqual([...before, placeholder]);
    expect(h.tab().holdsWholeHistory).toBe(true);

    release();
    await h.idle();
    expect(h.tab().messages.map((message) => message.uuid)).toEqual(await storedUuids(h));
  });

  it('leaves no gap when the chat is read again while an older page is out', async () => {
    const h = await openPaged(Array.from({ length: 3 }, () => chatStream({ text: ['ok'] })));
    for (let send = 0; send < 3; send += 1) {
      h.send(`question ${send}`);
      await h.idle();
    }
    const stored = await storedUuids(h);
    // The chats are read again (as after a hand-off is received) while the page is read: the
    // tab now starts at a newer message than the one the page was read behind.
    const read = h.core.db.messageGetOlderPageMapped;
    vi.spyOn(h.core.db, 'messageGetOlderPageMapped').mockImplementationOnce(async (...args) => {
      const page = await read(...args);
      await reloadChatData(h.core);
      return page;
    });
    await loadMoreMessagesForTab(h.core, h.tabId);
    await pageBackFully(h);
    expect(h.tab().messages.map((message) => message.uuid)).toEqual(stored);
    expect(h.tab().holdsWholeHistory).toBe(true);
  });
});
