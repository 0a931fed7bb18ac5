/*
 * Checks how image settings are fitted to a model, summarised for display and turned into the
 * options of one request. The alignment cases read real entries through getImageModelConfig, so a
 * change to a listed model's sizes, qualities or styles can change the results expected here. The
 * other cases work mostly on plain setting texts, and the last one chains alignment and request
 * building.
 */
import { describe, expect, it } from 'vitest';
import { getImageModelConfig } from '../../modelData/imageModelConfigs';
import {
  alignImageSettings,
  requestOptions,
  settingsSummary,
  variationsCount,
  type ImageSettings,
} from './imageSettings';

const settings = (over: Partial<ImageSettings> = {}): ImageSettings => ({
  aspectRatio: '1:1-1024x1024',
  quality: 'standard',
  variations: '1v',
  style: '',
  ...over,
});

describe('alignImageSettings', () => {
  // Quality and style keep a listed value, else take the preferred default if listed, else the
  // first entry, and become empty when the model has no list. In the gemini case neither "hd" nor
  // "auto" is listed, so the first entry, "1K", is taken.
  it.each([
    {
      name: 'a kept choice stays, the count goes back to one',
      model: 'dall-e-3',
      from: settings({
        aspectRatio: '16:9-1792x1024',
        quality: 'hd',
        variations: '3v',
        style: 'natural',
      }),
      want: { aspectRatio: '16:9-1792x1024', quality: 'hd', variations: '1v', style: 'natural' },
    },
    {
      name: 'unknown values fall to "auto" and the first size',
      model: 'gpt-image-1',
      from: settings({ aspectRatio: '16:9-1792x1024', quality: 'hd', style: 'vivid' }),
      want: { aspectRatio: '1:1-1024x1024', quality: 'auto', variations: '1v', style: '' },
    },
    {
      name: 'a list without the preferred default gives its first entry',
      model: 'gemini-3-pro-image',
      from: settings({ quality: 'hd' }),
      want: { aspectRatio: '1:1-1024x1024', quality: '1K', variations: '1v', style: '' },
    },
    {
      name: '"vivid" is preferred when the model lists it',
      model: 'dall-e-3',
      from: settings({ style: 'pastel', quality: 'ultra' }),
      want: { aspectRatio: '1:1-1024x1024', quality: 'standard', variations: '1v', style: 'vivid' },
    },
    {
      name: 'a model with no sizes gets the square fallback',
      model: 'grok-2-image',
      from: settings({ aspectRatio: '3:2-1536x1024', quality: 'hd', variations: '4v' }),
      want: { aspectRatio: '1:1-1024x1024', quality: '', variations: '1v', style: '' },
    },
  ])('$name', ({ model, from, want }) => {
    expect(alignImageSettings(from, getImageModelConfig(model))).toEqual(want);
  });
});

describe('summary and request options', () => {
  // Empty parts are dropped before joining, so no stray separator is left, and a count of one is
  // not shown.
  it.each([
    [
      settings({ aspectRatio: '16:9-1792x1024', quality: 'hd', variations: '2v' }),
      '16:9 · hd · 2×',
    ],
    [settings({ quality: '', variations: '1v' }), '1:1'],
    [settings({ quality: '', variations: '4v' }), '1:1 · 4×'],
  ])('summarises %o as %s', (value, summary) => {
    expect(settingsSummary(value)).toBe(summary);
  });

  // Both a leading number and the closing "v" are needed: "3" lacks the letter and "v" parses to
  // NaN, so each counts as one.
  it.each([
    ['3v', 3],
    ['12v', 12],
    ['3', 1],
    ['v', 1],
  ])('reads the count of %s as %d', (text, count) => {
    expect(variationsCount(text)).toBe(count);
  });

  it('narrows the request to the chosen size, quality, style and count', () => {
    // The setting is split at its first dash and turned round: "9:16-1024x1792" becomes the size
    // key 1024x1792 with the label 9:16, the same shape as a model's own size table.
    expect(
      requestOptions(
        settings({
          aspectRatio: '9:16-1024x1792',
          quality: 'hd',
          variations: '2v',
          style: 'vivid',
        }),
        4,
      ),
    ).toEqual({
      aspectRatios: { '1024x1792': '9:16' },
      variations: 2,
      maxVariations: 4,
      quality: ['hd'],
      style: ['vivid'],
    });
    // No style chosen is an empty list, a missing or zero maximum is one image.
    expect(requestOptions(settings({ quality: '' }), 0)).toMatchObject({
      maxVariations: 1,
      quality: [''],
      style: [],
    });
  });

  it('carries the square fallback as the single size for a model without sizes', () => {
    // Alignment has to come first, because it supplies the fallback text that requestOptions then
    // splits into size and ratio.
    const aligned = alignImageSettings(settings(), getImageModelConfig('grok-2-image'));
    expect(requestOptions(aligned, 10).aspectRatios).toEqual({ '1024x1024': '1:1' });
  });
});
