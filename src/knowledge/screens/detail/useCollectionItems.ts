import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../../log/logger';
import { type KbCollectionItem, knowledgeBaseDB } from '../knowledgeEngine';

/**
 * The items of one collection, read at mount and at every progress tick; `readItems` reads
 * them again after a write. The screen mounts this view anew for each collection (keyed by
 * its id).
 */
export function useCollectionItems(collectionId: string, itemsTick: number) {
  const [items, setItems] = useState<KbCollectionItem[]>([]);
  const [itemsLoading, setItemsLoading] = useState(true);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const readItems = useCallback(async () => {
    try {
      const rows = await knowledgeBaseDB.getItems(collectionId);
      if (!mounted.current) return;
      setItems(rows);
      setItemsLoading(false);
    } catch (error) {
      // The last items stay; the next ping or write reads again.
      logger.warn('Knowledge items read failed:', error);
    }
  }, [collectionId]);

  useEffect(() => {
    let live = true;
    knowledgeBaseDB.getItems(collectionId).then(
      (rows) => {
        if (!live) return;
        setItems(rows);
        setItemsLoading(false);
      },
      (error: unknown) => logger.warn('Knowledge items read failed:', error),
    );
    return () => {
      live = false;
    };
  }, [collectionId, itemsTick]);

  return { items, itemsLoading, readItems };
}
