import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../../log/logger';
import { loadMemories, type MemoriesData, type ScreenMemory } from './memoriesList';

const EMPTY: MemoriesData = { memories: [], titles: {} };

/**
 * The stored memories with their owners' titles, read whenever the screen gains focus and when
 * the import sheet closes; `patch` changes one on the screen before its write is done.
 */
export function useMemoriesData(importOpen: boolean) {
  const [data, setData] = useState<MemoriesData>(EMPTY);
  const loads = useRef(0);

  // Only the latest load may publish, so a slow read never overwrites a newer one.
  const reload = useCallback(async () => {
    const mine = (loads.current += 1);
    try {
      const loaded = await loadMemories();
      if (mine === loads.current) setData(loaded);
    } catch (error) {
      logger.warn('Memories could not be loaded:', error);
      if (mine === loads.current) setData(EMPTY);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );
  // The import may have added memories, or not: either way the list is read again once the
  // sheet is marked closed (reading storage is the outside system this effect follows).
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!importOpen) void reload();
  }, [importOpen, reload]);

  const patch = useCallback(
    (id: string, change: (memory: ScreenMemory) => ScreenMemory | null) =>
      setData((current) => ({
        ...current,
        memories: current.memories.flatMap((memory) => {
          if (memory.id !== id) return [memory];
          const next = change(memory);
          return next ? [next] : [];
        }),
      })),
    [],
  );

  return { data, reload, patch };
}
