/*
 * Mounts screens made by `lazyScreen` with loaders the tests control, so each case decides when
 * the code arrives or fails. Every test builds its own lazy screen, because the fetched component
 * and the pending fetch live in that call's closure and would otherwise carry over. Cases that
 * expect an error silence `console.error` while it is raised, and two of them wrap the screen in
 * an outer boundary to tell which level caught it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

/**
 * Stands where the app's crash screen would be: `load-failed` appears only for an error that the
 * screen's own boundary threw on. It has no reset, so once failed it stays failed.
 */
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
    // The loader runs during the first render, so `arrive` does nothing until then and must be
    // called after `render`.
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

  it('says so with a retry when the code does not arrive, and the retry fetches it again', async () => {
    // The first call rejects and every later one resolves, so a count of 2 means one failed fetch
    // and one that worked.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load, 'Greeting');
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <Boundary>
          <Screen name="Ada" />
        </Boundary>,
      );
      expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
      expect(
        screen.getByText('This screen could not be loaded. Check your connection, then try again.'),
      ).toBeTruthy();
      // The failure stops at the screen: the app's crash screen is not shown for it.
      expect(screen.queryByTestId('load-failed')).toBeNull();
      // The retry raises the boundary's generation from 0 to 1; the new key mounts the content
      // afresh, and that mount takes the lazy component left by the failure.
      fireEvent.press(screen.getByTestId('screen-load-retry'));
      expect(await screen.findByTestId('greeting')).toHaveTextContent('Hello Ada');
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      error.mockRestore();
    }
  });

  it('fetches again on the next mount after a failed fetch, instead of failing for good', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load, 'Greeting');
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const first = render(<Screen name="Ada" />);
      expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
      // No retry is pressed here: the rejection alone must clear the kept fetch for the later
      // mount to succeed.
      first.unmount();
    } finally {
      error.mockRestore();
    }

    render(<Screen name="Grace" />);
    expect(await screen.findByTestId('greeting')).toHaveTextContent('Hello Grace');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a screen that fails while drawing to the crash screen above', async () => {
    // Its code loads, so the error thrown in render carries no load failure code and the screen's
    // boundary throws it again.
    function Broken(): never {
      throw new Error('draw failed');
    }
    const Screen = lazyScreen(() => Promise.resolve(Broken), 'Broken');
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <Boundary>
          <Screen />
        </Boundary>,
      );
      expect(await screen.findByTestId('load-failed')).toBeTruthy();
      expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    } finally {
      error.mockRestore();
    }
  });

  it('draws a screen whose code was fetched ahead in its first frame, with no loading view', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load, 'Greeting');
    // Once this resolves, a mount takes the component itself instead of the lazy wrapper, so the
    // checks below need no waiting.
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
    // Same element, not just same text: switching from the lazy wrapper to the fetched component
    // on rerender would change the type, and React would remount it and lose its state.
    expect(screen.getByTestId('greeting')).toBe(first);
    expect(first).toHaveTextContent('Hello Grace');
  });
});
