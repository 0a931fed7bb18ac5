import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  compilerOptionsOf,
  readCodeTexts,
  sourceFiles,
  type TextUse,
} from './__fixtures__/codeTexts';
import en from './en.json';

// Every text the code passes to `t` must have an English entry, so that every other catalog can
// be checked against English and no screen shows a text no translator ever saw. A text passed
// through a constant or a table counts as much as one written in the call.
const SRC = resolve(__dirname, '..');
const PLURAL_FORM = /_(zero|one|two|few|many|other)$/;
const catalog: Record<string, string> = { ...en };
const CATALOG_FILE = join(__dirname, 'en.json');
const OPTIONS = compilerOptionsOf(resolve(SRC, '..', 'tsconfig.node.json'));

// Counted texts whose English wording is the same for one and for many.
const SAME_FOR_ONE_AND_MANY = new Set([
  '+{{count}} more',
  '…and {{count}} more',
  '{{count}} failed',
  '{{count}} selected',
  '{{count}} skipped',
  '{{count}} already here',
  '{{count}} per row',
]);

// A number set beside a plural noun ("{{total}} images") reads wrong for one in English and for
// further counts in most other languages, so such a text goes by `count`. The placeholders that
// hold a name, not a number, and the words after a number that are no plural noun:
const NAMES = new Set([
  'amount',
  'extension',
  'label',
  'name',
  'provider',
  'section',
  'title',
  'token',
  'transport',
  'version',
]);
const NO_NOUNS = new Set(['does', 'has', 'is', 'its', 'ms', 'this', 'was']);
// Numbers that are fixed limits well above one; every catalog words its text for that number.
const FIXED_NUMBERS = new Set([
  'Stopped after {{rounds}} rounds in which every tool call failed, so this may be incomplete. Ask me to try again, or change the request.',
  'Stopped after {{rounds}} rounds of tool calls without a final answer, so this may be incomplete. Ask me to continue, or change the request.',
  'MCP server listed more than {{pages}} pages of tools',
  '{{used}}/{{limit}} characters',
]);

/** The "{{number}} nouns" of a plain text, e.g. "total images". */
const numbersBesideNouns = (text: string) =>
  [...text.matchAll(/\{\{(\w+)\}\}\s?(?:[a-z]+ )?([a-z]+s)\b/g)]
    .filter(([, name, noun]) => !NAMES.has(name) && !NO_NOUNS.has(noun))
    .map(([, name, noun]) => `${name} ${noun}`);

const missingFrom = (texts: Record<string, string>, uses: TextUse[]) =>
  uses.filter(({ key, counted }) =>
    counted
      ? !(key in texts) && !(`${key}_one` in texts && `${key}_other` in texts)
      : !(key in texts),
  );

const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

const { uses, literals } = readCodeTexts(sourceFiles(SRC), OPTIONS, SRC);
/** English entries whose text the code no longer has anywhere. */
const unused = Object.keys(catalog).filter((key) => {
  const base = key.replace(PLURAL_FORM, '');
  return !literals.has(key) && !(base !== key && literals.has(base));
});

describe('the English catalog', () => {
  it('holds every text that the code passes to t', () => {
    const missing = missingFrom(catalog, uses);
    // UPDATE_CATALOG=1 appends what is missing, the way a snapshot update would; the "_one"
    // text of a counted key then still needs its singular wording by hand.
    if (process.env.UPDATE_CATALOG === '1' && missing.length + unused.length > 0) {
      for (const key of unused) delete catalog[key];
      for (const { key, counted } of missing) {
        if (counted) {
          catalog[`${key}_one`] = key;
          catalog[`${key}_other`] = key;
        } else catalog[key] = key;
      }
      writeFileSync(CATALOG_FILE, JSON.stringify(catalog, null, 2) + '\n');
      return;
    }
    const listed = missing.map(({ key, counted, where }) =>
      counted ? `${where}: "${key}_one" and "${key}_other"` : `${where}: "${key}"`,
    );
    expect(listed, 'add these to src/locales/en.json (or run with UPDATE_CATALOG=1)').toEqual([]);
  });

  it('holds no text that the code no longer has', () => {
    expect(unused, 'remove these from src/locales/en.json (or run with UPDATE_CATALOG=1)').toEqual(
      process.env.UPDATE_CATALOG === '1' ? unused : [],
    );
  });

  it('maps plain texts to themselves and gives each counted text a "_one" and an "_other"', () => {
    const faults: string[] = [];
    for (const [key, value] of Object.entries(catalog)) {
      const base = key.replace(PLURAL_FORM, '');
      const isVariant = base !== key && `${base}_other` in catalog;
      // A blank is no text: a caller that joins texts with one writes it itself.
      if (!value.trim()) faults.push(`"${key}" is empty`);
      else if (!isVariant && value !== key) faults.push(`"${key}" differs from its key`);
      else if (isVariant) {
        if (!(`${base}_one` in catalog)) faults.push(`"${base}" lacks "_one"`);
        if (placeholders(value).join() !== placeholders(base).join())
          faults.push(`"${key}" changes the placeholders of "${base}"`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('words each counted text differently for one and for many, unless English does not', () => {
    const same = Object.keys(catalog)
      .filter((key) => key.endsWith('_one'))
      .map((key) => key.slice(0, -'_one'.length))
      .filter((base) => catalog[`${base}_one`] === catalog[`${base}_other`]);
    expect(same.filter((base) => !SAME_FOR_ONE_AND_MANY.has(base))).toEqual([]);
    // An entry of the list that now differs, or is gone, is no longer an exception.
    expect([...SAME_FOR_ONE_AND_MANY].filter((base) => !same.includes(base))).toEqual([]);
  });
});

describe('a number beside a plural noun', () => {
  it.each([
    ['Deleted {{done}} of {{total}} images', ['total images']],
    ['This model accepts up to {{maximum}} reference images.', ['maximum images']],
    ['{{words}} words · {{chars}} chars', ['words words', 'chars chars']],
    ['Fetching {{provider}} models...', []],
    ['HTTP {{status}} in {{duration}}ms', []],
    ['{{title}} is now trusted.', []],
    ['{{selected}} of {{total}} selected', []],
  ])('is found in "%s"', (text, found) => {
    expect(numbersBesideNouns(text)).toEqual(found);
  });

  it('is counted in every English text, but for fixed limits', () => {
    const plain = Object.keys(catalog).filter((key) => !PLURAL_FORM.test(key));
    const uncounted = plain.filter((key) => numbersBesideNouns(key).length > 0);
    const listed = FIXED_NUMBERS;
    expect(uncounted.filter((key) => !listed.has(key))).toEqual([]);
    // A listed text that is counted now, or gone, is no longer an exception.
    expect([...listed].filter((key) => !uncounted.includes(key))).toEqual([]);
  });
});

describe('the reading of the texts passed to t', () => {
  // A small program with every way a text reaches `t`: written in the call, through a constant
  // of another module, through a table of states, and through a literal-typed value.
  const dir = mkdtempSync(join(tmpdir(), 'code-texts-'));
  const write = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };
  const files = [
    write('limits.ts', "export const HELP = 'Up to 3 images.';\n"),
    write(
      'screen.ts',
      [
        "import { HELP } from './limits';",
        'declare function t(key: string, values?: object): string;',
        "const STATE = { done: 'Done', open: 'Open' } as const;",
        "type Tier = 'Eco' | 'Premium';",
        "export const a = t('Save');",
        'export const b = t(HELP);',
        "export const c = (s: 'done' | 'open') => t(STATE[s]);",
        'export const d = (tier: Tier) => t(tier, { count: 2 });',
        'export const e = (label: string) => t(label);',
      ].join('\n'),
    ),
  ];
  const read = readCodeTexts(files, OPTIONS, dir);

  it('follows constants, tables and literal types, and names the calls it cannot follow', () => {
    expect(read.uses.map(({ key, counted }) => `${key}${counted ? ' (counted)' : ''}`)).toEqual([
      'Save',
      'Up to 3 images.',
      'Done',
      'Open',
      'Eco (counted)',
      'Premium (counted)',
    ]);
    expect(read.open).toEqual([{ expression: 'label', where: 'screen.ts:9' }]);
  });

  // Labels kept in constant arrays and tables of objects typed by an interface (`label: string`),
  // reached through a callback, a loop, a pick, a function's return or a push.
  const lists = readCodeTexts(
    [
      write(
        'lists.ts',
        [
          'declare function t(key: string): string;',
          'interface Entry { label: string; hint?: string }',
          "const SECTIONS: readonly Entry[] = Object.freeze([{ label: 'General', hint: 'All of it' }, { label: 'Language' }]);",
          "const RISK: Record<'low' | 'high', Entry> = { low: { label: 'Low' }, high: { label: 'High' } };",
          'function entriesOf(wide: boolean): (Entry | null)[] {',
          "  const entries: (Entry | null)[] = [{ label: 'Rename' }, null];",
          "  if (wide) entries.push({ label: 'Move Left' });",
          '  return entries;',
          '}',
          'const pick = (name: string) => SECTIONS.find((s) => s.label === name);',
          'export const a = SECTIONS.map((section) => t(section.label));',
          'export const b = SECTIONS.filter((s) => s.hint).map((s) => (s.hint ? t(s.hint) : ""));',
          "export const c = (level: 'low' | 'high') => { const risk = RISK[level]; return t(risk.label); };",
          'export const d = () => { for (const entry of entriesOf(true)) if (entry) t(entry.label); };',
          "export const e = () => { const found = pick('x') ?? SECTIONS[0]; return t(found.label); };",
          'export const f = (options: Entry[]) => options.map((option) => t(option.label));',
          'const mark = (key: string) => key;',
          "const LEVELS: Record<'a' | 'b', string> = { a: mark('Urgent'), b: mark('Normal') };",
          "const levelLabel = (level: 'a' | 'b' | 'c') => (level === 'c' ? 'Unknown' : LEVELS[level]);",
          "export const g = (level: 'a' | 'b' | 'c') => t(levelLabel(level));",
        ].join('\n'),
      ),
    ],
    OPTIONS,
    dir,
  );

  it('follows labels through constant arrays, tables of objects and functions that answer a text, and leaves passed-in ones open', () => {
    const byLine = (line: number) => [
      ...new Set(
        lists.uses.filter(({ where }) => where === `lists.ts:${line}`).map(({ key }) => key),
      ),
    ];
    expect([11, 12, 13, 14, 15, 20].map(byLine)).toEqual([
      ['General', 'Language'],
      ['All of it'],
      ['Low', 'High'],
      ['Rename', 'Move Left'],
      ['General', 'Language'],
      ['Unknown', 'Urgent', 'Normal'],
    ]);
    expect(lists.open).toEqual([{ expression: 'option.label', where: 'lists.ts:16' }]);
  });

  it('finds a constant text that a catalog lacks', () => {
    const texts = { Save: 'Save', Done: 'Done', Open: 'Open', Eco_one: 'Eco', Eco_other: 'Eco' };
    expect(missingFrom(texts, read.uses).map(({ key, where }) => `${where} ${key}`)).toEqual([
      'screen.ts:6 Up to 3 images.',
      'screen.ts:8 Premium',
    ]);
  });
});
