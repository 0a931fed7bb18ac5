import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../services/theme/themeMode';
import { NoteActionsSheet } from './NoteActionsSheet';

// The library's stand-in, with the handle's dismiss and the snap points it was given recorded,
// so a test can tell that a press only reports and which height the sheet asked for.
const mockSheet = { dismissals: 0, snapPoints: [] as unknown[] };
jest.mock('@gorhom/bottom-sheet', () => {
  const actual = jest.requireActual('@gorhom/bottom-sheet/mock');
  class RecordedSheet extends actual.BottomSheetModal {
    constructor(props: { snapPoints?: unknown }) {
      super(props);
      mockSheet.snapPoints.push(props.snapPoints);
    }
    dismiss() {
      mockSheet.dismissals += 1;
    }
  }
  return { ...actual, BottomSheetModal: RecordedSheet };
});

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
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

const note = (more: Partial<NoteThread> = {}): NoteThread => ({
  id: 'n1',
  title: 'Garden plans',
  content: '<p>Tulips</p>',
  created: 0,
  updated: 0,
  model: { id: 'm', type: 'notes' },
  isSelected: false,
  isArchived: false,
  isStarred: false,
  isTitleCustom: false,
  ...more,
});

const rows = () => screen.queryAllByTestId(/^note-action-/);
const labels = () => rows().map((node) => node.props.accessibilityLabel);

beforeEach(() => {
  mockSheet.dismissals = 0;
  mockSheet.snapPoints.length = 0;
});

describe('the note actions sheet', () => {
  it('is empty without a note', () => {
    show(<NoteActionsSheet thread={null} onAction={jest.fn()} sheetRef={createRef()} />);
    expect(screen.queryByTestId('note-actions-sheet')).toBeNull();
    expect(rows()).toEqual([]);
  });

  it.each([
    [
      false,
      ['Search', 'Archive', 'Star', 'Edit Name', 'Copy As', 'Export & Share', 'Print', 'Delete'],
    ],
    [
      true,
      [
        'Search',
        'Archive',
        'Star',
        'Edit Name',
        'Duplicate',
        'Move to Folder',
        'Copy As',
        'Export & Share',
        'Print',
        'Delete',
      ],
    ],
  ])(
    'with organising actions %s shows its rows in order, in a sheet sized by them',
    (organize, expected) => {
      show(
        <NoteActionsSheet
          thread={note()}
          showOrganizeActions={organize}
          onAction={jest.fn()}
          sheetRef={createRef()}
        />,
      );
      expect(labels()).toEqual(expected);
      expect(screen.getByText('Garden plans')).toBeTruthy();
      // One height, made for these rows: the two more organising rows take more room.
      const [height] = mockSheet.snapPoints.at(-1) as number[];
      expect(height).toBeGreaterThan(24 + 53 * expected.length);
    },
  );

  it.each([
    [{ isArchived: true }, 'archive', 'Unarchive'],
    [{ isStarred: true }, 'star', 'Unstar'],
    [{}, 'archive', 'Archive'],
    [{}, 'star', 'Star'],
  ])(
    'for a note %o names the %s row "%s" and still reports it as that action',
    (state, key, text) => {
      const onAction = jest.fn();
      const thread = note(state);
      show(<NoteActionsSheet thread={thread} onAction={onAction} sheetRef={createRef()} />);
      fireEvent.press(screen.getByTestId(`note-action-${key}`));
      expect(screen.getByTestId(`note-action-${key}`).props.accessibilityLabel).toBe(text);
      expect(onAction).toHaveBeenCalledWith(key, thread);
    },
  );

  it('reports every row with its note and leaves closing to its owner', () => {
    const onAction = jest.fn();
    const thread = note();
    const sheetRef = createRef<BottomSheetModal>();
    show(
      <NoteActionsSheet
        thread={thread}
        showOrganizeActions
        onAction={onAction}
        sheetRef={sheetRef}
      />,
    );
    for (const row of rows()) fireEvent.press(row);
    expect(onAction.mock.calls).toEqual(
      [
        'search',
        'archive',
        'star',
        'rename',
        'duplicate',
        'move',
        'copy',
        'export',
        'print',
        'delete',
      ].map((action) => [action, thread]),
    );
    expect(mockSheet.dismissals).toBe(0);
    fireEvent.press(screen.getByTestId('note-actions-sheet-close'));
    expect(mockSheet.dismissals).toBe(1);
  });
});
