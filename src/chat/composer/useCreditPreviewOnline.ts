import { useEffect, useState } from 'react';
import { DocsUrl } from '../../services/links/DocsUrl';
import { appState } from '../../platform/appState';
import { CreditPreviewProbe } from './creditPreviewProbe';

/** True while `enabled` and the latest probe of the maker's help site succeeded. */
export function useCreditPreviewOnline(enabled: boolean): boolean {
  const [online, setOnline] = useState(false);
  // Each change of `enabled` starts from offline.
  const [wasEnabled, setWasEnabled] = useState(enabled);
  if (wasEnabled !== enabled) {
    setWasEnabled(enabled);
    setOnline(false);
  }
  useEffect(() => {
    if (!enabled) return undefined;
    const probe = new CreditPreviewProbe({
      url: DocsUrl('plans', 'en'),
      fetch: (url, init) => fetch(url, init),
      appState,
      onChange: setOnline,
    });
    probe.start();
    return () => probe.stop();
  }, [enabled]);
  return enabled && online;
}
