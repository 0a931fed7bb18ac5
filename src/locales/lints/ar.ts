import type { LintRule } from '../catalogForm';

// The Arabic catalog's typography: Arabic comma, semicolon and question mark, Arabic letters
// only (no Persian or Urdu forms), Western digits, straight quotes, and a tatweel wherever a
// one-letter particle meets a placeholder or a Latin word, so the letter keeps its joined shape.
const PERSIAN_OR_URDU_LETTERS =
  /[\u06CC\u06A9\u067E\u06AF\u0686\u0698\u06C1\u06BE\u06D2\u06BA\u0679\u0688\u0691]/;
const NON_WESTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/;
const DIRECTION_CONTROLS = /[\u200F\u061C\u202A-\u202E\u2066-\u2069]/;

export const rules: LintRule[] = [
  { rule: 'uses the Arabic comma', breaks: (text) => text.includes(',') },
  { rule: 'uses the Arabic semicolon', breaks: (text) => text.includes(';') },
  { rule: 'uses the Arabic question mark', breaks: (text) => text.includes('?') },
  {
    rule: 'has the Arabic question mark where English asks',
    breaks: (text, english) => english.includes('?') && !text.includes('؟'),
  },
  {
    rule: 'writes Arabic letters, not Persian or Urdu ones',
    breaks: (text) => PERSIAN_OR_URDU_LETTERS.test(text),
  },
  { rule: 'writes Western digits', breaks: (text) => NON_WESTERN_DIGITS.test(text) },
  { rule: 'uses straight double quotes', breaks: (text) => /[\u201C\u201D]/.test(text) },
  { rule: 'uses the Latin full stop', breaks: (text) => text.includes('\u06D4') },
  {
    rule: 'carries no direction mark but a left-to-right mark before a leading dot',
    breaks: (text) => DIRECTION_CONTROLS.test(text) || /\u200E(?!\.)/.test(text),
  },
  {
    rule: 'joins a one-letter particle to a placeholder or Latin word with a tatweel',
    breaks: (text) => /(^|[\s(])[لبك](\{\{|[A-Za-z])/.test(text),
  },
  { rule: 'holds no emoji', breaks: (text) => /\p{Extended_Pictographic}/u.test(text) },
];
