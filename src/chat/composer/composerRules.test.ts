/*
 * Pins down the composer's pure rules: when its props count as unchanged, which controls a state
 * offers, how texts are shortened, when a Stop press is ignored and how a change is cut to the
 * limit. Most cases are tables or small variations on one base state, so each row isolates the
 * field that decides the result. Times and limits are passed in as arguments, so no clock or
 * component is needed.
 */
import { describe, expect, it } from 'vitest';
import { chatRecord, tabRecord } from '../engine/__fixtures__/seed';
import {
  areChatBoxPropsEqual,
  buildEnhanceQuery,
  composerControls,
  fitChangeToLimit,
  isStopPressIgnored,
  referencePreview,
  STOP_AFTER_SEND_GUARD_MS,
  type ComposerState,
} from './composerRules';

describe('areChatBoxPropsEqual', () => {
  const tab = tabRecord('t1', { textAreaContent: 'draft' });
  const chat = chatRecord('c1');
  // Equal means the draw may be skipped. A copied message list must not cause a redraw, since
  // messages change often during a reply, while a change to the draft, model key, loading flag or
  // generation status must.
  it.each([
    ['new messages alone', { ...tab, messages: [...tab.messages] }, chat, true],
    ['a new chat record with the same flags', tab, { ...chat, title: 'Renamed' }, true],
    ['the loading flag', { ...tab, isLoading: true }, chat, false],
    ['the draft', { ...tab, textAreaContent: 'more' }, chat, false],
    ['another attachments list with the same entries', { ...tab, attachments: [] }, chat, false],
    [
      'the model key',
      { ...tab, model: { ...tab.model, key: 'openai:other' as const } },
      chat,
      false,
    ],
    ['the private flag', tab, { ...chat, isPrivate: true }, false],
    ['the generation status', { ...tab, generationStatus: 'streaming' as const }, chat, false],
  ])('%s → equal %s', (_name, nextTab, nextChat, equal) => {
    expect(
      areChatBoxPropsEqual(
        { tabElement: tab, chatThread: chat },
        { tabElement: nextTab, chatThread: nextChat },
      ),
    ).toBe(equal);
  });

  it('without tabs compares the chat record itself; a tab appearing always redraws', () => {
    expect(areChatBoxPropsEqual({ chatThread: chat }, { chatThread: chat })).toBe(true);
    // With no tab, the chat is compared by identity, so even a copy with the same fields is
    // unequal. With a tab on both sides, the renamed copy above still counts as equal.
    expect(areChatBoxPropsEqual({ chatThread: chat }, { chatThread: { ...chat } })).toBe(false);
    expect(areChatBoxPropsEqual({ chatThread: chat }, { tabElement: tab, chatThread: chat })).toBe(
      false,
    );
  });
});

describe('composerControls', () => {
  // Everything is off except `canPickModel`; the cases below spread this state and change only the
  // fields they test.
  const idle: ComposerState = {
    busy: false,
    enhancing: false,
    boxText: '',
    hasAttachments: false,
    hasTextBeforeEnhance: false,
    isNewChat: false,
    canPickModel: true,
  };
  it('offers send with content, queue and stop while busy', () => {
    expect(composerControls(idle)).toMatchObject({ send: false, queue: false, stop: false });
    // An attachment is content enough to send, even when the text is only blanks.
    expect(composerControls({ ...idle, hasAttachments: true, boxText: '  ' }).send).toBe(true);
    // Being busy swaps send for queue, and stop is offered beside it.
    expect(composerControls({ ...idle, busy: true, boxText: 'x' })).toMatchObject({
      send: false,
      queue: true,
      stop: true,
    });
    // Queue needs content, but stop does not: a running reply can be stopped with an empty box.
    expect(composerControls({ ...idle, busy: true })).toMatchObject({ queue: false, stop: true });
    // While enhancing, send stays offered but disabled, so the control keeps its place instead of
    // vanishing.
    expect(composerControls({ ...idle, enhancing: true, boxText: 'x' })).toMatchObject({
      send: true,
      sendDisabled: true,
    });
  });

  it('offers full screen for a non-blank draft and the ring outside a new chat, both only when idle', () => {
    const typed = { ...idle, boxText: ' x ' };
    expect(composerControls(typed)).toMatchObject({ fullScreen: true, contextIndicator: true });
    // Blanks alone do not count as a draft for the full-screen editor.
    expect(composerControls({ ...idle, boxText: '   ' }).fullScreen).toBe(false);
    expect(composerControls({ ...typed, isNewChat: true })).toMatchObject({
      contextIndicator: false,
      modelButton: true,
    });
    // Both states have text and are outside a new chat, so being busy or enhancing is the only
    // reason the two controls go away.
    for (const state of [
      { ...typed, busy: true },
      { ...typed, enhancing: true },
    ]) {
      expect(composerControls(state)).toMatchObject({ fullScreen: false, contextIndicator: false });
    }
  });

  it('offers enhance from 10 trimmed characters, revert while a text is kept, neither when busy', () => {
    // The box holds 11 characters but only 9 after trimming, one short of the minimum.
    expect(composerControls({ ...idle, boxText: ' 123456789 ' }).enhance).toBeNull();
    expect(composerControls({ ...idle, boxText: '1234567890' }).enhance).toBe('enhance');
    // Revert depends on the kept text alone, so it is offered even with an empty box, where
    // enhance would not be.
    expect(composerControls({ ...idle, hasTextBeforeEnhance: true }).enhance).toBe('revert');
    expect(composerControls({ ...idle, busy: true, boxText: '1234567890' }).enhance).toBeNull();
  });

  it('offers the model button only in a new chat', () => {
    expect(composerControls({ ...idle, isNewChat: true }).modelButton).toBe(true);
    expect(composerControls(idle).modelButton).toBe(false);
  });
});

describe('texts', () => {
  it('cuts the reference chip after 150 characters', () => {
    expect(referencePreview('x'.repeat(150))).toBe('x'.repeat(150));
    // The dots come on top of the 150 characters, so the result is 153 long; a text of exactly 150
    // is left as it is.
    expect(referencePreview('x'.repeat(151))).toBe(`${'x'.repeat(150)}...`);
  });

  it('builds the enhancement query as compact JSON with the context lines in order', () => {
    // Both long texts go just past their limits: the input of 10,005 characters is cut to 10,000,
    // and the reference of 201 to 200 plus dots.
    const query = buildEnhanceQuery('y'.repeat(10_005), {
      agentName: 'Coach',
      modelName: 'GPT Test',
      imageNames: ['a.png', 'b.jpg'],
      documentNames: [],
      referenceText: 'r'.repeat(201),
    });
    const parsed = JSON.parse(query) as { original_input: string; context: string[] };
    // Checks the order of the keys as well as their names.
    expect(Object.keys(parsed)).toEqual(['original_input', 'context']);
    expect(parsed.original_input).toHaveLength(10_000);
    // The empty document list adds no line at all, and the others come in the order agent, model,
    // images, reference.
    expect(parsed.context).toEqual([
      'An AI agent "Coach" is active. Tailor the prompt to work well with this specialized agent.',
      'Target AI model: GPT Test.',
      '2 image(s) are attached (a.png, b.jpg). The prompt should reference or relate to these images where relevant.',
      `A reference/quoted text is included: "${'r'.repeat(200)}...". The prompt should acknowledge and work with this reference.`,
    ]);
    // Compact JSON has no blank between a key's colon and its value. The colons inside the context
    // lines do not match, as no quote stands right before them.
    expect(query).not.toMatch(/":\s/);
    // Without any context the key is still there, holding an empty list.
    expect(
      JSON.parse(buildEnhanceQuery('hi', { imageNames: [], documentNames: [] })).context,
    ).toEqual([]);
  });
});

describe('isStopPressIgnored', () => {
  const sentAt = 10_000;
  // The guard's end is exclusive: one millisecond before it the press is ignored, exactly on it
  // the press counts. When Stop appears 800 ms after the send, a press at 1,000 ms is only 200 ms
  // after it appeared and is still ignored. A clock set back gives a negative elapsed time, which
  // must not block Stop.
  it.each([
    ['no send yet', {}, 10_100, false],
    ['the second press of a double click', { sentAt }, sentAt + 120, true],
    ['just inside the guard', { sentAt }, sentAt + STOP_AFTER_SEND_GUARD_MS - 1, true],
    ['once the guard has passed', { sentAt }, sentAt + STOP_AFTER_SEND_GUARD_MS, false],
    [
      'Stop shown late: counted from when it appeared',
      { sentAt, stopShownAt: sentAt + 800 },
      sentAt + 1000,
      true,
    ],
    ['a clock set back', { sentAt }, sentAt - 50, false],
  ])('%s → ignored %s', (_name, times, now, ignored) => {
    expect(isStopPressIgnored(times, now)).toBe(ignored);
  });
});

describe('fitChangeToLimit', () => {
  // `added` counts what the change put in and `kept` how much of it survived. With "headtail" and
  // a limit of 10 there is room for 2, so "PASTED" becomes "PA" and the tail stays. A deletion
  // adds nothing, so its result is accepted even at 11 characters. Each emoji takes 2 units: with
  // 8 of 9 used, the one free unit cannot hold half a pair, so none is kept.
  it.each([
    ['typing within the limit', 'abc', 'abcd', 10, { text: 'abcd', added: 1, kept: 1 }],
    [
      'a paste that fits exactly',
      '',
      '0123456789',
      10,
      { text: '0123456789', added: 10, kept: 10 },
    ],
    [
      'a paste past the limit into an empty box',
      '',
      'x'.repeat(12),
      10,
      { text: 'x'.repeat(10), added: 12, kept: 10 },
    ],
    [
      'a paste in the middle keeps the text on both sides',
      'headtail',
      'headPASTEDtail',
      10,
      { text: 'headPAtail', added: 6, kept: 2 },
    ],
    [
      'a deletion from a stored draft past the limit',
      'x'.repeat(12),
      'x'.repeat(11),
      10,
      { text: 'x'.repeat(11), added: 0, kept: 0 },
    ],
    [
      'a key pressed in a full box',
      '0123456789',
      '01234567890',
      10,
      { text: '0123456789', added: 1, kept: 0 },
    ],
    [
      'a surrogate pair is not split',
      'abcdefgh',
      'abcdefgh🙂🙂',
      9,
      { text: 'abcdefgh', added: 4, kept: 0 },
    ],
  ])('%s', (_name, previous, next, max, expected) => {
    expect(fitChangeToLimit(previous, next, max)).toEqual(expected);
  });

  it('replacing a selection by a longer paste keeps only what fits', () => {
    // The unchanged "aaa-" and "-bbb" take 8 of the 12 characters. The replaced "XX" gives up its
    // place, which leaves room for 4 of the 20 pasted.
    const change = fitChangeToLimit('aaa-XX-bbb', 'aaa-' + 'y'.repeat(20) + '-bbb', 12);
    expect(change).toEqual({ text: 'aaa-yyyy-bbb', added: 20, kept: 4 });
  });
});
