import type { LintRule } from '../catalogForm';

// Hindi texts: Devanagari with Western digits, the danda closing a sentence (a full stop only
// right behind a placeholder), quoted labels in «», a spaced hyphen for a dash, and the nukta and
// chandrabindu of the app's usual spellings.
const DEVANAGARI = /[\u0900-\u097f]/;

export const rules: LintRule[] = [
  { rule: 'has Western digits only', breaks: (text) => /[\u0966-\u096f]/.test(text) },
  {
    rule: 'closes a Hindi sentence with the danda, not a full stop',
    breaks: (text) => /[\u0900-\u097f]\.(?!\.)/.test(text),
  },
  {
    rule: 'ends with the danda, or a full stop behind a placeholder, where English ends a sentence',
    breaks: (text, english) =>
      /[^.]\.$/.test(english) &&
      !english.endsWith('e.g.') &&
      DEVANAGARI.test(text) &&
      !/(।|\}\}\.)$/.test(text),
  },
  {
    rule: 'has no end mark where the key has none',
    breaks: (text, english) => !/[.?!:…]\s*$/.test(english) && /[।.?!]$/.test(text),
  },
  {
    rule: 'asks with the Latin question mark where the key asks',
    breaks: (text, english) => english.endsWith('?') && !text.endsWith('?'),
  },
  {
    rule: 'keeps the three full stops of work in progress',
    breaks: (text, english) => english.endsWith('...') && !text.endsWith('...'),
  },
  { rule: 'quotes in «», not in straight or curly quotes', breaks: (text) => /["“”]/.test(text) },
  {
    rule: 'writes a dash as a spaced hyphen',
    breaks: (text) => /[—–]/.test(text.replace(/0 – 100/, '')),
  },
  {
    rule: 'writes the nukta of फ़ाइल, फ़ोल्डर and फ़ॉर्म',
    breaks: (text) => /फ(?!\u093c)(ाइल|ोल्डर|ॉर्म)/.test(text),
  },
  {
    rule: 'marks a final nasal vowel with the chandrabindu',
    breaks: (text) =>
      /[\u093e\u0941\u0942\u0906\u0909\u090a\u090f]\u0902(?=$|[\s।?!,.:;)])/.test(text),
  },
];
