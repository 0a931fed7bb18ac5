import type { LintRule } from '../catalogForm';

// The Urdu catalog's script and punctuation: Urdu letter forms (keheh, Farsi yeh, heh goal),
// the Urdu full stop, comma and question mark, Western digits, «» for quoted labels, a spaced
// hyphen for a dash, and no zero-width or direction characters but the left-to-right mark that
// keeps a file extension's leading dot with it.
const ARABIC_LETTER_FORMS = /[\u0643\u064A\u0647]/;
const NON_WESTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/;
const HIDDEN_CONTROLS = /[\u200B-\u200D\u2060\uFEFF\u200F\u061C\u202A-\u202E\u2066-\u2069]/;
const endsSentence = (english: string) =>
  english.endsWith('.') && !english.endsWith('...') && !english.endsWith('e.g.');

export const rules: LintRule[] = [
  {
    rule: 'writes the Urdu keheh, yeh and heh, not the Arabic kaf, yeh and heh',
    breaks: (text) => ARABIC_LETTER_FORMS.test(text),
  },
  { rule: 'uses the Urdu comma', breaks: (text) => text.includes(',') },
  { rule: 'uses the Urdu semicolon', breaks: (text) => text.includes(';') },
  { rule: 'uses the Urdu question mark', breaks: (text) => text.includes('?') },
  {
    rule: 'has the Urdu question mark where English asks',
    breaks: (text, english) => english.includes('?') && !text.includes('؟'),
  },
  {
    rule: 'ends a sentence with the Urdu full stop where English ends one',
    breaks: (text, english) => endsSentence(english) && !text.endsWith('۔'),
  },
  {
    rule: 'never ends a sentence with the Latin full stop',
    breaks: (text) => /(^|[^.])\.(\s|$)/.test(text),
  },
  {
    rule: 'keeps the three full stops that end the English text',
    breaks: (text, english) => english.endsWith('...') && !text.endsWith('...'),
  },
  { rule: 'writes Western digits', breaks: (text) => NON_WESTERN_DIGITS.test(text) },
  {
    rule: 'quotes labels in «», not in English quotation marks',
    breaks: (text) => /["\u201C\u201D]/.test(text),
  },
  { rule: 'writes a dash as a spaced hyphen', breaks: (text) => /[\u2014]/.test(text) },
  {
    rule: 'carries no zero-width or direction character but a left-to-right mark before a dot',
    breaks: (text) => HIDDEN_CONTROLS.test(text) || /\u200E(?!\.)/.test(text),
  },
  {
    rule: 'asks with the polite imperative in یں, never the formal form in یے',
    breaks: (text) => /(^|\s)(کیجیے|دیجیے|لیجیے|کیجئے|دیجئے|لیجئے)/.test(text),
  },
];
