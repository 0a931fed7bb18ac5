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
