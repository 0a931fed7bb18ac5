/*
 * Pins the model picked for each voice, the catalog's order and the exact preset texts. Expected
 * values are mostly written out as literals, so a change to the catalog or a preset's wording has
 * to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPresetInstruction,
  getAvailableTtsModels,
  getDefaultTtsModel,
  resolveTtsModel,
  TTS_VOICES,
} from './ttsCatalog';

describe('resolveTtsModel', () => {
  // A missing, empty or unknown model becomes the default before the voice is checked. "Samantha"
  // is no catalog voice, so tts-1 stays.
  it.each([
    ['tts-1-hd', 'alloy', 'tts-1-hd'],
    ['tts-1', 'ballad', 'gpt-4o-mini-tts'],
    ['tts-1-hd', 'marin', 'gpt-4o-mini-tts'],
    ['tts-1', 'cedar', 'gpt-4o-mini-tts'],
    [undefined, 'echo', 'gpt-4o-mini-tts'],
    ['', 'echo', 'gpt-4o-mini-tts'],
    ['tts-2-stale', 'alloy', 'gpt-4o-mini-tts'],
    ['tts-1', 'Samantha', 'tts-1'],
    ['tts-1', undefined, 'tts-1'],
    [undefined, undefined, 'gpt-4o-mini-tts'],
  ])('model %j for voice %j uses %s', (model, voice, expected) => {
    expect(resolveTtsModel(model, voice)).toBe(expected);
  });

  it('gives every catalog voice a model it works with, whatever was wanted', () => {
    for (const voice of TTS_VOICES) {
      // 13 voices times 3 models: 39 pairs, so a new voice or model is covered without an edit
      // here.
      for (const { id } of getAvailableTtsModels()) {
        expect(voice.models).toContain(resolveTtsModel(id, voice.id));
      }
    }
  });
});

describe('the catalog', () => {
  it('offers the three models in picker order, only the mini model taking instructions', () => {
    expect(getAvailableTtsModels().map((model) => [model.id, model.supportsInstructions])).toEqual([
      ['tts-1', false],
      ['tts-1-hd', false],
      ['gpt-4o-mini-tts', true],
    ]);
    expect(getDefaultTtsModel()).toBe('gpt-4o-mini-tts');
    expect(TTS_VOICES[0].id).toBe('alloy');
    expect(
      TTS_VOICES.filter((voice) => voice.models.length === 1).map((voice) => voice.id),
    ).toEqual(['ballad', 'verse', 'marin', 'cedar']);
  });
});

describe('buildPresetInstruction', () => {
  // Out-of-range intensities are clamped: 7 gives 2 and -3 gives 0. An undefined one takes the
  // parameter's default, 1, whose prefix is empty. An unknown preset gives the empty text,
  // whatever the intensity.
  it.each([
    ['calm', 0, 'Subtly: Speak in a calm, soothing, and relaxed tone'],
    ['formal', undefined, 'Speak in a professional, formal, and composed manner'],
    ['energetic', 1, 'Speak with high energy, enthusiasm, and excitement'],
    [
      'friendly',
      7,
      'With very strong expression: Speak in a warm, friendly, and conversational tone',
    ],
    [
      'storytelling',
      -3,
      'Subtly: Narrate like a storyteller with dramatic pacing and vivid expression',
    ],
    ['whisper', 2, ''],
  ])('%s at intensity %j', (preset, intensity, expected) => {
    expect(buildPresetInstruction(preset, intensity)).toBe(expected);
  });
});
