import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { sheetDraws } from '../../../test/components/countedSheet';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../services/settings/SettingsContext';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../services/theme/themeMode';
import { UserBottomSheet } from './UserBottomSheet';

jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../test/components/countedSheet').countedSheetModule(),
);

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

describe('UserBottomSheet', () => {
  it('takes keystrokes without drawing the sheet again, and saves the texts last typed', async () => {
    const user = { name: 'Ada', profession: '', agentTrait: '', info: '' };
    const setSettings = jest.fn(async () => {});
    const settings = {
      getUserSettings: (key?: keyof typeof user) => (key ? user[key] : user),
      setSettings,
      isSettingsHydrated: true,
    } as unknown as SettingsContextValue;
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <TestCacheProvider>
          <LanguageProvider>
            <ThemeContext.Provider value={theme}>
              <SettingsContext.Provider value={settings}>
                <UserBottomSheet sheetRef={createRef<BottomSheetModal>()} />
              </SettingsContext.Provider>
            </ThemeContext.Provider>
          </LanguageProvider>
        </TestCacheProvider>
      </SafeAreaProvider>,
    );
    await waitForCache();
    fireEvent.press(screen.getByTestId('profile-tab-customize'));
    const draws = sheetDraws.count;
    for (const text of ['P', 'Po', 'Poe', 'Poet']) {
      fireEvent.changeText(screen.getByTestId('profile-profession'), text);
    }
    expect(sheetDraws.count).toBe(draws);
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    const [section, update] = setSettings.mock.calls[0] as unknown as [
      string,
      (stored: typeof user) => typeof user,
    ];
    expect(section).toBe('user');
    expect(update(user)).toEqual({ ...user, profession: 'Poet' });
  });
});
