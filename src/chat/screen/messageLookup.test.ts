/*
 * Checks the lookup helpers against one small conversation: chat `c1` lists tabs `t1` and `t2`,
 * while the tab `orphan` is in no chat's list. Both maps are handed to `findMessageInTabs` on each
 * call, so its default read of the chat store is not used. The cases for the visible view, usage
 * tokens and fallback model build their own inputs.
 */
import { describe, expect, it } from 'vitest';
import { chatRecord, messageRecord, tabRecord } from '../engine/__fixtures__/seed';
import {
  buildFallbackModel,
  findMessageInTabs,
  getVisibleMessageView,
  hasUsageTokens,
} from './messageLookup';

/**
 * Kept by name so the first case can compare the whole found record, not just its ids.
 */
const answer = messageRecord('m2', 'assistant', 'hello');
const tabs = {
  t1: tabRecord('t1', { messages: [messageRecord('m1', 'user', 'hi')] }),
  t2: tabRecord('t2', { messages: [answer] }),
  orphan: tabRecord('orphan', { messages: [messageRecord('m3', 'user', 'alone')] }),
};
const chats = { c1: chatRecord('c1', { tabsArray: ['t1', 't2'] }) };

describe('findMessageInTabs', () => {
  it('finds a message in the tabs of the named chat', () => {
    expect(findMessageInTabs(tabs, 'm2', 'c1', chats)).toEqual({
      message: answer,
      tabId: 't2',
      threadId: 'c1',
    });
    // The chat's tab list bounds the search.
    expect(findMessageInTabs(tabs, 'm3', 'c1', chats)).toBeNull();
  });

  it('searches every tab for a chat it does not know, keeping the given chat id', () => {
    // `chats['gone']` is undefined, so the search falls back to the keys of `tabs` and reaches
    // `orphan`. The given id comes back unchecked.
    expect(findMessageInTabs(tabs, 'm3', 'gone', chats)).toMatchObject({
      tabId: 'orphan',
      threadId: 'gone',
    });
  });

  it('names the chat that holds the tab when no chat id is given, and none for an orphan tab', () => {
    // Without a chat id the owner is found through `tabsArray`: `m1` is in `t1`, which `c1` lists.
    expect(findMessageInTabs(tabs, 'm1', undefined, chats)?.threadId).toBe('c1');
    expect(findMessageInTabs(tabs, 'm3', undefined, chats)?.threadId).toBeUndefined();
    // A missing uuid ends the lookup before any tab is read, even when the chat is known.
    expect(findMessageInTabs(tabs, undefined, 'c1', chats)).toBeNull();
    expect(findMessageInTabs(tabs, 'nope', undefined, chats)).toBeNull();
  });
});

describe('getVisibleMessageView', () => {
  it('takes each field from the visible revision when it has it, else from the message', () => {
    // The hidden `r1` has its own tokens and the visible `r2` has none. The expected view
    // therefore mixes content, model and timestamp from `r2` with the message's tokens (3 in, 4
    // out), and takes nothing from `r1`.
    const message = messageRecord('m', 'assistant', 'old', {
      tokens: { input: 3, output: 4, reasoning: 0, costEstimate: 0 },
      revisions: [
        {
          uuid: 'r1',
          content: [{ type: 'text', text: 'first' }],
          model: { id: 'a', type: 'chat' },
          tokens: { input: 1, output: 1, reasoning: 0, costEstimate: 0 },
          isVisible: false,
          timestamp: 1,
        },
        {
          uuid: 'r2',
          content: [{ type: 'text', text: 'second' }],
          model: { id: 'b', type: 'chat' },
          tokens: undefined as never,
          isVisible: true,
          timestamp: 2,
        },
      ],
    });
    expect(getVisibleMessageView(message)).toEqual({
      content: [{ type: 'text', text: 'second' }],
      tokens: message.tokens,
      model: { id: 'b', type: 'chat' },
      timestamp: 2,
    });
    expect(getVisibleMessageView(null)).toBeNull();
  });
});

describe('hasUsageTokens', () => {
  it.each([
    [{ input: 0, output: 0 }, false],
    [{ output: 12 }, true],
    [{ input: 5 }, true],
    [undefined, false],
  ])('%j → %s', (tokens, expected) => {
    // One non-zero count is enough; zeros count the same as absent numbers.
    expect(hasUsageTokens(tokens)).toBe(expected);
  });
});

describe('buildFallbackModel', () => {
  // The name is what follows the last slash, or the whole id when nothing follows it, as in
  // `vendor/`. The engine is the key's part before the colon when a key is given, else a match on
  // the lowercased id, which is how `O3-MINI` matches; an id that matches nothing, like the qwen
  // one, gets `openai`.
  it.each([
    ['anthropic/claude-haiku-4.5', undefined, 'claude-haiku-4.5', 'anthropic'],
    ['google/gemini-2.5-flash', undefined, 'gemini-2.5-flash', 'gemini'],
    ['x-ai/grok-4.5', undefined, 'grok-4.5', 'grok'],
    ['mistralai/mistral-nemo:free', undefined, 'mistral-nemo:free', 'mistral'],
    ['qwen/qwen3.6-plus', undefined, 'qwen3.6-plus', 'openai'],
    ['oxmere/auto', undefined, 'auto', 'openai'],
    ['O3-MINI', undefined, 'O3-MINI', 'openai'],
    ['deepseek-chat', undefined, 'deepseek-chat', 'deepseek'],
    [
      'anthropic/claude-haiku-4.5',
      'openrouter:anthropic/claude-haiku-4.5',
      'claude-haiku-4.5',
      'openrouter',
    ],
    ['llama3', 'ollama', 'llama3', 'ollama'],
    ['vendor/', undefined, 'vendor/', 'openai'],
  ] as const)('%s (key %s) → name %s, engine %s', (id, key, name, engine) => {
    const model = buildFallbackModel({ id, key: key as never, type: 'chat' });
    expect(model).toMatchObject({ id, key, name, engine, description: '', params: {} });
    expect(model).toMatchObject({
      purpose: [],
      isDisabled: false,
      isStarred: false,
      isCustom: false,
    });
  });

  it('gives nothing without a reference or an id', () => {
    expect(buildFallbackModel(undefined)).toBeNull();
    expect(buildFallbackModel({ id: '', type: 'chat' })).toBeNull();
  });
});
