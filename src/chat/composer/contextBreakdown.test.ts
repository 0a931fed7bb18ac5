/*
 * Checks the token breakdown against small hand-made histories, then the two helpers that format a
 * share and pick a colour. Cases override a few fields of a neutral base input and compare the
 * result mostly with the counting function the breakdown itself uses, or with a relation such as
 * larger or zero. Tests about reuse pass one cache to two computations; the others let each call
 * make its own.
 */
import { describe, expect, it } from 'vitest';
import { countTokens } from '../../conversation/countTokens';
import type { ContentBlock, Message } from '../../conversation/records';
import {
  BreakdownCache,
  computeContextBreakdown,
  type ContextBreakdownInput,
  formatShare,
  ringTone,
} from './contextBreakdown';

const msg = (uuid: string, role: Message['role'], content: ContentBlock[]): Message =>
  ({ uuid, role, content, timestamp: 0 }) as unknown as Message;
const text = (value: string): ContentBlock => ({ type: 'text', text: value }) as ContentBlock;
// A text file of 40 kB attached to a user message: counted in full only while it is the newest.
const fileOf = (name: string): ContentBlock =>
  ({
    type: 'file',
    file: { fileName: name, fileExtension: 'txt', fileSize: 40_000, fileData: '' },
  }) as unknown as ContentBlock;

function input(over: Partial<ContextBreakdownInput> = {}): ContextBreakdownInput {
  return {
    draft: '',
    messages: [],
    contextWindow: 100_000,
    reservedOutput: 4096,
    vision: false,
    nativePdf: false,
    instructionCandidates: [],
    defaultSystemPrompt: 'You are helpful.',
    tools: [],
    ...over,
  };
}

describe('computeContextBreakdown', () => {
  it('yields nothing without a context window', () => {
    expect(computeContextBreakdown(input({ contextWindow: 0 }))).toBeNull();
  });

  it('counts a reserve as large as the window as none', () => {
    // A reserve equal to the window would leave no room for input, so the budget drops it to 0 and
    // all 8000 tokens stay available.
    const result = computeContextBreakdown(input({ contextWindow: 8000, reservedOutput: 8000 }))!;
    expect(result.reservedOutput).toBe(0);
    expect(result.availableForInput).toBe(8000);
    expect(formatShare(result.reservedOutput, result.total)).toBe('0.0');
  });

  it('counts the system text, the draft and the reference text, and caps at 100 %', () => {
    const draft = 'word '.repeat(200);
    const result = computeContextBreakdown(
      input({ draft, referenceText: 'quoted', instructionCandidates: ['', '  Folder rules '] }),
    )!;
    expect(result.inputTokens).toBe(countTokens(draft) + countTokens('quoted'));
    // Candidates are trimmed and empty ones passed over, so 'Folder rules' wins over the default
    // prompt. The budget adds 5000 to the counted system text.
    expect(result.systemTokens).toBe(countTokens('Folder rules') + 5000);
    expect(result.used).toBe(result.systemTokens + result.inputTokens);
    // The draft enters the budget as a pending user message and is subtracted again, so an empty
    // history counts 0.
    expect(result.conversationTokens).toBe(0);
    const full = computeContextBreakdown(input({ contextWindow: 5000, reservedOutput: 0, draft }))!;
    expect(full.used).toBeGreaterThan(full.availableForInput);
    expect(full.percentage).toBe(100);
  });

  it('counts the newest user message’s file in full only while nothing is typed', () => {
    const messages = [msg('u1', 'user', [text('read this'), fileOf('notes.txt')])];
    const cache = new BreakdownCache();
    const idle = computeContextBreakdown(input({ messages }), cache)!;
    // Pending input takes the place of the newest user message, so u1 is now estimated as an older
    // one. The shared cache keeps both estimates apart under one key, so this call cannot get the
    // full count back.
    const typing = computeContextBreakdown(input({ messages, draft: 'a' }), cache)!;
    expect(idle.conversationTokens).toBeGreaterThan(typing.conversationTokens + 1000);
  });

  it('reserves room for older text files unless the tools can search them', () => {
    const messages = [
      msg('u1', 'user', [text('one'), fileOf('old.txt')]),
      msg('a1', 'assistant', [text('ok')]),
      msg('u2', 'user', [text('two')]),
    ];
    // The file belongs to u1, which is no longer the newest user message, so room is set aside for
    // it.
    expect(
      computeContextBreakdown(input({ messages }))!.historicalAttachmentTokens,
    ).toBeGreaterThan(0);
    const searchable = computeContextBreakdown(
      input({ messages, tools: [{ type: 'function', function: { name: 'search_attachments' } }] }),
    )!;
    expect(searchable.historicalAttachmentTokens).toBe(0);
  });

  it('uses the visible revision and tells when older messages are not loaded', () => {
    const edited = {
      ...msg('a1', 'assistant', [text('short')]),
      revisions: [
        { uuid: 'r', content: [text('much longer answer '.repeat(50))], isVisible: true },
      ],
    } as unknown as Message;
    const result = computeContextBreakdown(input({ messages: [edited], olderMessageCount: 1 }))!;
    expect(result.conversationTokens).toBe(countTokens('much longer answer '.repeat(50)));
    expect(result.hasUnloadedMessages).toBe(true);
    expect(computeContextBreakdown(input({ messages: [edited] }))!.hasUnloadedMessages).toBe(false);
  });

  it('estimates a message again only when its content changes, and forgets removed ones', () => {
    const cache = new BreakdownCache();
    const first = msg('a1', 'assistant', [text('one')]);
    const messages = [first, msg('a2', 'assistant', [text('two')])];
    computeContextBreakdown(input({ messages }), cache);
    expect(cache.size).toBe(2);
    const changed = [first, msg('a2', 'assistant', [text('two, edited')])];
    const result = computeContextBreakdown(input({ messages: changed }), cache)!;
    // The new array triggers pruning: the edited a2 gets a new key from its content and its old
    // key is removed, so the size is 2, not 3.
    expect(cache.size).toBe(2);
    expect(result.conversationTokens).toBe(countTokens('one') + countTokens('two, edited'));
  });
});

describe('shares and ring colours', () => {
  // 5 of 10,000 is 0.05 per cent, above zero but under 0.1. A total of 0 gives a share of 0
  // instead of a division by zero.
  it.each([
    [5, 10_000, '<0.1'],
    [0, 10_000, '0.0'],
    [0, 0, '0.0'],
    [2500, 10_000, '25.0'],
  ])('%i of %i is %s', (tokens, total, shown) => {
    expect(formatShare(tokens, total)).toBe(shown);
  });
  // Both thresholds are inclusive: 65 is already amber and 85 already red.
  it.each([
    [64, 'grey'],
    [65, 'amber'],
    [84, 'amber'],
    [85, 'red'],
  ])('%i per cent is %s', (percentage, tone) => {
    expect(ringTone(percentage)).toBe(tone);
  });
});
