import { render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text testID="load-failed">failed</Text> : this.props.children;
  }
}

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">{`Hello ${name}`}</Text>;
}

describe('lazyScreen', () => {
  it('shows the stack background until the screen arrives, then the screen with its props', async () => {
    let arrive: (screen: typeof Greeting) => void = () => undefined;
    const Screen = lazyScreen(
      () =>
        new Promise<typeof Greeting>((resolve) => {
          arrive = resolve;
        }),
      'Greeting',
    );
    render(<Screen name="Ada" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    arrive(Greeting);
    expect(await screen.findByTestId('greeting')).toHaveTextContent('Hello Ada');
  });

  it('fetches again on the next mount after a failed fetch, instead of failing for good', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load, 'Greeting');
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const first = render(
        <Boundary>
          <Screen name="Ada" />
        </Boundary>,
      );
      expect(await screen.findByTestId('load-failed')).toBeTruthy();
      first.unmount();
    } finally {
      error.mockRestore();
    }

    render(
      <Boundary>
        <Screen name="Grace" />
      </Boundary>,
    );
    expect(await screen.findByTestId('greeting')).toHaveTextContent('Hello Grace');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a screen whose code was fetched ahead in its first frame, with no loading view', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load, 'Greeting');
    await Screen.preload();
    render(<Screen name="Ada" />);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
    render(<Screen name="Grace" />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a mount that waited for the code on that code, and its state, once it lands', async () => {
    let arrive: (screen: typeof Greeting) => void = () => undefined;
    const Screen = lazyScreen(
      () => new Promise<typeof Greeting>((resolve) => (arrive = resolve)),
      'Greeting',
    );
    const view = render(<Screen name="Ada" />);
    arrive(Greeting);
    const first = await screen.findByTestId('greeting');
    view.rerender(<Screen name="Grace" />);
    expect(screen.getByTestId('greeting')).toBe(first);
    expect(first).toHaveTextContent('Hello Grace');
  });
});
