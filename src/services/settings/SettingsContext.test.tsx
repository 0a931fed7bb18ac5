/*
 * Renders the cache, settings and preload hooks in React to check what plain unit tests of their
 * stores can't: the errors outside a provider, the publishing of state, and the timing of effects
 * against cache loading. The last test joins the real cache, `CacheProvider` and
 * `SettingsProvider`, and reads the outcome both from the screen and from storage.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Cache } from '../cache/Cache';
import { CacheProvider, useCache } from '../cache/CacheContext';
import { freshStore, reopen } from '../cache/__fixtures__/kvStore';
import { PreloadProvider, usePreload } from '../preload/PreloadContext';
import { createInitialPreloadPayload } from '../preload/PreloadPayload';
import { SettingsProvider, useSettings } from './SettingsContext';
import type { UserSettings } from './UserSettings';

describe('the cache, settings and preload hooks', () => {
  it('fail outside their providers with a fixed text, and the app state is null', () => {
    // React reports errors thrown while rendering through `console.error`; silencing it keeps the
    // expected failures out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useCache())).toThrow(
      'useCache must be used within a CacheProvider',
    );
    expect(() => renderHook(() => useSettings())).toThrow(
      'useSettings must be used within a SettingsProvider',
    );
    expect(renderHook(() => usePreload()).result.current).toBeNull();
    jest.restoreAllMocks();
  });

  it('publishes the open ticket count as state of the preload provider', () => {
    const { result } = renderHook(() => usePreload(), {
      wrapper: ({ children }) => (
        <PreloadProvider initialData={{ ...createInitialPreloadPayload(), openTickets: 2 }}>
          {children}
        </PreloadProvider>
      ),
    });
    expect(result.current?.openTickets).toBe(2);
    // The initial payload's `setOpenTickets` does nothing; the count moves from 2 to 5 only
    // because the provider puts its own setter over it.
    act(() => result.current?.setOpenTickets(5));
    expect(result.current?.openTickets).toBe(5);
  });
});

describe('SettingsProvider over the stored cache', () => {
  // Writes one setting on mount and shows three values as text: the hydration flag, the stored
  // name and the setting it wrote.
  function EarlyWriter() {
    const settings = useSettings();
    const { setSettings } = settings;
    // Written on mount, before the cache has loaded.
    useEffect(() => {
      void setSettings('general', (general) => ({ ...general, spellCheck: true }));
    }, [setSettings]);
    return (
      <Text testID="probe">
        {[
          settings.isSettingsHydrated,
          settings.getUserSettings('name'),
          settings.getGeneralSettings('spellCheck'),
        ].join(' ')}
      </Text>
    );
  }

  it('keeps the stored record when a write is made before the cache has loaded', async () => {
    const store = await freshStore();
    // Seeded through a separate cache, so the one under test has to load the record itself.
    await new Cache(store).set('USER_SETTINGS', { user: { name: 'Ada' } });
    const cache = new Cache(reopen());
    render(
      <CacheProvider cache={cache}>
        <SettingsProvider>
          <EarlyWriter />
        </SettingsProvider>
      </CacheProvider>,
    );
    // "Ada" comes from the stored record and the last "true" from the early write. An updater run
    // on the defaults would have left the name empty.
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('true Ada true'));
    // Flushed before the check, since a new cache over the reopened store sees only what was
    // written.
    await cache.flushDeferred();
    const stored = (await new Cache(reopen()).get('USER_SETTINGS')) as UserSettings;
    expect(stored.user.name).toBe('Ada');
    expect(stored.general.spellCheck).toBe(true);
  });
});
