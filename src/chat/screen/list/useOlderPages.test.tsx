import { act, renderHook } from '@testing-library/react-native';
import type { Message, TabElement } from '../../../conversation/records';
import { messageRecord, tabRecord } from '../../engine/__fixtures__/seed';
import { useOlderPages } from './useOlderPages';
import { useRowWindow } from './useRowWindow';

// The list's paging over a tab whose history lies partly in storage: the store here is the
// tab's whole history, read into the tab a page of 20 at a time.
const TOTAL = 100;
const PAGE = 20;
const VIEWPORT = 800;
const STEP = 15;
const history: Message[] = Array.from({ length: TOTAL }, (_, i) =>
  messageRecord(`m${i}`, i % 2 === 0 ? 'user' : 'assistant', `Message ${i}`),
);

interface Paged {
  tab: TabElement;
}

function setup() {
  const state: Paged = {
    tab: tabRecord('t1', { messages: history.slice(TOTAL - 60), totalMessageCount: TOTAL }),
  };
  const asked: number[] = [];
  let answer: (() => void) | undefined;
  const loadMoreMessagesForTab = jest.fn((tabId: string) => {
    asked.push(state.tab.messages.length);
    return new Promise<void>((resolve) => {
      answer = () => {
        const held = state.tab.messages.length;
        const from = Math.max(0, TOTAL - held - PAGE);
        state.tab = { ...state.tab, messages: history.slice(from) };
        expect(tabId).toBe('t1');
        resolve();
      };
    });
  });
  const updateSessionSettings = jest.fn();
  const hook = renderHook(
    ({ tab }: Paged) => {
      const rowWindow = useRowWindow(tab.messages, 30, undefined);
      const paging = useOlderPages({
        listedCount: rowWindow.listed.length,
        window: rowWindow.window,
        setWindow: rowWindow.setWindow,
        drawn: rowWindow.drawn,
        rowCount: rowWindow.rows.length,
        isLoading: false,
        tabId: 't1',
        tab,
        step: STEP,
        pagingRef: rowWindow.pagingRef,
        loadMoreMessagesForTab,
        updateSessionSettings,
      });
      return { rows: rowWindow.rows, ...paging };
    },
    { initialProps: state },
  );
  /** The frames that come while nothing else happens: the rows waiting for them are drawn. */
  const frames = () => {
    for (let frame = 0; frame < 20; frame += 1) act(() => jest.advanceTimersByTime(16));
  };
  return {
    hook,
    asked,
    loadMoreMessagesForTab,
    updateSessionSettings,
    rows: () => hook.result.current.rows.map((message) => message.uuid),
    /** A scroll event, `offset` px from the top, and the frames after it. */
    scrollTo(offset: number) {
      act(() => hook.result.current.onScrolledTo(offset, VIEWPORT));
      frames();
    },
    loading: () => answer !== undefined,
    /** The storage answers the page asked for, and the tab is drawn with it. */
    async answerPage() {
      await act(async () => {
        answer?.();
        answer = undefined;
        await Promise.resolve();
      });
      hook.rerender({ ...state });
      frames();
    },
  };
}

const newest = (count: number) => history.slice(TOTAL - count).map((message) => message.uuid);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('older rows put in front of the list', () => {
  it('comes while the view is still screens from the top', () => {
    const list = setup();
    expect(list.rows()).toEqual(newest(30));
    // Well above the last few hundred pixels, but within three screens of the top.
    list.scrollTo(2000);
    expect(list.rows()).toEqual(newest(45));
    // Further from the top than that, nothing comes.
    list.scrollTo(VIEWPORT * 3 + 500);
    expect(list.rows()).toEqual(newest(45));
  });

  it('asks storage for each older page once and reaches every message once, in order', async () => {
    const list = setup();
    // The held rows run out: the next older page is read, asked once however often it scrolls.
    list.scrollTo(1000);
    list.scrollTo(1000);
    expect(list.rows()).toEqual(newest(60));
    expect(list.loadMoreMessagesForTab).not.toHaveBeenCalled();
    list.scrollTo(900);
    list.scrollTo(800);
    expect(list.loadMoreMessagesForTab).toHaveBeenCalledTimes(1);
    await list.answerPage();
    expect(list.rows()).toEqual(newest(75));

    // Scrolling on near the top pages through the rest of the history.
    for (let turn = 0; turn < 30 && list.rows().length < TOTAL; turn += 1) {
      list.scrollTo(1000);
      if (list.loading()) await list.answerPage();
    }
    expect(list.rows()).toEqual(newest(TOTAL));
    // Every page asked for once, each from where the last one ended.
    expect(list.asked).toEqual([60, 80]);
  });
});
