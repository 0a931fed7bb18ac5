/*
 * Checks that a failed load of the receive sheet's code is not final: the first attempt ends in an
 * error toast and no sheet, and a later one, with the code back, opens it. One flag steers the
 * mocked sheet module, so the two halves of the single test have to run in this order.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RefObject } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../services/theme/themeMode';
import { Toaster } from '../../ui/Toaster';
import { useChatsListMenu } from './ChatHandoff';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

// The receive sheet's code as a fetch that fails while `mockReceiveCodeGone` holds (a dropped
// connection, a newer deployment); once it is back, a stand-in sheet that notes its opening.
let mockReceiveCodeGone = true;
/**
 * The `mock` prefix is needed here: Jest lifts `jest.mock` calls above the other code and lets
 * their factories use outside variables only under such names.
 */
const mockPresented: string[] = [];
jest.mock('./sheets/ReceiveHandoffSheet', () => {
  // A factory that throws leaves no finished module behind, so the next import runs it again and
  // can succeed.
  if (mockReceiveCodeGone) throw new Error('chunk could not be fetched');
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ReceiveHandoffSheet: ({ sheetRef }: { sheetRef: RefObject<unknown> }) => {
      // Offers the one method called through the ref, so a recorded entry proves that the sheet
      // was mounted before it was asked to open.
      useImperativeHandle(sheetRef, () => ({ present: () => mockPresented.push('receive') }));
      return <Text testID="receive-sheet-stand-in" />;
    },
  };
});

const StandInModal = jest.requireActual('@gorhom/bottom-sheet/mock').BottomSheetModal;

function Menu() {
  const menu = useChatsListMenu();
  return (
    <>
      <Text testID="open-list-menu" onPress={menu.open} />
      {menu.element}
      <Toaster />
    </>
  );
}

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe("the chats list's menu", () => {
  it('says so when the receive sheet cannot be had, and opens it on a later press', async () => {
    jest.spyOn(StandInModal.prototype, 'present').mockImplementation(() => {});
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeContext.Provider value={theme}>
          <Menu />
        </ThemeContext.Provider>
      </SafeAreaProvider>,
    );
    // The whole path a user takes, repeated for both attempts, since the menu is opened afresh for
    // each.
    const chooseReceive = async () => {
      fireEvent.press(screen.getByTestId('open-list-menu'));
      fireEvent.press(await screen.findByTestId('chats-menu-receive-chat'));
    };
    await chooseReceive();
    expect(await screen.findByText('Something went wrong', {}, { timeout: 3000 })).toBeTruthy();
    // The toast alone would not prove this: nothing of the sheet may be left mounted after the
    // failure.
    expect(screen.queryByTestId('receive-sheet-stand-in')).toBeNull();

    mockReceiveCodeGone = false;
    await act(async () => {
      await chooseReceive();
    });
    await waitFor(() => expect(mockPresented).toEqual(['receive']), { timeout: 3000 });
    expect(screen.getByTestId('receive-sheet-stand-in')).toBeTruthy();
  });
});
