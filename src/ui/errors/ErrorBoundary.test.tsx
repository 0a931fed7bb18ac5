import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { clearSupportErrorsForTests, getRecentSupportErrors } from '../../support/supportErrors';
import { ErrorBoundary } from './ErrorBoundary';

// Whether the guarded screen throws on its next drawing; flipped by the tests.
let broken = false;

function Screen() {
  const [count, setCount] = useState(0);
  if (broken) throw new Error('screen failed to draw');
  return (
    <Pressable testID="bump" onPress={() => setCount((c) => c + 1)}>
      <Text>count {count}</Text>
    </Pressable>
  );
}

const boundaryLines = (spy: jest.SpyInstance) =>
  spy.mock.calls.filter((call) => call[1] === '[ErrorBoundary]');

describe('ErrorBoundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    broken = false;
    clearSupportErrorsForTests();
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  it('shows the crash screen, records one support error and logs one line', () => {
    broken = true;
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByTestId('crash-screen').props.accessibilityRole).toBe('alert');
    expect(getRecentSupportErrors()).toEqual([
      expect.objectContaining({ area: 'support', provider: 'unknown', statusCode: 0 }),
    ]);
    const lines = boundaryLines(consoleError);
    expect(lines).toHaveLength(1);
    expect(lines[0][0]).toBe('[Vorlix]');
    expect(lines[0][2]).toEqual(expect.objectContaining({ message: 'screen failed to draw' }));
  });

  it('mounts the screen afresh on "Try again", with its state reset', () => {
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByTestId('bump'));
    fireEvent.press(screen.getByTestId('bump'));
    expect(screen.getByText('count 2')).toBeTruthy();

    broken = true;
    fireEvent.press(screen.getByTestId('bump'));
    expect(screen.getByTestId('crash-screen')).toBeTruthy();

    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('count 0')).toBeTruthy();
  });

  it('records every repeated crash, and the ring keeps the last 12', () => {
    broken = true;
    render(
      <ErrorBoundary inline>
        <Screen />
      </ErrorBoundary>,
    );
    for (let i = 0; i < 13; i++) fireEvent.press(screen.getByTestId('crash-retry'));
    expect(screen.getByTestId('crash-screen')).toBeTruthy();
    expect(boundaryLines(consoleError)).toHaveLength(14);
    expect(getRecentSupportErrors()).toHaveLength(12);
  });

  it('draws a given fallback, and the content again once its reset key changes', () => {
    broken = true;
    const view = render(
      <ErrorBoundary inline fallback={<Text>notice</Text>} resetKey="a">
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('notice')).toBeTruthy();
    expect(screen.queryByTestId('crash-screen')).toBeNull();
    broken = false;
    view.rerender(
      <ErrorBoundary inline fallback={<Text>notice</Text>} resetKey="b">
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
  });
});
