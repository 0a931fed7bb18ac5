import { useCallback, useEffect, useRef, useState } from 'react';
import { backgroundWrite } from '../../../base/backgroundWrites';
import { logger } from '../../../log/logger';
import {
  ingestPending,
  type KbCollectionSummary,
  knowledgeBaseDB,
  onKnowledgeProgress,
} from '../knowledgeEngine';

/**
 * The collections list, read at mount and at every indexing progress ping; `itemsTick` moves on
 * at each ping too, so that the open collection reads its items again.
 */
export function useCollections(openId: string | null) {
  const [collections, setCollections] = useState<KbCollectionSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [itemsTick, setItemsTick] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Reads the list; rejects on a failed read, leaving the last list shown. */
  const readCollections = useCallback(async () => {
    const rows = await knowledgeBaseDB.getCollections();
    if (!mounted.current) return;
    setCollections(rows);
    setLoading(false);
  }, []);

  const refreshQuietly = useCallback(() => {
    readCollections().catch((error: unknown) => {
      logger.warn('Knowledge collections read failed:', error);
    });
  }, [readCollections]);

  useEffect(() => {
    refreshQuietly();
    // Whatever indexing an earlier visit left pending resumes whenever the screen shows.
    void backgroundWrite('Knowledge indexing failed:', ingestPending);
  }, [refreshQuietly]);

  useEffect(
    () =>
      onKnowledgeProgress(() => {
        refreshQuietly();
        setItemsTick((tick) => tick + 1);
      }),
    [refreshQuietly, openId],
  );

  return { collections, loading, itemsTick, readCollections, refreshQuietly };
}
