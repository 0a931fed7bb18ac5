/*
 * Renders real message rows against the shared tab store and checks how often they are drawn as
 * well as what they show. The first suite streams an answer into the store in small pieces while
 * the list's own props stand still, then ends the turn. The second drives a list motion with a
 * hand-moved clock, to see when a row shows its light body and when the whole answer. Draws are
 * counted through a wrapped quote component and React's `Profiler`. Each test waits for the cache
 * after its first render, before it reads the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import {
  memoryStore,
  TestCacheProvider,
  waitForCache,
} from '../../../../test/components/cacheReady';
import type { Message, TabElement } from '../../../conversation/records';
import { LanguageProvider } from '../../../services/language/LanguageProvider';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { tabElementsStore } from '../../engine/stores/tabElementsStore';
import { LiveMessageRow } from './LiveMessageRow';
import { buildMessageView, rowFlagsOf } from './messageListModel';
import { createListMotion, SETTLE_MS } from './listMotion';
import { ListMotionContext } from './useLightBody';
import { manualClock } from './__fixtures__/manualClock';

// Counts the drawings of each quote: a quote finished early in the answer must be drawn once,
// however much text streams in after it, and not again when the turn ends.
const quoteDraws: string[] = [];
// The real module stays in place and only the quote component is wrapped, so the screen is
// unchanged. `quoteDraws` is touched when a quote is drawn, not when the factory runs.
jest.mock('../../../ui/code/BlockquoteWithCopy', () => {
  const actual = jest.requireActual('../../../ui/code/BlockquoteWithCopy');
  return {
    ...actual,
    BlockquoteWithCopy: (props: { nodeKey: string }) => {
      quoteDraws.push(props.nodeKey);
      return actual.BlockquoteWithCopy(props);
    },
  };
});

function Providers({ children }: { children: ReactNode }) {
  return (
    <TestCacheProvider store={memoryStore()}>
      <LanguageProvider>
        <ThemeProvider>{children}</ThemeProvider>
      </LanguageProvider>
    </TestCacheProvider>
  );
}

const TAB = 't1';
const PARAGRAPHS = 40;
/**
 * One quote followed by 40 paragraphs, 1779 characters in all. The bold words make each paragraph
 * a text with a nested element, which `shownParagraphs` has to flatten.
 */
const ANSWER = `> A quote that is done early.\n\n${Array.from(
  { length: PARAGRAPHS },
  (_, i) => `Paragraph ${i} with **bold** words and more.`,
).join('\n\n')}`;

const question: Message = {
  uuid: 'q',
  role: 'user',
  content: [{ type: 'text', text: 'Go' }],
  model: { id: 'm', key: 'k' } as unknown as Message['model'],
  timestamp: 1,
};
const earlier: Message = { ...question, uuid: 'a0', role: 'assistant', content: [] };
earlier.content = [{ type: 'text', text: 'An earlier answer.' }];
const reply = (text: string): Message => ({
  ...question,
  uuid: 'a1',
  role: 'assistant',
  content: [{ type: 'text', text }],
});

/**
 * `question` and `earlier` are the same objects in every tab built here, and the reply is a new
 * one each time, so only the reply's message changes identity from piece to piece.
 */
const tabWith = (text: string, isLoading: boolean) =>
  ({
    tabId: TAB,
    messages: [question, earlier, reply(text)],
    isLoading,
    generationStatus: isLoading ? 'generating' : 'idle',
  }) as unknown as TabElement;

const noop = () => undefined;
/**
 * Kept outside the component because `LiveMessageRow` has it among its `useMemo` dependencies: a
 * new function at each draw would rebuild the view of a live message each time.
 */
const resolveModel = () => null;

/** A row as the list hands it over: the message of the list's tab, live while it is made. */
function Row({ message, tab, live }: { message: Message; tab: TabElement; live: boolean }) {
  return (
    <LiveMessageRow
      liveTabId={live ? TAB : undefined}
      resolveModel={resolveModel}
      message={message}
      view={buildMessageView(message, resolveModel)}
      flags={rowFlagsOf(message, tab, undefined)}
      threadId="c1"
      userAvatar=""
      isShieldAnchor={false}
      isExpanded={false}
      isSelecting={false}
      isSelected={false}
      isFocused={false}
      isLastAssistantMessage={message.uuid === 'a1'}
      isFastRenderMode={false}
      onCopy={noop}
      onRegenerate={noop}
      onSwitchRevision={noop}
      onToggleExpand={noop}
      onToggleSelect={noop}
    />
  );
}

/**
 * `getAllByText` throws when nothing matches, so a test that expects no paragraphs has to use
 * `queryAllByText` instead.
 */
const shownParagraphs = () =>
  screen.getAllByText(/^Paragraph \d+ with/).map((node) => {
    const children = node.props.children as unknown;
    // The nested bold element is not a string and is written as 'bold': 'Paragraph 3 with ', the
    // element and ' words and more.' become 'Paragraph 3 with bold words and more.'
    return (Array.isArray(children) ? children : [children])
      .map((child) => (typeof child === 'string' ? child : 'bold'))
      .join('');
  });

describe('the streamed reply in the message list', () => {
  afterEach(() => {
    // The store is shared by the whole module and outlives a test. The array is emptied in place
    // because the mock holds on to this very array.
    act(() => tabElementsStore.getState().setTabElements({}));
    quoteDraws.length = 0;
  });

  it('follows its own message: the other rows and the finished blocks are not drawn again, and the text ends exact', async () => {
    let earlierDraws = 0;
    // The list's own tab stays as it was when the reply began, as the list keeps it meanwhile.
    const listed = tabWith('', true);
    act(() => tabElementsStore.getState().setTabElements({ [TAB]: listed }));
    // The profiler wraps the earlier row alone, so draws of the streamed reply are not counted in
    // `earlierDraws`.
    const draw = (tab: TabElement, live: boolean) => (
      <Providers>
        <Profiler id="earlier" onRender={() => (earlierDraws += 1)}>
          <Row message={tab.messages[1]} tab={tab} live={false} />
        </Profiler>
        <Row message={tab.messages[2]} tab={tab} live={live} />
      </Providers>
    );
    const view = render(draw(listed, true));
    await waitForCache();

    let shown = '';
    const stream = (until: number) => {
      for (; shown.length < until;) {
        // Grows by 23 characters a step, so pieces end in the middle of words and marks. `slice`
        // stops at the answer's end: after 77 steps 1771 characters are shown, and the 78th adds
        // the last 8, which ends the loop.
        shown = ANSWER.slice(0, shown.length + 23);
        const text = shown;
        // Only the store is written and `draw` is not run again, so the text can reach the screen
        // only through the live row's own subscription.
        act(() =>
          tabElementsStore.getState().setTabElements((tabs) => ({
            ...tabs,
            [TAB]: tabWith(text, true),
          })),
        );
      }
    };
    // The quote is finished once the paragraph after it has begun.
    stream(ANSWER.indexOf('Paragraph 1 '));
    expect(screen.getByText('A quote that is done early.')).toBeTruthy();
    // The baseline is taken here because the quote may well be drawn more than once while it
    // grows: the first piece of 23 characters cuts it short. 'Paragraph 1 ' begins at 74, so
    // streaming has stopped at 92, with the quote and paragraph 0 complete.
    const drawsOnceFinished = quoteDraws.length;
    const earlierBefore = earlierDraws;
    stream(ANSWER.length);

    expect(quoteDraws).toHaveLength(drawsOnceFinished);
    expect(earlierDraws).toBe(earlierBefore);
    const expected = Array.from(
      { length: PARAGRAPHS },
      (_, i) => `Paragraph ${i} with bold words and more.`,
    );
    expect(shownParagraphs()).toEqual(expected);

    // The turn ends: the list hands the row the final message and the row is no longer live.
    const done = tabWith(ANSWER, false);
    act(() => tabElementsStore.getState().setTabElements({ [TAB]: done }));
    // With `live` false the row has no `liveTabId` and falls back to the message in its props,
    // which must by now hold the full answer.
    view.rerender(draw(done, false));
    expect(shownParagraphs()).toEqual(expected);
    // The same drawing carries on: the reply was not mounted afresh.
    expect(quoteDraws).toHaveLength(drawsOnceFinished);
    // Both answers are finished now and offer their actions.
    expect(screen.getAllByTestId('message-copy')).toHaveLength(2);
  });
});

describe('a row that comes into a flung list', () => {
  const finished = (uuid: string, text: string): Message => ({ ...reply(text), uuid });
  // Serves only to work out the row's flags: nothing is loading, and no message is looked up in
  // it.
  const atRest = { ...tabWith('', false), messages: [] } as unknown as TabElement;

  function flungList() {
    const time = manualClock();
    const motion = createListMotion(time.clock);
    // Reports three offsets 16 ms apart, each 160 px less than the one before: 9840, 9680 and 9520
    // on a fresh clock, or 10 px per ms. The clock has to move before each report, as both the
    // offset and the time are read from it.
    const flingOn = () => {
      for (let i = 0; i < 3; i += 1) {
        time.advance(16);
        act(() => motion.scrolled(10_000 - time.now() * 10, time.now()));
      }
    };
    // The order matters: `advance` runs timers but no frames, and `frame` runs only the callbacks
    // already asked for. The frame must therefore come after the timer that marks the list as
    // resting.
    const settle = () => {
      act(() => time.advance(SETTLE_MS));
      // One waiting row is drawn a frame.
      act(() => time.frame());
    };
    return { motion, flingOn, settle };
  }

  it('is drawn as its first screenful of plain text, then as the whole answer in order once the list rests; a recycled row does it again', async () => {
    const { motion, flingOn, settle } = flungList();
    const draw = (message: Message) => (
      <Providers>
        <ListMotionContext.Provider value={motion}>
          <Row message={message} tab={atRest} live={false} />
        </ListMotionContext.Provider>
      </Providers>
    );
    // The fling has to be under way before the row is first drawn; a row drawn at rest stays
    // whole, as the next test shows.
    flingOn();
    const view = render(draw(finished('a1', ANSWER)));
    await waitForCache();
    const light = screen.getByTestId('message-light-body');
    // The light body is a prefix of the raw answer, with its Markdown marks still in it.
    expect(ANSWER.startsWith(String(light.props.children))).toBe(true);
    expect(String(light.props.children).length).toBeLessThan(ANSWER.length);
    expect(screen.queryAllByText(/^Paragraph \d+ with/)).toHaveLength(0);

    settle();
    expect(screen.queryByTestId('message-light-body')).toBeNull();
    const expected = Array.from(
      { length: PARAGRAPHS },
      (_, i) => `Paragraph ${i} with bold words and more.`,
    );
    expect(shownParagraphs()).toEqual(expected);

    // The list gives the same row another answer while flung: light again, whole at rest.
    flingOn();
    // The row keeps its place in the tree and gets another uuid, so React reuses the mounted
    // component, as a recycling list does.
    view.rerender(draw(finished('a2', ANSWER)));
    expect(screen.getByTestId('message-light-body')).toBeTruthy();
    settle();
    expect(screen.queryByTestId('message-light-body')).toBeNull();
    expect(shownParagraphs()).toEqual(expected);
  });

  it('is drawn whole at once when the list rests, and neither a fling nor a change in another tab draws it again', async () => {
    const { motion, flingOn, settle } = flungList();
    let draws = 0;
    const message = finished('a1', ANSWER);
    render(
      <Providers>
        <ListMotionContext.Provider value={motion}>
          <Profiler id="row" onRender={() => (draws += 1)}>
            <Row message={message} tab={atRest} live={false} />
          </Profiler>
        </ListMotionContext.Provider>
      </Providers>,
    );
    await waitForCache();
    expect(screen.queryByTestId('message-light-body')).toBeNull();
    expect(shownParagraphs()).toHaveLength(PARAGRAPHS);
    const before = draws;
    flingOn();
    settle();
    // The row is not live and selects nothing from the store, so a reply loading under another tab
    // id must not reach it.
    act(() => tabElementsStore.getState().setTabElements({ other: tabWith('Elsewhere', true) }));
    expect(draws).toBe(before);
    expect(screen.queryByTestId('message-light-body')).toBeNull();
  });
});
