/*
 * Pins down how a growing reply becomes speakable pieces: the tracker reduces each look at the
 * text to what is new, and the accumulator gathers such additions into sentences. Both keep state
 * between calls, so the order of calls within a test matters, and each is built fresh in the test
 * that uses it. The accumulator tests check `pending` or `finish` beside the pieces handed out, so
 * lost or repeated text would show.
 */
import { describe, expect, it } from 'vitest';
import { createReplyDeltaTracker, isCurrentTurnReply } from './replyTracking';
import { createSentenceAccumulator } from './sentenceAccumulator';

describe('reply tracking', () => {
  it('hands out only what grew, and takes a rewritten reply as the new base', () => {
    const tracker = createReplyDeltaTracker();
    // Each look is compared with the one before: "abcde" after "abc" gives "de". "xyz" does not
    // start with "abcde.", so it gives "" and becomes the base from which "xyz!" gives "!".
    const looks = ['abc', 'abcde', 'abcde.', 'xyz', 'xyz!'].map((text) => tracker.observe(text));
    expect(looks).toEqual(['abc', 'de', '.', '', '!']);
    // Empty or missing text must leave the base alone; if it cleared it, the next look would speak
    // the whole reply again.
    expect(tracker.observe('')).toBe('');
    expect(tracker.observe(undefined)).toBe('');
    expect(tracker.spoken).toBe('xyz!');
    tracker.reset();
    expect(tracker.observe('xyz!')).toBe('xyz!');
  });

  it.each([
    ['a user message', { role: 'user', uuid: 'b' }, 'a', false],
    ['no message', undefined, 'a', false],
    ['the recorded reply', { role: 'assistant', uuid: 'a' }, 'a', false],
    ['another reply', { role: 'assistant', uuid: 'b' }, 'a', true],
    ['any reply when none was recorded', { role: 'assistant', uuid: 'a' }, undefined, true],
  ])('isCurrentTurnReply of %s', (_name, message, recorded, expected) => {
    expect(isCurrentTurnReply(message, recorded)).toBe(expected);
  });
});

describe('sentence accumulator', () => {
  it('hands out a complete sentence and keeps the space and the next start', () => {
    const acc = createSentenceAccumulator();
    expect(acc.appendDelta('This is the first one. And th')).toEqual(['This is the first one.']);
    expect(acc.pending).toBe(' And th');
  });

  it('holds a mark back until white space follows it', () => {
    const acc = createSentenceAccumulator();
    expect(acc.appendDelta('It costs about 3.')).toEqual([]);
    expect(acc.appendDelta('5 euros today. ')).toEqual(['It costs about 3.5 euros today.']);
  });

  it('holds a short sentence back and sends it with the next one as one piece', () => {
    const acc = createSentenceAccumulator();
    // "Sure." has 5 units, under the minimum of 12, so it waits. The next cut is made at the last
    // boundary, which takes both sentences together.
    expect(acc.appendDelta('Sure. ')).toEqual([]);
    expect(acc.appendDelta('Here is the plan. ')).toEqual(['Sure. Here is the plan.']);
  });

  it('keeps a closing quote or bracket with its sentence', () => {
    const acc = createSentenceAccumulator();
    expect(acc.appendDelta('He said "it works (mostly)." Then')).toEqual([
      'He said "it works (mostly)."',
    ]);
    expect(acc.pending).toBe(' Then');
  });

  it('cuts a long run without marks at its last space within 220 units, or hard at 220', () => {
    // The spaces sit at 4, 9 and so on up to 219, so the backward search from 219 cuts there at
    // once. That leaves 11 units, beginning with the space itself.
    const words = `${'word '.repeat(46)}`; // 230 units, spaces every fifth
    const acc = createSentenceAccumulator();
    const [piece] = acc.appendDelta(words);
    expect(piece).toBe('word '.repeat(44).trim());
    expect(acc.pending).toBe(' word word ');

    const solid = createSentenceAccumulator();
    expect(solid.appendDelta('x'.repeat(230))).toEqual(['x'.repeat(220)]);
    expect(solid.pending).toBe('x'.repeat(10));
  });

  it('a short sentence at the start holds back even a long tail until finish', () => {
    const acc = createSentenceAccumulator();
    // The buffer holds 306 units, but the boundary after "Okay." is looked at first and ends the
    // loop before the length rule is reached.
    expect(acc.appendDelta(`Okay. ${'y '.repeat(150)}`)).toEqual([]);
    expect(acc.finish()).toEqual([`Okay. ${'y '.repeat(150)}`.trim()]);
    expect(acc.pending).toBe('');
  });

  it('cuts text without spaces after its full stops only by length or at the end', () => {
    const acc = createSentenceAccumulator();
    expect(acc.appendDelta('今日は良い天気です。明日も晴れるでしょう。')).toEqual([]);
    expect(acc.finish()).toEqual(['今日は良い天気です。明日も晴れるでしょう。']);
  });

  it('finish of only spaces gives nothing and empties the buffer', () => {
    const acc = createSentenceAccumulator();
    acc.appendDelta('   ');
    expect(acc.finish()).toEqual([]);
    expect(acc.pending).toBe('');
  });
});
