/*
 * Renders ChatMenuSheet over the bottom sheet library's mock and checks which entries it offers,
 * where a press goes, and how a compaction locks its entry and reports by toast. `mount` prepares
 * each test: it wraps the sheet in its providers, waits for the cache and swaps the handle's
 * `dismiss` for a recorder before anything is pressed. `shownIds` and `isDisabled` then read the
 * rows by test id.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { logger } from '../../../log/logger';
import { Toaster } from '../../../ui/Toaster';
import { TestCacheProvider, waitForCache } from '../../../../test/components/cacheReady';
import type { ManualCompactionResult } from '../../engine/compaction/manualCompaction';
import { ChatMenuSheet, type ChatMenuSheetProps } from './ChatMenuSheet';

// The library's own stand-in draws the sheet's content at once and keeps the handle's methods.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * With initial metrics SafeAreaProvider draws its children at once; without them it would wait for
 * a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The Toaster sits beside the children so that toasts raised by the sheet land in the tree that
 * `screen` searches.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          {children}
          <Toaster />
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

async function mount(props: Partial<ChatMenuSheetProps> = {}) {
  const ref = createRef<BottomSheetModal>();
  // One log for both `dismiss` and `onSelect`, so a test can assert which came first.
  const calls: string[] = [];
  const onSelect = jest.fn((id: string) => void calls.push(id));
  // Later spreads win: `extra` overrides the props given to `mount`, and whatever it leaves out
  // keeps its mounted value. That is how a rerender with only `isTabBusy` still has its
  // `onCompactNow`.
  const view = (extra: Partial<ChatMenuSheetProps>) => (
    <Providers>
      <ChatMenuSheet sheetRef={ref} onSelect={onSelect} {...props} {...extra} />
    </Providers>
  );
  const result = render(view({}));
  await waitForCache();
  // The handle exists only once the sheet is mounted, so the spy comes after the render and the
  // wait. It records the call and does nothing else.
  jest.spyOn(ref.current!, 'dismiss').mockImplementation(() => void calls.push('dismiss'));
  return {
    calls,
    onSelect,
    // Updates the mounted tree in place, so the sheet's own state, such as a running compaction,
    // survives the new props.
    rerender: (extra: Partial<ChatMenuSheetProps>) => result.rerender(view(extra)),
  };
}

/**
 * Strips the shared prefix, so `more-actions-copy` becomes `copy`. The id `close` carries the same
 * prefix without being a menu entry and is dropped.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^more-actions-/)
    .map((node) => String(node.props.testID).slice('more-actions-'.length))
    .filter((id) => id !== 'close');
/**
 * A row without an accessibility state counts as enabled.
 */
const isDisabled = (id: string) =>
  Boolean(screen.getByTestId(`more-actions-${id}`).props.accessibilityState?.disabled);

describe('ChatMenuSheet', () => {
  // Each case lists the full ids, so a missing, extra or misplaced entry fails. In the second case
  // `canCloseTab` is true but the tab count defaults to 1, so `close-tab` stays away; a count of 2
  // brings it in the third. `extract-to-chat` needs only the second tab, as the fourth case shows.
  it.each([
    [
      'one tab, nothing lent',
      {},
      ['new-tab', 'session-memory', 'multiple-select', 'share', 'copy', 'print', 'clear-chat'],
    ],
    [
      'one tab, everything lent',
      { onCompactNow: jest.fn(), onReopenClosedTab: jest.fn(), canCloseTab: true },
      [
        'new-tab',
        'reopen-tab',
        'session-memory',
        'multiple-select',
        'compact-now',
        'share',
        'copy',
        'print',
        'clear-chat',
      ],
    ],
    [
      'two tabs, everything lent',
      {
        tabCount: 2,
        onCompactNow: jest.fn(),
        onReopenClosedTab: jest.fn(),
        canCloseTab: true,
        canViewTabUsage: true,
        canSaveToNotes: true,
        canSendChat: true,
      },
      [
        'new-tab',
        'reopen-tab',
        'session-memory',
        'view-tab-usage',
        'multiple-select',
        'compact-now',
        'send-chat',
        'share',
        'copy',
        'print',
        'extract-to-chat',
        'save-to-notes',
        'clear-chat',
        'close-tab',
      ],
    ],
    [
      'two tabs, no tab closing',
      { tabCount: 2 },
      [
        'new-tab',
        'session-memory',
        'multiple-select',
        'share',
        'copy',
        'print',
        'extract-to-chat',
        'clear-chat',
      ],
    ],
  ])('offers, with %s, its entries in order', async (_, props, ids) => {
    await mount(props);
    expect(screen.getByText('Chat Options')).toBeTruthy();
    expect(shownIds()).toEqual(ids);
  });

  it('closes before it hands on an entry; reopening goes to its own callback', async () => {
    const onReopenClosedTab = jest.fn();
    const { calls, onSelect } = await mount({ onReopenClosedTab });
    fireEvent.press(screen.getByTestId('more-actions-copy'));
    // Exact order matters here: the sheet is told to close before the screen acts on the entry.
    expect(calls).toEqual(['dismiss', 'copy']);
    fireEvent.press(screen.getByTestId('more-actions-reopen-tab'));
    expect(onReopenClosedTab).toHaveBeenCalledTimes(1);
    // The single call is from the copy press; reopening did not reach `onSelect`.
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('keeps compacting off while the tab answers and while a compaction runs', async () => {
    // Holding on to the promise's resolver lets the test freeze a compaction midway and end it
    // when it chooses. The empty function is only there until `onCompactNow` runs.
    let finish: (result: ManualCompactionResult) => void = () => {};
    const onCompactNow = jest.fn(
      () => new Promise<ManualCompactionResult>((resolve) => (finish = resolve)),
    );
    const { rerender } = await mount({ onCompactNow, isTabBusy: true });
    expect(isDisabled('compact-now')).toBe(true);
    fireEvent.press(screen.getByTestId('more-actions-compact-now'));
    expect(onCompactNow).not.toHaveBeenCalled();

    rerender({ isTabBusy: false });
    expect(isDisabled('compact-now')).toBe(false);
    fireEvent.press(screen.getByTestId('more-actions-compact-now'));
    expect(screen.getByText('Compacting conversation')).toBeTruthy();
    expect(isDisabled('compact-now')).toBe(true);
    // A second press during the run must not start another compaction.
    fireEvent.press(screen.getByTestId('more-actions-compact-now'));
    expect(onCompactNow).toHaveBeenCalledTimes(1);
    // The async act lets the awaited result, its toast and the reset in `finally` settle before
    // the assertions.
    await act(async () => finish('compacted'));
    expect(screen.getByText('Earlier messages summarized')).toBeTruthy();
    expect(isDisabled('compact-now')).toBe(false);
  });

  // Having nothing to compact is told on a success card, while a returned failure and a thrown
  // error show the same error text.
  it.each([
    ['nothing', 'toast-success', 'Nothing to compact yet'],
    ['failed', 'toast-error', 'Could not compact this conversation. Try again in a moment.'],
    ['throws', 'toast-error', 'Could not compact this conversation. Try again in a moment.'],
  ] as const)('tells of a compaction that ends as %s', async (outcome, card, text) => {
    const error = jest.spyOn(logger, 'error').mockImplementation(() => {});
    const onCompactNow = jest.fn(async (): Promise<ManualCompactionResult> => {
      if (outcome === 'throws') throw new Error('summariser down');
      return outcome;
    });
    await mount({ onCompactNow });
    await act(async () => fireEvent.press(screen.getByTestId('more-actions-compact-now')));
    expect(screen.getByTestId(card)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // A returned `failed` is an ordinary result and is not logged; only the catch branch logs,
    // hence 1 for `throws` and 0 otherwise.
    expect(error).toHaveBeenCalledTimes(outcome === 'throws' ? 1 : 0);
    // Restoring in each case lets the next one count its log calls from zero.
    error.mockRestore();
  });
});
