import { waitFor } from '@testing-library/react-native';
import { type ReactNode, useEffect, useState } from 'react';
import { Cache } from '../../src/app/cache/Cache';
import { CacheProvider, useCache } from '../../src/app/cache/CacheContext';
import { kv } from '../../src/platform/kv/index.node';

// The cache mirror loads the stored record once, a moment after its provider mounts. A test that
// goes on without waiting sees that update land outside React's act scope (and a warning); a
// test that waits here sees the screen as the user does, with the stored values in place.
let loaded = false;

function LoadProbe() {
  const { isLoaded } = useCache();
  useEffect(() => {
    loaded = isLoaded;
  }, [isLoaded]);
  return null;
}

/** A cache provider over the Node kv store (or the given store), for component tests. */
export function TestCacheProvider({
  children,
  store,
}: {
  children?: ReactNode;
  store?: ConstructorParameters<typeof Cache>[0];
}) {
  const [cache] = useState(() => new Cache(store ?? { ...kv }));
  return (
    <CacheProvider cache={cache}>
      <LoadProbe />
      {children}
    </CacheProvider>
  );
}

/** Resolves once the last mounted cache provider holds the stored data. */
export async function waitForCache(): Promise<void> {
  await waitFor(() => {
    if (!loaded) throw new Error('The cache has not loaded yet');
  });
}
