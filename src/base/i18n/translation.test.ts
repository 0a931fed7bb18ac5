/*
 * Checks how texts are looked up, pluralised and filled in, first on instances that `createI18n`
 * builds from the small catalogs below, then on the app's own instance. The shared `catalogs` feed
 * the plural table and the lookup tests, while the fallback test builds catalogs with gaps. Plural
 * texts outside English name their language and form, so a wrong choice shows in the returned
 * text. The last test reloads the modules, because the fresh instance must start after the device
 * languages are set.
 */
import { describe, expect, it, vi } from 'vitest';
import { createI18n } from './createI18n';
import { t as appT, i18n as appI18n } from './index';

// Small catalogs in the real form: English maps plain keys to themselves and carries "_one" and
// "_other" for a counted text; other languages carry their own CLDR variants.
const en = {
  'Try again': 'Try again',
  '{{count}} message_one': '{{count}} message',
  '{{count}} message_other': '{{count}} messages',
  'Images ({{count}})': 'Images ({{count}})',
  'API key not configured. Set your API key in Settings → Models.':
    'API key not configured. Set your API key in Settings → Models.',
  'Reference saved values as {{token}} in the URL or headers.':
    'Reference saved values as {{token}} in the URL or headers.',
  'Only in English': 'Only in English',
  'nest $t(Try again)': 'nest $t(Try again)',
};
/**
 * The entry "{{count}} message_few" gets the text "ru few", for example, so an answer tells which
 * form was taken.
 */
const variants = (language: string, forms: string[]) =>
  Object.fromEntries(forms.map((form) => [`{{count}} message_${form}`, `${language} ${form}`]));
/**
 * `ja` has a "_one" text although Japanese takes "other" for 1, and `ru` has a plain key that must
 * lose to a matching variant.
 */
const catalogs = {
  en,
  ar: variants('ar', ['zero', 'one', 'two', 'few', 'many', 'other']),
  de: { ...variants('de', ['one', 'other']), 'Try again': 'Erneut versuchen' },
  fr: variants('fr', ['one', 'many', 'other']),
  es: variants('es', ['one', 'many', 'other']),
  fa: variants('fa', ['one', 'other']),
  ru: { ...variants('ru', ['one', 'few', 'many', 'other']), '{{count}} message': 'ru plain' },
  ja: variants('ja', ['one', 'other']),
};

describe('plural forms follow the CLDR rules of the language', () => {
  // Some counts sit where a rule changes: Arabic 10 is "few" but 11 is "many", and Russian 21 is
  // "one" again while 11 is "many".
  it.each([
    ['en', [1], 'one'],
    ['en', [0, 2], 'other'],
    ['ar', [0], 'zero'],
    ['ar', [1], 'one'],
    ['ar', [2], 'two'],
    ['ar', [3, 10], 'few'],
    ['ar', [11, 99], 'many'],
    ['ar', [100], 'other'],
    ['de', [2], 'other'],
    ['fr', [0, 1], 'one'],
    ['fr', [2], 'other'],
    ['fr', [1_000_000], 'many'],
    ['es', [1], 'one'],
    ['es', [0, 2], 'other'],
    ['es', [1_000_000], 'many'],
    ['fa', [0, 1], 'one'],
    ['fa', [2], 'other'],
    ['ru', [1, 21], 'one'],
    ['ru', [2, 24], 'few'],
    ['ru', [0, 5, 11], 'many'],
    ['ja', [1, 2, 0], 'other'],
  ])('%s with %j gives "_%s"', (language, counts, form) => {
    const i18n = createI18n(language, catalogs);
    for (const count of counts) {
      // English 2 expects "{{count}} messages" filled in as "2 messages"; the other languages'
      // texts hold no placeholder, so the replace below leaves them alone.
      const expected =
        language === 'en'
          ? en[`{{count}} message_${form}` as keyof typeof en]
          : `${language} ${form}`;
      expect(i18n.t('{{count}} message', { count })).toBe(
        expected.replace('{{count}}', String(count)),
      );
    }
  });

  it('falls back to the plain key of the same catalog, then to English with English rules', () => {
    const ru = createI18n('ru', {
      en,
      ru: { '{{count}} message_one': 'ru one', '{{count}} message': 'ru plain' },
    });
    // Russian puts 5 in "many", which this catalog lacks, so its plain key answers before English
    // is asked.
    expect(ru.t('{{count}} message', { count: 5 })).toBe('ru plain');
    const de = createI18n('de', { en, de: {} });
    // With an empty German catalog the form is chosen among the English ones: 1 takes "_one", 3
    // takes "_other".
    expect(de.t('{{count}} message', { count: 1 })).toBe('1 message');
    expect(de.t('{{count}} message', { count: 3 })).toBe('3 messages');
  });

  it('treats a plain key that holds {{count}} as plain', () => {
    expect(createI18n('de', catalogs).t('Images ({{count}})', { count: 2 })).toBe('Images (2)');
  });
});

describe('lookup and interpolation', () => {
  const i18n = createI18n('de', catalogs);

  it('reads the current catalog, then English, then the key itself', () => {
    expect(i18n.t('Try again')).toBe('Erneut versuchen');
    expect(i18n.t('Only in English')).toBe('Only in English');
    // A key found in no catalog is still interpolated, so it serves as its own text.
    expect(i18n.t('{{count}} things nobody wrote', { count: 3 })).toBe('3 things nobody wrote');
  });

  it('gives dots, colons and arrows in a key no meaning', () => {
    const key = 'API key not configured. Set your API key in Settings → Models.';
    expect(i18n.t(key)).toBe(key);
    expect(i18n.t('Failed: {{error}}', { error: 'x.y: z' })).toBe('Failed: x.y: z');
  });

  it('inserts values as written: no escaping, no second expansion, no nesting', () => {
    expect(
      i18n.t('Reference saved values as {{token}} in the URL or headers.', { token: '{{NAME}}' }),
    ).toBe('Reference saved values as {{NAME}} in the URL or headers.');
    expect(i18n.t('Hello {{name}}', { name: '{{name}} <b>&amp;</b>' })).toBe(
      'Hello {{name}} <b>&amp;</b>',
    );
    expect(i18n.t('Hello {{name}}', { name: '$t(Try again)' })).toBe('Hello $t(Try again)');
    // If nesting were on, the German instance would answer "nest Erneut versuchen" here.
    expect(i18n.t('nest $t(Try again)')).toBe('nest $t(Try again)');
  });

  it('answers in the language a call names', () => {
    expect(i18n.t('Try again', { lng: 'en' })).toBe('Try again');
  });
});

describe('the app instance', () => {
  it('keeps the t(key, values) form that callers already use', () => {
    expect(appT('Try again')).toBe('Try again');
    expect(appT('Saved {{name}}', { name: 'notes.txt' })).toBe('Saved notes.txt');
    expect(appI18n.options.fallbackLng).toEqual(['en']);
  });

  it('starts in the first device language that has a catalog code', async () => {
    const locale = (code: string) => ({
      languageTag: code,
      languageCode: code,
      regionCode: null,
      textDirection: 'ltr' as const,
    });
    // Both imports below come after the reset, so they load from the same fresh set of modules;
    // the languages must be set between them.
    vi.resetModules();
    const { deviceControl } = await import('../../platform/device/index.node');
    deviceControl.set({ locales: [locale('sv'), locale('de')] });
    const fresh = await import('./index');
    // Swedish is passed over for German, yet the list of system locales still holds both in device
    // order.
    expect([fresh.i18n.language, fresh.GetSystemLocales()]).toEqual(['de', ['sv', 'de']]);
    deviceControl.reset();
  });
});
