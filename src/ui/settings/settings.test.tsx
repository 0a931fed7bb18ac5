/*
 * Renders the settings controls inside the cache, language and theme providers and drives them by
 * presses and text events. Storage is the node key-value store, where a test can make the next
 * write fail to reach the error paths. `Providers` reads the shared `store` variable when it
 * renders, so the per-test setup has to replace it before a test mounts anything. Tests wait for
 * the cache before they look at the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Text as RNText } from 'react-native';
import { TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { Cache } from '../../services/cache/Cache';
import { useCache } from '../../services/cache/CacheContext';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { resetLanguagePreferenceForTests } from '../../base/i18n/languagePreference';
import { setupGuideStore } from '../../services/preload/setupGuideStore';
import { ThemeProvider, useTheme } from '../../services/theme/ThemeProvider';
import { kv, kvFaults, resetKv } from '../../platform/kv/index.node';
import { Toaster } from '../Toaster';
import { SettingsGroup } from './SettingsGroup';
import { SettingsNumber } from './SettingsNumber';
import { SettingsRow, SettingsValue } from './SettingsRow';
import { SetupGuideSetting } from './SetupGuideSetting';
import { ThemeSetting } from './ThemeSetting';

/**
 * The toaster is mounted beside the children because error toasts are looked up on the same screen
 * as the control that raised them.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <TestCacheProvider store={store}>
      <LanguageProvider>
        <ThemeProvider>
          {children}
          <Toaster />
        </ThemeProvider>
      </LanguageProvider>
    </TestCacheProvider>
  );
}

/**
 * Holds the children back until the cache has loaded, so they do not mount on values from before
 * the load. It reads the cache context and so must stand inside `Providers`.
 */
function Ready({ children }: { children: ReactNode }) {
  const { isLoaded } = useCache();
  return isLoaded ? <>{children}</> : null;
}

/**
 * Shows the provider's own mode as text, so a test can compare it with the option the choice marks
 * as selected.
 */
function Mode() {
  return <RNText testID="mode">{String(useTheme().themeMode)}</RNText>;
}

const checked = (value: string) =>
  screen.getByTestId(`theme-choice-${value}`).props.accessibilityState?.checked;

// Cache handles share their state per store, so each test gets a store of its own over the
// same real files; otherwise one test's record would live on in the next.
let store = { ...kv };

beforeEach(async () => {
  // The copy has the same functions but a new identity, which is what separates the cache state of
  // one test from the next.
  store = { ...kv };
  resetLanguagePreferenceForTests();
  kvFaults.clear();
  await resetKv();
});

describe('ThemeSetting', () => {
  const mount = async () => {
    render(
      <Providers>
        <Ready>
          <ThemeSetting />
          <Mode />
        </Ready>
      </Providers>,
    );
    await waitForCache();
    await screen.findByTestId('theme-choice-2');
  };

  it('stores a new mode, ignores a second press while saving, and drops the system note', async () => {
    await mount();
    expect(checked('2')).toBe(true);
    expect(screen.getByText(/Currently using the (dark|light) theme/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('theme-choice-0'));
    // Sent while the first save is still awaited. The press on Dark has set the saving marker, so
    // this one for Light is dropped and the mode ends at 0, not 1.
    fireEvent.press(screen.getByTestId('theme-choice-1'));
    await waitFor(() => expect(checked('0')).toBe(true));
    expect(screen.getByTestId('mode').props.children).toBe('0');
    // Reads the stored record through a new handle: the number 0 is kept, not the option's string
    // '0'.
    expect(await new Cache(store).get('COLOR_SCHEME_MODE')).toBe(0);
    expect(screen.queryByText(/Currently using the/)).toBeNull();
  });

  it('keeps the mode and shows the error toast when the write fails', async () => {
    await mount();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Planned only after mounting, so that the failure meets the write caused by the press below
    // and not an earlier one.
    kvFaults.failNext('setItem');
    fireEvent.press(screen.getByTestId('theme-choice-1'));
    await screen.findByText('Could not save the theme. Please try again.');
    // System stays selected and the provider still reports 2, because the mode applies only after
    // a successful write.
    expect(checked('2')).toBe(true);
    expect(screen.getByTestId('mode').props.children).toBe('2');
    jest.restoreAllMocks();
  });
});

describe('SetupGuideSetting', () => {
  it('reopens the guide once for two quick presses, showing a spinner meanwhile', async () => {
    // The component looks up `reopen` on the store's state at the time of the press, so replacing
    // it on the current state object reaches the component.
    const reopen = jest.spyOn(setupGuideStore.getState(), 'reopen');
    let finish: () => void = () => {};
    // The promise stays pending until `finish` is called, which keeps the row busy long enough to
    // check the second press and the spinner.
    reopen.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <Providers>
        <SetupGuideSetting />
      </Providers>,
    );
    await waitForCache();
    const row = screen.getByTestId('setup-guide-row');
    expect(row.props.accessibilityLabel).toBe('Setup guide, Show again');
    fireEvent.press(row);
    fireEvent.press(row);
    expect(reopen).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    // The async `act` lets the code after the awaited call run and render, so the action text is
    // back before the next check.
    await act(async () => finish());
    expect(screen.getByText('Show again')).toBeTruthy();
    reopen.mockRestore();
  });
});

describe('SetupGuideSetting over the real store', () => {
  it('says so and keeps the status when the flag cannot be written', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Starting from 'done' makes both outcomes visible: a failed write must leave it, a successful
    // one turns it into 'pending'.
    setupGuideStore.setState({ status: 'done' });
    kvFaults.failNext('setItem');
    render(
      <Providers>
        <SetupGuideSetting />
      </Providers>,
    );
    await waitForCache();
    fireEvent.press(screen.getByTestId('setup-guide-row'));
    await screen.findByText('Could not reopen the setup guide. Try again.');
    expect(setupGuideStore.getState().status).toBe('done');
    // The second press gets through because the busy marker was released after the error, and its
    // write succeeds because only one failure was planned.
    fireEvent.press(screen.getByTestId('setup-guide-row'));
    await waitFor(() => expect(setupGuideStore.getState().status).toBe('pending'));
    jest.restoreAllMocks();
  });
});

describe('SettingsGroup and SettingsRow', () => {
  it('drops absent rows and puts dividers only between rows', async () => {
    // Makes the middle child `false`, the usual result of a condition in JSX, which the group must
    // not count as a row.
    const show = false;
    render(
      <Providers>
        <SettingsGroup title="General">
          <SettingsRow label="One" />
          {show && <SettingsRow label="Hidden" />}
          <SettingsRow label="Two" />
        </SettingsGroup>
        <SettingsGroup>
          <SettingsRow label="Alone" />
        </SettingsGroup>
      </Providers>,
    );
    await waitForCache();
    expect(screen.queryByText('Hidden')).toBeNull();
    // Two visible rows need one divider and the single row of the other group none. Counting the
    // hidden child would give more than one.
    expect(screen.getAllByTestId('settings-divider')).toHaveLength(1);
  });

  it('ignores disabled only when the row is pressable', async () => {
    const onPress = jest.fn();
    render(
      <Providers>
        <SettingsRow testID="plain" label="Plain" disabled />
        <SettingsRow testID="button" label="Button" disabled onPress={onPress} />
      </Providers>,
    );
    await waitForCache();
    // Without `onPress` the row is a plain view, so it has no button role even though `disabled`
    // is set.
    expect(screen.getByTestId('plain').props.accessibilityRole).toBeUndefined();
    const button = screen.getByTestId('button');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('cuts a value to one line unless it must be read whole', async () => {
    const status = 'Unavailable, choose another model';
    render(
      <Providers>
        <SettingsValue testID="cut" value={status} />
        <SettingsValue testID="whole" value={status} wrap />
      </Providers>,
    );
    await waitForCache();
    expect(screen.getByTestId('cut').props.numberOfLines).toBe(1);
    // With `wrap` the limit is left out altogether rather than set to a larger number.
    expect(screen.getByTestId('whole').props.numberOfLines).toBeUndefined();
  });
});

describe('SettingsNumber', () => {
  // Plays the part of a settings page that owns the stored number: a commit is reported to the
  // test and then passed back as `value`. Pressing `reset` changes that value from outside the
  // field.
  function Days({ onCommit }: { onCommit: (n: number) => void }) {
    const [value, setValue] = useState(30);
    return (
      <>
        <SettingsNumber
          testID="days"
          label="Days"
          value={value}
          min={1}
          max={36500}
          onCommit={(next) => {
            onCommit(next);
            setValue(next);
          }}
          warning={(n) => (n > 365 ? 'More than a year' : null)}
        />
        <RNText testID="reset" onPress={() => setValue(7)}>
          reset
        </RNText>
      </>
    );
  }

  // Leaving the field is what commits, so changing the text without the blur would not reach
  // `onCommit`.
  const type = (text: string) => {
    const input = screen.getByTestId('days-input');
    fireEvent(input, 'focus');
    fireEvent.changeText(input, text);
    fireEvent(input, 'blur');
  };

  it('commits on leaving the field, limited to the range, and reverts what is no number', async () => {
    const onCommit = jest.fn();
    render(
      <Providers>
        <Days onCommit={onCommit} />
      </Providers>,
    );
    await waitForCache();
    type('99999');
    expect(onCommit).toHaveBeenLastCalledWith(36500);
    // No number as a whole, so the field returns to the stored 36500 from the step before.
    type('12abc');
    expect(screen.getByTestId('days-input').props.value).toBe('36500');
    type('0');
    expect(onCommit).toHaveBeenLastCalledWith(1);
    type('001');
    expect(screen.getByTestId('days-input').props.value).toBe('1');
    // Four entries give two commits: 99999 as 36500 and 0 as 1. The text '12abc' reverts, and
    // '001' equals the stored 1, so it is only shown again as '1'.
    expect(onCommit).toHaveBeenCalledTimes(2);
  });

  it('shows the warning while typing and follows a stored value that changes', async () => {
    render(
      <Providers>
        <Days onCommit={() => {}} />
      </Providers>,
    );
    await waitForCache();
    const input = screen.getByTestId('days-input');
    fireEvent(input, 'focus');
    fireEvent.changeText(input, '400');
    expect(screen.getByText('More than a year')).toBeTruthy();
    // The field is still focused with the uncommitted '400'; the new stored value 7 replaces that
    // text.
    fireEvent.press(screen.getByTestId('reset'));
    expect(screen.getByTestId('days-input').props.value).toBe('7');
  });
});
