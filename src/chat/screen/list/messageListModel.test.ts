/*
 * Checks the message list's pure decisions on seeded records: which messages become rows, what
 * view a row draws, how the window widens or loads a page, which page loads are joined, and when a
 * row redraws. Most cases sit right on a threshold or compare object identity, because the list
 * relies on exact limits and on reused objects. Nothing is rendered; each function gets plain
 * values and its answer is compared directly.
 */
import { describe, expect, it } from 'vitest';
import type { RegistryModel } from '../../../models/registry/modelTypes';
import { messageRecord, tabRecord } from '../../engine/__fixtures__/seed';
import type { Message } from '../../../conversation/records';
import {
  buildMessageView,
  HELD_RESERVE,
  followingOf,
  listedMessages,
  MessageViewCache,
  openingWindow,
  type PageLoad,
  pageLoadToJoin,
  pagingStepAtTop,
  rowFlagsOf,
  sameRowProps,
  shouldPrefetch,
  windowAfterPageLoad,
  windowRows,
  windowSizes,
  type ResolveModel,
} from './messageListModel';

const known: RegistryModel = {
  id: 'gpt-test',
  key: 'openai:gpt-test',
  name: 'GPT Test',
  description: '',
  engine: 'openai',
  params: {},
  purpose: [],
};
/**
 * Knows a single model, so any other id comes back null and `buildMessageView` has to turn to its
 * fallback model.
 */
const resolve: ResolveModel = (reference) => (reference.id === 'gpt-test' ? known : null);

describe('listed messages', () => {
  it('drops the system message and placeholder first messages, keeping the order', () => {
    const messages = [
      messageRecord('s', 'system', 'You are…'),
      messageRecord('p', 'user', ' New Chat '),
      messageRecord('u', 'user', 'hello'),
      messageRecord('a', 'assistant', 'New Chat'),
    ];
    // The placeholder test looks at role and text: the user's " New Chat " goes despite its
    // spaces, while an assistant message with the same words stays.
    expect(listedMessages(messages).map((message) => message.uuid)).toEqual(['u', 'a']);
    expect(listedMessages(messages.slice(0, 2))).toEqual([]);
  });
});

describe('message view', () => {
  it('takes the visible revision, its model and its start time', () => {
    const message = messageRecord('a', 'assistant', 'own', {
      revisions: [
        {
          uuid: 'r1',
          content: [],
          model: { id: 'gone/model-x', type: 'chat' },
          tokens: { input: 0, output: 0, reasoning: 0, costEstimate: 0 },
          isVisible: false,
          timestamp: 5,
        },
        {
          uuid: 'r2',
          content: [{ type: 'text', text: 'rev' }],
          model: { id: 'gone/model-x', type: 'chat' },
          tokens: { input: 0, output: 0, reasoning: 0, costEstimate: 0 },
          isVisible: true,
          timestamp: 9,
        },
      ],
    });
    // Only `r2` is visible, so its text replaces "own" and its timestamp 9 is taken as the start
    // time. `visibleIndex` is a position in `revisions`, counted from 0.
    const view = buildMessageView(message, resolve);
    expect(view).toMatchObject({
      displayContent: [{ type: 'text', text: 'rev' }],
      requestStartedAt: 9,
      visibleIndex: 1,
      totalRevisions: 2,
      revisionModelName: 'model-x',
      isLongMessage: false,
    });
    // Unknown to the registry: a stand-in model by its id.
    expect(view.modelObject).toMatchObject({ id: 'gone/model-x', engine: 'openai' });
  });

  it('gives user messages no model object and judges their length with the reference text', () => {
    // Three lines are still short, since only more than three count as long. The reference text is
    // joined on with a newline, so "quote" becomes the fourth line and tips the message over.
    const short = messageRecord('u', 'user', 'a\nb\nc');
    expect(buildMessageView(short, resolve)).toMatchObject({
      modelObject: undefined,
      isLongMessage: false,
    });
    const withReference = {
      ...short,
      content: [...short.content, { type: 'reference_text' as const, text: 'quote' }],
    };
    expect(buildMessageView(withReference, resolve).isLongMessage).toBe(true);
    // The character limit is exclusive: 181 is long, 180 is not.
    expect(
      buildMessageView(messageRecord('l', 'user', 'x'.repeat(181)), resolve).isLongMessage,
    ).toBe(true);
    expect(
      buildMessageView(messageRecord('l', 'user', 'x'.repeat(180)), resolve).isLongMessage,
    ).toBe(false);
  });

  it('reuses a view while message and resolver are the same objects', () => {
    const cache = new MessageViewCache();
    const a = messageRecord('a', 'assistant', 'one');
    const b = messageRecord('b', 'assistant', 'two');
    const first = cache.viewsFor([a, b], resolve);
    // Same uuid but a new object, as a streamed change would give. The cache finds the entry by
    // uuid, then compares the message by identity, so only this view is rebuilt.
    const changedB = { ...b, content: [{ type: 'text' as const, text: 'two more' }] };
    const second = cache.viewsFor([a, changedB], resolve);
    expect(second.get('a')).toBe(first.get('a'));
    expect(second.get('b')).not.toBe(first.get('b'));
    // Answers exactly as `resolve` does but is another function. A resolver is compared by
    // identity too, so even the unchanged message gets a new view.
    const otherResolver: ResolveModel = (reference) => resolve(reference);
    expect(cache.viewsFor([a, changedB], otherResolver).get('a')).not.toBe(first.get('a'));
  });
});

describe('window and paging', () => {
  const many = (count: number): Message[] =>
    Array.from({ length: count }, (_, index) =>
      messageRecord(`m${index}`, index % 2 ? 'assistant' : 'user', `text ${index}`),
    );

  it('opens at the setting, 30 without it, and at a larger remembered depth', () => {
    // The step is the initial size capped at 15, so a setting of 7 pages by 7 and the default of
    // 30 pages by 15. Zero counts as no setting.
    expect(windowSizes(7)).toEqual({ initial: 7, step: 7 });
    expect(windowSizes(undefined)).toEqual({ initial: 30, step: 15 });
    expect(windowSizes(0)).toEqual({ initial: 30, step: 15 });
    // A remembered depth can only enlarge the window: 40 wins over 7, but 5 does not shrink it.
    expect(openingWindow(7, 40)).toBe(40);
    expect(openingWindow(7, 5)).toBe(7);
  });

  it('widens by the step up to what is held, then loads an older page', () => {
    const held = many(30);
    const tab = tabRecord('t', { messages: held, olderMessageCount: 1 });
    const { step } = windowSizes(7);
    let window = 7;
    const widths: number[] = [];
    for (;;) {
      // Passing `drawn` equal to `window` plays a list that has finished drawing; anything less
      // would answer `none` and end the loop at once.
      const next = pagingStepAtTop({
        listedCount: held.length,
        window,
        drawn: window,
        step,
        tab,
      });
      if (next.kind !== 'widen') {
        expect(next.kind).toBe('load');
        break;
      }
      window = next.window;
      widths.push(window);
    }
    // The last step is cut short: 28 + 7 would be 35, but only 30 rows are held. With nothing held
    // beyond the window, the one older stored message then turns the answer into `load`.
    expect(widths).toEqual([14, 21, 28, 30]);
    expect(windowRows(held, 7).map((message) => message.uuid)).toEqual(
      held.slice(23).map((message) => message.uuid),
    );
    // Everything held is shown and nothing older is stored, so reaching the top has nothing left
    // to do.
    const all = tabRecord('t', { messages: held, olderMessageCount: 0 });
    expect(pagingStepAtTop({ listedCount: 30, window: 30, drawn: 30, step, tab: all }).kind).toBe(
      'none',
    );
  });

  // The drawn check comes before both widening and loading. One row short, 44 of 45, is enough to
  // hold paging back, and 31 of 45 holds back a load although an older page is stored.
  it.each([
    ['held rows, window drawn', 60, 30, 30, 'widen'],
    ['held rows, widened window drawn up to its first slice', 60, 45, 32, 'none'],
    ['held rows, one slice short', 60, 45, 44, 'none'],
    ['none held, more stored, window drawn', 45, 45, 45, 'load'],
    ['none held, more stored, page still being drawn', 45, 45, 31, 'none'],
  ])('%s: paging does %s', (_case, listedCount, window, drawn, expected) => {
    const tab = tabRecord('t', { messages: many(listedCount), olderMessageCount: 1 });
    expect(pagingStepAtTop({ listedCount, window, drawn, step: 15, tab }).kind).toBe(expected);
  });
});

describe('older page loads across tabs', () => {
  const loadFor = (tabId: string): PageLoad => ({ tabId, done: Promise.resolve(true) });

  it('joins only a load in flight for the same tab', () => {
    const a = loadFor('a');
    // `toBe` asks for the very same load object, so a caller that joins waits on the promise
    // already in flight.
    expect(pageLoadToJoin(a, 'a')).toBe(a);
    expect(pageLoadToJoin(a, 'b')).toBeUndefined();
    expect(pageLoadToJoin(undefined, 'a')).toBeUndefined();
  });

  it.each([
    ['the page came for the shown tab', true, 'a', 45],
    ['the page did not come', false, 'a', undefined],
    ['another tab is shown by now', true, 'b', undefined],
    ['no tab is shown by now', true, undefined, undefined],
  ])('%s: the window becomes %s', (_case, loaded, shownTabId, expected) => {
    // The new window is 30 + 15 = 45. `undefined` means the window stays as it is, which keeps a
    // late page for tab `a` from widening the tab shown by then.
    expect(windowAfterPageLoad({ loaded, loadTabId: 'a', shownTabId, from: 30, step: 15 })).toBe(
      expected,
    );
  });
});

describe('paging ahead', () => {
  const held = (count: number) =>
    Array.from({ length: count }, (_, index) => messageRecord(`h${index}`, 'user', `q ${index}`));

  // The cases are built from the constant so they stay on its edge. With a reserve of 30, a window
  // of 31 leaves 29 of 60 rows and reads ahead, while a window of 30 leaves exactly 30 and does
  // not.
  const R = HELD_RESERVE;
  it.each([
    ['fewer held rows left than the reserve, more stored', 60, 60 - R + 1, 1, false, true],
    ['none held beyond the window', 30, 30, 1, false, true],
    ['the reserve still held', 60, 60 - R, 1, false, false],
    ['everything stored is held', 30, 30, 0, false, false],
    ['a reply is being produced', 30, 30, 1, true, false],
  ])('%s: reads the next page is %s', (_case, count, window, older, isLoading, expected) => {
    const tab = tabRecord('t', { messages: held(count), olderMessageCount: older });
    expect(shouldPrefetch({ listedCount: count, window, isLoading, tab })).toBe(expected);
  });
});

describe('following distances', () => {
  // Both limits are strict, so exactly 100 px hides the button and exactly 50 px is not yet the
  // end. From 50 to 100 px neither flag is set.
  it.each([
    [100, { buttonVisible: false, atBottom: false }],
    [101, { buttonVisible: true, atBottom: false }],
    [50, { buttonVisible: false, atBottom: false }],
    [49, { buttonVisible: false, atBottom: true }],
  ])('%i px from the end', (distance, expected) => {
    expect(followingOf(distance)).toEqual(expected);
  });
});

describe('row flags', () => {
  it('marks the last answer of a loading tab, streaming once it has text', () => {
    const user = messageRecord('u', 'user', 'hi');
    const empty = { ...messageRecord('a', 'assistant', ''), content: [] };
    const tab = tabRecord('t', {
      messages: [user, empty],
      isLoading: true,
      generationStatus: 'pending',
    });
    // With no regenerated message named, the tab's last message is the loading one, provided it is
    // an assistant's. Empty content keeps it from counting as streaming.
    expect(rowFlagsOf(empty, tab, undefined)).toEqual({
      isLoading: true,
      isStreaming: false,
      isCompacting: false,
      isLiveSearching: false,
    });
    expect(rowFlagsOf(user, tab, undefined).isLoading).toBe(false);
    const streaming = messageRecord('a', 'assistant', 'Hel');
    const streamingTab = {
      ...tab,
      messages: [user, streaming],
      generationStatus: 'streaming' as const,
    };
    // The text "Hel" is what sets `isStreaming`; of the generation status, `rowFlagsOf` looks only
    // for `compacting`.
    expect(rowFlagsOf(streaming, streamingTab, undefined).isStreaming).toBe(true);
    expect(rowFlagsOf(streaming, { ...streamingTab, isLoading: false }, undefined).isLoading).toBe(
      false,
    );
  });

  it('follows the regenerated message instead of the last one', () => {
    const older = messageRecord('old', 'assistant', 'x');
    const last = messageRecord('last', 'assistant', 'y');
    const tab = tabRecord('t', {
      messages: [older, last],
      isLoading: true,
      generationStatus: 'compacting',
    });
    // A given uuid replaces the last-message rule altogether, so the newest answer shows no
    // loading. `isCompacting` depends on the row's own loading flag and so moves with it.
    expect(rowFlagsOf(older, tab, 'old')).toMatchObject({ isLoading: true, isCompacting: true });
    expect(rowFlagsOf(last, tab, 'old').isLoading).toBe(false);
  });
});

describe('row redraws', () => {
  const flags = {
    isLoading: false,
    isStreaming: false,
    isCompacting: false,
    isLiveSearching: false,
  };
  const view = { displayContent: [] };
  const onCopy = () => undefined;
  // Shared baseline for the cases below. `view` and `onCopy` are single objects reused on both
  // sides, so a difference can only come from the `change` spread over them.
  const drawn = { flags, view, isExpanded: false, onCopy };

  it.each([
    ['the same props with flags built again', { flags: { ...flags } }, true],
    ['a reply that starts streaming', { flags: { ...flags, isStreaming: true } }, false],
    ['a compaction that starts', { flags: { ...flags, isCompacting: true } }, false],
    ['a rebuilt view', { view: { displayContent: [] } }, false],
    ['an expanded row', { isExpanded: true }, false],
    ['a new callback', { onCopy: () => undefined }, false],
    ['a prop given only now', { onRetry: onCopy }, false],
  ])('%s: equal is %s', (_case, change, equal) => {
    const next = { ...drawn, ...change } as typeof drawn;
    // Compared in both directions because a prop may appear or vanish: `onRetry` is missing on one
    // side, and the keys of both sides are merged so that neither order overlooks it.
    expect(sameRowProps(drawn, next)).toBe(equal);
    expect(sameRowProps(next, drawn)).toBe(equal);
  });
});
