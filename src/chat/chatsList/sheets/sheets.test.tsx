/*
 * Checks how the chat list's sheets behave while the user types and while they open. The mocked
 * library sheet counts its draws and exposes its latest props, so a case can compare counts around
 * a run of keystrokes or call the animation and dismiss handlers itself. The first group runs one
 * scenario over the rename, move and search sheets. The second fixes the order of events for the
 * move sheet: input made before the opening animation must survive it, and a dismissal must clear
 * it.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ReactElement, type RefObject } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { drawnSheet, sheetDraws } from '../../../../test/components/countedSheet';
import { ThemeContext } from '../../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../../services/theme/themeMode';
import { ChatContext, type ChatContextValue } from '../../engine/ChatContext';
import { MoveChatSheet } from './MoveChatSheet';
import { RenameSheet } from './RenameSheet';
import { SearchSheet } from './SearchSheet';

// The factory loads the same helper module that `sheetDraws` and `drawnSheet` are imported from,
// so those two report on the very sheet the components draw.
jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../../test/components/countedSheet').countedSheetModule(),
);
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn() }),
  usePathname: () => '/',
}));

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
const chat = { setFocusOnMessage: jest.fn(), setSelectedThread: jest.fn() };
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
/**
 * Each entry is the full text of the field after one more key, because a change event carries the
 * whole text and not the added letter.
 */
const KEYS = ['Y', 'Yo', 'You', 'You ', 'You a', 'You ar', 'You are'];

/**
 * A function rather than a finished element, so that each run gets its own ref and its own
 * callback.
 */
type Sheet = (sheetRef: RefObject<BottomSheetModal | null>, done: jest.Mock) => ReactElement;

// Each sheet's owner holds the typed text; the library sheet must not be drawn again for a
// keystroke, and the press right after the last one must hand back that keystroke's text.
const CASES: [name: string, sheet: Sheet, field: string, press: string | null, done: unknown[]][] =
  [
    [
      'rename',
      (sheetRef, done) => (
        <RenameSheet type="chat" currentName="Old" onSave={done} sheetRef={sheetRef} />
      ),
      'rename-sheet-input',
      'rename-sheet-save',
      ['You are'],
    ],
    [
      'move to a new folder',
      (sheetRef, done) => <MoveChatSheet externalFolders={{}} onMove={done} sheetRef={sheetRef} />,
      'move-sheet-new-folder',
      'move-sheet-move',
      ['', 'You are'],
    ],
    [
      'search',
      (sheetRef) => <SearchSheet scope="chats" sheetRef={sheetRef} />,
      'search-sheet-input',
      null,
      [],
    ],
  ];

describe('chat list sheets while their owner takes keystrokes', () => {
  it.each(CASES)('%s', async (_name, sheet, field, press, done) => {
    const sheetRef = createRef<BottomSheetModal>();
    const onDone = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeContext.Provider value={theme}>
          <ChatContext.Provider value={chat as unknown as ChatContextValue}>
            {sheet(sheetRef, onDone)}
          </ChatContext.Provider>
        </ThemeContext.Provider>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    // The count is taken after the mount has settled; otherwise draws that belong to the mount
    // would be blamed on the keystrokes.
    const draws = sheetDraws.count;
    // The seven changes follow each other without a wait, as in fast typing.
    for (const text of KEYS) fireEvent.changeText(screen.getByTestId(field), text);
    // Updates still pending from the last key are flushed first, so a late redraw is counted too.
    await act(async () => {});
    expect(sheetDraws.count).toBe(draws);
    // The search sheet has no button to hand its text back, so its case ends with the draw count.
    if (!press) return;
    fireEvent.press(screen.getByTestId(press));
    // `done` is spread into the expected arguments: "You are" for a rename, and a folder argument
    // followed by "You are" for a move.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(...done));
  });
});

describe('the move sheet while it opens', () => {
  it('keeps a folder name typed before its opening animation begins, and starts afresh after a close', async () => {
    const sheetRef = createRef<BottomSheetModal>();
    const onMove = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeContext.Provider value={theme}>
          <MoveChatSheet externalFolders={{}} onMove={onMove} sheetRef={sheetRef} />
        </ThemeContext.Provider>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    // Looks the handler up at each call, so it uses the props of the latest draw and not a closure
    // from an earlier one. In the library's terms, -1 to 0 is the move from closed to the first
    // snap point.
    const animate = () => drawnSheet.props.onAnimate as (from: number, to: number) => void;
    fireEvent.changeText(screen.getByTestId('move-sheet-new-folder'), 'Travel');
    // The opening animation begins only now, as it may on a busy device.
    act(() => animate()(-1, 0));
    fireEvent.press(screen.getByTestId('move-sheet-move'));
    expect(onMove).toHaveBeenCalledWith('', 'Travel');

    // The dismissal and the next opening must come in this order: the same animation call kept the
    // name above, so it is the close in between that makes the sheet start afresh.
    act(() => (drawnSheet.props.onDismiss as () => void)());
    act(() => animate()(-1, 0));
    // With no folders and the name cleared, `initialMoveChoice` gives a null folder and an empty
    // name, for which `canMove` is false.
    expect(screen.getByTestId('move-sheet-move')).toBeDisabled();
  });

  it('keeps its folder list open when it was opened before the opening animation began', async () => {
    const sheetRef = createRef<BottomSheetModal>();
    const onMove = jest.fn();
    // The one folder is not a default and no current folder is given, so the choice starts at
    // null. Picking `wrk` then differs from the start and can be moved to.
    const folders = {
      wrk: {
        id: 'wrk',
        title: 'Work',
        isOpened: true,
        isDefault: false,
        defaultModelInstructions: '',
        createdAt: 1,
        order: 1,
        isArchived: false,
      },
    };
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeContext.Provider value={theme}>
          <MoveChatSheet externalFolders={folders} onMove={onMove} sheetRef={sheetRef} />
        </ThemeContext.Provider>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    const animate = () => drawnSheet.props.onAnimate as (from: number, to: number) => void;
    fireEvent.press(screen.getByTestId('move-sheet-folder-select'));
    // The opening animation begins only now, as it may on a busy machine.
    act(() => animate()(-1, 0));
    // This press finds its target just when the list opened above is still open after the
    // animation call.
    fireEvent.press(screen.getByTestId('move-sheet-folder-wrk'));
    fireEvent.press(screen.getByTestId('move-sheet-move'));
    // An existing folder is handed back as a single argument, unlike the two arguments for a new
    // folder name.
    expect(onMove).toHaveBeenCalledWith('wrk');
  });
});
