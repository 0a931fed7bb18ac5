/*
 * Checks the actions on a chat's messages: splitting into a tab or a chat, deleting above, and
 * quoting. The selection helpers run first on a plain array; the actions then go through `ops` to
 * a stored chat `c` whose tab `t1` holds four messages. Part of their work is written in the
 * background, so the tests settle those writes where the result depends on them. `core` and `ops`
 * are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { logger } from '../../../base/logger';
import type { Message } from '../../../conversation/records';
import { sqliteFaults } from '../../../platform/testing.node';
import { putFileContent } from '../../../storage/files/contentStore';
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
  deleteMessagesAbove,
  findSplitChat,
  messagesAbove,
  messagesUpTo,
  referenceMessage,
  splitIntoNewChat,
  splitIntoNewTab,
} from './messageActions';

let core: ChatEngineCore;
let ops: ChatOperations;
/**
 * A function, not a value: it reads the store at call time, so a check made after an action sees
 * the new state.
 */
const chats = () => core.stores.chatThreads.getState().chatThreads;
const tab = (tabId = 't1') => core.stores.tabElements.getState().tabElements[tabId];
const uuids = (messages: readonly Message[]) => messages.map((message) => message.uuid);

// The system message, a question, an answer with two revisions, a follow-up.
const answer = () =>
  messageRecord('a1', 'assistant', 'Lisbon', {
    revisions: [
      {
        uuid: 'r1',
        content: [{ type: 'text', text: 'Porto' }],
        model: { id: 'gpt-test', key: 'openai:gpt-test', type: 'chat' },
        tokens: {} as never,
        isVisible: false,
        timestamp: 1,
      },
    ],
  });

beforeEach(async () => {
  ({ core } = await createTestCore());
  ops = createChatOperations(core, createUnwiredTurnOperations(core));
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  // The order matters: the chat is stored, then reloaded into the stores, and only then selected.
  await storeChat(chatRecord('c', { title: 'Trip', isSelected: true }), [
    tabRecord('t1', {
      messages: [
        messageRecord('s', 'system', 'sys'),
        messageRecord('u1', 'user', 'Where to go?'),
        answer(),
        messageRecord('u2', 'user', 'And eat?'),
      ],
    }),
  ]);
  await reloadChatData(core);
  await ops.setSelectedThread('c');
});
afterEach(async () => {
  // Pending writes finish while the faults and the logger spy are still in place, so they do not
  // run on into the next test.
  await settleBackgroundWrites();
  sqliteFaults.clear();
  vi.restoreAllMocks();
});

describe('which messages an action takes', () => {
  // `x` stands between timed messages but has no time, which shows that a place in the array is
  // not enough to be taken.
  const messages = [
    messageRecord('s', 'system', 'sys', { timestamp: 1 }),
    messageRecord('u1', 'user', 'q', { timestamp: 2 }),
    messageRecord('a1', 'assistant', 'a', { timestamp: 3 }),
    messageRecord('x', 'assistant', 'no time', { timestamp: undefined as never }),
    messageRecord('u2', 'user', 'q2', { timestamp: 4 }),
  ];
  // A split takes the system message and the chosen one; a delete-above leaves both out. At `u2`,
  // time 4, the split takes times 1, 2 and 3 and `u2` itself, while the delete takes only 2 and 3.
  // Both pass over `x`.
  it.each([
    ['u1', ['s', 'u1'], []],
    ['a1', ['s', 'u1', 'a1'], ['u1']],
    ['u2', ['s', 'u1', 'a1', 'u2'], ['u1', 'a1']],
    // Without a time there is no "above": nothing is taken.
    ['x', [], []],
    ['missing', [], []],
  ])('at %s: a split takes %j, a delete-above takes %j', (uuid, upTo, above) => {
    expect(uuids(messagesUpTo(messages, uuid))).toEqual(upTo);
    expect(uuids(messagesAbove(messages, uuid))).toEqual(above);
  });
});

describe('message actions on a stored tab', () => {
  it('deletes above the chosen message and keeps it and the system message', async () => {
    // Only the system message stands above `u1`, so nothing goes; above `u2` there are `u1` and
    // `a1`, hence 2.
    expect(deleteMessagesAbove(ops, tab(), 'u1')).toBe(0);
    expect(deleteMessagesAbove(ops, tab(), 'u2')).toBe(2);
    await settleBackgroundWrites();
    expect(uuids(tab().messages)).toEqual(['s', 'u2']);
  });

  it('splits into a new tab holding the chosen message, without revisions', async () => {
    expect(splitIntoNewTab(ops, 'c', tab(), 'a1')).toBe(true);
    await settleBackgroundWrites();
    // `t1` keeps the first place in the chat and the new tab's id follows it.
    const [, added] = chats().c.tabsArray;
    const copied = tab(added).messages;
    // Compared by content and in order: the follow-up `u2` is absent because the split ends at
    // `a1`.
    expect(copied.map((message) => message.content[0])).toEqual([
      { type: 'text', text: 'sys' },
      { type: 'text', text: 'Where to go?' },
      { type: 'text', text: 'Lisbon' },
    ]);
    expect(copied.every((message) => !message.revisions?.length)).toBe(true);
    expect(splitIntoNewTab(ops, 'c', tab(), 'missing')).toBe(false);
  });

  it('splits into a new chat that the screen can find, and a failed copy changes nothing', async () => {
    const ids = () => Object.keys(chats());
    // The answer is the set of ids from before the copy, so it holds only `c` although the new
    // chat is already in the store. `findSplitChat` gets that set to find the chat that was added.
    const before = await splitIntoNewChat(ops, { threadId: 'c', tab: tab(), uuid: 'a1' }, ids);
    expect(before).toEqual(new Set(['c']));
    const created = findSplitChat(Object.values(chats()), before!, 'c');
    expect(created?.id).not.toBe('c');
    const [copyTab] = created!.tabsArray;
    await ops.setSelectedThread(created!.id);
    expect(uuids(tab(copyTab).messages)).toHaveLength(3);
    expect(tab(copyTab).messages.every((message) => !message.revisions?.length)).toBe(true);

    // `Infinity` keeps the insert failing however often it is tried, until `afterEach` clears the
    // fault.
    sqliteFaults.failNext('statement', { match: /INSERT INTO chat_threads/i, times: Infinity });
    // Taken after the first split, so it is 2: `c` and its copy.
    const count = ids().length;
    expect(await splitIntoNewChat(ops, { threadId: 'c', tab: tab(), uuid: 'a1' }, ids)).toBe(
      undefined,
    );
    expect(ids()).toHaveLength(count);
  });

  it('quotes a message: its text and each file once, selecting one already attached', async () => {
    // Both files are put in the content store first, since the message refers to them by id in
    // `filePath`.
    await putFileContent('img-1', Buffer.from('png bytes').toString('base64'));
    await putFileContent('doc-1', Buffer.from('doc bytes').toString('base64'));
    const message = messageRecord('q', 'user', 'See these', {
      content: [
        { type: 'text', text: '  See these  ' },
        {
          type: 'image',
          file: { fileUuid: 'img-1', fileName: '', filePath: 'img-1', fileExtension: '' },
        },
        {
          type: 'file',
          file: { fileUuid: 'doc-1', fileName: 'plan', filePath: 'doc-1', fileExtension: 'md' },
        },
      ],
    });
    expect(await referenceMessage(ops, { threadId: 'c', tab: tab(), message })).toBe(true);
    await settleBackgroundWrites();
    expect(tab().referenceText).toBe('See these');
    const attached = () =>
      (tab().attachments ?? []).map(({ name, extension, type, isSelected }) => ({
        name,
        extension,
        type,
        isSelected,
      }));
    // The image has neither name nor extension and comes out as `Attachment` and `png`. The order
    // of the two is left open.
    expect(attached()).toEqual(
      expect.arrayContaining([
        { name: 'Attachment', extension: 'png', type: 'image', isSelected: true },
        { name: 'plan', extension: 'md', type: 'file', isSelected: true },
      ]),
    );
    // Quoting again adds nothing twice; an attachment unselected since is selected again.
    const plan = tab().attachments!.find((entry) => entry.name === 'plan')!;
    ops.updateAttachmentInTab({
      tabId: 't1',
      attachmentUuid: plan.uuid,
      element: { isSelected: false },
    });
    // `tab()` is read again so that the call gets the attachments as they are now, with `plan`
    // unselected.
    await referenceMessage(ops, { threadId: 'c', tab: tab(), message });
    await settleBackgroundWrites();
    expect(tab().attachments).toHaveLength(2);
    expect(attached()).toContainEqual({
      name: 'plan',
      extension: 'md',
      type: 'file',
      isSelected: true,
    });

    // Only spaces and no file leave nothing to quote, so the answer is false.
    const blank = messageRecord('b', 'user', '   ');
    expect(await referenceMessage(ops, { threadId: 'c', tab: tab(), message: blank })).toBe(false);
  });
});
