/*
 * Checks the comparison that lets screens without reply text keep their old tab during streaming.
 * Every table row compares one `loadingTab` with a changed copy, and only pure growth of the last
 * message may give true.
 */
import { describe, expect, it } from 'vitest';
import type { Message, TabElement } from '../../../conversation/records';
import { onlyStreamedReplyGrew } from './streamedReply';

const message = (uuid: string, text: string): Message =>
  ({ uuid, role: 'assistant', content: [{ type: 'text', text }], timestamp: 1 }) as Message;

const question = message('q', 'Question');
const reply = message('r', 'The answer so');
const loadingTab = {
  tabId: 't',
  textAreaContent: '',
  messages: [question, reply],
  isLoading: true,
  generationStatus: 'generating',
  pendingQueue: [],
  model: { id: 'm', type: 'chat', params: {} },
  createdAt: 1,
  attachments: [],
  isLiveSearchEnabled: false,
  isMinimized: false,
} as unknown as TabElement;

/**
 * Reuses `question` by reference but builds a new reply with the same uuid `r`, since earlier
 * messages are compared by identity and the last one by uuid. `changes` is spread last, so a row
 * can override even the messages.
 */
const grown = (changes: Partial<TabElement> = {}): TabElement => ({
  ...loadingTab,
  messages: [question, message('r', 'The answer so far')],
  ...changes,
});

describe('onlyStreamedReplyGrew', () => {
  it.each<[string, TabElement, boolean]>([
    ['the streamed reply grew', grown(), true],
    ['the turn ended with it', grown({ isLoading: false }), false],
    ['another field changed beside it', grown({ textAreaContent: 'typed' }), false],
    ['a field appeared beside it', grown({ olderMessageCount: 2 }), false],
    [
      'an earlier message changed',
      grown({ messages: [message('q', 'Edited'), message('r', 'The answer so far')] }),
      false,
    ],
    ['a new message came last', grown({ messages: [question, message('s', 'Next')] }), false],
    ['a message was added', grown({ messages: [question, reply, message('s', '')] }), false],
    ['only another field changed', { ...loadingTab, textAreaContent: 'typed' }, false],
  ])('%s', (_case, next, expected) => {
    expect(onlyStreamedReplyGrew(loadingTab, next)).toBe(expected);
  });

  // The table varies only the later tab; this covers the earlier one, where loading has just begun
  // and the screen needs the new tab.
  it('is false for a tab that was not loading before', () => {
    expect(onlyStreamedReplyGrew({ ...loadingTab, isLoading: false }, grown())).toBe(false);
  });
});
