import { useEffect, useState } from 'react';
import { nextSplashProgress, SPLASH_PROGRESS_TICK_MS } from './splashProgress';

/** The splash's progress in percent: 0 at mount, 2 more every 12 ms, up to 100. */
export function useSplashProgress(): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (progress >= 100) return;
    // One timer per step: a busy logic thread slows the bar down instead of making it jump.
    const timer = setTimeout(
      () => setProgress((p) => nextSplashProgress(p)),
      SPLASH_PROGRESS_TICK_MS,
    );
    return () => clearTimeout(timer);
  }, [progress]);
  return progress;
}
