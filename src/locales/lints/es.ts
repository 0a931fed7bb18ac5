import type { LintRule } from '../catalogForm';

// Spanish punctuation as the catalog writes it: every question and exclamation opens with its
// inverted mark, quotes are angle quotes, and AI and UI are written the Spanish way.
const count = (text: string, mark: string) => text.split(mark).length - 1;

export const rules: LintRule[] = [
  {
    rule: 'opens every question with "¿"',
    breaks: (text) => count(text, '?') !== count(text, '¿'),
  },
  {
    rule: 'opens every exclamation with "¡"',
    breaks: (text) => count(text, '!') !== count(text, '¡'),
  },
  {
    rule: 'quotes with angle quotes, not straight or English quotes',
    breaks: (text) => /["“”]/.test(text),
  },
  {
    rule: 'writes AI as IA and UI as IU',
    breaks: (text) => /\b(AI|UI)\b/.test(text),
  },
  {
    rule: 'keeps a blank between a number and MB',
    breaks: (text) => /(\d|\}\})MB/.test(text),
  },
  {
    rule: 'keeps the closing "..." or "…" of its key',
    breaks: (text, english) =>
      (english.endsWith('...') && !text.endsWith('...')) ||
      (english.endsWith('…') && !text.endsWith('…')),
  },
  {
    rule: 'is in Unicode NFC',
    breaks: (text) => text !== text.normalize('NFC'),
  },
];
