/*
 * Exports the checks for Italian texts, each a rule's wording with a predicate that returns true
 * on a violation. The predicates judge the text by itself or against its English key. The plural
 * rule also needs the entry's key, with which it looks up a sibling text in the imported catalog.
 */
import type { LintRule } from '../catalogForm';
import catalog from '../it.json';

// Italian typography and grammar around placeholders as the catalog writes them: no article or
// elided form right before a placeholder, so that no word depends on the value filled in.
const ARTICLE_BEFORE_PLACEHOLDER =
  /\b(il|lo|la|i|gli|le|un|uno|una|del|dello|della|dei|degli|delle|al|allo|alla|ai|agli|alle|dal|dallo|dalla|dai|dagli|dalle|nel|nello|nella|nei|negli|nelle|sul|sullo|sulla|sui|sugli|sulle)\s+\{\{/i;
const ELISION_BEFORE_PLACEHOLDER = /\b(l|dell|all|dall|nell|sull|un|quest)'\{\{/i;

/**
 * The wider type lets a rule index the catalog with a key computed at run time.
 */
const texts: Record<string, string> = catalog;

export const rules: LintRule[] = [
  {
    // A count that falls in "many" must read exactly as one that falls in "other".
    rule: 'gives "_many" the "_other" text',
    // For "files_many" this compares the text with the entry "files_other". If that entry is
    // absent the lookup gives undefined, which equals no string, so the rule breaks.
    breaks: (text, _english, key) =>
      key.endsWith('_many') && text !== texts[key.replace(/_many$/, '_other')],
  },
  {
    rule: 'opens "Could not" and "Failed to" with "Impossibile"',
    breaks: (text, english) =>
      /^(Could not|Failed to) /.test(english) && !text.startsWith('Impossibile '),
  },
  {
    rule: 'writes "Please try again" as "Per favore riprova"',
    breaks: (text, english) =>
      english.includes('Please try again') && !text.includes('Per favore riprova'),
  },
  {
    rule: 'has no blank before ":", ";", "!" or "?"',
    breaks: (text) => /\s[:;!?]/.test(text),
  },
  {
    rule: 'has no article or articulated preposition right before a placeholder',
    // The first pattern needs whitespace before the braces, as in "del {{name}}"; the second needs
    // the apostrophe directly before them, as in "dell'{{name}}".
    breaks: (text) =>
      ARTICLE_BEFORE_PLACEHOLDER.test(text) || ELISION_BEFORE_PLACEHOLDER.test(text),
  },
  {
    rule: 'elides with the straight apostrophe',
    breaks: (text) => text.includes('’'),
  },
  {
    rule: 'writes "&" out and sets a slash without blanks',
    breaks: (text) => text.includes('&') || / \/ /.test(text),
  },
  {
    rule: 'separates a number from its unit with a blank',
    breaks: (text) => /(\d|\}\})(MB|MiB|KB|GB|ms)\b/.test(text),
  },
  {
    rule: 'writes markdown in lower case',
    breaks: (text) => text.includes('Markdown'),
  },
  {
    rule: 'translates AI and UI',
    // Case matters here, since lower-case "ai" is an ordinary Italian word.
    breaks: (text) => /\b(AI|UI)\b/.test(text),
  },
  {
    rule: 'quotes with caporali, not straight or English quotes',
    breaks: (text) => /["“”]/.test(text),
  },
  {
    rule: 'keeps the closing "..." or "…" of its key, right after the last word',
    // `\S` demands a character directly before the dots: "Salvataggio..." passes, "Salvataggio
    // ..." breaks.
    breaks: (text, english) =>
      (english.endsWith('...') && !/\S\.\.\.$/.test(text)) ||
      (english.endsWith('…') && !text.endsWith('…')),
  },
  {
    rule: 'is in Unicode NFC',
    breaks: (text) => text !== text.normalize('NFC'),
  },
];
