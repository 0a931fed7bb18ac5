/*
 * Judges each Chinese text by script, punctuation and spacing, alone or against its English
 * source; a predicate returns true when the rule is broken. Rules that would trip over addresses
 * or ratios first remove them with `withoutLiterals`, and rules about spaces trim the text so that
 * blanks at its ends do not count.
 */
import type { LintRule } from '../catalogForm';

/**
 * The backslashes are doubled because the string is spliced into `new RegExp`, which resolves the
 * escapes itself.
 */
const HAN = '\\u3400-\\u4dbf\\u4e00-\\u9fff';
const FULL_WIDTH_MARKS = '。，、；：？！（）“”—';
// Frequent characters that only Traditional script uses; the catalog is Simplified.
const TRADITIONAL =
  '這們個會說為與對時從來過還後點開關閉設資訊檔網頁體圖實際應當讓請問題錯誤載處歷錄聯繫帳號儲選擇輸啟務產發現樣態變數據庫導線嗎幫裡麼見認證權顯傳檢結條統專業';
// Addresses, times and ratios ("1:1") keep their ASCII marks.
const withoutLiterals = (text: string) => text.replace(/https?:\/\/\S*/g, '').replace(/\d:\d/g, '');
/**
 * "Saved." counts, while "Loading..." and a closing "e.g." do not.
 */
const endsInFullStop = (text: string) =>
  text.endsWith('.') && !text.endsWith('...') && !text.endsWith('e.g.');
const inner = (text: string) => text.trim();

export const rules: LintRule[] = [
  {
    rule: 'is in Unicode normal form C',
    breaks: (text) => text !== text.normalize('NFC'),
  },
  {
    rule: 'writes Simplified characters only',
    breaks: (text) => new RegExp(`[${TRADITIONAL}]`).test(text),
  },
  {
    rule: 'uses the full-width "，", "；", "：", "？", "！" and parentheses',
    breaks: (text) => /[,;:?!()]/.test(withoutLiterals(text)),
  },
  {
    rule: 'has no full-width Latin letters or digits',
    breaks: (text) => /[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/.test(text),
  },
  {
    rule: 'ends in "。" exactly where the English ends in a full stop',
    // Works in both directions: a "。" that the English does not call for breaks the rule too.
    breaks: (text, english) => endsInFullStop(english.trimEnd()) !== text.trimEnd().endsWith('。'),
  },
  {
    rule: 'keeps "..." as three ASCII full stops right after the last character',
    breaks: (text, english) =>
      english.trimEnd().endsWith('...') && !/[^\s.]\.\.\.$/.test(text.trimEnd()),
  },
  {
    rule: 'writes a trailing colon as the full-width "："',
    breaks: (text, english) => english.trimEnd().endsWith(':') && !text.trimEnd().endsWith('：'),
  },
  {
    rule: 'puts no space next to full-width punctuation',
    breaks: (text) => new RegExp(` [${FULL_WIDTH_MARKS}]|[${FULL_WIDTH_MARKS}] `).test(inner(text)),
  },
  {
    rule: 'separates Chinese characters from Latin words, numbers and placeholders by a space',
    breaks: (text) =>
      new RegExp(`[${HAN}][A-Za-z0-9{]|[A-Za-z0-9}][${HAN}]`).test(withoutLiterals(text)),
  },
  {
    rule: 'writes a dash as "——" and a slash without spaces',
    // "A——B" passes because each dash has another beside it, while the lone dash in "A—B" matches.
    breaks: (text) => / [-–] |–|(^|[^—])—([^—]|$)| \/|\/ /.test(inner(withoutLiterals(text))),
  },
  {
    rule: 'quotes names in the curly quotation marks “ and ”',
    breaks: (text) => /["「」『』]/.test(text),
  },
  {
    rule: 'writes "人工智能" in the labels of actions done with AI',
    // Matches one word before "with AI", so "Translate with AI" is held to the rule and a longer
    // sentence is not.
    breaks: (text, english) => /^\w+ with AI$/i.test(english) && !text.includes('人工智能'),
  },
];
