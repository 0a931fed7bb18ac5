import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

/**
 * A route's screen whose code is fetched the first time the route is shown, so the start only
 * loads the screens it draws. The web build puts each loader's module in a chunk of its own; the
 * phone's bundle holds them all and resolves at once. The stack's own background shows while a
 * chunk arrives. A failed fetch (a dropped connection, a newer deployment) is not kept: the next
 * mount of the route, such as the error screen's retry, fetches again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Loaded = make();
          throw error;
        },
      ),
    );
  let Loaded = make();

  function LazyScreen(props: P) {
    const Screen = Loaded;
    return (
      <Suspense fallback={<View testID="screen-loading" style={{ flex: 1 }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

type IdleWindow = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => void;
};

/**
 * Runs `load` once the page is idle (at the latest after 2 s): for the code of a screen the
 * user is likely to open next, so its first visit does not wait for the chunk. A failed fetch
 * is only a missed head start; the visit fetches again.
 */
export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  const run = () => void load().catch(() => undefined);
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
