/*
 * Drives the tab bar and its actions sheet through the real chat provider and stores, backed by an
 * in-memory cache. A small probe component hands the chat context to the test body, which uses it
 * to create a chat and add tabs, while presses go through the drawn elements. A chat has to be
 * loaded and saved before the bar is drawn for it, and the mount helper keeps that order. The
 * stores live outside the React tree, so each bar test creates a chat of its own and looks tabs up
 * by its id.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  memoryStore,
  TestCacheProvider,
  waitForCache,
} from '../../../../test/components/cacheReady';
import { LanguageProvider } from '../../../services/language/LanguageProvider';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../../services/settings/SettingsContext';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { ModelContext } from '../../../models/ModelContext';
import type { ModelContextValue } from '../../../models/modelContextValue';
import { ChatProvider, type ChatContextValue, useChatContext } from '../../engine/ChatContext';
import { chatStores } from '../../engine/stores';
import { useChatThreadsStore } from '../../engine/stores/useChatStores';
import { ChatTabBar } from './ChatTabBar';
import { TabActionsSheet, type TabAction } from './TabActionsSheet';
import { tabPrefsStore } from './tabPrefsStore';

// The sheet library's stand-in draws sheets without its provider.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * With starting metrics the safe area provider draws its children at once; otherwise it waits for
 * a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const model = { id: 'vendor/m', type: 'chat' as const };
/**
 * Resolving to null makes every model unknown, so pill names come from the id: 'vendor/m' gives
 * 'm'. The cast hides that only these members exist; a test that reaches another one has to add it
 * here.
 */
const models = {
  resolveModel: () => null,
  stopModel: () => {},
  defaultModel: model,
  defaultFloatModel: model,
  defaultQuickModel: model,
  defaultImageModel: model,
} as unknown as ModelContextValue;
const settings = { getGeneralSettings: () => undefined } as unknown as SettingsContextValue;

/**
 * Set once the probe's effect has run and replaced whenever the context value changes. Read it at
 * the moment of use rather than keeping a copy of it.
 */
let chat: ChatContextValue;
/**
 * Writes in an effect, so the test body sees only values from a committed render.
 */
function Capture() {
  const value = useChatContext();
  useEffect(() => {
    chat = value;
  }, [value]);
  return null;
}

/**
 * The probe sits beside `children`, inside the chat provider, so `chat` stays current when a test
 * swaps the children with `rerender`.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider store={memoryStore()}>
        <LanguageProvider>
          <ThemeProvider>
            <SettingsContext.Provider value={settings}>
              <ModelContext.Provider value={models}>
                <ChatProvider>
                  <Capture />
                  {children}
                </ChatProvider>
              </ModelContext.Provider>
            </SettingsContext.Provider>
          </ThemeProvider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

/** The bar as the chat screen holds it: the active tab is the screen's state. */
function Screen({ threadId, first }: { threadId: string; first: string }) {
  // Subscribes to the live record, so a tab added to or removed from the store redraws the bar
  // without a new `rerender`.
  const thread = useChatThreadsStore((state) => state.chatThreads[threadId]);
  // `first` only seeds the state. From then on the bar's own switch calls decide which tab is
  // active.
  const [active, setActive] = useState(first);
  return thread ? (
    <ChatTabBar chatThread={thread} activeTabId={active} onSwitchTab={setActive} />
  ) : null;
}

/**
 * Works in two stages: first the providers alone, until the cache and the stored threads are
 * loaded and a chat can be created, then the same providers around the bar. Returns the chat's id
 * and that of its only tab.
 */
async function mountChat() {
  render(
    <Providers>
      <Capture />
    </Providers>,
  );
  await waitForCache();
  await waitFor(() => expect(chatStores.threadLoad.getState().isLoaded).toBe(true));
  const { chat: thread, saved } = chat.createChatThreadAndSave({ initialMessage: 'New Chat' });
  // New tabs are written beside a chat row that must exist first.
  await act(async () => void (await saved));
  const first = thread.tabsArray[0];
  // The provider tree keeps its shape, so React keeps its state and only the children change.
  screen.rerender(
    <Providers>
      <Screen threadId={thread.id} first={first} />
    </Providers>,
  );
  return { threadId: thread.id, first };
}

/**
 * Gives the tab ids as the chat record holds them. The order chosen by moving tabs is kept apart,
 * in `tabPrefsStore`.
 */
const tabs = (threadId: string) =>
  chatStores.chatThreads.getState().chatThreads[threadId].tabsArray;
/**
 * Lists the pills in drawn order. It throws when there are none, so absence of the bar is checked
 * with a `queryBy` call instead.
 */
const pills = () =>
  screen.getAllByRole('tab').map((pill) => ({
    name: pill.props.accessibilityLabel as string,
    selected: Boolean(pill.props.accessibilityState?.selected),
  }));

describe('ChatTabBar', () => {
  // One continuous story: each step starts from the tabs, names and order that the step before it
  // left, so steps cannot be reordered or dropped on their own.
  it('shows only from two tabs on; taps switch, the plus adds a tab, long press acts on the tab', async () => {
    const { threadId, first } = await mountChat();
    expect(screen.queryByTestId('chat-tab-bar')).toBeNull();

    // Adding through the context does not switch tabs, which is why the first pill is still the
    // selected one below.
    act(() => chat.addNewThreadTab({ threadId, lastTabId: first }));
    const second = tabs(threadId)[1];
    await screen.findByTestId('chat-tab-bar');
    // Both tabs run on one model unknown to the registry: its id's tail, numbered.
    expect(pills()).toEqual([
      { name: 'm 1', selected: true },
      { name: 'm 2', selected: false },
    ]);
    expect(screen.getByTestId(`chat-tab-${first}`).props.accessibilityHint).toBe(
      'Long press for tab actions',
    );

    fireEvent.press(screen.getByTestId(`chat-tab-${second}`));
    expect(pills().map((pill) => pill.selected)).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('chat-tab-add'));
    // The store has the third tab right after the press; the drawn pills are waited for
    // separately.
    expect(tabs(threadId)).toHaveLength(3);
    const third = tabs(threadId)[2];
    await waitFor(() => expect(pills()).toHaveLength(3));

    // Rename the second tab through its actions and the rename sheet.
    fireEvent(screen.getByTestId(`chat-tab-${second}`), 'longPress');
    expect(screen.getByTestId('tab-action-rename')).toBeTruthy();
    // The sheet's title repeats the tab's name.
    expect(screen.getAllByText('m 2', { exact: true })).toHaveLength(2);
    fireEvent.press(screen.getByTestId('tab-action-rename'));
    // The rename sheet opens on a timer after the actions sheet, so the field has to be awaited
    // rather than read at once.
    const field = await screen.findByTestId('rename-sheet-input');
    // The tab has no title of its own yet, so its numbered name appears as the placeholder, not as
    // text to edit.
    expect(field.props.placeholder).toBe('m 2');
    expect(field.props.maxLength).toBe(40);
    // The extra spaces check the tidying of a title: the ends are trimmed and inner runs become
    // one space, giving 'Drafts here'.
    fireEvent.changeText(field, '  Drafts   here ');
    fireEvent.press(screen.getByTestId('rename-sheet-save'));
    // A titled tab drops out of the numbering, so the third tab now reads 'm 2'.
    await waitFor(() =>
      expect(pills().map((pill) => pill.name)).toEqual(['m 1', 'Drafts here', 'm 2']),
    );

    // Move it to the end; the order is stored for the chat.
    fireEvent(screen.getByTestId(`chat-tab-${second}`), 'longPress');
    fireEvent.press(screen.getByTestId('tab-action-move-right'));
    expect(pills().map((pill) => pill.name)).toEqual(['m 1', 'm 2', 'Drafts here']);
    expect(tabPrefsStore.getState().orders[threadId]).toEqual([first, third, second]);

    // Close the active tab (the second, now last): the one before it becomes active.
    await act(async () => {
      fireEvent(screen.getByTestId(`chat-tab-${second}`), 'longPress');
      fireEvent.press(screen.getByTestId('tab-action-close'));
      // One turn of the event loop: the snapshot of a fully loaded tab reads nothing, so its
      // promise steps, the switch and the title removal all land inside this act.
      await new Promise((done) => setTimeout(done, 0));
    });
    // The drawn order was first, third, second, so the neighbour before the closed tab is the
    // third, and that pill must be selected.
    await waitFor(() => expect(tabs(threadId)).toEqual([first, third]));
    expect(pills()).toEqual([
      { name: 'm 1', selected: false },
      { name: 'm 2', selected: true },
    ]);

    // Reopen from the sheet: a new tab with the closed tab's title, made active.
    fireEvent(screen.getByTestId(`chat-tab-${first}`), 'longPress');
    // The sheet was opened on the first tab, yet the closed one returns: reopening does not depend
    // on which tab was pressed.
    fireEvent.press(screen.getByTestId('tab-action-reopen'));
    await waitFor(() =>
      expect(pills()).toEqual([
        { name: 'm 1', selected: false },
        { name: 'm 2', selected: false },
        { name: 'Drafts here', selected: true },
      ]),
    );
  });

  it('hands a long press to the caller when it asks for it', async () => {
    const { threadId, first } = await mountChat();
    act(() => chat.addNewThreadTab({ threadId, lastTabId: first }));
    const onLongPressTab = jest.fn();
    // Read after the tab was added, since the bar draws nothing for a record with one tab. This is
    // a fixed snapshot, enough here because the tabs do not change again.
    const thread = chatStores.chatThreads.getState().chatThreads[threadId];
    screen.rerender(
      <Providers>
        <ChatTabBar
          chatThread={thread}
          activeTabId={first}
          onSwitchTab={() => {}}
          onLongPressTab={onLongPressTab}
        />
      </Providers>,
    );
    fireEvent(await screen.findByTestId(`chat-tab-${first}`), 'longPress');
    expect(onLongPressTab).toHaveBeenCalledWith(first);
    // The caller's handler replaces the sheet entirely, so the sheet is never even mounted.
    expect(screen.queryByTestId('tab-action-rename')).toBeNull();
  });
});

describe('TabActionsSheet', () => {
  // Turns the drawn buttons into short words by cutting the test id's prefix and marking disabled
  // ones, so 'tab-action-move-left' becomes 'move-left (off)' on the first tab.
  const offered = () =>
    screen
      .getAllByRole('button')
      .filter((item) => String(item.props.testID).startsWith('tab-action-'))
      .map(
        (item) =>
          `${item.props.testID.slice('tab-action-'.length)}${item.props.accessibilityState?.disabled ? ' (off)' : ''}`,
      );

  // At either end of the row the impossible move stays visible but disabled, which keeps the
  // layout steady. A single tab can be neither moved nor closed, so those entries are absent.
  it.each([
    ['the first of three', 0, 3, ['rename', 'move-left (off)', 'move-right', 'reopen', 'close']],
    ['the last of three', 2, 3, ['rename', 'move-left', 'move-right (off)', 'reopen', 'close']],
    ['the only tab', 0, 1, ['rename', 'reopen']],
  ])('offers for %s: %j', async (_, tabIndex, tabCount, expected) => {
    const onSelect = jest.fn<void, [TabAction]>();
    const sheetRef = { current: null };
    render(
      <Providers>
        <TabActionsSheet
          sheetRef={sheetRef}
          tabName="Notes"
          tabIndex={tabIndex}
          tabCount={tabCount}
          onSelect={onSelect}
        />
      </Providers>,
    );
    await waitForCache();
    expect(offered()).toEqual(expected);
    expect(screen.getByText('Notes')).toBeTruthy();
    // The first two rows have one disabled entry each, and the split strips its ' (off)' mark to
    // get the id back. The single-tab row has none and skips this check.
    const disabled = expected.find((entry) => entry.endsWith('(off)'));
    if (disabled) {
      fireEvent.press(screen.getByTestId(`tab-action-${disabled.split(' ')[0]}`));
      expect(onSelect).not.toHaveBeenCalled();
    }
    // 'reopen' is enabled in all three rows, so this press proves that the callback is wired and
    // the silence above came from the disabled state.
    fireEvent.press(screen.getByTestId('tab-action-reopen'));
    expect(onSelect).toHaveBeenCalledWith('reopen');
  });
});
