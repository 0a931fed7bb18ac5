/*
 * Checks the chat screen's pure decision functions by passing plain records and comparing the
 * returned values, so nothing is drawn or stored. The tab cases are chained: the memory one
 * nextActiveTab call returns goes into the next, as a screen would carry it between changes, so
 * their order matters. The regeneration cases share one message list in which a message's place
 * decides the answer. The retry cases build on one finished answer, first cut short and then given
 * revisions.
 */
import { describe, expect, it } from 'vitest';
import { chatRecord, messageRecord, tabRecord } from '../engine/__fixtures__/seed';
import type { ContentBlock } from '../../conversation/records';
import {
  buildUserMessage,
  canRetry,
  editedContent,
  isPlaceholderShown,
  nextActiveTab,
  regenerationPlan,
  retryPlan,
} from './chatScreenRules';
import { emptyTokens } from '../../conversation/records';

describe('nextActiveTab', () => {
  // The id defaults to 'c1', so successive calls count as the same chat unless a case passes
  // another id.
  const chat = (tabs: string[], id = 'c1') => chatRecord(id, { tabsArray: tabs });

  it('starts at the first tab, and falls back to it when the active tab disappears', () => {
    // A count of 0 turns the added-tab rule off, so the first call lands on 'a' instead of jumping
    // to 'b'. It returns the memory { chatId: 'c1', count: 2 }.
    const first = nextActiveTab(undefined, chat(['a', 'b']), { chatId: undefined, count: 0 });
    expect(first.active).toBe('a');
    // Two tabs were remembered and two are present, so nothing counts as added; 'b' is gone and
    // the first tab takes over.
    expect(nextActiveTab('b', chat(['a', 'c']), first.memory).active).toBe('a');
    expect(nextActiveTab('a', chat([]), first.memory).active).toBeUndefined();
    expect(nextActiveTab('a', undefined, first.memory).active).toBeUndefined();
  });

  it('moves to a tab just added to the same chat, not to the last tab of another chat', () => {
    const first = nextActiveTab(undefined, chat(['a', 'b']), { chatId: undefined, count: 0 });
    // The id matches and 3 > 2, so the last tab wins even though 'a' is still present.
    const added = nextActiveTab('a', chat(['a', 'b', 'new']), first.memory);
    expect(added.active).toBe('new');
    expect(added.memory).toEqual({ chatId: 'c1', count: 3 });
    // Three tabs exceed the remembered two, but the id differs, so this is not growth. 'a' is not
    // in the new chat, which leaves its first tab.
    expect(nextActiveTab('a', chat(['x', 'y', 'z'], 'c2'), first.memory).active).toBe('x');
    // A closed tab shrinks the count: the active tab stays.
    expect(nextActiveTab('a', chat(['a']), added.memory).active).toBe('a');
  });
});

describe('isPlaceholderShown', () => {
  // The loading case needs a tab with no messages: once messages exist, a selected chat shows them
  // even while loading.
  const base = { routeThreadId: 'c1', loadingThreadId: null, tab: tabRecord('t') };
  it.each([
    ['an unknown chat', undefined, null, false],
    ['a new chat', chatRecord('c1', { defaultThread: true }), null, false],
    ['an unselected chat', chatRecord('c1', { isSelected: false }), null, true],
    ['a selected chat loading its messages', chatRecord('c1', { isSelected: true }), 'c1', true],
    ['a selected chat with its messages', chatRecord('c1', { isSelected: true }), null, false],
  ])('%s → %s', (_name, chat, loadingThreadId, expected) => {
    expect(isPlaceholderShown({ ...base, chat, loadingThreadId })).toBe(expected);
  });
});

describe('buildUserMessage', () => {
  it('holds one text part and the tab model reference without params or instructions', () => {
    const tab = tabRecord('t', {
      model: {
        id: 'llama3',
        key: 'ollama:llama3',
        type: 'chat',
        params: { temperature: 1 },
        instructions: 'x',
      },
    });
    // Empty text still gives one text part. The uuid and time are passed in, which lets the whole
    // message be compared exactly.
    expect(buildUserMessage('', tab, 'u1', 42)).toEqual({
      uuid: 'u1',
      role: 'user',
      content: [{ type: 'text', text: '' }],
      model: { id: 'llama3', key: 'ollama:llama3', type: 'chat' },
      timestamp: 42,
    });
  });
});

describe('regenerationPlan', () => {
  // The isGenerated flag decides the picker type; an image part without it would still ask for a
  // chat model.
  const generated: ContentBlock = {
    type: 'image',
    isGenerated: true,
    file: { fileUuid: 'f', fileName: 'a.png', filePath: '', fileExtension: 'png' },
  };
  // Order matters here: u1 has an answer after it, while u3 is last and so runs again instead of
  // getting a revision.
  const messages = [
    messageRecord('u1', 'user', 'first'),
    messageRecord('a1', 'assistant', 'answer one'),
    messageRecord('u2', 'user', 'draw'),
    { ...messageRecord('a2', 'assistant', ''), content: [generated] },
    messageRecord('u3', 'user', 'unanswered'),
  ];
  it.each([
    ['an answer asks for a chat model', 'a1', { kind: 'picker', messageUuid: 'a1', type: 'chat' }],
    [
      'a generated image asks for an image model',
      'a2',
      { kind: 'picker', messageUuid: 'a2', type: 'image' },
    ],
    ['the last user message runs again', 'u3', { kind: 'rerunLast', messageUuid: 'u3' }],
    ['an unknown message does nothing', 'zz', { kind: 'none' }],
  ])('%s', (_name, uuid, expected) => {
    expect(regenerationPlan(messages, uuid)).toEqual(expected);
  });

  it('regenerates the answer after a user message in the middle, with that answer', () => {
    expect(regenerationPlan(messages, 'u1')).toEqual({ kind: 'revision', answer: messages[1] });
    // u1 is not the last message, so it is not rerun, and no assistant message follows it to
    // revise.
    expect(regenerationPlan([messages[0], messageRecord('u9', 'user', 'x')], 'u1')).toEqual({
      kind: 'none',
    });
  });
});

describe('edits and retry', () => {
  it('keeps images and files after the new text', () => {
    const file: ContentBlock = {
      type: 'file',
      file: { fileUuid: 'f', fileName: 'a.txt', filePath: '', fileExtension: 'txt' },
    };
    // The file sits between two text parts: both old texts go, and the single new one is put
    // first.
    const message = {
      ...messageRecord('u', 'user', 'old'),
      content: [
        { type: 'text' as const, text: 'old' },
        file,
        { type: 'text' as const, text: 'more' },
      ],
    };
    expect(editedContent(message, 'new')).toEqual([{ type: 'text', text: 'new' }, file]);
  });

  it('offers retry after a user message and after an answer that did not finish', () => {
    const user = messageRecord('u', 'user', 'x');
    const answer = messageRecord('a', 'assistant', 'y');
    // An unfinished answer is marked by an extra content part, which interruptionOf looks for; the
    // text before it stays.
    const cut = {
      ...answer,
      content: [...answer.content, { type: 'interrupted' as const, reason: 'error' as const }],
    };
    expect(retryPlan([user])).toEqual({ kind: 'rerunLast', messageUuid: 'u' });
    expect(canRetry([user, answer])).toBe(false);
    // The model comes from the visible version, which here is the answer itself because it has no
    // revisions.
    expect(retryPlan([user, cut])).toEqual({
      kind: 'revision',
      messageUuid: 'a',
      model: cut.model,
    });
    // A finished revision of a cut answer stands for it: nothing to retry.
    const regenerated = {
      ...cut,
      revisions: [
        {
          uuid: 'r1',
          content: cut.content,
          model: cut.model,
          tokens: emptyTokens(),
          isVisible: false,
          timestamp: 1,
        },
        {
          uuid: 'r2',
          content: answer.content,
          model: cut.model,
          tokens: emptyTokens(),
          isVisible: true,
          timestamp: 2,
        },
      ],
    };
    // The answer's own content and r1 both carry the interruption, but r2 is the visible version
    // and has none, so the plan is 'none'.
    expect(canRetry([user, regenerated])).toBe(false);
    expect(canRetry([])).toBe(false);
  });
});
