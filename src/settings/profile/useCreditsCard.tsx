/**
 * The balance card's state: each opening first asks whether the maker's account is in use, and
 * only then asks the maker's service for the balance. A local setup thus sends nothing when its
 * profile opens. An older ask that ends after a newer one has started changes nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePreload } from '../../services/preload/PreloadContext';
import { useMakerAccountInUse } from '../makerAccount/useMakerAccountInUse';
import { creditsCardOf, type CreditsCard, type CreditsRequest } from './creditsBalance';

export function useCreditsCard(): { card: CreditsCard; ask: () => void } {
  const preload = usePreload();
  const accountInUse = useMakerAccountInUse();
  const [request, setRequest] = useState<CreditsRequest>('checking');
  const refresh = useRef(preload?.refreshCredits);
  useEffect(() => {
    refresh.current = preload?.refreshCredits;
  });
  const turn = useRef(0);

  const ask = useCallback(() => {
    const mine = ++turn.current;
    void (async () => {
      const inUse = await accountInUse();
      if (mine !== turn.current) return;
      if (!inUse) {
        setRequest('not-in-use');
        return;
      }
      // `refreshCredits` never fails: an answer it could not use leaves the balance unknown.
      await refresh.current?.();
      if (mine === turn.current) setRequest('asked');
    })();
  }, [accountInUse]);

  return { card: creditsCardOf(preload?.credits, preload?.creditsUpdatedAt, request), ask };
}
