import { useEffect, useRef, useState } from 'react';
import { createSplashTiming, type SplashTiming } from './splashTiming';

/**
 * Whether the splash still shows, given whether the app data has loaded. The minimum time counts
 * from the first render of the caller.
 */
export function useSplashVisible(isLoaded: boolean): boolean {
  const [visible, setVisible] = useState(true);
  const timing = useRef<SplashTiming | null>(null);

  useEffect(() => {
    const created = createSplashTiming(() => setVisible(false));
    timing.current = created;
    return () => {
      created.dispose();
      timing.current = null;
    };
  }, []);

  useEffect(() => {
    timing.current?.setLoaded(isLoaded);
  }, [isLoaded]);

  return visible;
}
