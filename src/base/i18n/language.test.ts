/*
 * Covers how a language is chosen and put into effect: from the device's locales, from the stored
 * preference, and by the user's own switch. The pure helpers are checked with literal inputs,
 * while `switchLanguage` runs against a real i18next instance and an in-memory cache. The active
 * locale and the once-per-run preference flag are module state, so what one test sets, the next
 * one sees unless it is reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getActiveLocale, setActiveLocale } from './activeLocale';
import { createI18n } from './createI18n';
import { deviceLanguageFrom, languageCodesOf, pickDeviceLanguage } from './deviceLanguage';
import { directionFor, isRtlLanguage } from './direction';
import {
  claimStoredPreference,
  PREFERRED_LANGUAGE_KEY,
  resetLanguagePreferenceForTests,
  storedLanguageToApply,
  switchLanguage,
} from './languagePreference';

describe('device language', () => {
  it.each([
    [['sv', 'de'], 'de'],
    [['sv', 'nb'], 'en'],
    [[], 'en'],
    [['fa', 'en'], 'fa'],
  ])('%j starts in %s', (codes, expected) => {
    expect(pickDeviceLanguage(codes)).toBe(expected);
  });

  it('matches by language alone and counts a locale without a language as "en"', () => {
    // The second entry has no code, so its tag is split at the first "-", giving "zh"; the third
    // yields an empty string from both fields and becomes "en".
    const codes = languageCodesOf([
      { languageCode: 'pt', languageTag: 'pt-BR' },
      { languageTag: 'zh-Hant-TW' },
      { languageCode: '', languageTag: '' },
    ]);
    expect(codes).toEqual(['pt', 'zh', 'en']);
  });

  it('starts in English when the device query fails', () => {
    expect(
      deviceLanguageFrom(() => {
        throw new Error('no locales');
      }),
    ).toBe('en');
    // "sv" is not among the catalogue codes, so the search moves on to "de".
    expect(deviceLanguageFrom(() => [{ languageCode: 'sv' }, { languageCode: 'de' }])).toBe('de');
  });
});

describe('direction values', () => {
  it('lay Persian, Arabic and Urdu out right to left', () => {
    expect(['ar', 'fa', 'ur', 'en', 'de', null].map(isRtlLanguage)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    const rtl = directionFor(true);
    expect([rtl.row, rtl.textStart, rtl.textEnd, rtl.start('ml-3', 'mr-3')]).toEqual([
      'flex-row-reverse',
      'text-right',
      'text-left',
      'mr-3',
    ]);
    const ltr = directionFor(false);
    expect([ltr.row, ltr.textStart, ltr.textEnd, ltr.start('ml-3', 'mr-3')]).toEqual([
      'flex-row',
      'text-left',
      'text-right',
      'ml-3',
    ]);
  });
});

describe('active locale', () => {
  it('takes the name, or the code when the name is empty', () => {
    setActiveLocale('ur', 'urdu');
    expect(getActiveLocale()).toEqual({ code: 'ur', name: 'urdu' });
    setActiveLocale('ur', '');
    expect(getActiveLocale()).toEqual({ code: 'ur', name: 'ur' });
  });
});

/** A cache with the context's write contract: the promise rejects when the store fails. */
function memoryCache(failing = false) {
  // Exposed so that a test can read back what was written under the preference key.
  const values = new Map<string, unknown>();
  return {
    values,
    setCacheHandler: async (key: string, data: unknown) => {
      if (failing) throw new Error('disk full');
      values.set(key, data);
    },
  };
}

describe('stored preference and setLanguage', () => {
  // Without the reset, a claim or switch in an earlier test would leave the flag set, and the
  // first claim below would answer false.
  beforeEach(resetLanguagePreferenceForTests);
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['fa', 'en', 'fa'],
    ['en', 'en', null],
    ['', 'en', null],
    [5, 'en', null],
    [undefined, 'en', null],
  ])('stored %j over %s applies %j', (stored, current, expected) => {
    expect(storedLanguageToApply(stored, current)).toBe(expected);
  });

  it('applies the stored preference only once per run', () => {
    expect(claimStoredPreference()).toBe(true);
    expect(claimStoredPreference()).toBe(false);
  });

  it('stores the choice, switches the instance and skips the later stored preference', async () => {
    // Only English is loaded, yet the instance still reports "ur" after the switch: i18next takes
    // the requested language even without texts for it.
    const i18n = createI18n('en', { en: {} });
    const cache = memoryCache();
    const switched: string[] = [];
    const ok = await switchLanguage('ur', {
      i18n,
      setCacheHandler: cache.setCacheHandler,
      onSwitched: (code) => switched.push(code),
    });
    expect([ok, i18n.language, cache.values.get(PREFERRED_LANGUAGE_KEY), switched]).toEqual([
      true,
      'ur',
      'ur',
      ['ur'],
    ]);
    // `switchLanguage` has settled the flag itself, so a cache that loads late cannot override the
    // user's choice.
    expect(claimStoredPreference()).toBe(false);
  });

  it('answers false, logs and keeps the language when the store fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const i18n = createI18n('de', { en: {} });
    const switched: string[] = [];
    // The write is awaited before the instance is touched, so its rejection skips both
    // `changeLanguage` and `onSwitched`, and "de" stays.
    const ok = await switchLanguage('fa', {
      i18n,
      setCacheHandler: memoryCache(true).setCacheHandler,
      onSwitched: (code) => switched.push(code),
    });
    expect([ok, i18n.language, switched]).toEqual([false, 'de', []]);
    expect(errors).toHaveBeenCalledWith(
      '[Vorlix]',
      'Could not switch language:',
      expect.any(Error),
    );
  });
});
