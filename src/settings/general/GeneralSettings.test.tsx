/*
 * Drives the general settings controls inside their providers and over a key-value store, then
 * checks both what the controls show and what the USER_SETTINGS record holds. `mount` seeds the
 * record, builds a store and waits for the section to appear; a test then fires events and waits
 * for the result. Stored values are read back through a new Cache over a copy of `kv`, so they do
 * not come from the handle the screen uses. The tests share `gate`, `kvFaults` and the stored
 * data, so all three are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { Cache } from '../../services/cache/Cache';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { SettingsProvider } from '../../services/settings/SettingsContext';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { kv, kvFaults, resetKv } from '../../platform/kv/index.node';
import type { KvPort } from '../../platform/kv/types';
import { PortalHost } from '../../ui/Portal';
import { Toaster } from '../../ui/Toaster';
import { GeneralSettings } from './GeneralSettingsScreen';

// Cache handles keep their state per store object, so each test gets its own over the same
// real files; a gate, when set, holds every write until it is opened.
let gate: Promise<void> | null = null;
let store: KvPort = { ...kv };

function gatedStore(): KvPort {
  return {
    ...kv,
    // The gate is looked up when a write starts, so a test can set it after `mount`. A write that
    // is already waiting holds on to the promise it awaited: setting `gate` to null lets later
    // writes through, but the waiting one needs that promise resolved.
    setItem: async (key, value) => {
      if (gate) await gate;
      return kv.setItem(key, value);
    },
  };
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <TestCacheProvider store={store}>
      <LanguageProvider>
        <ThemeProvider>
          <SettingsProvider>
            {children}
            <PortalHost />
            <Toaster />
          </SettingsProvider>
        </ThemeProvider>
      </LanguageProvider>
    </TestCacheProvider>
  );
}

const switchOf = (key: string) => screen.getByTestId(`general-${key}-switch`);
const isOn = (key: string) => switchOf(key).props.accessibilityState?.checked === true;
const storedRecord = () => new Cache({ ...kv }).get<any>('USER_SETTINGS');

async function mount(saved?: unknown) {
  // Seeding comes before the render and goes past the gated store, so the providers already find
  // the record on their first read. Without an argument nothing is written, which lets a test tell
  // shown defaults from stored values.
  if (saved !== undefined) await new Cache({ ...kv }).set('USER_SETTINGS', saved);
  store = gatedStore();
  render(
    <Providers>
      <GeneralSettings />
    </Providers>,
  );
  await waitForCache();
  await screen.findByTestId('general-settings');
}

beforeEach(async () => {
  gate = null;
  kvFaults.clear();
  await resetKv();
});

describe('GeneralSettings', () => {
  it('shows the defaults on a fresh profile', async () => {
    await mount();
    expect(isOn('autoGenerateThreadName')).toBe(true);
    expect(isOn('autoArchiveThreads')).toBe(true);
    expect(screen.getByTestId('general-autoArchiveDays-input').props.value).toBe('30');
    expect(isOn('spellCheck')).toBe(false);
    expect(isOn('autoOpenLastThread')).toBe(true);
    expect(screen.getByText('Auto detect')).toBeTruthy();
    expect(screen.getByText('Uses AI')).toBeTruthy();
  });

  it('stores two quick switch changes one after the other, keeping the section’s other keys', async () => {
    await mount({ general: { threadMessageCount: 12, backupFrequency: 'daily' } });
    // Both events fire before either write is awaited, so the second change has to build on the
    // result of the first. Had it started from the record as it was at mount, `spellCheck` would
    // be lost.
    fireEvent(switchOf('spellCheck'), 'onCheckedChange', true);
    fireEvent(switchOf('autoOpenLastThread'), 'onCheckedChange', false);
    await waitFor(() => expect(isOn('autoOpenLastThread')).toBe(false));
    expect(isOn('spellCheck')).toBe(true);
    const general = (await storedRecord()).general;
    expect(general).toMatchObject({
      spellCheck: true,
      autoOpenLastThread: false,
      threadMessageCount: 12,
      backupFrequency: 'daily',
    });
  });

  it('shows the old value while the write runs, and the new one once it is stored', async () => {
    await mount();
    let open: () => void = () => {};
    // A promise's executor runs synchronously, so `open` already holds the resolver when the
    // switch is pressed.
    gate = new Promise((resolve) => (open = resolve));
    fireEvent(switchOf('spellCheck'), 'onCheckedChange', true);
    // Lets pending promise work and React updates run, so an early change of the switch would be
    // seen by the next check.
    await act(async () => {});
    expect(isOn('spellCheck')).toBe(false);
    // Cleared before the promise is opened, so a write that starts from here on does not wait.
    gate = null;
    await act(async () => open());
    await waitFor(() => expect(isOn('spellCheck')).toBe(true));
  });

  it('keeps the old value and says so when the write fails', async () => {
    await mount({ general: { spellCheck: false } });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Armed after `mount`, so the fault meets the switch's write and not the seeding one.
    kvFaults.failNext('setItem');
    fireEvent(switchOf('spellCheck'), 'onCheckedChange', true);
    await screen.findByText('Could not save these changes');
    expect(isOn('spellCheck')).toBe(false);
    expect((await storedRecord()).general.spellCheck).toBe(false);
    jest.restoreAllMocks();
  });

  it('hides the days while auto-archive is off and keeps them for when it is on again', async () => {
    await mount({ general: { autoArchiveDays: 45 } });
    fireEvent(switchOf('autoArchiveThreads'), 'onCheckedChange', false);
    // The field goes away but its number does not: 45 is still in the record and comes back with
    // the field.
    await waitFor(() => expect(screen.queryByTestId('general-autoArchiveDays-input')).toBeNull());
    expect((await storedRecord()).general.autoArchiveDays).toBe(45);
    fireEvent(switchOf('autoArchiveThreads'), 'onCheckedChange', true);
    const field = await screen.findByTestId('general-autoArchiveDays-input');
    expect(field.props.value).toBe('45');
  });

  it.each([
    ['0', 1],
    ['99999', 36500],
    ['12.9', 12],
  ])('commits the days %s as %d', async (typed, days) => {
    await mount();
    const field = screen.getByTestId('general-autoArchiveDays-input');
    fireEvent.changeText(field, typed);
    // The blur commits the typed text, held to the range 1 to 36500: "0" becomes 1, "99999"
    // becomes 36500, and "12.9" loses its fraction instead of rounding up to 13.
    fireEvent(field, 'blur');
    // There is no record until the first write lands, so the lookup tolerates undefined and is
    // retried.
    await waitFor(async () => expect((await storedRecord())?.general?.autoArchiveDays).toBe(days));
    expect(screen.getByTestId('general-autoArchiveDays-input').props.value).toBe(String(days));
  });

  // Empty text and "abc" give no number, and "30" is the value already shown, so none of them
  // causes a write. The field ends at 30 while the record stays undefined, because showing
  // defaults does not store them.
  it.each(['', 'abc', '30'])('writes nothing for the days text %j', async (typed) => {
    await mount();
    const field = screen.getByTestId('general-autoArchiveDays-input');
    fireEvent.changeText(field, typed);
    fireEvent(field, 'blur');
    await act(async () => {});
    expect(screen.getByTestId('general-autoArchiveDays-input').props.value).toBe('30');
    expect(await storedRecord()).toBeUndefined();
  });
});
