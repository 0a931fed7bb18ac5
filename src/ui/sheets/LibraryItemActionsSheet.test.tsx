/*
 * Renders the library item actions sheet inside its providers and checks which rows it draws, in
 * what order, and what a press reports. The mount helper builds the item and the tree, then the
 * tests read the rows back through their test ids.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, render, screen } from '@testing-library/react-native';
import Download from 'lucide-react-native/icons/download';
import { createRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { LibraryItemActionsSheet } from './LibraryItemActionsSheet';

// The library's own stand-in draws the sheet's content directly.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Given up front because SafeAreaProvider draws no children until it has insets, and no native
 * side measures them in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const SNAP_POINTS = ['50%'];
const EXPORT = [{ key: 'export' as const, label: 'Export Agent', Icon: Download }];
/**
 * The `use` here is a default that mount always overrides with the case's own value, null
 * included.
 */
const LABELS = { star: 'Star Agent', clone: 'Clone Agent', use: 'Use Agent' };

/**
 * Must be awaited before the screen is queried, as it resolves only after the cache wait.
 */
async function mount(props: {
  isStarred: boolean;
  owned: boolean;
  use: string | null;
  onAction?: jest.Mock;
}) {
  const item = { title: 'Helper', isStarred: props.isStarred };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <LibraryItemActionsSheet
            item={item}
            owned={props.owned}
            labels={{ ...LABELS, use: props.use }}
            ownedExtras={EXPORT}
            onAction={props.onAction ?? jest.fn()}
            onDismiss={() => {}}
            sheetRef={createRef<BottomSheetModal>()}
            snapPoints={SNAP_POINTS}
            testIDBase="agent"
          />
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>,
  );
  await waitForCache();
  return item;
}

/**
 * Turns each row into "key:label" in drawn order, so `agent-action-star` labelled "Star Agent"
 * gives `star:Star Agent`. The hyphen after "action" in the pattern keeps out
 * `agent-actions-sheet` and `agent-actions-close`.
 */
const shown = () =>
  screen
    .queryAllByTestId(/^agent-action-/)
    .map(
      (node) =>
        `${String(node.props.testID).slice('agent-action-'.length)}:${node.props.accessibilityLabel}`,
    );

describe('LibraryItemActionsSheet', () => {
  // Every case passes the export extra, so the community case also proves that extras are dropped
  // when `owned` is false.
  it.each([
    [
      "an owned item, the kind's own entry after clone, then use",
      { isStarred: false, owned: true, use: 'Use Agent' },
      [
        'star:Star Agent',
        'clone:Clone Agent',
        'export:Export Agent',
        'edit:Edit',
        'delete:Delete',
        'use:Use Agent',
      ],
    ],
    [
      'a starred owned item without a use',
      { isStarred: true, owned: true, use: null },
      ['star:Unstar', 'clone:Clone Agent', 'export:Export Agent', 'edit:Edit', 'delete:Delete'],
    ],
    [
      'a community item: add, and no entry of an owned one',
      { isStarred: false, owned: false, use: 'Use Agent' },
      ['add:Add to Library', 'use:Use Agent'],
    ],
  ])('lists %s', async (_name, props, expected) => {
    await mount(props);
    // Comparing whole arrays makes a missing, additional or reordered row fail.
    expect(shown()).toEqual(expected);
  });

  it("reports the kind's own entry with the item", async () => {
    const onAction = jest.fn();
    const item = await mount({ isStarred: false, owned: true, use: null, onAction });
    // The row's handler dismisses the sheet first, then runs the closure that pairs the key with
    // the item.
    fireEvent.press(screen.getByTestId('agent-action-export'));
    expect(onAction).toHaveBeenCalledWith('export', item);
  });
});
