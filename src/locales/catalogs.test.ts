import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_CODES } from '../base/i18n/catalogues';
import { expectedEntries, formFault, type LintRule } from './catalogForm';
import en from './en.json';

// Every catalog has the English keys in the English order, the plural forms of its language,
// the placeholders and edge blanks of each English text, and keeps its language's own rules
// (`lints/<code>.ts`). Mend a catalog with `npx jiti scripts/i18n/catalog.ts`.
const read = (code: string) =>
  JSON.parse(readFileSync(join(__dirname, `${code}.json`), 'utf8')) as Record<string, string>;

async function rulesOf(code: string): Promise<LintRule[]> {
  const file = join(__dirname, 'lints', `${code}.ts`);
  return existsSync(file) ? ((await import(file)) as { rules: LintRule[] }).rules : [];
}

const translated = CATALOGUE_CODES.filter(
  (code) => code !== 'en' && existsSync(join(__dirname, `${code}.json`)),
);

if (translated.length === 0) it.skip('no catalog but English yet', () => {});

describe.each(translated)('the %s catalog', (code) => {
  const catalog = read(code);
  const entries = expectedEntries(en, code);

  it('holds the English keys in the English order, with its plural forms and nothing more', () => {
    expect(Object.keys(catalog)).toEqual(entries.map((entry) => entry.key));
  });

  it('keeps the placeholders, blanks and line breaks of every English text', () => {
    const faults = entries.flatMap((entry) => {
      const fault = formFault(entry, catalog[entry.key]);
      return fault ? [`"${entry.key}": ${fault}`] : [];
    });
    expect(faults).toEqual([]);
  });

  it("keeps its language's rules in every translated text", async () => {
    const rules = await rulesOf(code);
    const faults = entries.flatMap((entry) => {
      const text = catalog[entry.key];
      if (text === undefined || text === entry.english) return [];
      return rules
        .filter((rule) => rule.breaks(text, entry.english, entry.key))
        .map((rule) => `${rule.rule}: "${entry.key}" → "${text}"`);
    });
    expect(faults).toEqual([]);
  });
});
