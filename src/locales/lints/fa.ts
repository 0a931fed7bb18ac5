import type { LintRule } from '../catalogForm';

// The Persian catalog's script and typography: Persian letter forms (Farsi yeh and keheh),
// Persian comma, semicolon and question mark, ASCII digits, no direction marks (Latin runs sit
// in the line as they are), the ezafe of a silent h written with the hamza above, and the
// zero-width non-joiner only inside a word.
const NON_ASCII_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/;
const DIRECTION_CONTROLS = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/;

export const rules: LintRule[] = [
  {
    rule: 'writes the Farsi yeh and keheh, not the Arabic yeh and kaf',
    breaks: (text) => /[\u064A\u0643]/.test(text),
  },
  { rule: 'uses the Persian comma', breaks: (text) => text.includes(',') },
  { rule: 'uses the Persian semicolon', breaks: (text) => text.includes(';') },
  { rule: 'uses the Persian question mark', breaks: (text) => text.includes('?') },
  {
    rule: 'has the Persian question mark where English asks',
    breaks: (text, english) => english.includes('?') && !text.includes('؟'),
  },
  { rule: 'writes ASCII digits', breaks: (text) => NON_ASCII_DIGITS.test(text) },
  { rule: 'carries no direction marks', breaks: (text) => DIRECTION_CONTROLS.test(text) },
  {
    rule: 'keeps the three full stops that end the English text',
    breaks: (text, english) => english.endsWith('...') && !text.endsWith('...'),
  },
  {
    rule: 'writes the ezafe of a silent h as the hamza above, not the heh with yeh letter',
    breaks: (text) => text.includes('\u06C0'),
  },
  {
    rule: 'puts the zero-width non-joiner only between two letters of a word',
    breaks: (text) => /(^|\s)\u200C|\u200C($|\s)/.test(text),
  },
];
