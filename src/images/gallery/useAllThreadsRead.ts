import { useEffect, useState } from 'react';
import { logger } from '../../log/logger';
import { database } from '../../storage/database';
import type { ImageThreadRow } from '../../storage/entities/media/imageRows';
import { type GalleryScope, type OtherThread, readThreadRows } from './galleryFrames';

export interface AllThreadsRead {
  /** The open thread's title from the last read ("" when the read did not return it). */
  currentTitle: string;
  /** Every non-archived thread but the open one, from the last read. */
  others: OtherThread[];
  reading: boolean;
}

export interface AllThreadsReadInput {
  scope: GalleryScope;
  threadId: string;
  /** Raised by the gallery after its own changes to other threads. */
  reloadCounter: number;
  /** Raised by the host after it removed an image itself. */
  refreshKey: number;
  /** The rows of every non-archived thread; the database's by default. */
  readAll?: () => Promise<ImageThreadRow[]>;
}

const EMPTY: OtherThread[] = [];

/**
 * Reads every thread while the "All threads" scope is on, again when the open thread or either
 * counter changes. A read overtaken by a newer one or by leaving the scope is dropped; a failed
 * read keeps the lists of the last one.
 */
export function useAllThreadsRead({
  scope,
  threadId,
  reloadCounter,
  refreshKey,
  readAll = database.imageGetAll,
}: AllThreadsReadInput): AllThreadsRead {
  const [result, setResult] = useState({ currentTitle: '', others: EMPTY, readFor: '' });
  // The read a scope and its inputs ask for; reading lasts until that one has settled.
  const wanted = scope === 'all' ? `${threadId}\u0000${reloadCounter}\u0000${refreshKey}` : '';
  useEffect(() => {
    if (!wanted) return undefined;
    let current = true;
    readAll()
      .then((rows) => {
        if (current) setResult({ ...readThreadRows(rows, threadId), readFor: wanted });
      })
      .catch((error: unknown) => {
        if (!current) return;
        logger.warn('Could not read images from every thread:', error);
        setResult((last) => ({ ...last, readFor: wanted }));
      });
    return () => {
      current = false;
    };
  }, [wanted, threadId, readAll]);
  const reading = wanted !== '' && result.readFor !== wanted;
  return { currentTitle: result.currentTitle, others: result.others, reading };
}
