/*
 * Runs the configuration sanitizer and the lookup against the real built-in table. Sanitizer cases
 * pass raw values straight in, while lookup cases first register remote entries and then read them
 * back. The remote table is module state, so it is emptied after each lookup test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_IMAGE_MODEL_CONFIG,
  getImageModelConfig,
  IMAGE_MODELS_CONFIGS,
  sanitizeImageModelConfig,
  setRemoteImageModelConfigs,
} from './imageModelConfigs';

/**
 * Differs from the default and from the built-in entries, so a lookup equal to it can only have
 * come from the remote table.
 */
const VALID = {
  aspectRatios: { '640x640': '1:1' },
  quality: ['draft'],
  variations: 2,
  maxVariations: 3,
};

describe('sanitizeImageModelConfig', () => {
  // Most rows spoil one field of a valid value. An optional field may be absent, but once present,
  // even as null, a wrong type refuses the whole configuration.
  it.each([
    ['empty aspectRatios', { ...VALID, aspectRatios: {} }],
    ['aspectRatios as a list', { ...VALID, aspectRatios: ['1:1'] }],
    ['a ratio label that is no text', { ...VALID, aspectRatios: { '1x1': 1 } }],
    ['missing quality', { ...VALID, quality: undefined }],
    ['variations as text', { ...VALID, variations: '2' }],
    ['infinite maxVariations', { ...VALID, maxVariations: Infinity }],
    ['uploads as text', { ...VALID, uploads: 'yes' }],
    ['uploads null', { ...VALID, uploads: null }],
    ['style holding a number', { ...VALID, style: ['vivid', 3] }],
    ['a list', [VALID]],
    ['null', null],
  ])('refuses %s', (_, value) => {
    expect(sanitizeImageModelConfig(value)).toBeUndefined();
  });

  it('keeps the known fields only, optional ones only when present', () => {
    expect(sanitizeImageModelConfig({ ...VALID, extra: 1 })).toEqual(VALID);
    expect(sanitizeImageModelConfig({ ...VALID, uploads: true, maxReferenceImages: 2 })).toEqual({
      ...VALID,
      uploads: true,
      maxReferenceImages: 2,
    });
  });
});

describe('getImageModelConfig', () => {
  afterEach(() => setRemoteImageModelConfigs([]));

  it('looks up remote by key, remote by id, built-in, then the default', () => {
    // The first entry is stored under both its id and its key; the second fails the check and is
    // skipped.
    setRemoteImageModelConfigs([
      {
        id: 'google/gemini-3.1-flash-image',
        key: 'oxmere:google/gemini-3.1-flash-image',
        image_model_config: VALID,
      },
      { id: 'broken', image_model_config: { ...VALID, variations: 'x' } },
    ]);
    expect(
      getImageModelConfig('google/gemini-3.1-flash-image', 'oxmere:google/gemini-3.1-flash-image'),
    ).toEqual(VALID);
    // The same id under OpenRouter, whose entry carries none, still meets the remote one by id…
    expect(
      getImageModelConfig(
        'google/gemini-3.1-flash-image',
        'openrouter:google/gemini-3.1-flash-image',
      ),
    ).toEqual(VALID);
    // …until no gateway entry with that id is registered.
    setRemoteImageModelConfigs([]);
    // The built-in entry answers again: 1 variation, where the remote one had 2.
    expect(getImageModelConfig('google/gemini-3.1-flash-image').variations).toBe(1);
    expect(getImageModelConfig('broken')).toEqual(DEFAULT_IMAGE_MODEL_CONFIG);
  });

  it('answers unknown models, prototype names included, with the default', () => {
    // A plain index would find the last two on the object prototype; the own-property check makes
    // them unknown.
    for (const id of ['nobody-knows', 'constructor', '__proto__']) {
      const config = getImageModelConfig(id);
      expect(Object.keys(config.aspectRatios)[0]).toBe('1024x1024');
      expect(config).toMatchObject({ variations: 1, uploads: false });
      expect(config.maxReferenceImages).toBeUndefined();
    }
  });

  it('hands out copies, so a caller cannot change the table', () => {
    // The table is frozen only at its top level, so the nested list stays unchanged only because
    // it is copied.
    getImageModelConfig('dall-e-2').quality.push('ultra');
    expect(getImageModelConfig('dall-e-2').quality).toEqual([]);
  });

  it('keeps the built-in particulars: no sizes for grok-2-image, one image from dall-e-3', () => {
    expect(Object.keys(IMAGE_MODELS_CONFIGS)).toHaveLength(30);
    expect(getImageModelConfig('grok-2-image').aspectRatios).toEqual({});
    expect(getImageModelConfig('dall-e-3')).toMatchObject({ variations: 1, uploads: false });
    // Five sizes of its own plus the nine in the shared list.
    expect(Object.keys(getImageModelConfig('gemini-3.1-flash-image').aspectRatios)).toHaveLength(
      14,
    );
  });
});
