import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../services/theme/themeMode';
import { ChatsSortButton } from './ChatsSortButton';
import { sortMenuCode } from './listSheetCode';

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});

// Drawing the menu's entries needs the trigger's measured place, which this renderer never
// gives: the browser tests choose an order through the menu.
describe('ChatsSortButton', () => {
  it('opens the sort menu on the first press, which came before the menu code', async () => {
    render(
      <ThemeContext.Provider value={theme}>
        <ChatsSortButton querySort="updatedAt" setQuerySort={() => {}} />
      </ThemeContext.Provider>,
    );
    const expanded = () =>
      screen.getByTestId('sort-menu-button').props.accessibilityState?.expanded;
    expect(sortMenuCode.Sheet).toBeNull();
    expect(expanded()).toBeUndefined();
    fireEvent.press(screen.getByTestId('sort-menu-button'));
    await waitFor(() => expect(expanded()).toBe(true));
  });
});
