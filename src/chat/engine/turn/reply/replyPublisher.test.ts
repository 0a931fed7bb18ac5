/*
 * Checks that one flush of a ReplyPublisher finds the reply by uuid in the tab store and replaces
 * that message alone, or leaves the store as it was when no message has that uuid. Each test fills
 * fresh stores with one tab, flushes once and compares the result by object identity, so a
 * needless copy fails as surely as a wrong one.
 */
import { describe, expect, it } from 'vitest';
import { createChatStores } from '../../stores';
import { messageRecord, tabRecord } from '../../__fixtures__/seed';
import type { ContentBlock, Message } from '../../../../conversation/records';
import type { FrameScheduler } from './frameScheduler';
import { ReplyPublisher } from './replyPublisher';

/**
 * Drops every callback: flush publishes without waiting for a frame, and sync is not exercised
 * here.
 */
const noFrames: FrameScheduler = { requestFrame: () => () => {} };

/** A year of chat: thousands of messages before the reply, which is looked for from the end. */
const longHistory = (count: number): Message[] =>
  Array.from({ length: count }, (_, at) =>
    messageRecord(`old-${at}`, at % 2 === 0 ? 'user' : 'assistant', `message ${at}`),
  );

describe('a reply published into a long history', () => {
  it.each([
    ['the last message', [] as Message[]],
    ['followed by a queued send', [messageRecord('queued', 'user', 'and then?')]],
  ])('lands on the reply when it is %s, every other message untouched', (_case, after) => {
    const stores = createChatStores();
    const history = longHistory(5_000);
    const reply = messageRecord('reply', 'assistant', '');
    reply.content = [];
    const messages = [...history, reply, ...after];
    stores.tabElements.getState().setTabElements({ tab: tabRecord('tab', { messages }) });
    const parts: ContentBlock[] = [{ type: 'text', text: 'Streaming' }];
    const publisher = new ReplyPublisher({ stores } as never, noFrames, 'tab', 'reply', parts);

    publisher.flush();

    const shown = stores.tabElements.getState().tabElements.tab.messages;
    expect(shown).toHaveLength(messages.length);
    expect(shown[history.length].content).toEqual([{ type: 'text', text: 'Streaming' }]);
    // The list is copied but its other entries, 5,000 or 5,001 of them, must stay the same
    // objects.
    shown.forEach((message, at) => {
      if (at !== history.length) expect(message).toBe(messages[at]);
    });
    expect(publisher.publishes).toBe(1);
  });

  it('publishes nothing for a reply the tab no longer holds', () => {
    const stores = createChatStores();
    const messages = longHistory(50);
    stores.tabElements.getState().setTabElements({ tab: tabRecord('tab', { messages }) });
    const before = stores.tabElements.getState().tabElements;
    const publisher = new ReplyPublisher({ stores } as never, noFrames, 'tab', 'gone', []);

    publisher.flush();

    // With no match the updater returns the tab it was given, and the map must keep its identity.
    expect(stores.tabElements.getState().tabElements).toBe(before);
    expect(publisher.publishes).toBe(0);
  });
});
