/*
 * Checks when the composer's draft reaches the tab and when the tab's stored draft may replace the
 * box text. Fake timers step through the 300 ms write delay and the 100 ms settle time after it.
 * Two arrays record the calls to the draft's dependencies, so the tests can check which tab a
 * write went to as well as its text. The last block covers which text may be sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComposerDraft, textToSend } from './composerDraft';

describe('ComposerDraft', () => {
  let writes: [string, string | undefined][];
  let shown: [string, boolean][];
  const make = (draft = '') =>
    new ComposerDraft(
      {
        write: (text, tabId) => writes.push([text, tabId]),
        onBoxText: (text, replaced) => shown.push([text, replaced]),
      },
      { tabId: 't1', textAreaContent: draft },
    );

  beforeEach(() => {
    // The draft's default timers look up the global `setTimeout` when they run, so the fake clock
    // drives them without injected timers.
    vi.useFakeTimers();
    writes = [];
    shown = [];
  });
  afterEach(() => vi.useRealTimers());

  // Each key restarts the wait: 799 ms pass in total, but only 299 ms since the last key, so
  // nothing is written until one more millisecond goes by.
  it('writes typed text once, 300 ms after the last key, and nothing while typing goes on', () => {
    const draft = make();
    draft.typed('h');
    vi.advanceTimersByTime(250);
    draft.typed('he');
    vi.advanceTimersByTime(250);
    draft.typed('hey');
    vi.advanceTimersByTime(299);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual([['hey', 't1']]);
  });

  it.each([
    ['an empty draft', '', 'typed early'],
    ['a draft of its own', 'kept before', 'kept before\ntyped early'],
    ['the same text', 'typed early', 'typed early'],
  ])(
    'keeps what was typed before the chat had a tab, when the tab arrives with %s',
    (_, stored, result) => {
      const draft = new ComposerDraft(
        {
          write: (text, tabId) => writes.push([text, tabId]),
          onBoxText: (text, replaced) => shown.push([text, replaced]),
        },
        undefined,
      );
      draft.typed('typed early');
      // The write finds no tab to land in.
      vi.advanceTimersByTime(1000);
      // Clears the write made with an undefined tab, so the check below sees only the one made on
      // adoption.
      writes = [];
      // The draft has no tab and the box is not empty, so this adopts the tab instead of replacing
      // the box with the stored draft.
      draft.followTab('t1', stored);
      expect(draft.boxText).toBe(result);
      expect(writes).toEqual([[result, 't1']]);
      // The echo of that write changes nothing.
      draft.followTab('t1', result);
      expect(draft.boxText).toBe(result);
    },
  );

  it('ignores a stored draft that arrives while typing, and takes one that arrives later', () => {
    const draft = make();
    draft.typed('mine');
    draft.followTab('t1', 'theirs');
    expect(draft.boxText).toBe('mine');
    // The write runs at 300 ms and the typing flag falls 100 ms later. At 399 ms the flag still
    // stands, so the stored draft is refused.
    vi.advanceTimersByTime(300 + 99);
    draft.followTab('t1', 'theirs');
    expect(draft.boxText).toBe('mine');
    vi.advanceTimersByTime(1);
    // The echo of our own write changes nothing; a different draft is taken.
    draft.followTab('t1', 'mine');
    expect(draft.boxText).toBe('mine');
    // Accepted now because typing has settled and the text differs from both the last stored text
    // and the box.
    draft.followTab('t1', 'theirs');
    expect(draft.boxText).toBe('theirs');
    expect(shown.at(-1)).toEqual(['theirs', true]);
  });

  it('writes a set of the text at once and drops the pending write', () => {
    const draft = make('old');
    draft.typed('old plus');
    draft.setText('');
    expect(writes).toEqual([['', 't1']]);
    // Runs well past the delay to show that the cancelled write of "old plus" does not come back
    // over the empty draft.
    vi.advanceTimersByTime(1000);
    expect(writes).toEqual([['', 't1']]);
    expect(draft.isTyping).toBe(false);
  });

  it('sends what was typed in a tab to that tab when the tab switches', () => {
    const draft = make();
    draft.typed('half a thought');
    draft.followTab('t2', 'draft of two');
    // The pending write remembers the tab it was typed in, so the switch flushes it to t1 before
    // the box takes the draft of t2.
    expect(writes).toEqual([['half a thought', 't1']]);
    expect(draft.boxText).toBe('draft of two');
    vi.advanceTimersByTime(1000);
    // The flush also cleared the timer, so the same text is not written twice.
    expect(writes).toHaveLength(1);
  });

  it('adds a transcript after a blank, and writes nothing after it goes away', () => {
    const draft = make('note');
    draft.appendTranscript('spoken');
    expect(draft.boxText).toBe('note spoken');
    draft.dispose();
    vi.advanceTimersByTime(1000);
    // The transcript was waiting out the same delay as typing, and `dispose` drops it. Callers
    // that want it kept must flush first.
    expect(writes).toEqual([]);
    // A box of blanks counts as empty, so the transcript replaces the blanks instead of following
    // them.
    const empty = make('  ');
    empty.appendTranscript('spoken');
    expect(empty.boxText).toBe('spoken');
  });
});

describe('textToSend', () => {
  // An empty string and null differ: with attachments a blank box sends "", while null means there
  // is nothing to send or that enhancing blocks it.
  it.each([
    ['  hi  ', false, false, 'hi'],
    ['   ', true, false, ''],
    ['   ', false, false, null],
    ['hi', false, true, null],
  ])('%j, attachments %s, enhancing %s → %j', (box, attachments, enhancing, expected) => {
    expect(textToSend(box, attachments, enhancing)).toBe(expected);
  });
});
