/*
 * Calls both hooks without providers to see them fail, then mounts the cache, language and theme
 * providers over values written beforehand. A probe component reads both hooks, draws their values
 * as one line of text and hands the theme out to the tests. The checks wait for the stored values,
 * because these take effect only once the cache has loaded.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Cache } from '../cache/Cache';
import { CacheProvider } from '../cache/CacheContext';
import { getActiveLocale } from '../../base/i18n/activeLocale';
import { i18n } from '../../base/i18n';
import { LanguageProvider, useLanguage } from '../language/LanguageProvider';
import { resetLanguagePreferenceForTests } from '../../base/i18n/languagePreference';
import { kvFaults } from '../../platform/kv/index.node';
import { ThemeProvider, useTheme } from './ThemeProvider';
import type { ThemeContextValue } from './themeMode';

describe('the language and theme hooks', () => {
  it('fail outside their providers', () => {
    // React logs errors thrown while rendering, so the console is muted while both failures are
    // provoked.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow(
      'useTheme must be used within a ThemeProvider',
    );
    expect(() => renderHook(() => useLanguage())).toThrow(
      'useLanguage must be used inside a LanguageProvider',
    );
    jest.restoreAllMocks();
  });
});

describe('the providers over the stored cache', () => {
  // Overwritten at each render of the probe, so it holds the theme of the latest render and gives
  // the tests its setter.
  let theme: ThemeContextValue | undefined;
  function Probe() {
    const language = useLanguage();
    theme = useTheme();
    return (
      <Text testID="probe">
        {[
          language.currentLanguage,
          language.isLanguageRtl,
          language.dir.row,
          language.dir.start('ml-3', 'mr-3'),
          theme.themeMode,
          theme.effectiveTheme,
        ].join(' ')}
      </Text>
    );
  }

  beforeEach(async () => {
    resetLanguagePreferenceForTests();
    kvFaults.clear();
    const cache = new Cache();
    await cache.set('PREFERRED_LANGUAGE', 'fa');
    await cache.set('COLOR_SCHEME_MODE', 1);
  });

  it('switch to the stored language and mode once the cache has loaded', async () => {
    render(
      <CacheProvider>
        <LanguageProvider available={{ fa: { name: 'persian' } }}>
          <ThemeProvider>
            <Probe />
          </ThemeProvider>
        </LanguageProvider>
      </CacheProvider>,
    );
    // Right-to-left picks the second argument of `dir.start`, hence mr-3 and not ml-3; stored mode
    // 1 gives the light look.
    await waitFor(() =>
      expect(screen.getByTestId('probe').props.children).toBe(
        'fa true flex-row-reverse mr-3 1 light',
      ),
    );
    expect(i18n.language).toBe('fa');
    expect(getActiveLocale()).toEqual({ code: 'fa', name: 'persian' });
  });

  it('keep mode and look when storing a new mode fails', async () => {
    render(
      <CacheProvider>
        <LanguageProvider>
          <ThemeProvider>
            <Probe />
          </ThemeProvider>
        </LanguageProvider>
      </CacheProvider>,
    );
    await waitFor(() => expect(theme?.themeMode).toBe(1));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Set after mode 1 has arrived, so that the fault meets the write made by `setThemeMode(0)`.
    kvFaults.failNext('setItem');
    await act(async () => {
      await expect(theme!.setThemeMode(0)).rejects.toThrow();
    });
    // Had mode 0 been published in spite of the failure, this would read [0, true].
    expect([theme?.themeMode, theme?.isDarkMode]).toEqual([1, false]);
    jest.restoreAllMocks();
  });
});
