/*
 * Presses an opener built on `useLazySheet` twice, with a loader that first fails and then
 * succeeds, and checks for the error toast and then for the sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../services/theme/themeMode';
import { Toaster } from '../Toaster';
import { lazySheetCode } from './lazySheetCode';
import { useLazySheet } from './useLazySheet';

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The ref is given to no element, so opening shows only through `mounted`. The `Toaster` is there
 * to draw the failure message.
 */
function Opener({ code }: { code: Parameters<typeof useLazySheet>[0] }) {
  const sheet = useLazySheet(code);
  return (
    <>
      <Text testID="open" onPress={sheet.present} />
      {sheet.mounted ? <Text testID="sheet" /> : null}
      <Toaster />
    </>
  );
}

describe('a sheet whose code comes apart', () => {
  it('says so when its code cannot be had, and opens on a later press once it can', async () => {
    let gone = true;
    // `gone` is read on each call, so flipping it changes the outcome only if the second press
    // really loads again.
    const code = lazySheetCode(async () => {
      if (gone) throw new Error('chunk could not be fetched');
      return () => null;
    });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeContext.Provider value={theme}>
          <Opener code={code} />
        </ThemeContext.Provider>
      </SafeAreaProvider>,
    );
    // The async `act` lets the rejected load settle and its updates commit before the queries.
    await act(async () => fireEvent.press(screen.getByTestId('open')));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Please try again.')).toBeTruthy();
    expect(screen.queryByTestId('sheet')).toBeNull();

    gone = false;
    await act(async () => fireEvent.press(screen.getByTestId('open')));
    expect(await screen.findByTestId('sheet')).toBeTruthy();
  });
});
