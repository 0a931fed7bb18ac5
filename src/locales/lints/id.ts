import type { LintRule } from '../catalogForm';

// Indonesian texts: formal address with a capital "Anda", formal vocabulary, bare imperatives,
// the end mark of the key, no blank before ":", "?" or "!", and the capitals of a title-case key.
const endMark = (text: string) => /(\.\.\.|…|[.?!:])$/.exec(text.trimEnd())?.[1] ?? '';
// "e.g." introduces a sample: Indonesian writes "misalnya" before it.
const endsWithSample = (english: string) => /e\.g\.\s*$/.test(english);
// Words that keep their letter "-mu" or "-lah" as part of the word, not as a suffix.
const MU_WORDS = new Set(['ilmu', 'temu', 'bertemu', 'jamu', 'ramu', 'kamu']);
const LAH_WORDS = new Set([
  'telah',
  'setelah',
  'salah',
  'masalah',
  'adalah',
  'jumlah',
  'sebelah',
  'sekolah',
  'olah',
  'kalah',
  'lelah',
]);
// Short words that stay lower case inside a title, and the "misalnya" that opens a sample.
const TITLE_LOWER = new Set([
  'dan',
  'atau',
  'yang',
  'untuk',
  'dengan',
  'dari',
  'pada',
  'dalam',
  'misalnya',
]);
const words = (text: string) => text.replace(/\{\{\w+\}\}/g, '').match(/\p{L}[\p{L}-]*/gu) ?? [];
const isTitleCase = (english: string) => {
  const long = words(english).filter((word) => word.length > 3);
  return long.length >= 2 && long.every((word) => /^\p{Lu}/u.test(word));
};

export const rules: LintRule[] = [
  {
    rule: 'addresses the user as Anda, never kamu or -mu',
    breaks: (text) =>
      words(text).some(
        (word) =>
          word.toLowerCase() === 'kamu' ||
          (/\p{L}{2,}mu$/u.test(word) && !MU_WORDS.has(word.toLowerCase())),
      ),
  },
  { rule: 'capitalises Anda', breaks: (text) => /\banda\b/.test(text) },
  { rule: 'writes tidak dapat, never bisa', breaks: (text) => /\bbisa\b/i.test(text) },
  {
    rule: 'gives an instruction without the particle -lah',
    breaks: (text) => {
      const first = words(text)[0]?.toLowerCase() ?? '';
      return first.endsWith('lah') && !LAH_WORDS.has(first);
    },
  },
  {
    rule: 'ends with the end mark of the key',
    breaks: (text, english) => !endsWithSample(english) && endMark(text) !== endMark(english),
  },
  { rule: 'has no blank before ":", "?" or "!"', breaks: (text) => / [:?!]/.test(text) },
  { rule: 'writes "e.g." as misalnya', breaks: (text) => text.includes('e.g.') },
  {
    rule: 'capitalises the words of a title-case key',
    breaks: (text, english) =>
      isTitleCase(english) &&
      words(text).some(
        (word) => word.length > 3 && !TITLE_LOWER.has(word) && /^\p{Ll}/u.test(word),
      ),
  },
];
