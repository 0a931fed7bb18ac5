import { lazy, Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { ScreenLoadBoundary, ScreenLoadFailure } from './lazyScreenFailure';

/** A lazily loaded screen, whose code can be asked for ahead of its first visit. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code now; a mount after it has landed draws the screen at once. */
  preload(): Promise<void>;
};

/**
 * A route's screen whose code is fetched the first time the route is shown, so the start only
 * loads the screens it draws. The web build puts each loader's module in a chunk of its own; the
 * phone's bundle holds them all and resolves at once. The stack's own background shows while a
 * chunk arrives. A failed fetch (a dropped connection, a newer deployment) is not kept: the
 * screen says so with "Try again", and that retry, or the next mount of the route, fetches again.
 *
 * A screen whose code is already here is drawn in the mount's own frame: going through the
 * suspended view first would hold the screen back for React's reveal pause (300 ms) even
 * though nothing is awaited.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): LazyScreen<P> {
  let ready: ComponentType<P> | null = null;
  let fetching: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    fetching ??= load().then(
      (component) => {
        ready = component;
        return component;
      },
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    );
    return fetching;
  };
  const make = () =>
    lazy(() =>
      fetchOnce().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Loaded = make();
          throw new ScreenLoadFailure(name, error);
        },
      ),
    );
  let Loaded = make();

  function Mount(props: P) {
    // Taken once per mount: the tree keeps its shape (and the screen its state) when the code
    // lands while this mount waits for it.
    const [Screen] = useState<ComponentType<P>>(() => ready ?? Loaded);
    return (
      <Suspense fallback={<View testID="screen-loading" style={{ flex: 1 }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  function LazyScreen(props: P) {
    return (
      <ScreenLoadBoundary>
        <Mount {...props} />
      </ScreenLoadBoundary>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  LazyScreen.preload = () => fetchOnce().then(() => undefined);
  return LazyScreen;
}

type IdleWindow = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => void;
};

/**
 * Runs `load` once the page is idle, at the latest after `withinMs`: for the code of a screen
 * the user is likely to open next, so its first visit does not wait for the chunk. A busy page
 * may not go idle for seconds, so a screen opened soon after its list is given a short bound. A
 * failed fetch is only a missed head start; the visit fetches again.
 */
export function prefetchWhenIdle(load: () => Promise<unknown>, withinMs = 2000): void {
  const run = () => void load().catch(() => undefined);
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(run, { timeout: withinMs });
  else setTimeout(run, 0);
}
