/**
 * The floating button's exit over the real read-out context: it stays drawn through its fade-out
 * and goes once that has run. The animation clock is the test's (fake timers), so the order of
 * events is forced, not waited for.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ReadOutProvider, useReadOut } from '../../voiceCore/readout/ReadOutContext';
import { ReadOutFab } from './ReadOutFab';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const probe = {} as { readOut: ReturnType<typeof useReadOut> };
function Probe() {
  const readOut = useReadOut();
  useEffect(() => {
    probe.readOut = readOut;
  });
  return null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('keeps the button drawn until its fade-out has run', async () => {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ReadOutProvider>
        <Probe />
        <ReadOutFab />
      </ReadOutProvider>
    </SafeAreaProvider>,
  );
  act(() => probe.readOut.startReadOut('The harbour wakes.', 'chat-1', 'chat'));
  act(() => probe.readOut.minimize());
  expect(await screen.findByTestId('readout-fab')).toBeTruthy();
  act(() => jest.advanceTimersByTime(300));

  act(() => probe.readOut.dismiss());
  act(() => jest.advanceTimersByTime(100));
  expect(screen.getByTestId('readout-fab')).toBeTruthy();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId('readout-fab')).toBeNull();
});
