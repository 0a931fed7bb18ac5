import type { LintRule } from '../catalogForm';

// French typography as the catalog writes it: a no-break space before the high punctuation and
// inside guillemets, the typographic apostrophe, and the app's French for AI.
const NBSP = '\u00a0';

export const rules: LintRule[] = [
  {
    rule: 'has a no-break space before ; ? and !',
    breaks: (text) => /(^|[^\u00a0])[;?!]/.test(text),
  },
  {
    // A colon inside an address or a ratio ("https://", "1:1") is not punctuation.
    rule: 'has a no-break space before a colon that ends a clause',
    breaks: (text) => /(^|[^\u00a0]):(\s|$)/.test(text),
  },
  {
    rule: 'quotes with guillemets, not straight or English quotes',
    breaks: (text) => /["“”]/.test(text),
  },
  {
    rule: 'has a no-break space inside guillemets',
    breaks: (text) =>
      text.includes('«') !== text.includes(`«${NBSP}`) ||
      text.includes('»') !== text.includes(`${NBSP}»`),
  },
  {
    rule: 'uses the typographic apostrophe',
    breaks: (text) => text.includes("'"),
  },
  {
    rule: 'writes AI as IA',
    breaks: (text) => /\bAI\b/.test(text),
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
