/*
 * Judges each Turkish text through predicates that return true when the text breaks the rule. Some
 * look at the text alone, some compare it with its English source, and the plural rule also takes
 * the key to find the sibling form in the imported catalog. The patterns have no g flag, so
 * repeated `test` calls carry no position over from one text to the next.
 */
import type { LintRule } from '../catalogForm';
import catalog from '../tr.json';

// Turkish conventions the catalog keeps. No suffix ever follows a placeholder, because the
// last sound of the value that fills it is unknown; a noun after a number stays singular, so
// both plural forms of a counted text are one text.
const texts = catalog as Record<string, string>;

/** The end mark of a text: its final full stop, question or exclamation mark, colon, ellipsis. */
function endMark(text: string): string {
  const trimmed = text.trimEnd();
  // Tested before the last character, or "Yükleniyor..." would count as ending in a plain full
  // stop.
  if (trimmed.endsWith('...')) return '...';
  const last = trimmed.slice(-1);
  // An empty text gives an empty `last`, which `includes` accepts, so the result is '' as for a
  // text without an end mark.
  return '.?!:…'.includes(last) ? last : '';
}

/**
 * The `\p{L}*` after the particle admits personal endings: "Emin misiniz?" matches on " misiniz?".
 */
const QUESTION = /(^|\s)(\p{L}+\s)?(mı|mi|mu|mü)\p{L}*[\s?]/u;
const QUESTION_WORD =
  /(^|\s)(ne|neyi|neye|neyin|nedir|nasıl|kim\p{L}*|nere\p{L}*|hangi|kaç|neden)[\s?]/iu;
const DOTLESS_CAPITAL =
  /(^|[^\p{L}])I(ptal|çe|ndir|statistik|sim|pucu|stem|şlem|le|zin|lk|leri|yi|talyan|ngiliz|spanyol)/u;

export const rules: LintRule[] = [
  {
    rule: 'ends with exactly the end punctuation of its key',
    breaks: (text, english) => endMark(text) !== endMark(english),
  },
  {
    rule: 'attaches no suffix to a placeholder',
    breaks: (text) => /\}\}['’]?\p{Ll}/u.test(text),
  },
  {
    rule: 'gives both plural forms of a counted text one text',
    breaks: (text, _english, key) => {
      const form = /_(one|other)$/.exec(key);
      if (!form) return false;
      // "files_one" loses its four-character suffix and becomes "files_other"; a key without a
      // sibling in the catalog passes.
      const sibling = `${key.slice(0, -form[0].length)}_${form[1] === 'one' ? 'other' : 'one'}`;
      return sibling in texts && texts[sibling] !== text;
    },
  },
  {
    rule: 'writes "&" as "ve" and a dash between clauses as a semicolon',
    breaks: (text, english) =>
      text.includes('&') || /\S [–—-] /.test(english.startsWith(' - ') ? text.slice(3) : text),
  },
  {
    rule: 'puts the percent sign before the number, with no space',
    breaks: (text) => /(\d|\}\})\s?%/.test(text) || /%\s/.test(text),
  },
  {
    rule: 'puts one space between a number and its unit',
    breaks: (text) => /(\d|\}\})(MB|MiB|KB|GB)/.test(text),
  },
  {
    rule: 'translates UI, ID and OK',
    // "IDs" needs its own alternative because the lookahead rejects "ID" before an "s".
    breaks: (text) => /(^|[^A-Za-z])(UI|ID|IDs|OK)(?![A-Za-z])/.test(text),
  },
  {
    rule: 'writes the capital of i as İ',
    breaks: (text) => DOTLESS_CAPITAL.test(text),
  },
  {
    rule: 'asks with the separate question particle or a question word',
    // A one-word question such as "Silinsin?" is exempt.
    breaks: (text) =>
      text.trimEnd().endsWith('?') &&
      text.trim().includes(' ') &&
      !QUESTION.test(text) &&
      !QUESTION_WORD.test(text),
  },
  {
    rule: 'addresses the user with siz, never sen',
    // The lookahead keeps "senkron" from counting as "sen".
    breaks: (text) => /(^|[^\p{L}])(sen|seni|sana|senin|sende|senden)(?![\p{L}])/iu.test(text),
  },
  {
    rule: 'opens a request with Lütfen where the key has Please',
    breaks: (text, english) => /\bplease\b/i.test(english) && !/lütfen/i.test(text),
  },
  {
    rule: 'keeps the ellipsis form of its key',
    breaks: (text, english) =>
      text.includes('…') !== english.includes('…') ||
      text.includes('...') !== english.includes('...'),
  },
  {
    rule: 'keeps "Vorlix" and "Oxmere" in the letter case of the key',
    breaks: (text, english) =>
      ['Vorlix', 'vorlix', 'Oxmere'].some((name) => english.includes(name) !== text.includes(name)),
  },
];
