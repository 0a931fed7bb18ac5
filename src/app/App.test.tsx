import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { kvFaults } from '../platform/kv/index.node';
import { logger } from '../base/logger';
import { loadSheetKit } from '../ui/sheets/sheetKit';
import { App } from './App';

// The phone's bundle always has the sheets' code; the web build fetches it and can fail. The
// module stays the real one; a test makes one load reject to stand for a failed fetch.
jest.mock('../ui/sheets/sheetKit', () => {
  const actual = jest.requireActual('../ui/sheets/sheetKit');
  return { ...actual, loadSheetKit: jest.fn(actual.loadSheetKit) };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('App', () => {
  afterEach(() => {
    kvFaults.clear();
    jest.restoreAllMocks();
  });

  it('shows a retry instead of a blank screen when start-up fails, and starts on retry', async () => {
    jest.spyOn(logger, 'error').mockImplementation(() => {});
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    kvFaults.failNext('getItem', { times: Infinity });

    // The root layout gives the shell its safe-area frame.
    const { unmount } = render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <App>
          <Text testID="routes">routes</Text>
        </App>
      </SafeAreaProvider>,
    );

    await screen.findByTestId('startup-failed', {}, { timeout: 5000 });
    expect(screen.queryByTestId('routes')).toBeNull();
    expect(logger.error).toHaveBeenCalledWith('App init failed', expect.anything());

    kvFaults.clear();
    fireEvent.press(screen.getByTestId('startup-retry'));
    // On a fresh profile the first-run guide covers the routes, which hides them from queries.
    await waitFor(
      () => expect(screen.getByTestId('routes', { includeHiddenElements: true })).toBeTruthy(),
      { timeout: 5000 },
    );
    expect(screen.queryByTestId('startup-failed')).toBeNull();
    unmount();
  }, 20_000);

  it('reaches the main tree on retry when only the sheets failed to load', async () => {
    jest.spyOn(logger, 'warn').mockImplementation(() => {});
    jest.mocked(loadSheetKit).mockRejectedValueOnce(new Error('chunk fetch failed'));

    const { unmount } = render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <App>
          <Text testID="routes">routes</Text>
        </App>
      </SafeAreaProvider>,
    );

    // The start-up task itself succeeded: the retry must not wait on it a second time.
    await screen.findByTestId('startup-failed', {}, { timeout: 5000 });
    fireEvent.press(screen.getByTestId('startup-retry'));
    await waitFor(
      () => expect(screen.getByTestId('routes', { includeHiddenElements: true })).toBeTruthy(),
      { timeout: 5000 },
    );
    unmount();
  }, 20_000);
});
