import type { LintRule } from '../catalogForm';

// Vietnamese texts: precomposed letters with the modern tone placement, the end mark of the key,
// sentence case from a capital, no blank before ":", "?" or "!", a spaced hyphen for a dash,
// "và" for "&", and the Latin "token" unchanged for more than one.
const endMark = (text: string) => /(\.\.\.|…|[.?!:])$/.exec(text.trimEnd())?.[1] ?? '';
// "e.g." introduces a sample: Vietnamese writes "Ví dụ:" before it.
const endsWithSample = (english: string) => /e\.g\.\s*$/.test(english);

export const rules: LintRule[] = [
  { rule: 'is in Unicode NFC', breaks: (text) => text.normalize('NFC') !== text },
  {
    rule: 'has no invisible characters',
    breaks: (text) => /[\u200b-\u200d\u2060\ufeff]/.test(text),
  },
  {
    rule: 'puts the tone mark of an open oa, oe or uy syllable on its first vowel',
    breaks: (text) =>
      /(?<![qQ])[oO][àáảãạ](?!\p{L})|[oO][èéẻẽẹ](?!\p{L})|(?<![qQ])[uU][ỳýỷỹỵ](?!\p{L})/u.test(
        text,
      ),
  },
  {
    rule: 'ends with the end mark of the key',
    breaks: (text, english) => !endsWithSample(english) && endMark(text) !== endMark(english),
  },
  {
    // A key that opens with an acronym ("MCP servers") is a lower-case noun in running text.
    rule: 'begins with a capital where the key does',
    breaks: (text, english) => /^\p{Lu}(?!\p{Lu})/u.test(english) && /^\p{Ll}/u.test(text),
  },
  { rule: 'has no blank before ":", "?" or "!"', breaks: (text) => / [:?!]/.test(text) },
  { rule: 'writes a dash as a spaced hyphen', breaks: (text) => /—/.test(text) },
  { rule: 'writes "&" as "và"', breaks: (text) => text.includes('&') },
  {
    rule: 'keeps "token" without a plural s',
    breaks: (text) => /\btokens\b/i.test(text.replace(/\{\{\w+\}\}/g, '')),
  },
];
