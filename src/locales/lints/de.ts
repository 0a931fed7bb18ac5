/*
 * Exports an array of independent checks for German texts. Each entry pairs a rule's wording with
 * a `breaks` predicate that returns true when the text violates it. Most look at the text alone; a
 * few also compare it with the English key.
 */
import type { LintRule } from '../catalogForm';

// German typography as the catalog keeps it. Placeholders are left out of the checks that look
// at what follows a number, since a value like "{{size}}" stands for a number.
const ellipsisForm = (text: string) => ({
  single: text.includes('…'),
  dots: text.includes('...'),
});

export const rules: LintRule[] = [
  {
    rule: 'quotes with the German low and high marks, never straight or English closing quotes',
    // “ is missing from this class because it is the German closing mark. Typographic apostrophes
    // are caught here, the straight one by its own rule below.
    breaks: (text) => /["”‘’«»]/.test(text),
  },
  {
    rule: 'opens every quotation with „ and closes it with “',
    breaks: (text) => (text.match(/„/g) ?? []).length !== (text.match(/“/g) ?? []).length,
  },
  {
    rule: 'uses no apostrophe',
    breaks: (text) => text.includes("'"),
  },
  {
    rule: 'writes a dash between parts of a sentence as a spaced en dash, never an em dash',
    // One leading " - " is cut off first, so a text that starts with a spaced hyphen passes while
    // "a - b" breaks.
    breaks: (text) => text.includes('—') || / - /.test(text.replace(/^ - /, '')),
  },
  {
    rule: 'keeps the ellipsis form of its key',
    breaks: (text, english) => {
      const mine = ellipsisForm(text);
      const theirs = ellipsisForm(english);
      return mine.single !== theirs.single || mine.dots !== theirs.dots;
    },
  },
  {
    rule: 'puts a blank between a number and its unit or percent sign',
    // Closing braces count like a digit: "{{size}}MB" breaks just as "5MB" does, and "5 MB"
    // passes.
    breaks: (text) => /(\d|\}\})(MB|MiB|KB|GB|%)/.test(text),
  },
  {
    rule: 'writes "z. B." for the English "e.g."',
    breaks: (text) => /e\.g\./i.test(text),
  },
  {
    rule: 'uses no no-break or other special space',
    breaks: (text) => /[\u00a0\u2000-\u200b\u202f\u205f\u3000]/.test(text),
  },
  {
    rule: 'keeps "Vorlix" and "Oxmere" in the letter case of the key',
    breaks: (text, english) =>
      ['Vorlix', 'vorlix', 'Oxmere'].some((name) => english.includes(name) !== text.includes(name)),
  },
];
