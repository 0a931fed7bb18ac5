/*
 * Checks how tool results are shrunk to a token budget and ordered for the next request, and which
 * messages survive a context shield. The compaction cases share a linear estimator of a quarter
 * token per character plus 4, so the expected cuts can be worked out by hand. Identity checks with
 * toBe matter as much as the sizes: what was not cut must remain the same object.
 */
import { describe, expect, it } from 'vitest';
import {
  boundToolResultMessage,
  compactToolLoopMessages,
  orderToolContinuationMessages,
  toolResultText,
  type CompactableMessage,
} from './compactToolLoopMessages';
import { applyContextShield, getProtectedTailStart } from './contextShield';

/** One token per four characters, like a crude tokenizer. */
const estimate = (message: CompactableMessage) => toolResultText(message).length / 4 + 4;

const tool = (id: string, length: number): CompactableMessage => ({
  role: 'tool',
  tool_call_id: id,
  content: 'x'.repeat(length),
});

describe('compactToolLoopMessages', () => {
  it('cuts a long result only as far as the budget needs', () => {
    const messages = [{ role: 'user', content: 'q' }, tool('a', 20000)];
    const before = estimate(messages[0]) + estimate(messages[1]);
    // The estimates round up to 5 and 5004, so the total is 5009 and the limit 4009. That leaves
    // 4004 tokens for the result, or (4004 - 4) × 4 = 16000 characters.
    const result = compactToolLoopMessages(messages, Math.ceil(before) - 1000, estimate);
    expect(result.fits).toBe(true);
    const kept = toolResultText(result.messages[1]).length;
    expect(kept).toBeGreaterThan(15000);
    expect(result.totalTokens).toBeLessThanOrEqual(result.maxTotalTokens);
    // one character more would no longer fit
    const larger = boundToolResultMessage(messages[1], kept + 1);
    // Swaps in the larger version's estimate: at 16001 characters it is 4004.25, which takes the
    // total to 4009.25 and over the limit. This proves the search stopped at the largest budget
    // that fits.
    expect(result.totalTokens - estimate(result.messages[1]) + estimate(larger)).toBeGreaterThan(
      result.maxTotalTokens,
    );
    expect(result.compactedMessageIndexes).toEqual([1]);
    expect(result.messages[0]).toBe(messages[0]);
  });

  it('cuts to the floor and moves on to the next result when one is not enough', () => {
    const messages = [tool('a', 8000), tool('b', 8000), tool('c', 8000)];
    // Each result costs 2004 tokens, 6012 together. The first falls to the 512 floor at 132
    // tokens, leaving 4140, still too much. The second may then use 2500 - 2136 = 364 tokens,
    // which is 1440 characters, and the total lands on 2500, so the third is not touched.
    const result = compactToolLoopMessages(messages, 2500, estimate);
    expect(toolResultText(result.messages[0])).toHaveLength(512);
    expect(toolResultText(result.messages[1]).length).toBeGreaterThan(512);
    expect(result.messages[2]).toBe(messages[2]);
    expect(result.compactedMessageIndexes).toEqual([0, 1]);
    expect(result.removedChars).toBe(16000 - 512 - toolResultText(result.messages[1]).length);
  });

  it('never shrinks short results or other roles, and reports what does not fit', () => {
    const messages = [
      { role: 'user', content: 'u'.repeat(9000) },
      { role: 'assistant', content: 'a'.repeat(9000) },
      tool('a', 300),
    ];
    // The only tool result has 300 characters, below the default floor of 512, so nothing can be
    // cut and the total stays at 4587 tokens against a limit of 10.
    const result = compactToolLoopMessages(messages, 10, estimate);
    expect(result.messages).toEqual(messages);
    expect(result.fits).toBe(false);
    expect(result.compactedMessageCount).toBe(0);
  });

  it('bounds parts as one text and leaves other parts and short parts alone', () => {
    const image = { type: 'image_url', image_url: { url: 'data:' } };
    const first = { type: 'text', text: 'h'.repeat(100) };
    const middle = { type: 'text', text: 'm'.repeat(1000) };
    const last = { type: 'text', text: 't'.repeat(100) };
    const message = { role: 'tool', content: [first, image, middle, last] };
    // The texts add up to 1200 characters. With a 59-character marker, the head takes 216 and the
    // tail 325, so both outer parts survive whole. The middle part keeps 116 characters, the
    // marker and 225 more, which is 400, and 100 + 400 + 100 gives the 600.
    const bounded = boundToolResultMessage(message, 600);
    const parts = bounded.content as { text?: string }[];
    expect(parts[0]).toBe(first);
    expect(parts[1]).toBe(image);
    expect(parts[3]).toBe(last);
    expect(parts[2].text).toContain('characters omitted');
    expect(toolResultText(bounded)).toHaveLength(600);
  });
});

describe('orderToolContinuationMessages', () => {
  it('orders results by the calls, then orphans, then the rest', () => {
    const user = { role: 'user', content: 'hi' };
    const b = tool('B', 1);
    const orphan = tool('Z', 1);
    const a = tool('A', 1);
    // The calls decide the order of A and B although B arrived first; Z answers no listed call and
    // follows them, ahead of the user message that arrived before it.
    expect(orderToolContinuationMessages(['A', 'B'], [b, user, orphan, a])).toEqual([
      a,
      b,
      orphan,
      user,
    ]);
  });
});

describe('context shield and protected tail', () => {
  const history = ['system', 'user', 'assistant', 'user', 'assistant', 'user'].map(
    (role, index) => ({ role, uuid: `m${index + 1}`, content: role }),
  );

  // The cutoff counts messages from the start, so 4 ends at m4 and puts m5 outside. An applied
  // anchor keeps the system message and what follows the anchor. A missing one keeps the system
  // message and the last user message within the cutoff, m6 or m2 here.
  it.each([
    ['m3', undefined, ['m1', 'm4', 'm5', 'm6'], 'applied'],
    ['gone', undefined, ['m1', 'm6'], 'missing'],
    ['gone', 3, ['m1', 'm2'], 'missing'],
    ['m5', 4, ['m1'], 'outside-cutoff'],
    [undefined, 2, ['m1', 'm2'], 'inactive'],
  ])('anchor %s with cutoff %s', (anchor, cutoff, uuids, status) => {
    const result = applyContextShield(history, anchor, cutoff);
    expect(result.messages.map((message) => message.uuid)).toEqual(uuids);
    expect(result.status).toBe(status);
  });

  // The tail starts at the second-last user message, index 2 of the six, or at the sole one.
  // Without a user message the start equals the length, so nothing is protected.
  it.each([
    [['user', 'assistant', 'user', 'assistant'], 0],
    [['user', 'assistant', 'user', 'assistant', 'user', 'assistant'], 2],
    [['user'], 0],
    [['assistant', 'assistant'], 2],
  ])('protected tail of %j starts at %i', (roles, start) => {
    expect(getProtectedTailStart(roles.map((role) => ({ role })))).toBe(start);
  });
});
