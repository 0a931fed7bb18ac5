/**
 * Whether a sheet offers images: asks the ticket service afresh at every opening and for every
 * account, and offers none until the answer for the current opening has arrived.
 */
import { useEffect, useState } from 'react';
import { usePreload } from '../services/preload/PreloadContext';
import { getSupportAttachmentsEnabled } from './ticketClient';

export function useSupportAttachments(open: boolean): boolean {
  const uid = usePreload()?.uid ?? '';
  // The query number rises with every change of the pair; an answer counts only for its number.
  const [seen, setSeen] = useState({ open, uid, query: 0 });
  let query = seen.query;
  if (seen.open !== open || seen.uid !== uid) {
    query = seen.query + 1;
    setSeen({ open, uid, query });
  }
  const [answer, setAnswer] = useState<{ query: number; enabled: boolean } | null>(null);

  useEffect(() => {
    if (!open || !uid) return undefined;
    // The cleanup runs when the sheet goes or the query number moves on: a late answer is dropped.
    let current = true;
    void getSupportAttachmentsEnabled().then((enabled) => {
      if (current) setAnswer({ query, enabled });
    });
    return () => {
      current = false;
    };
  }, [open, uid, query]);

  return open && uid !== '' && answer !== null && answer.query === query && answer.enabled;
}
