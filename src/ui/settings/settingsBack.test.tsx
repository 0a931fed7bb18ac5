/*
 * Runs a small route table in the test router and checks where the back action of a settings page
 * leads. One case opens the page directly, by the header arrow and by the hardware button; the
 * other reaches it through a link from the index. The hardware press is simulated by calling the
 * handler found through a spy on `BackHandler`, so the spy must be in place before the routes
 * render.
 */
import { BackHandler, Text as RNText } from 'react-native';
import { Link } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Cache } from '../../services/cache/Cache';
import { CacheProvider } from '../../services/cache/CacheContext';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { kv } from '../../platform/kv/index.node';
import { SettingsLayout } from './SettingsLayout';
import { SettingsScreen } from './SettingsScreen';

function Providers({ children }: { children: ReactNode }) {
  // The state initializer keeps one cache for the life of the tree; creating it in the render body
  // would give a new one on every render.
  const [cache] = useState(() => new Cache({ ...kv }));
  return (
    <CacheProvider cache={cache}>
      <LanguageProvider>
        <ThemeProvider>{children}</ThemeProvider>
      </LanguageProvider>
    </CacheProvider>
  );
}

/**
 * Keys follow route file paths. The group `(drawer)` is not part of the address, so its appearance
 * page opens at `/settings/appearance`.
 */
const routes = {
  _layout: () => {
    const { Slot } = jest.requireActual('expo-router');
    return (
      <Providers>
        <Slot />
      </Providers>
    );
  },
  '(drawer)/chats': () => <RNText>Chats list</RNText>,
  '(drawer)/settings/_layout': SettingsLayout,
  '(drawer)/settings/index': () => (
    <>
      <RNText>Settings index</RNText>
      <Link href="/(drawer)/settings/appearance">
        <RNText>Open appearance</RNText>
      </Link>
    </>
  ),
  '(drawer)/settings/appearance': () => (
    <SettingsScreen title="Appearance">
      <RNText>Page body</RNText>
    </SettingsScreen>
  ),
};

describe('the back action of a settings page', () => {
  const pressBack = {
    arrow: () => fireEvent.press(screen.getByLabelText('Go Back')),
    // The test platform has no back button: press the one the page registered, as the
    // phone does, and check that the page reports the press as handled.
    hardware: () =>
      act(() => {
        const calls = addListener.mock.calls.filter(([name]) => name === 'hardwareBackPress');
        // Takes the latest registration, since the platform asks the newest handler first. With
        // none registered the result is undefined and the check fails.
        const handler = calls.at(-1)?.[1];
        expect(handler?.()).toBe(true);
      }),
  };
  let addListener: jest.SpyInstance;
  beforeEach(() => {
    addListener = jest.spyOn(BackHandler, 'addEventListener');
  });
  afterEach(() => addListener.mockRestore());

  it.each(['arrow', 'hardware'] as const)(
    'with the %s, leads to the settings index when no page lies under it',
    async (how) => {
      // Starting at the sub-page leaves nothing to go back to, so the back action must replace it
      // with the index.
      const view = renderRouter(routes, { initialUrl: '/settings/appearance' });
      await screen.findByText('Page body');
      await pressBack[how]();
      expect(await screen.findByText('Settings index')).toBeTruthy();
      expect(view.getPathname()).toBe('/settings');
    },
  );

  it('goes back to the page under it', async () => {
    const view = renderRouter(routes, { initialUrl: '/settings' });
    // Following the link puts the page on top of the index, so this time there is a page to return
    // to.
    fireEvent.press(await screen.findByText('Open appearance'));
    await screen.findByText('Page body');
    expect(view.getPathname()).toBe('/settings/appearance');
    fireEvent.press(screen.getByLabelText('Go Back'));
    expect(view.getPathname()).toBe('/settings');
  });
});
