/**
 * The read-out sheet's pure rules: the settings upkeep, the style chips' patches, the waveform's
 * bars and active bar, the shown times, and what the main button and the progress banner say.
 */
import type { ReadOutLoudSettings } from '../../services/settings/UserSettings';
import type { ReadOutPlayerView } from '../../voiceCore/readout/readOutPlayerTypes';
import { currentVoiceSettings } from '../../voiceCore/readout/readOutVoice';
import { buildPresetInstruction, modelTakesInstructions } from '../../voiceCore/speech/ttsCatalog';

export const WAVEFORM_BAR_COUNT = 80;
const MIN_BAR = 0.08;

export type ReadOutSettingsPatch = Partial<ReadOutLoudSettings>;

/**
 * What the stored settings need so that they name the voice and model a read-out really uses,
 * and hold no style the model cannot take; null when nothing.
 */
export function settingsUpkeepPatch(stored: ReadOutLoudSettings): ReadOutSettingsPatch | null {
  const current = currentVoiceSettings(stored);
  const patch: ReadOutSettingsPatch = {};
  if (stored.model !== current.model) patch.model = current.model;
  if (stored.voiceId !== current.voiceId) patch.voiceId = current.voiceId;
  if (!modelTakesInstructions(current.model)) {
    if (stored.instructions) patch.instructions = '';
    if (stored.stylePreset !== undefined) patch.stylePreset = undefined;
    if (stored.styleIntensity !== undefined) patch.styleIntensity = undefined;
  }
  return Object.keys(patch).length > 0 ? patch : null;
}

const storedIntensity = (stored: ReadOutLoudSettings) => stored.styleIntensity ?? 1;

/** A preset chip: the stored one clears the style, another one becomes the style. */
export function stylePresetPatch(stored: ReadOutLoudSettings, id: string): ReadOutSettingsPatch {
  if (stored.stylePreset === id) {
    return { instructions: '', stylePreset: undefined, styleIntensity: undefined };
  }
  const intensity = storedIntensity(stored);
  return {
    instructions: buildPresetInstruction(id, intensity),
    stylePreset: id,
    styleIntensity: intensity,
  };
}

/** An intensity chip; null without a stored preset. */
export function styleIntensityPatch(
  stored: ReadOutLoudSettings,
  intensity: number,
): ReadOutSettingsPatch | null {
  if (!stored.stylePreset) return null;
  return {
    instructions: buildPresetInstruction(stored.stylePreset, intensity),
    styleIntensity: intensity,
  };
}

/** Typed instructions are no preset. */
export const typedInstructionsPatch = (text: string): ReadOutSettingsPatch => ({
  instructions: text,
  stylePreset: undefined,
  styleIntensity: undefined,
});

/** 80 bar heights from the text and a seed, the same for the same pair. */
export function generateWaveformBars(text: string, seed: number): number[] {
  let h = 0;
  for (let index = 0; index < text.length; index += 1) {
    h = (Math.imul(31, h) + text.charCodeAt(index)) | 0;
  }
  let state = (h ^ Math.imul(seed, 7919)) >>> 0;
  const bars: number[] = [];
  for (let index = 0; index < WAVEFORM_BAR_COUNT; index += 1) {
    // Mulberry32.
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    const value = ((z ^ (z >>> 14)) >>> 0) / 4294967296;
    bars.push(Math.max(value, MIN_BAR));
  }
  return bars;
}

/** The last bar drawn as played; -1 draws every bar active. */
export function activeBarIndex(
  view: Pick<ReadOutPlayerView, 'narrationReady' | 'isLoading' | 'positionSec' | 'durationSec'>,
): number {
  if (!view.narrationReady && view.isLoading) return -1;
  if (view.durationSec > 0) {
    return Math.floor((view.positionSec / view.durationSec) * WAVEFORM_BAR_COUNT) - 1;
  }
  return -1;
}

/** "m:ss"; "0:00" for what is not a finite number. */
export function formatTime(seconds: number): string {
  if (!Number.isFinite(seconds)) return '0:00';
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export type MainButtonLook = 'generating' | 'pause' | 'play' | 'generate';

/** The main button's content, the first row of its table that applies. */
export function mainButtonLook(
  view: Pick<ReadOutPlayerView, 'isLoading' | 'hasStartedPlaying' | 'isPlaying' | 'isBuffering'>,
  settingsChanged: boolean,
): MainButtonLook {
  if (view.isLoading && !view.hasStartedPlaying) return 'generating';
  if (view.isLoading) return view.isPlaying || view.isBuffering ? 'pause' : 'play';
  if (settingsChanged) return 'generate';
  return view.isPlaying ? 'pause' : 'play';
}

/** The progress banner's text while loading. */
export function progressText(
  view: Pick<ReadOutPlayerView, 'isBuffering' | 'chunkTotal' | 'chunkNumber'>,
  t: (text: string, values?: Record<string, unknown>) => string,
): string {
  if (view.isBuffering) return t('Buffering next segment...');
  if (view.chunkTotal === 0) return t('Initializing audio stream...');
  if (view.chunkTotal > 1) {
    return t('Generating Audio ({{current}}/{{total}})', {
      current: view.chunkNumber,
      total: view.chunkTotal,
    });
  }
  return t('Generating Audio...');
}

/** The shown speed: "1.25x". */
export const speedLabel = (speed: number) => `${speed}x`;
