import type { LintRule } from '../catalogForm';

// Thai texts end without a mark and separate sentences, clauses and list items by a space; only
// the restore warnings that carry a number keep the English full stops. Western digits, and one
// space between Thai and any Latin word, number or placeholder.
const THAI = '\u0e00-\u0e7f';
const restoreWarning = (english: string) =>
  /: \{\{value\}\}\./.test(english) || /\{\{(version|workspaces)\}\}/.test(english);
const QUESTION = /ไหม|เหรอ|อะไร|ใคร|ไหน|อย่างไร|ยังไง|หรือไม่|กี่|ทำไม|บ้าง/;

export const rules: LintRule[] = [
  { rule: 'has Western digits only', breaks: (text) => /[\u0e50-\u0e59]/.test(text) },
  {
    rule: 'ends without a full stop or exclamation mark',
    breaks: (text, english) =>
      !restoreWarning(english) && /[.!]$/.test(text) && !/(\.\.\.|…)$/.test(text),
  },
  {
    rule: 'keeps the trailing colon, "..." or "…" of the key',
    breaks: (text, english) =>
      ['...', '…', ':'].some(
        (mark) => english.trimEnd().endsWith(mark) && !text.trimEnd().endsWith(mark),
      ),
  },
  {
    rule: 'separates Thai sentences by a space, not a full stop',
    breaks: (text, english) =>
      !restoreWarning(english) && new RegExp(`[${THAI}][.!](?!\\.)`).test(text),
  },
  {
    rule: 'has no comma or semicolon beside Thai words',
    breaks: (text) => new RegExp(`[${THAI}]\\s*[,;]|[,;]\\s*[${THAI}]`).test(text),
  },
  {
    rule: 'sets a Latin word, number or placeholder off from Thai by a space',
    breaks: (text) => new RegExp(`[${THAI}][A-Za-z0-9{]|[A-Za-z0-9}][${THAI}]`).test(text),
  },
  {
    rule: 'asks with a Thai question word where English asks',
    breaks: (text, english) => english.includes('?') && !QUESTION.test(text),
  },
  {
    rule: 'keeps the curly quotes of the key',
    breaks: (text, english) => english.includes('“') && !(text.includes('“') && text.includes('”')),
  },
];
