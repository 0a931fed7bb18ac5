/*
 * Runs the unread watcher against real stores and reads which chats carry a mark. Each case builds
 * its own stores, plays turns on tabs by writing loading states and messages, and selects or
 * removes chats. The watcher reacts synchronously to store changes, so marks can be checked right
 * after each step.
 */
import { describe, expect, it } from 'vitest';
import { chatRecord, messageRecord, tabRecord } from '../engine/__fixtures__/seed';
import { createChatThreadsStore, createTabElementsStore } from '../engine/stores';
import { createUnreadStore, watchUnreadAnswers } from './unreadMarks';

/**
 * `open` stands for the chats the user is looking at and is separate from `isSelected`: the first
 * holds marks back, the second removes them.
 */
function setup(open: Set<string> = new Set()) {
  const stores = { tabElements: createTabElementsStore(), chatThreads: createChatThreadsStore() };
  const marks = createUnreadStore();
  stores.chatThreads.setState({
    chatThreads: {
      a: chatRecord('a', { tabsArray: ['ta'] }),
      b: chatRecord('b', { tabsArray: ['tb1', 'tb2'] }),
    },
  });
  stores.tabElements.setState({
    tabElements: {
      ta: tabRecord('ta'),
      tb1: tabRecord('tb1'),
      tb2: tabRecord('tb2'),
    },
  });
  const stop = watchUnreadAnswers(stores, marks, (id) => open.has(id));
  /** A turn on the tab: starts, then ends with the given last message role. */
  const turn = (tabId: string, role: 'assistant' | 'user' = 'assistant') => {
    const set = stores.tabElements.getState().setTabElements;
    // Two writes are needed because the watcher compares neighbouring states: a turn ends when a
    // tab was loading before and is not now.
    set((map) => ({ ...map, [tabId]: { ...map[tabId], isLoading: true } }));
    set((map) => ({
      ...map,
      [tabId]: {
        ...map[tabId],
        isLoading: false,
        messages: [...map[tabId].messages, messageRecord(`m-${tabId}`, role, 'hi')],
      },
    }));
  };
  const select = (id: string, isSelected = true) =>
    stores.chatThreads
      .getState()
      .setChatThreads((map) => ({ ...map, [id]: { ...map[id], isSelected } }));
  return { stores, marks, stop, turn, select, unread: () => Object.keys(marks.getState().unread) };
}

describe('watchUnreadAnswers', () => {
  it('marks the chat of any of its tabs when an answer ends while it is not open', () => {
    const { turn, unread } = setup(new Set(['a']));
    turn('ta');
    // tb2 is the second tab of chat b, so the chat is found through its whole tab list. The turn
    // on ta leaves nothing, as chat a is open.
    turn('tb2');
    expect(unread()).toEqual(['b']);
  });

  it('leaves no mark for a turn that ended without an answer', () => {
    const { turn, unread } = setup();
    turn('ta', 'user');
    expect(unread()).toEqual([]);
  });

  it('drops the mark once the chat is opened or removed, and stops when unsubscribed', () => {
    const { stores, turn, select, unread, stop } = setup();
    turn('ta');
    turn('tb1');
    expect(unread()).toEqual(['a', 'b']);
    select('a');
    expect(unread()).toEqual(['b']);
    // The new map holds chat a alone, so b's mark goes because its chat is gone.
    stores.chatThreads.getState().setChatThreads((map) => ({ a: map.a }));
    expect(unread()).toEqual([]);

    stop();
    // Deselecting first leaves chat a in a state where a live watcher would mark it again, so the
    // empty result shows that the subscription ended.
    select('a', false);
    turn('ta');
    expect(unread()).toEqual([]);
  });
});
