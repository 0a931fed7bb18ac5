/*
 * Exports the checks for Dutch texts; each predicate returns true when its rule is violated.
 * Wording and spacing are judged from the text, while ellipsis, trailing colon, name spelling and
 * "try again" are measured against the English key.
 */
import type { LintRule } from '../catalogForm';

// Dutch conventions the catalog keeps: the formal u, requests without a word for please,
// typographic quotes, the key's "..." and trailing colon, a space before units, ID's.
const ellipsisForm = (text: string) => `${text.includes('…')}|${text.includes('...')}`;

export const rules: LintRule[] = [
  {
    rule: 'addresses the user with the formal u, never je or jij',
    // The letter tests on both sides keep "je" inside a longer word such as "objecten" from
    // matching.
    breaks: (text) => /(^|[^\p{L}])(je|jij|jou|jouw|jullie)(?![\p{L}])/iu.test(text),
  },
  {
    rule: 'writes requests without a word for please',
    breaks: (text) => /alstublieft|alsjeblieft|a\.u\.b\./i.test(text),
  },
  {
    rule: 'quotes with “ and ”, never straight double quotes',
    // `match` gives null when nothing is found, so the empty array makes a text without quotes
    // count 0 against 0 and pass.
    breaks: (text) =>
      text.includes('"') || (text.match(/“/g) ?? []).length !== (text.match(/”/g) ?? []).length,
  },
  {
    rule: 'keeps the ellipsis form of its key',
    // "Laden…" yields "true|false" and "Loading..." yields "false|true", so swapping one form for
    // the other breaks.
    breaks: (text, english) => ellipsisForm(text) !== ellipsisForm(english),
  },
  {
    rule: 'keeps the trailing colon of its key',
    breaks: (text, english) => english.trimEnd().endsWith(':') !== text.trimEnd().endsWith(':'),
  },
  {
    rule: 'puts a space between a number and its unit or percent sign',
    breaks: (text) => /(\d|\}\})(MB|MiB|KB|GB|%)/.test(text),
  },
  {
    rule: 'writes "bijv." for the English "e.g." and the plural "ID\'s"',
    breaks: (text) => /e\.g\./i.test(text) || /\bIDs\b/.test(text),
  },
  {
    rule: 'renders "try again" with "opnieuw"',
    breaks: (text, english) => /\btry again\b/i.test(english) && !/opnieuw/i.test(text),
  },
  {
    rule: 'keeps "Vorlix" and "Oxmere" in the letter case of the key',
    // `includes` is case-sensitive, so listing both spellings of the first name catches a changed
    // capital.
    breaks: (text, english) =>
      ['Vorlix', 'vorlix', 'Oxmere'].some((name) => english.includes(name) !== text.includes(name)),
  },
];
