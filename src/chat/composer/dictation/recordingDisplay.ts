/** What the recording strip shows: its timer text and the moving levels of its bars. Pure. */

/** "m:ss": minutes without leading zeros or upper bound, seconds in two digits. */
export function elapsedText(elapsedMs: number): string {
  const seconds = Math.floor(Math.max(0, elapsedMs) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export const WAVE_BARS = 30;
export const WAVE_REST_LEVEL = 0.05;

/** Each level moves 40 % of the way towards a fresh target between 0.1 and 0.9. */
export function nextWaveLevels(levels: readonly number[], random: () => number): number[] {
  return levels.map((level) => level + (0.1 + 0.8 * random() - level) * 0.4);
}

export const restingWaveLevels = (): number[] => Array<number>(WAVE_BARS).fill(WAVE_REST_LEVEL);
