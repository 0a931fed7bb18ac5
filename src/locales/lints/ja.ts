/*
 * Exports the checks for Japanese texts, built from a few shared character sets and small helpers.
 * Predicates return true on a violation. Rules on commas, marks and Latin words first strip web
 * addresses, while rules on endings trim trailing whitespace and compare with the English.
 */
import type { LintRule } from '../catalogForm';

// Kana, the long-vowel mark and the common kanji: the letters a Japanese text is written in.
const JAPANESE = '\\u3040-\\u30ff\\u3400-\\u4dbf\\u4e00-\\u9fff';
const FULL_WIDTH_MARKS = '。、！？（）「」：';
/**
 * The argument is regular expression source, not plain text, so callers escape braces themselves.
 */
const japaneseThen = (after: string) => new RegExp(`[${JAPANESE}]${after}`);
const thenJapanese = (before: string) => new RegExp(`${before}[${JAPANESE}]`);
// Addresses and sample syntax keep their ASCII marks.
const withoutUrls = (text: string) => text.replace(/https?:\/\/\S*/g, '');
// "e.g." ends in the full stop of an abbreviation, not of a sentence.
const endsInFullStop = (text: string) =>
  text.endsWith('.') && !text.endsWith('...') && !text.endsWith('e.g.');

export const rules: LintRule[] = [
  {
    rule: 'is in Unicode normal form C',
    breaks: (text) => text !== text.normalize('NFC'),
  },
  {
    rule: 'uses "、" for commas, never the ASCII comma',
    breaks: (text) => withoutUrls(text).includes(','),
  },
  {
    rule: 'uses the full-width "？" and "！"',
    breaks: (text) => /[?!]/.test(withoutUrls(text)),
  },
  {
    rule: 'uses the full-width parentheses "（" and "）"',
    breaks: (text) => /[()]/.test(withoutUrls(text)),
  },
  {
    rule: 'has no half-width katakana and no full-width Latin letters or digits',
    // The ranges cover digits and letters but leave out the full-width "？" and "！", which another
    // rule demands.
    breaks: (text) => /[\uff61-\uff9f\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/.test(text),
  },
  {
    rule: 'ends in "。" exactly where the English ends in a full stop',
    // The comparison works both ways: a missing "。" breaks, and so does one added where the
    // English ends in "..." or has no full stop.
    breaks: (text, english) => endsInFullStop(english.trimEnd()) !== text.trimEnd().endsWith('。'),
  },
  {
    rule: 'keeps "..." as three ASCII full stops right after the last word',
    // The character before the dots may be neither blank nor dot, so "保存中...." with four dots
    // breaks too.
    breaks: (text, english) =>
      english.trimEnd().endsWith('...') && !/[^\s.]\.\.\.$/.test(text.trimEnd()),
  },
  {
    rule: 'keeps a trailing colon as the half-width ":" right after the last word',
    breaks: (text, english) => english.trimEnd().endsWith(':') && !/[^\s:]:$/.test(text.trimEnd()),
  },
  {
    rule: 'puts no space next to full-width punctuation',
    breaks: (text) => new RegExp(` [${FULL_WIDTH_MARKS}]|[${FULL_WIDTH_MARKS}] `).test(text),
  },
  {
    rule: 'sets a placeholder off from Japanese text by a space',
    // Both sides are checked: "全{{count}}" and "{{count}}件" each break.
    breaks: (text) => japaneseThen('\\{\\{').test(text) || thenJapanese('\\}\\}').test(text),
  },
  {
    rule: 'puts a space before a Latin word that follows Japanese text',
    breaks: (text) => japaneseThen('[A-Za-z]').test(withoutUrls(text)),
  },
  {
    rule: 'joins a particle or Japanese noun to the Latin word or digit before it, without a space',
    // The match must begin at the start of a Latin word. Without that anchor the search could
    // start at the "C" of "MCP" and slip past the lookahead that exempts it. So "API を" breaks,
    // "MCP サーバー" passes, and a placeholder's "}} " is not touched.
    breaks: (text) =>
      new RegExp(`(^|[^A-Za-z0-9_.])(?!MCP )[A-Za-z0-9_.]*[A-Za-z0-9.] [${JAPANESE}]`).test(
        withoutUrls(text),
      ),
  },
  {
    rule: 'follows "MCP" with a space',
    // Counterpart of the exemption above: "MCPサーバー" breaks.
    breaks: (text) => thenJapanese('MCP').test(text),
  },
  {
    rule: 'quotes names in the corner brackets 「 」, not in straight or curly quotes',
    breaks: (text) => /["“”]/.test(text),
  },
];
