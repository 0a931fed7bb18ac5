/*
 * Puts each translated catalog on disk through `catalogFaults`, then tries that check on a small
 * English and Russian pair. `read` parses a language's JSON from this directory and `rulesOf`
 * fetches its lint rules; both feed the per-language tests. The app's own loaders are compared
 * with the same files, so what is checked here is also what they deliver. The last group needs no
 * files: it alters a sound catalog and looks for the fault in the matching part of the result.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_CODES, catalogues } from '../base/i18n/catalogues';
import { catalogFaults, type LintRule } from './catalogForm';
import en from './en.json';

// Every catalog has the English keys in the English order, the plural forms of its language,
// the placeholders and edge blanks of each English text, and keeps its language's own rules
// (`lints/<code>.ts`). Mend a catalog with `npx jiti scripts/i18n/catalog.ts`.
const read = (code: string) =>
  JSON.parse(readFileSync(join(__dirname, `${code}.json`), 'utf8')) as Record<string, string>;

/**
 * A language without a lint file gets an empty list, so only its order and form are checked.
 */
async function rulesOf(code: string): Promise<LintRule[]> {
  const file = join(__dirname, 'lints', `${code}.ts`);
  return existsSync(file) ? ((await import(file)) as { rules: LintRule[] }).rules : [];
}

const translated = CATALOGUE_CODES.filter((code) => code !== 'en');

it('has a catalog for every language the app offers, and loads each', async () => {
  expect(CATALOGUE_CODES.filter((code) => !existsSync(join(__dirname, `${code}.json`)))).toEqual(
    [],
  );
  // A code with no loader gives undefined here and fails against the file. `toEqual` ignores key
  // order, which the tests below check.
  for (const code of CATALOGUE_CODES) expect(await catalogues[code]?.(), code).toEqual(read(code));
});

describe.each(translated)('the %s catalog', (code) => {
  it('holds every English text, with its plural forms, in the English order and nothing more', async () => {
    const faults = catalogFaults(en, code, read(code), await rulesOf(code));
    expect(faults.order).toEqual([]);
    expect(faults.form).toEqual([]);
    expect(faults.rules).toEqual([]);
  });
});

describe('the check of a catalog', () => {
  const english = {
    Save: 'Save',
    ' · Used {{count}} time_one': ' · Used {{count}} time',
    ' · Used {{count}} time_other': ' · Used {{count}} times',
    'Hello {{name}}': 'Hello {{name}}',
  };
  // Russian has the forms one, few, many and other, so the single counted text of `english` needs
  // four entries, in that order.
  const russian = {
    Save: 'Сохранить',
    ' · Used {{count}} time_one': ' · Использовано {{count}} раз',
    ' · Used {{count}} time_few': ' · Использовано {{count}} раза',
    ' · Used {{count}} time_many': ' · Использовано {{count}} раз',
    ' · Used {{count}} time_other': ' · Использовано {{count}} раза',
    'Hello {{name}}': 'Привет, {{name}}',
  };

  it('passes a whole catalog, and fails it for a text added to the code without its translation', () => {
    expect(catalogFaults(english, 'ru', russian).order).toEqual([]);
    const added = { ...english, Delete: 'Delete' };
    expect(catalogFaults(added, 'ru', russian).order).toEqual(['missing "Delete"']);
  });

  it.each([
    ['a plural form missing', { ' · Used {{count}} time_few': undefined }, 'order', /missing/],
    ['a placeholder renamed', { 'Hello {{name}}': 'Привет, {{имя}}' }, 'form', /placeholders/],
    ['a placeholder dropped', { 'Hello {{name}}': 'Привет' }, 'form', /placeholders/],
    [
      'the leading blank lost',
      { ' · Used {{count}} time_one': '· {{count}} раз' },
      'form',
      /blanks/,
    ],
    ['an empty text', { Save: ' ' }, 'form', /empty/],
    ['a key English lacks', { 'Old text': 'Старый' }, 'order', /not an English text/],
  ] as const)('fails %s', (_, change, part, fault) => {
    const catalog: Record<string, string> = { ...russian };
    for (const [key, text] of Object.entries(change)) {
      // The key has to go: `catalogFaults` looks for missing entries with `in`, so a key left with
      // the value undefined would pass as present.
      if (text === undefined) delete catalog[key];
      else catalog[key] = text;
    }
    // Exactly one fault is expected, as `formFault` stops at the first: `Save: ' '` is "empty" and
    // its blanks are not reported too.
    expect(catalogFaults(english, 'ru', catalog)[part]).toEqual([expect.stringMatching(fault)]);
  });

  it('fails keys out of the English order, and rule breaks only in translated texts', () => {
    const [first, ...rest] = Object.entries(russian);
    // Moving `Save` to the end keeps the key set whole, and order is compared only when nothing is
    // missing or extra.
    expect(catalogFaults(english, 'ru', Object.fromEntries([...rest, first])).order).toEqual([
      'the keys are not in the English order',
    ]);
    const noLatinWord: LintRule = {
      rule: 'no Latin word',
      // Placeholders are cut out first, or `name` in a sound "Привет, {{name}}" would count as a
      // Latin word.
      breaks: (text) => /[a-z]{3}/.test(text.replace(/\{\{\w+\}\}/g, '')),
    };
    // `Save` equals its English text, so the rules skip it; "Hallo" differs from "Hello" and is
    // reported.
    const kept = { ...russian, Save: 'Save', 'Hello {{name}}': 'Hallo {{name}}' };
    expect(catalogFaults(english, 'ru', kept, [noLatinWord]).rules).toEqual([
      'no Latin word: "Hello {{name}}" → "Hallo {{name}}"',
    ]);
  });
});
