/**
 * What speech synthesis offers: voices, models, speaking-style presets, and the one rule that
 * settles which model a request for a voice really uses. Constant data and pure functions; the
 * labels are proper names shown as they stand, never translated.
 */

/** The speech models in picker order. */
export const ALL_MODELS = ['tts-1', 'tts-1-hd', 'gpt-4o-mini-tts'] as const;

export type TtsModelId = (typeof ALL_MODELS)[number];

/** The only model that takes free-text speaking instructions. */
export const INSTRUCTIONS_MODEL: TtsModelId = 'gpt-4o-mini-tts';

/** Used when no model is chosen, or the chosen one is no longer in the catalog. */
export const DEFAULT_TTS_MODEL: TtsModelId = 'gpt-4o-mini-tts';

export interface TtsVoice {
  /** Sent to the speech service. */
  id: string;
  /** Shown as it stands. */
  label: string;
  /** Models this voice works with, in catalog order. */
  models: readonly string[];
}

export interface TtsModel {
  id: TtsModelId;
  /** Shown as it stands. */
  name: string;
  /** Whether the model takes free-text speaking instructions. */
  supportsInstructions: boolean;
}

export interface TtsStylePreset {
  id: string;
  /** Shown as it stands. */
  label: string;
  /** Sent to the speech service as it stands. */
  instruction: string;
}

/** 0 subtle, 1 normal (the default), 2 strong. */
export type TtsStyleIntensity = 0 | 1 | 2;

const MINI_ONLY: readonly string[] = ['gpt-4o-mini-tts'];

const voice = (id: string, label: string, models: readonly string[] = ALL_MODELS): TtsVoice => ({
  id,
  label,
  models,
});

/** The voices in the order of every voice picker; the first is the fallback voice. */
export const TTS_VOICES: readonly TtsVoice[] = [
  voice('alloy', 'Alloy'),
  voice('ash', 'Ash'),
  voice('ballad', 'Ballad', MINI_ONLY),
  voice('coral', 'Coral'),
  voice('echo', 'Echo'),
  voice('fable', 'Fable'),
  voice('nova', 'Nova'),
  voice('onyx', 'Onyx'),
  voice('sage', 'Sage'),
  voice('shimmer', 'Shimmer'),
  voice('verse', 'Verse', MINI_ONLY),
  voice('marin', 'Marin', MINI_ONLY),
  voice('cedar', 'Cedar', MINI_ONLY),
];

/** What a stored voice id outside the catalog (or none) falls back to. */
export const FALLBACK_TTS_VOICE = 'alloy';

export const TTS_MODELS: readonly TtsModel[] = [
  { id: 'tts-1', name: 'Standard', supportsInstructions: false },
  { id: 'tts-1-hd', name: 'HD', supportsInstructions: false },
  { id: 'gpt-4o-mini-tts', name: 'Mini TTS', supportsInstructions: true },
];

export const TTS_STYLE_PRESETS: readonly TtsStylePreset[] = [
  { id: 'calm', label: 'Calm', instruction: 'Speak in a calm, soothing, and relaxed tone' },
  {
    id: 'energetic',
    label: 'Energetic',
    instruction: 'Speak with high energy, enthusiasm, and excitement',
  },
  {
    id: 'storytelling',
    label: 'Storytelling',
    instruction: 'Narrate like a storyteller with dramatic pacing and vivid expression',
  },
  {
    id: 'formal',
    label: 'Formal',
    instruction: 'Speak in a professional, formal, and composed manner',
  },
  {
    id: 'friendly',
    label: 'Friendly',
    instruction: 'Speak in a warm, friendly, and conversational tone',
  },
];

/** The prefix each intensity puts before a preset's instruction. */
const INTENSITY_PREFIXES: readonly string[] = ['Subtly: ', '', 'With very strong expression: '];

const isCatalogModel = (id: string | undefined): id is TtsModelId =>
  TTS_MODELS.some((model) => model.id === id);

/** The voice of the catalog with this id, if any. */
export function findTtsVoice(voiceId: string | undefined): TtsVoice | undefined {
  return TTS_VOICES.find((entry) => entry.id === voiceId);
}

/** All models, in picker order. */
export function getAvailableTtsModels(): readonly TtsModel[] {
  return TTS_MODELS;
}

export function getDefaultTtsModel(): TtsModelId {
  return DEFAULT_TTS_MODEL;
}

/**
 * The model a request for `voiceId` really uses: the wanted model when the catalog has it (else
 * the default), unless the voice is a catalog voice that does not work with it, which then takes
 * its own first catalog model. A voice outside the catalog leaves the model alone.
 */
export function resolveTtsModel(wantedModel?: string, voiceId?: string): TtsModelId {
  const candidate = wantedModel && isCatalogModel(wantedModel) ? wantedModel : DEFAULT_TTS_MODEL;
  const known = findTtsVoice(voiceId);
  if (known && !known.models.includes(candidate)) {
    return known.models.find(isCatalogModel) ?? DEFAULT_TTS_MODEL;
  }
  return candidate;
}

/** Whether instructions go with a request for this (resolved) model. */
export function modelTakesInstructions(model: string): boolean {
  return TTS_MODELS.some((entry) => entry.id === model && entry.supportsInstructions);
}

/**
 * The instruction the read-out stores for a preset: the intensity's prefix joined directly to the
 * preset's text; the empty text for an id that names no preset. The intensity is clamped to 0..2.
 */
export function buildPresetInstruction(presetId: string, intensity: number = 1): string {
  const preset = TTS_STYLE_PRESETS.find((entry) => entry.id === presetId);
  if (!preset) return '';
  const level = Number.isFinite(intensity) ? Math.min(2, Math.max(0, Math.trunc(intensity))) : 1;
  return INTENSITY_PREFIXES[level] + preset.instruction;
}
