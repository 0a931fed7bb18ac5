/*
 * Checks the sheet's pure rules with plain objects, without drawing anything: patches for stored
 * settings, waveform bars, shown times, and the wording of button and progress banner. Several
 * rules return at the first condition that applies, so their tables include rows where two
 * conditions hold at once and fix which one wins.
 */
import { describe, expect, it } from 'vitest';
import type { ReadOutLoudSettings } from '../../services/settings/UserSettings';
import {
  activeBarIndex,
  formatTime,
  generateWaveformBars,
  mainButtonLook,
  progressText,
  settingsUpkeepPatch,
  stylePresetPatch,
  styleIntensityPatch,
} from './readOutSheetRules';

/**
 * Settings that need no upkeep by default; `extra` is spread last, so a case names just the fields
 * it changes.
 */
const stored = (extra: Partial<ReadOutLoudSettings> = {}): ReadOutLoudSettings => ({
  voiceId: 'alloy',
  type: 'cloud',
  model: 'gpt-4o-mini-tts',
  ...extra,
});
/**
 * Fills `{{name}}` placeholders from `values` and returns other text unchanged, so expected
 * strings can be written out in English.
 */
const t = (text: string, values?: Record<string, unknown>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values?.[name]));

describe('settings upkeep', () => {
  // A patch holds only fields that differ. "ballad" keeps its voice, so the model alone is
  // patched; typed instructions survive on a model that takes them, which gives null rather than
  // an empty patch.
  it.each([
    [
      'first start names the catalog voice and model',
      { voiceId: 'Samantha', type: 'local', model: undefined },
      { model: 'gpt-4o-mini-tts', voiceId: 'alloy' },
    ],
    [
      'a standard model clears the style',
      stored({ model: 'tts-1', instructions: 'x', stylePreset: 'calm', styleIntensity: 2 }),
      { instructions: '', stylePreset: undefined, styleIntensity: undefined },
    ],
    [
      '"ballad" takes only the mini model back',
      stored({ voiceId: 'ballad', model: 'tts-1' }),
      { model: 'gpt-4o-mini-tts' },
    ],
    ['settled settings need nothing', stored({ instructions: 'Slowly' }), null],
  ] as const)('%s', (_, settings, patch) => {
    expect(settingsUpkeepPatch(settings as ReadOutLoudSettings)).toEqual(patch);
  });
});

describe('style chips', () => {
  it('sets a preset at the stored intensity, clears it on the same chip, and changes intensity only with one', () => {
    // Intensity 0 must survive as a real level; a truthiness check would turn it into the default
    // 1 and change the instruction's wording.
    expect(stylePresetPatch(stored({ styleIntensity: 0 }), 'calm')).toEqual({
      instructions: 'Subtly: Speak in a calm, soothing, and relaxed tone',
      stylePreset: 'calm',
      styleIntensity: 0,
    });
    expect(stylePresetPatch(stored({ stylePreset: 'calm' }), 'calm')).toEqual({
      instructions: '',
      stylePreset: undefined,
      styleIntensity: undefined,
    });
    // With no preset there is no instruction to rebuild, so the level is not stored alone.
    expect(styleIntensityPatch(stored(), 2)).toBeNull();
  });
});

describe('waveform and times', () => {
  it('gives 80 bars of at least 0.08, the same for the same text and seed, others for another seed', () => {
    const bars = generateWaveformBars('Hello there.', 3);
    expect(bars).toHaveLength(80);
    expect(Math.min(...bars)).toBeGreaterThanOrEqual(0.08);
    // The generator divides an unsigned 32-bit number by 2 to the power of 32, so a bar can come
    // close to 1 but not reach it.
    expect(Math.max(...bars)).toBeLessThan(1);
    expect(generateWaveformBars('Hello there.', 3)).toEqual(bars);
    expect(generateWaveformBars('Hello there.', 4)).not.toEqual(bars);
    // Mulberry32 seeded with 0 (the empty text, seed 0) starts with this draw.
    expect(generateWaveformBars('', 0)[0]).toBeCloseTo(0.26642920868471265, 12);
  });

  // Half of 80 bars is 40, less one for a zero-based index: 39. The -1 rows cover a narration
  // still loading, a position at the very start, and a zero duration, which must not be divided
  // by.
  it.each([
    [{ narrationReady: false, isLoading: true, positionSec: 5, durationSec: 10 }, -1],
    [{ narrationReady: true, isLoading: false, positionSec: 0, durationSec: 10 }, -1],
    [{ narrationReady: true, isLoading: false, positionSec: 5, durationSec: 10 }, 39],
    [{ narrationReady: true, isLoading: false, positionSec: 5, durationSec: 0 }, -1],
  ])('active bar of %o is %i', (view, index) => {
    expect(activeBarIndex(view)).toBe(index);
  });

  // Seconds are floored, so 65.4 becomes 65, and minutes run past 59 because there is no hours
  // part.
  it.each([
    [65.4, '1:05'],
    [3600, '60:00'],
    [Number.NaN, '0:00'],
    [Infinity, '0:00'],
  ])('formatTime(%d) is %s', (value, text) => {
    expect(formatTime(value)).toBe(text);
  });
});

describe('main button and progress', () => {
  const view = { isLoading: false, hasStartedPlaying: false, isPlaying: false, isBuffering: false };
  // Loading is decided before changed settings: a started, paused read-out that still loads shows
  // "play" even with changes. Once loading is over, changed settings win over playing and give
  // "generate".
  it.each([
    [{ ...view, isLoading: true }, false, 'generating'],
    [{ ...view, isLoading: true, hasStartedPlaying: true, isBuffering: true }, false, 'pause'],
    [{ ...view, isLoading: true, hasStartedPlaying: true }, true, 'play'],
    [{ ...view, isPlaying: true }, true, 'generate'],
    [{ ...view, isPlaying: true }, false, 'pause'],
    [view, false, 'play'],
  ] as const)('%o with settings changed %s shows %s', (state, changed, look) => {
    expect(mainButtonLook(state, changed)).toBe(look);
  });

  // Buffering hides the segment count even when one is known, and a single segment gets no
  // "(1/1)".
  it.each([
    [{ isBuffering: true, chunkTotal: 3, chunkNumber: 2 }, 'Buffering next segment...'],
    [{ isBuffering: false, chunkTotal: 0, chunkNumber: 0 }, 'Initializing audio stream...'],
    [{ isBuffering: false, chunkTotal: 3, chunkNumber: 2 }, 'Generating Audio (2/3)'],
    [{ isBuffering: false, chunkTotal: 1, chunkNumber: 1 }, 'Generating Audio...'],
  ])('progress of %o', (state, text) => {
    expect(progressText(state, t)).toBe(text);
  });
});
