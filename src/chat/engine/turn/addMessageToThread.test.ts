/*
 * Sends user messages through a real turn harness with scripted model answers, then checks what
 * the tab shows, what the model was asked and what the database holds. A case usually sends, waits
 * for the harness to go idle and finds its message by uuid. Rows are written in the background, so
 * the cases that read them back await settleBackgroundWrites first. The last case starts no turn
 * at all and reads the tab straight after each call, because the tab is updated synchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBackgroundWriteNotifier, settleBackgroundWrites } from '../../../base/backgroundWrites';
import { logger } from '../../../log/logger';
import { sqliteFaults } from '../../../platform/testing.node';
import { database } from '../../../storage/database';
import { chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import { messageRecord } from '../__fixtures__/seed';
import type { Citation, TabAttachment } from '../../../conversation/records';
import { attachmentToRow, rowToMessage } from '../rowMappers';
import { createTurnHarness, type TurnHarness } from './__fixtures__/turnHarness';

let harness: TurnHarness | undefined;
// Clearing the variable after closing matters: if the next case fails while creating its harness,
// this hook then finds nothing to close instead of closing the old one twice.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const ok = () => chatStream({ text: ['ok'] });

/**
 * The uuid also makes the file name, so 'img-a' gives 'img-a.png', which the first case expects in
 * the image part.
 */
const attachment = (uuid: string, isSelected: boolean): TabAttachment => ({
  uuid,
  name: `${uuid}.png`,
  type: 'image',
  size: 10,
  extension: 'png',
  path: '',
  createdAt: Date.now(),
  isSelected,
});

/**
 * Maps uuid to the stored flag, so the comparison doesn't depend on the order in which the rows
 * come back.
 */
async function storedSelection(tabId: string) {
  const rows = await database.tabGetAttachments(tabId);
  return Object.fromEntries(rows.map((row) => [row.uuid, row.is_selected]));
}

describe('addMessageToThread', () => {
  it('takes the selected attachments and the reference text into exactly one message', async () => {
    harness = await createTurnHarness([ok(), ok()], {
      tab: {
        attachments: [attachment('img-a', true), attachment('img-b', false)],
        referenceText: 'quoted earlier text',
      },
    });
    // Gives each attachment a row of its own, so that the stored selection can be read back after
    // the send.
    for (const entry of harness.tab().attachments) {
      await database.tabAddAttachment(attachmentToRow(entry, harness.tabId));
    }
    const sent = harness.send('look at this');
    await harness.idle();
    const user = harness.tab().messages.find((message) => message.uuid === sent.uuid)!;
    // The order follows the send: the typed text is already in the message, the selected
    // attachments are pushed next and the reference text last. img-b isn't selected, so there is
    // one image, not two.
    expect(user.content.map((part) => part.type)).toEqual(['text', 'image', 'reference_text']);
    expect(user.content[1]).toMatchObject({ file: { fileUuid: 'img-a', fileName: 'img-a.png' } });
    expect(harness.tab().referenceText).toBeUndefined();
    expect(harness.tab().attachments.every((entry) => !entry.isSelected)).toBe(true);
    await settleBackgroundWrites();
    expect(await storedSelection(harness.tabId)).toEqual({ 'img-a': 0, 'img-b': 0 });

    // Nothing was selected or quoted in between, so a second image or quote here would mean that
    // the first send had not used them up.
    const second = harness.send('and now?');
    await harness.idle();
    const next = harness.tab().messages.find((message) => message.uuid === second.uuid)!;
    expect(next.content.map((part) => part.type)).toEqual(['text']);
  });

  it('tells the user when the message itself could not be stored, and only then', async () => {
    harness = await createTurnHarness([ok()]);
    const told: string[] = [];
    const unregister = setBackgroundWriteNotifier((notice) => told.push(notice));
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    try {
      // Armed before the send, and the user message is the first one inserted, so the fault hits
      // that row. The reply's later insert goes through.
      sqliteFaults.failNext('run', { match: /INSERT INTO messages/ });
      const sent = harness.send('keep this');
      await harness.idle();
      await settleBackgroundWrites();
      // Comparing the whole list also proves the "only then": the tab and chat writes of the same
      // send add no notice.
      expect(told).toEqual(['This message could not be saved.']);
      expect(error).toHaveBeenCalledWith('Failed to persist message:', expect.anything());
      // The message stays on screen; the reply was stored as usual.
      expect(harness.tab().messages.some((message) => message.uuid === sent.uuid)).toBe(true);
      const stored = await database.messageGetByTab(harness.tabId);
      // The user row is missing, yet there is a reply, because the turn works from the messages in
      // the tab and not from the stored ones.
      expect(stored.map((row) => (row as { role: string }).role)).toEqual(['system', 'assistant']);
    } finally {
      // The fault, the notifier and the logger spy live outside the harness, so closing it would
      // not undo them. They are reset here even when an expectation fails, or they would leak into
      // later cases.
      sqliteFaults.clear();
      unregister();
      error.mockRestore();
    }
  });

  it('titles a placeholder chat from its first message and replaces the placeholder message', async () => {
    // defaultThread is what triggers the new title. It also cuts the tab's messages down to the
    // system message before the sent one is added, which is how the placeholder goes.
    harness = await createTurnHarness([ok()], {
      chat: { title: 'New Chat', defaultThread: true, isArchived: true },
      history: [messageRecord('placeholder', 'user', 'New Chat')],
    });
    harness.send('Plan a trip to Lisbon');
    await harness.idle();
    const chat = harness.core.stores.chatThreads.getState().chatThreads[harness.chat.id];
    expect(chat.title).not.toBe('New Chat');
    expect(chat.defaultThread).toBe(false);
    expect(chat.isArchived).toBe(false);
    expect(harness.tab().messages.map((message) => message.role)).toEqual([
      'system',
      'user',
      'assistant',
    ]);
    // the stored placeholder row is left out of the request
    expect(
      harness.server.requests[0].body.messages.map(
        (message: { content: string }) => message.content,
      ),
    ).not.toContain('New Chat');
    await settleBackgroundWrites();
    // The title and is_default columns are written only once the chat is no longer a default one,
    // so this also shows that the retitling came before the chat write.
    expect(await database.chatGetById(harness.chat.id)).toMatchObject({
      is_default: 0,
      is_archived: 0,
      title: chat.title,
    });
  });

  it('does not take the current selection for a queued message', async () => {
    harness = await createTurnHarness([chatStream({ text: ['one'] }, { frameDelayMs: 20 }), ok()], {
      tab: { attachments: [attachment('img-a', false)] },
    });
    harness.send('first');
    // Queued while img-a is still unselected. A queued message is later sent with
    // includeSelectedAttachments false, so whatever is selected after this point must not reach
    // it.
    harness.operations.addToQueue(harness.tabId, [{ type: 'text', text: 'queued' }]);
    harness.core.stores.tabElements.getState().setTabElements((map) => ({
      ...map,
      [harness!.tabId]: {
        ...map[harness!.tabId],
        attachments: [attachment('img-a', true)],
      },
    }));
    await harness.idle();
    const queued = harness
      .tab()
      .messages.find(
        (message) =>
          message.role === 'user' &&
          message.content[0]?.type === 'text' &&
          message.content[0].text === 'queued',
      )!;
    expect(queued.content).toEqual([{ type: 'text', text: 'queued' }]);
    // The selection survives the queued send and stays available for the next message the user
    // types.
    expect(harness.tab().attachments[0].isSelected).toBe(true);
  });
});

describe('live search', () => {
  const results: Citation[] = [
    { title: 'Lisbon', url: 'https://example.org/lisbon', text: 'Capital' },
  ];

  it('adds the search results as a citation part before the turn', async () => {
    const queries: string[] = [];
    harness = await createTurnHarness([ok()], {
      tab: { isLiveSearchEnabled: true },
      services: {
        getSearch: async (query) => {
          queries.push(query);
          return results;
        },
      },
    });
    // The blanks around the keywords are deliberate: the search must get 'lisbon capital' without
    // them.
    harness.controls.quickAnswer = ' lisbon capital ';
    const sent = harness.send('What is the capital of Portugal?');
    await harness.idle();
    expect(queries).toEqual(['lisbon capital']);
    expect(JSON.parse(harness.controls.modelRequests[0].query)).toEqual({
      message: 'What is the capital of Portugal?',
    });
    const user = harness.tab().messages.find((message) => message.uuid === sent.uuid)!;
    // The citation part is added after the parts the message already had, so it is the last one.
    expect(user.content.at(-1)).toEqual({ type: 'citation', citation: results });
    // Sending with the search armed sets this flag to true. It has to be off again on the message,
    // and in its row below, once the search is over.
    expect(user.isLiveSearching).toBe(false);
    expect(harness.tab().isLiveSearchEnabled).toBe(false);
    await settleBackgroundWrites();
    const row = (await database.messageGetByTab(harness.tabId)).find(
      (entry) => (entry as { uuid: string }).uuid === sent.uuid,
    );
    expect(rowToMessage(row as unknown as Record<string, unknown>).isLiveSearching).toBe(false);
    // The keyword question is answered by quickAnswer and not by the scripted server, so the turn
    // itself is the one request counted here.
    expect(harness.server.requests).toHaveLength(1);
  });

  it('runs no search for a blank keyword answer and sends the message without citations', async () => {
    let searched = false;
    harness = await createTurnHarness([ok()], {
      tab: { isLiveSearchEnabled: true },
      services: {
        getSearch: async () => {
          searched = true;
          return results;
        },
      },
    });
    // Three blanks trim down to nothing, which leaves no query to search for.
    harness.controls.quickAnswer = '   ';
    harness.send('hello');
    await harness.idle();
    expect(searched).toBe(false);
    expect(
      harness
        .tab()
        .messages.at(-2)
        ?.content.map((part) => part.type),
    ).toEqual(['text']);
    // The search is armed for one message and switches off even when no search was run.
    expect(harness.tab().isLiveSearchEnabled).toBe(false);
  });

  it('leaves the message unanswered and the tab idle when stopped during the search', async () => {
    let searching = false;
    harness = await createTurnHarness([ok()], {
      tab: { isLiveSearchEnabled: true },
      services: {
        // This search never ends by itself: it resolves, with no results, only when its signal
        // aborts. The case can therefore finish only if the stop reaches that signal.
        getSearch: (_query, signal) => {
          searching = true;
          return new Promise((resolve) => signal.addEventListener('abort', () => resolve([])));
        },
      },
    });
    harness.controls.quickAnswer = 'words';
    const sent = harness.send('search this');
    // Stopping earlier could catch the send while it still waits for its timer, which is a
    // different path from stopping a running search.
    await vi.waitFor(() => expect(searching).toBe(true));
    harness.operations.stopChatThread({ tabId: harness.tabId });
    await harness.idle();
    expect(harness.server.requests).toHaveLength(0);
    const user = harness.tab().messages.at(-1)!;
    expect(user.uuid).toBe(sent.uuid);
    expect(user.isLiveSearching).toBe(false);
    expect(harness.tab().isLiveSearchEnabled).toBe(false);
  });
});

describe('addMessageToThread over a long history', () => {
  it('leaves out placeholder messages and takes focus off wherever they are, send after send', async () => {
    // A year of chat with a stored placeholder at the start (an older page brings it back), a
    // focused message deep in it, and a second placeholder near the end.
    const history = Array.from({ length: 3_000 }, (_, at) =>
      messageRecord(`m${at}`, at % 2 === 0 ? 'user' : 'assistant', `message ${at}`, {
        isFocused: at === 1_201 ? true : undefined,
      }),
    );
    history[0] = messageRecord('placeholder-old', 'user', 'New Chat');
    // The blanks around the text show that a placeholder is recognised without an exact match.
    // Both placeholders sit at even positions, so they replace user messages.
    history[2_990] = messageRecord('placeholder-new', 'user', ' New Chat ');
    // No answers are scripted because add leaves out sendToAssistant, which defaults to false, so
    // no turn is started.
    harness = await createTurnHarness([], { history });
    const { core, tabId, chat, operations } = harness;
    const add = (uuid: string, text: string) =>
      operations.addMessageToThread({
        message: messageRecord(uuid, 'user', text),
        threadId: chat.id,
        tabId,
      });
    const shown = () => harness!.tab().messages;
    const system = shown()[0];
    const dropped = new Set(['placeholder-old', 'placeholder-new']);
    // The system message comes first, then the 2,998 history messages that are not placeholders,
    // then what was sent.
    const expected = (sent: string[]) => [
      system.uuid,
      ...history.filter((message) => !dropped.has(message.uuid)).map((message) => message.uuid),
      ...sent,
    ];

    // The user typed "New Chat": that message stays, until the next send.
    add('sent-1', 'New Chat');
    expect(shown().map((message) => message.uuid)).toEqual(expected(['sent-1']));
    expect(shown().filter((message) => message.isFocused)).toEqual([]);

    // Focus comes back on an old message (a new copy of it) between two sends.
    core.stores.tabElements.getState().setTabElements((map) => ({
      ...map,
      [tabId]: {
        ...map[tabId],
        messages: map[tabId].messages.map((message) =>
          message.uuid === 'm2001' ? { ...message, isFocused: true } : message,
        ),
      },
    }));
    add('sent-2', 'And another thing');
    // sent-1 is gone now. It was kept only while it was the message being sent and was never
    // marked as plain, so this send checks it again and drops it as a placeholder.
    expect(shown().map((message) => message.uuid)).toEqual(expected(['sent-2']));
    expect(shown().filter((message) => message.isFocused)).toEqual([]);
    // m2001 was marked as plain by the first send, but the focused copy is a new object without
    // that mark. It is checked again and loses its focus, with its other fields unchanged.
    expect(shown().find((message) => message.uuid === 'm2001')).toEqual({
      ...history[2_001],
      isFocused: false,
    });
  });
});
