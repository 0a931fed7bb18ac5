/*
 * Renders the two action sheets on their own, without a list or store, to check their entries,
 * their reports and who closes them. The mocked sheet class writes each dismiss into a log shared
 * by the tests, and a test can write its reports there too, which makes the order readable. The
 * thread sheet leaves closing after an action to its owner, while the list sheet dismisses itself
 * after each report.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ImageThread } from '../../imagesCore/engine/imageTypes';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../services/theme/themeMode';
import { ImageActionsSheet } from './ImageActionsSheet';
import { ImageListActionsSheet } from './ImageListActionsSheet';

// The library's stand-in, with the handle's calls written into one log beside the sheet's
// reports, so the order of "report" and "close" can be read.
const mockSheetLog: string[] = [];
// Jest lifts this call above the imports and lets its factory use only outer variables whose names
// start with "mock". The log is touched only when a sheet is dismissed, by which time the array
// exists.
jest.mock('@gorhom/bottom-sheet', () => {
  const actual = jest.requireActual('@gorhom/bottom-sheet/mock');
  // The override does not call the parent's method, so a dismiss is only logged and the sheet
  // stays rendered; a test can press several entries in a row.
  class LoggedSheet extends actual.BottomSheetModal {
    dismiss() {
      mockSheetLog.push('dismiss');
    }
  }
  return { ...actual, BottomSheetModal: LoggedSheet };
});

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
/**
 * Given initial metrics, the provider draws its children at once; otherwise it would wait for a
 * native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function show(sheet: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeContext.Provider value={theme}>{sheet}</ThemeContext.Provider>
    </SafeAreaProvider>,
  );
}

const thread = (more: Partial<ImageThread> = {}): ImageThread => ({
  id: 't1',
  title: 'Harbour at dusk',
  textAreaContent: '',
  content: [],
  referenceImages: [],
  attachments: [],
  created: 0,
  updated: 0,
  model: { id: 'm', type: 'image' },
  isLoading: false,
  isSelected: false,
  isArchived: false,
  isStarred: false,
  ...more,
});

/**
 * The optional group matches the entries of both sheets, 'image-action-…' and
 * 'image-list-action-…', and the labels come back in drawing order.
 */
const labels = () =>
  screen.getAllByTestId(/^image(-list)?-action-/).map((node) => node.props.accessibilityLabel);

// Emptied in place, because the mocked class keeps writing to this same array.
beforeEach(() => {
  mockSheetLog.length = 0;
});

describe('the thread actions sheet', () => {
  it('is empty without a thread and reports nothing', () => {
    const onAction = jest.fn();
    show(<ImageActionsSheet thread={null} onAction={onAction} sheetRef={createRef()} />);
    expect(screen.queryByTestId('image-actions-sheet')).toBeNull();
    expect(screen.queryAllByTestId(/^image-action-/)).toEqual([]);
  });

  // The two flags are independent, so all four combinations are tried; each changes just its own
  // label, and the last three entries stay the same.
  it.each([
    [{}, ['Archive', 'Star']],
    [{ isArchived: true }, ['Unarchive', 'Star']],
    [{ isStarred: true }, ['Archive', 'Unstar']],
    [{ isArchived: true, isStarred: true }, ['Unarchive', 'Unstar']],
  ])('names its entries after the thread %o', (state, firstTwo) => {
    show(<ImageActionsSheet thread={thread(state)} onAction={jest.fn()} sheetRef={createRef()} />);
    expect(labels()).toEqual([...firstTwo, 'Edit Name', 'Move to Folder', 'Delete Thread']);
    expect(screen.getByText('Harbour at dusk')).toBeTruthy();
  });

  it('reports each entry with the whole thread and leaves closing to its owner', () => {
    const onAction = jest.fn();
    const shown = thread({ isStarred: true });
    show(<ImageActionsSheet thread={shown} onAction={onAction} sheetRef={createRef()} />);
    for (const key of ['archive', 'star', 'rename', 'move', 'delete']) {
      fireEvent.press(screen.getByTestId(`image-action-${key}`));
    }
    expect(onAction.mock.calls).toEqual(
      ['archive', 'star', 'rename', 'move', 'delete'].map((key) => [key, shown]),
    );
    // Five presses and no dismiss: the sheet itself has closed nothing.
    expect(mockSheetLog).toEqual([]);
  });

  it('closes by its cross', () => {
    const sheetRef = createRef<BottomSheetModal>();
    show(<ImageActionsSheet thread={thread()} onAction={jest.fn()} sheetRef={sheetRef} />);
    fireEvent.press(screen.getByTestId('image-actions-sheet-close'));
    expect(mockSheetLog).toEqual(['dismiss']);
  });
});

describe('the list actions sheet', () => {
  it('lists its entries under "Image Options" and reports each before it closes', () => {
    // Reports go into the same log as the dismissals; two separate records could not show which
    // came first.
    const onAction = jest.fn((key: string) => mockSheetLog.push(`report ${key}`));
    show(<ImageListActionsSheet onAction={onAction} sheetRef={createRef()} />);
    expect(screen.getByText('Image Options')).toBeTruthy();
    expect(labels()).toEqual(['New Image', 'New Folder', 'Switch Images', 'Global Search']);
    for (const key of ['new-image', 'new-folder', 'switch-image', 'global-search']) {
      fireEvent.press(screen.getByTestId(`image-list-action-${key}`));
    }
    // The expected log alternates: 'report new-image', 'dismiss', 'report new-folder', 'dismiss',
    // and so on. A sheet that closed before reporting would swap each pair.
    expect(mockSheetLog).toEqual(
      ['new-image', 'new-folder', 'switch-image', 'global-search'].flatMap((key) => [
        `report ${key}`,
        'dismiss',
      ]),
    );
  });
});
