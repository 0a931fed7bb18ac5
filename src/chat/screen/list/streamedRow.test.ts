/*
 * Checks which tab changes count as nothing but growth of the streamed reply's text, and how a row
 * finds its message again. A base tab is compared with a second one per case, both built by the
 * same small helpers. The compared code tests parts and fields by identity, so the tabs share the
 * fixture objects wherever nothing is meant to differ.
 */
import { describe, expect, it } from 'vitest';
import type { ContentBlock, Message, TabElement } from '../../../conversation/records';
import { liveMessageOf, onlyReplyTextGrew } from './streamedRow';

/**
 * One shared object: a fresh model per message would count as a changed field and fail the case
 * that expects true.
 */
const MODEL = { id: 'm', key: 'k' } as unknown as Message['model'];
const message = (uuid: string, role: Message['role'], content: ContentBlock[]): Message => ({
  uuid,
  role,
  content,
  model: MODEL,
  timestamp: 1,
});
/**
 * Reused by reference to stand for an unchanged part; the `{ ...tool }` copy below has equal
 * values, yet counts as changed.
 */
const tool = { type: 'tool_use', id: 'c1', name: 'clock', input: {} } as unknown as ContentBlock;
const question = message('q', 'user', [{ type: 'text', text: 'Go' }]);
const replyOf = (content: ContentBlock[], extra: Partial<Message> = {}) => ({
  ...message('a', 'assistant', content),
  ...extra,
});
const tabOf = (last: Message, extra: Partial<TabElement> = {}) =>
  ({
    tabId: 't',
    messages: [question, last],
    isLoading: true,
    generationStatus: 'generating',
    ...extra,
  }) as unknown as TabElement;

describe('onlyReplyTextGrew', () => {
  const before = tabOf(replyOf([tool, { type: 'text', text: 'Hel' }]));
  // The last three cases keep the growth from "Hel" to "Hello" that alone gives true, so the extra
  // change decides.
  it.each([
    ['the reply text grew', tabOf(replyOf([tool, { type: 'text', text: 'Hello' }])), true],
    ['a part was added', tabOf(replyOf([tool, { type: 'text', text: 'Hel' }, tool])), false],
    ['a tool part changed', tabOf(replyOf([{ ...tool }, { type: 'text', text: 'Hel' }])), false],
    [
      'another field of the reply changed',
      tabOf(replyOf([tool, { type: 'text', text: 'Hello' }], { tokens: { output: 3 } as never })),
      false,
    ],
    [
      'the turn ended',
      tabOf(replyOf([tool, { type: 'text', text: 'Hello' }]), { isLoading: false }),
      false,
    ],
    [
      'a field of the tab changed',
      tabOf(replyOf([tool, { type: 'text', text: 'Hello' }]), { textAreaContent: 'x' }),
      false,
    ],
  ])('%s', (_name, next, expected) => {
    expect(onlyReplyTextGrew(before, next)).toBe(expected);
  });

  it('never keeps the tab for a user message at the end', () => {
    const userLast = tabOf(message('u', 'user', [{ type: 'text', text: 'a' }]));
    const grown = tabOf(message('u', 'user', [{ type: 'text', text: 'ab' }]));
    expect(onlyReplyTextGrew(userLast, grown)).toBe(false);
  });
});

describe('liveMessageOf', () => {
  it('finds the current message of the tab, and nothing for a missing tab or message', () => {
    const tab = tabOf(replyOf([{ type: 'text', text: 'Hi' }]));
    // `toBe` asks for the tab's own object, not an equal copy.
    expect(liveMessageOf(tab, 'a')).toBe(tab.messages[1]);
    expect(liveMessageOf(tab, 'gone')).toBeUndefined();
    expect(liveMessageOf(undefined, 'a')).toBeUndefined();
  });
});
