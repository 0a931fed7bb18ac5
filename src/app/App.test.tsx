import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { kvFaults } from '../platform/kv/index.node';
import { logger } from '../log/logger';
import { App } from './App';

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
});
