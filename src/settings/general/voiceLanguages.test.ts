/*
 * Checks the voice language table and the functions built on it: the label and id shown for a
 * value, the reduction of a tag to two letters, and the language hint for a transcription. They
 * are called directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import en from '../../locales/en.json';
import {
  resolveTranscriptionLanguage,
  shownVoiceLanguage,
  toIso639,
  VOICE_LANGUAGES,
  voiceLanguageLabel,
} from './voiceLanguages';

describe('voice chat languages', () => {
  it('lists auto first, then nineteen two-letter codes, each label in the English catalog', () => {
    expect(VOICE_LANGUAGES).toHaveLength(20);
    expect(VOICE_LANGUAGES[0]).toEqual({ id: 'auto', label: 'Auto detect' });
    expect(VOICE_LANGUAGES.slice(1).every(({ id }) => /^[a-z]{2}$/.test(id))).toBe(true);
    // Keeps only the labels missing from the catalog, so a failure names them.
    expect(VOICE_LANGUAGES.map(({ label }) => label).filter((label) => !(label in en))).toEqual([]);
  });

  it('labels an id by its translated name, and an unknown id by itself', () => {
    // The marks around the key show which results went through translation.
    const t = (key: string) => `«${key}»`;
    expect(voiceLanguageLabel('ko', t)).toBe('«Korean»');
    expect(voiceLanguageLabel('xx', t)).toBe('xx');
  });

  it.each([
    [undefined, 'auto'],
    ['', 'auto'],
    ['xx', 'auto'],
    ['de', 'de'],
  ])('shows the stored value %j as %s', (stored, shown) => {
    expect(shownVoiceLanguage(stored)).toBe(shown);
  });

  it.each([
    ['pt-BR', 'pt'],
    [' EN_us ', 'en'],
    ['zh', 'zh'],
    ['fil', undefined],
    ['x', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the tag %j as %j', (tag, code) => {
    expect(toIso639(tag)).toBe(code);
  });

  it.each([
    ['auto', 'de-DE', undefined],
    ['en-US', 'fr', 'en'],
    [undefined, 'fr_FR', 'fr'],
    ['xyz', 'de', 'de'],
    ['', '', undefined],
  ])('resolves setting %j with fallback %j to %j', (setting, fallback, code) => {
    // "auto" ends the search before the fallback is read, so "de-DE" is not used there. "xyz"
    // gives no two-letter code, so the fallback "de" is.
    expect(resolveTranscriptionLanguage(setting, fallback)).toBe(code);
  });
});
