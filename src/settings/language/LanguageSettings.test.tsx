/*
 * Renders the language list inside its providers and follows a switch from the press to the stored
 * preference. `gate` holds the store's writes, so the state in the middle of a switch can be
 * checked before it is let go. The chosen language lives in i18n and the preference module as well
 * as in the store, so all of them are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { Cache } from '../../services/cache/Cache';
import {
  type AvailableLanguages,
  LanguageProvider,
} from '../../services/language/LanguageProvider';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { SupportedLanguages } from '../../base/config/SupportedLanguages';
import { i18n } from '../../base/i18n';
import { resetLanguagePreferenceForTests } from '../../base/i18n/languagePreference';
import { kv, resetKv } from '../../platform/kv/index.node';
import type { KvPort } from '../../platform/kv/types';
import { Toaster } from '../../ui/Toaster';
import { LanguageSettings } from './LanguageScreen';

// While `gate` is set, every write to the store waits for it: a switch that is still running.
let gate: Promise<void> | null = null;
const store: KvPort = {
  ...kv,
  setItem: async (key, value) => {
    if (gate) await gate;
    return kv.setItem(key, value);
  },
};

function mount(available: AvailableLanguages) {
  // The spread gives the cache a new store object on each mount, while reads and writes still
  // reach the same `kv`. Cache state is kept per store object, so nothing cached carries over.
  render(
    <TestCacheProvider store={{ ...store }}>
      <LanguageProvider available={available}>
        <ThemeProvider>
          <LanguageSettings />
          <Toaster />
        </ThemeProvider>
      </LanguageProvider>
    </TestCacheProvider>,
  );
}

const disabled = (code: string) =>
  screen.getByTestId(`language-row-${code}`).props.accessibilityState?.disabled === true;

beforeEach(async () => {
  gate = null;
  resetLanguagePreferenceForTests();
  await resetKv();
  // An earlier test may have left i18n in Arabic, and texts such as "App language" are looked up
  // in English.
  await act(() => i18n.changeLanguage('en'));
});

describe('LanguageSettings', () => {
  it('shows only a spinner under "App language" until the languages are known', async () => {
    mount({});
    await waitForCache();
    expect(screen.getByText('App language')).toBeTruthy();
    expect(screen.getByTestId('language-loading')).toBeTruthy();
    expect(screen.queryByTestId('language-row-en')).toBeNull();
  });

  it('switches with one spinner, the other rows disabled meanwhile, then moves the check', async () => {
    mount(SupportedLanguages);
    await waitForCache();
    expect(screen.getByTestId('language-current-en')).toBeTruthy();
    expect(screen.getByTestId('language-row-en').props.accessibilityLabel).toBe('English');
    expect(screen.getByTestId('language-row-ar').props.accessibilityLabel).toBe('العربية (Arabic)');

    let open: () => void = () => {};
    gate = new Promise((resolve) => (open = resolve));
    fireEvent.press(screen.getByTestId('language-row-ar'));
    // Waiting for the spinner makes sure the switch has started before the rows are checked.
    expect(await screen.findByLabelText('Loading…')).toBeTruthy();
    expect(disabled('de')).toBe(true);
    // The row being switched to is not disabled; only the others are.
    expect(disabled('ar')).toBe(false);
    // A second choice while the first runs does nothing.
    fireEvent.press(screen.getByTestId('language-row-de'));

    // Cleared first, so that any later write of the same switch passes without waiting, and then
    // the held write is released.
    gate = null;
    await act(async () => open());
    await screen.findByTestId('language-current-ar');
    expect(disabled('de')).toBe(false);
    expect(i18n.language).toBe('ar');
    // Polled, because the stored preference is not assumed to be there as soon as the check mark
    // has moved.
    await waitFor(async () =>
      expect(await new Cache({ ...kv }).get('PREFERRED_LANGUAGE')).toBe('ar'),
    );
  });
});
