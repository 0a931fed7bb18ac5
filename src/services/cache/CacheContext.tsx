import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { type Cache, cache as sharedCache } from './Cache';
import { CacheMirror } from './CacheMirror';

/** The in-memory mirror of the cache's default namespace, for providers and screens. */
export interface CacheContextValue {
  /** The key's data, or the empty text when absent: callers put their default in its place. */
  getCacheHandler: (key: string) => unknown;
  /** Stores a value; rejects when the store fails, after the mirror has been rolled back. */
  setCacheHandler: (key: string, data: unknown) => Promise<void>;
  /** Removes a key; rejects when the store fails, after the stored element is put back. */
  removeCacheHandler: (key: string) => Promise<void>;
  /** True once the mirror holds the stored data; read stored values in an effect on it. */
  isLoaded: boolean;
}

export const CacheContext = createContext<CacheContextValue | null>(null);

export interface CacheProviderProps {
  children?: ReactNode;
  /** The cache to mirror; the shared handle unless a test passes its own. */
  cache?: Cache;
}

export function CacheProvider({ children, cache = sharedCache }: CacheProviderProps) {
  const [mirror] = useState(() => new CacheMirror(cache));
  useEffect(() => {
    mirror.start();
    return () => mirror.stop();
  }, [mirror]);
  const snapshot = useSyncExternalStore(mirror.subscribe, mirror.getSnapshot, mirror.getSnapshot);
  const value = useMemo<CacheContextValue>(
    () => ({
      getCacheHandler: mirror.getCacheHandler,
      setCacheHandler: mirror.setCacheHandler,
      removeCacheHandler: mirror.removeCacheHandler,
      isLoaded: snapshot.isLoaded,
    }),
    // A new value on every mirror change, so that readers render the new data.
    [mirror, snapshot],
  );
  return <CacheContext.Provider value={value}>{children}</CacheContext.Provider>;
}

/** The cache mirror; throws outside `CacheProvider`. */
export function useCache(): CacheContextValue {
  const value = useContext(CacheContext);
  if (!value) throw new Error('useCache must be used within a CacheProvider');
  return value;
}
