/**
 * The splash screen's progress bar. It runs on a fixed timer and measures nothing: 50 steps of
 * 2 % every 12 ms fill it in about 600 ms, the same minimum time for which the app keeps the
 * splash, so a fast start shows a full bar rather than one cut off halfway.
 */

/** Percent added per step. */
export const SPLASH_PROGRESS_STEP = 2;
/** Time between steps, ms. */
export const SPLASH_PROGRESS_TICK_MS = 12;

/** The progress after one more step; never above 100. */
export function nextSplashProgress(progress: number): number {
  return Math.min(100, progress + SPLASH_PROGRESS_STEP);
}

/** The status text (an English key for `t`) shown under the bar at `progress` percent. */
export function splashStatusText(progress: number): string {
  if (progress >= 100) return 'Ready!';
  if (progress >= 80) return 'Almost there...';
  if (progress >= 50) return 'Loading your chats...';
  if (progress >= 25) return 'Preparing your workspace...';
  return 'Getting things ready...';
}

/** Upper-cases the first letter of every word ("Almost There..."), in the given language. */
export function capitalizeWords(text: string, language?: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_m, space: string, letter: string) => {
    try {
      return space + letter.toLocaleUpperCase(language);
    } catch {
      // An unknown language tag: upper-case without locale rules.
      return space + letter.toUpperCase();
    }
  });
}
