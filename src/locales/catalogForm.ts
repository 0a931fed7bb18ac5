// The form every catalog shares, read the same way by the catalog tests and by the translators'
// work files (`scripts/i18n/catalog.ts`). Nothing in the app imports this: the runtime reads the
// catalogs through `base/i18n`.
import { createHash } from 'node:crypto';

const FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralForm = (typeof FORMS)[number];
export const FORM_SUFFIX = /_(zero|one|two|few|many|other)$/;

/** The plural forms a catalog gives each counted text: CLDR's, and always "one" and "other". */
export function formsOf(code: string): PluralForm[] {
  const categories = new Set<string>(new Intl.PluralRules(code).resolvedOptions().pluralCategories);
  categories.add('one');
  categories.add('other');
  return FORMS.filter((form) => categories.has(form));
}

/** One text of the English catalog: a plain text, or a counted one with its two English forms. */
export interface SourceText {
  key: string;
  counted: boolean;
  one: string;
  other: string;
}

export function sourceTexts(en: Record<string, string>): SourceText[] {
  const texts: SourceText[] = [];
  const seen = new Set<string>();
  for (const key of Object.keys(en)) {
    const base = key.replace(FORM_SUFFIX, '');
    const counted = base !== key && `${base}_one` in en && `${base}_other` in en;
    if (!counted) texts.push({ key, counted: false, one: en[key], other: en[key] });
    else if (!seen.has(base)) {
      seen.add(base);
      texts.push({ key: base, counted: true, one: en[`${base}_one`], other: en[`${base}_other`] });
    }
  }
  return texts;
}

/** A short id of an English key that stays the same when other keys come and go. */
export const idOf = (key: string) => createHash('sha1').update(key).digest('hex').slice(0, 8);

/** One entry a catalog must hold: its key, the English text it translates, its work-file id. */
export interface ExpectedEntry {
  id: string;
  key: string;
  /** The plain key, or the base key of a counted text. */
  source: string;
  english: string;
}

/** Every entry of the catalog of `code`, in the English order. */
export function expectedEntries(en: Record<string, string>, code: string): ExpectedEntry[] {
  return sourceTexts(en).flatMap((text): ExpectedEntry[] =>
    text.counted
      ? formsOf(code).map((form) => ({
          id: `${idOf(text.key)}_${form}`,
          key: `${text.key}_${form}`,
          source: text.key,
          english: form === 'one' ? text.one : text.other,
        }))
      : [{ id: idOf(text.key), key: text.key, source: text.key, english: text.one }],
  );
}

export const placeholdersOf = (text: string) =>
  [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
const edgesOf = (text: string) => `${/^\s*/.exec(text)![0]}|${/\s*$/.exec(text)![0]}`;

/** What one entry breaks of the shared form, or undefined when it keeps it. */
export function formFault(entry: ExpectedEntry, text: string | undefined): string | undefined {
  if (text === undefined) return 'missing';
  // A key made only of blanks (a separator the code joins texts with) keeps its blanks.
  if (text.trim() === '' && entry.source.trim() !== '') return 'empty';
  if (placeholdersOf(text).join() !== placeholdersOf(entry.english).join())
    return `placeholders differ from "${entry.english}"`;
  if (edgesOf(text) !== edgesOf(entry.source))
    return 'leading or trailing blanks differ from the key';
  if (text.split('\n').length !== entry.source.split('\n').length)
    return 'line breaks differ from the key';
  return undefined;
}

/** A rule of one language's catalog, over its translated texts (those that differ from English). */
export interface LintRule {
  rule: string;
  /** Whether `text`, the translation of the English `english`, breaks the rule. */
  breaks: (text: string, english: string, key: string) => boolean;
}

/** What the catalog of `code` lacks or breaks against English: keys and order, form, rules. */
export function catalogFaults(
  en: Record<string, string>,
  code: string,
  catalog: Record<string, string>,
  rules: readonly LintRule[] = [],
): { order: string[]; form: string[]; rules: string[] } {
  const entries = expectedEntries(en, code);
  const keys = new Set(entries.map((entry) => entry.key));
  const order = [
    ...entries.filter((entry) => !(entry.key in catalog)).map((entry) => `missing "${entry.key}"`),
    ...Object.keys(catalog)
      .filter((key) => !keys.has(key))
      .map((key) => `not an English text "${key}"`),
  ];
  if (order.length === 0 && Object.keys(catalog).join('\n') !== [...keys].join('\n'))
    order.push('the keys are not in the English order');
  const form: string[] = [];
  const broken: string[] = [];
  for (const entry of entries) {
    const text = catalog[entry.key];
    if (text === undefined) continue;
    const fault = formFault(entry, text);
    if (fault) form.push(`"${entry.key}": ${fault}`);
    if (text === entry.english) continue;
    for (const rule of rules)
      if (rule.breaks(text, entry.english, entry.key))
        broken.push(`${rule.rule}: "${entry.key}" → "${text}"`);
  }
  return { order, form, rules: broken };
}
