import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { createPendingOpen } from './openWhenReady';

/**
 * The list's one waiting open (`createPendingOpen`): dropped once the list is no longer in
 * front or is unmounted, so a screen is never pushed over a place the user has gone on to.
 */
export function usePendingOpen() {
  const [pending] = useState(createPendingOpen);
  const isFocused = useIsFocused();
  useEffect(() => {
    if (!isFocused) {
      pending.cancel();
      return undefined;
    }
    return () => pending.cancel();
  }, [isFocused, pending]);
  return pending;
}
