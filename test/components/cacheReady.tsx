import { act, waitFor } from '@testing-library/react-native';
import { type ReactNode, useEffect, useState } from 'react';
import { Cache } from '../../src/services/cache/Cache';
import { CacheProvider, useCache } from '../../src/services/cache/CacheContext';
import { kv } from '../../src/platform/kv/index.node';
import type { KvPort } from '../../src/platform/kv/types';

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
export function TestCacheProvider({ children, store }: { children?: ReactNode; store?: KvPort }) {
  const [cache] = useState(() => new Cache(store ?? { ...kv }));
  return (
    <CacheProvider cache={cache}>
      <LoadProbe />
      {children}
    </CacheProvider>
  );
}

/**
 * A kv store in memory whose answers need no input or output, only promise turns: a cache over
 * it loads inside one `act`, which suits tests on fake timers.
 */
export function memoryStore(): KvPort {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

/** Resolves once the last mounted cache provider holds the stored data. */
export async function waitForCache(): Promise<void> {
  // A store in memory is done after a few promise turns; one on files needs real waiting.
  for (let turn = 0; turn < 10 && !loaded; turn += 1) await act(async () => {});
  if (loaded) return;
  await waitFor(() => {
    if (!loaded) throw new Error('The cache has not loaded yet');
  });
}
