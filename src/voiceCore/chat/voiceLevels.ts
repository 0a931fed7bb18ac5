/**
 * The level bars of the voice overlay: the recorder's metering turned into a level, the bar
 * buffer that scrolls while the user speaks, and the travelling waves shown while the app works.
 * Pure; nothing here reads a clock.
 */

/** Metering at or below this (dB, 0 = full scale) is silence. */
export const METERING_FLOOR_DB = -60;
export const VOICE_BAR_COUNT = 28;
/** Speech rarely meters above a third of full scale; the gain lets bars use their height. */
export const LEVEL_GAIN = 3;

/** dB in, 0..1 out: -60 dB gives 0, -30 dB 0.5, 0 dB 1. */
export function meteringToLevel(
  metering: number | null | undefined,
  floor: number = METERING_FLOOR_DB,
): number {
  if (metering === null || metering === undefined || Number.isNaN(metering)) return 0;
  if (metering <= floor) return 0;
  if (metering >= 0) return 1;
  return (metering - floor) / -floor;
}

export function flatBars(count: number = VOICE_BAR_COUNT): number[] {
  return new Array<number>(count).fill(0);
}

export interface LevelBarBuffer {
  /** Drops the leftmost bar and appends the level at the right; the new bars. */
  push(level: number): number[];
  reset(): number[];
  readonly bars: readonly number[];
}

export function createLevelBarBuffer(
  count: number = VOICE_BAR_COUNT,
  gain: number = LEVEL_GAIN,
): LevelBarBuffer {
  let bars = flatBars(count);
  return {
    push(level) {
      bars = [...bars.slice(1), Math.min(1, Math.max(0, level * gain))];
      return bars;
    },
    reset() {
      bars = flatBars(count);
      return bars;
    },
    get bars() {
      return bars;
    },
  };
}

/** Two waves across the row that travel as `tick` grows; heights 0..1. */
export function busyBars(tick: number, count: number = VOICE_BAR_COUNT, scale = 1): number[] {
  return Array.from({ length: count }, (_, i) => {
    const wave = ((Math.sin((i / count) * 4 * Math.PI - tick * 0.35) + 1) / 2) ** 2;
    return Math.min(1, Math.max(0, (0.08 + 0.92 * wave) * scale));
  });
}
