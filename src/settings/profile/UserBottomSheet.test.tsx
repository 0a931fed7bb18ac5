/*
 * Renders the real sheet inside hand-made contexts and checks what the user sees and what is asked
 * or saved. `Frame` supplies the providers, and each test swaps only the settings, the app state
 * or the models it is about. Tests wait for the cache before they look, and use `waitFor` where
 * the answer arrives after further asynchronous steps. The sheet library is replaced by a module
 * that counts draws, which the keystroke test reads.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { sheetDraws } from '../../../test/components/countedSheet';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { ModelContext } from '../../models/ModelContext';
import type { ModelContextValue } from '../../models/modelContextValue';
import { PreloadContext } from '../../services/preload/PreloadContext';
import {
  createInitialPreloadPayload,
  type PreloadPayload,
} from '../../services/preload/PreloadPayload';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../services/settings/SettingsContext';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../services/theme/themeMode';
import { UserBottomSheet } from './UserBottomSheet';

// Jest lifts this call above the imports, so the factory has to load its module itself. It is the
// module `sheetDraws` comes from, so the tests read the counter that the replaced sheet raises.
jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../test/components/countedSheet').countedSheetModule(),
);

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
/**
 * With initial metrics the provider draws its children at once; otherwise it would wait for a
 * native measurement that does not come under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The resolved defaults of the five model roles, all naming `key`. */
function modelsOn(key: string): ModelContextValue {
  // The id is what follows the first colon: 'ollama:llama3.2' gives 'llama3.2'. The image role
  // below has an empty id and no key, so it never counts as a gateway model.
  const ref = { id: key.slice(key.indexOf(':') + 1), key, type: 'chat' };
  return {
    defaultModel: ref,
    defaultFloatModel: ref,
    defaultNotesModel: ref,
    defaultQuickModel: ref,
    defaultImageModel: { id: '', type: 'image' },
    // Finds no key for any model, so a stored tab that holds only an id would count as local.
    resolveModel: () => null,
  } as unknown as ModelContextValue;
}

/**
 * The default models put the maker's account in use, so a test that wants a local setup has to
 * pass its own `models`.
 */
function Frame({
  children,
  settings,
  preload = createInitialPreloadPayload(),
  models = modelsOn('oxmere:auto'),
}: {
  children: ReactNode;
  settings: SettingsContextValue;
  /**
   * The initial payload must carry neither an account identifier nor a time of a learned balance:
   * either would settle the question before the models are looked at, and the local-models test
   * would fail.
   */
  preload?: PreloadPayload;
  models?: ModelContextValue;
}) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <LanguageProvider>
          <ThemeContext.Provider value={theme}>
            <PreloadContext.Provider value={preload}>
              <ModelContext.Provider value={models}>
                <SettingsContext.Provider value={settings}>{children}</SettingsContext.Provider>
              </ModelContext.Provider>
            </PreloadContext.Provider>
          </ThemeContext.Provider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

const noProfile = {
  // Gives the whole record whatever key is asked for, which is enough while no test here reads a
  // single text.
  getUserSettings: () => ({ name: '', profession: '', agentTrait: '', info: '' }),
  setSettings: async () => {},
  isSettingsHydrated: true,
} as unknown as SettingsContextValue;

describe('the balance card', () => {
  // With local models the stored tabs decide, so a tab left over from an earlier test could turn
  // the answer around.
  beforeEach(async () => {
    await freshDatabase();
  });
  afterAll(async () => {
    await closeDatabase();
  });

  it('shows no amount when the balance request failed, rather than "$0.0000 Low balance"', async () => {
    // `refreshCredits` never throws: a failed request ends without a balance.
    const refreshCredits = jest.fn(async () => {});
    const preload = { ...createInitialPreloadPayload(), refreshCredits };
    render(
      <Frame settings={noProfile} preload={preload}>
        <UserBottomSheet sheetRef={createRef<BottomSheetModal>()} />
      </Frame>,
    );
    await waitForCache();
    // The line first reads as checking, because the question whether the account is in use is
    // answered asynchronously. No balance time is ever set, so the finished ask ends as
    // unavailable.
    await waitFor(() => expect(screen.getByText('Balance unavailable')).toBeTruthy());
    expect(refreshCredits).toHaveBeenCalled();
    expect(screen.queryByTestId('profile-credits-amount')).toBeNull();
    expect(screen.queryByText('Low balance')).toBeNull();
  });

  it('asks nothing of the maker with local models only, and says the credits are not in use', async () => {
    const refreshCredits = jest.fn(async () => {});
    const preload = { ...createInitialPreloadPayload(), refreshCredits };
    render(
      <Frame settings={noProfile} preload={preload} models={modelsOn('ollama:llama3.2')}>
        <UserBottomSheet sheetRef={createRef<BottomSheetModal>()} />
      </Frame>,
    );
    await waitForCache();
    await waitFor(() =>
      expect(screen.getByText('Not in use: nothing is asked of vorlix')).toBeTruthy(),
    );
    // Means something only after the line above has appeared: before that the decision is still
    // open, and no call would have been made in either case.
    expect(refreshCredits).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profile-credits-amount')).toBeNull();
  });

  it('shows a learned balance with its amount', async () => {
    // The defined `creditsUpdatedAt` is what brings up the amount, even while an ask is still
    // running; 12.5 without it would show no figure.
    const preload = {
      ...createInitialPreloadPayload(),
      credits: 12.5,
      creditsUpdatedAt: 1,
      refreshCredits: async () => {},
    };
    render(
      <Frame settings={noProfile} preload={preload}>
        <UserBottomSheet sheetRef={createRef<BottomSheetModal>()} />
      </Frame>,
    );
    await waitForCache();
    expect(screen.getByTestId('profile-credits-amount').props.children).toBe('$12.5000');
    expect(screen.getByText('Available')).toBeTruthy();
  });
});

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
      <Frame settings={settings}>
        <UserBottomSheet sheetRef={createRef<BottomSheetModal>()} />
      </Frame>,
    );
    await waitForCache();
    fireEvent.press(screen.getByTestId('profile-tab-customize'));
    // Taken after the switch of tabs, so that only draws caused by typing can move the count.
    const draws = sheetDraws.count;
    for (const text of ['P', 'Po', 'Poe', 'Poet']) {
      fireEvent.changeText(screen.getByTestId('profile-profession'), text);
    }
    expect(sheetDraws.count).toBe(draws);
    // The asynchronous `act` lets the promises started by the press settle before the calls are
    // inspected.
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    // The sheet hands over a function of the stored record, not a finished record, so the test
    // runs it on `user` to see the outcome. A save built from the keystroke before the last would
    // give 'Poe'.
    const [section, update] = setSettings.mock.calls[0] as unknown as [
      string,
      (stored: typeof user) => typeof user,
    ];
    expect(section).toBe('user');
    expect(update(user)).toEqual({ ...user, profession: 'Poet' });
  });
});
