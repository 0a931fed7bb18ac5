/*
 * Exports the checks for Korean texts as pairs of a rule's wording and a predicate that returns
 * true on a violation. Script and punctuation are judged from the text alone, sentence endings and
 * the fixed "OK" rendering with the English key at hand.
 */
import type { LintRule } from '../catalogForm';

/**
 * The backslashes are doubled because this string is pasted into `new RegExp`, which must receive
 * the escapes itself.
 */
const HANGUL = '\\uac00-\\ud7a3';
// Particles whose form depends on the last sound of the word before them.
const ALTERNATING_PARTICLE = /\}\}(은|는|이|가|을|를|와|과|로)(?!\()/;
const withoutUrls = (text: string) => text.replace(/https?:\/\/\S*/g, '');
/**
 * A closing "..." or "e.g." does not count as the end of a sentence.
 */
const endsInFullStop = (text: string) =>
  text.endsWith('.') && !text.endsWith('...') && !text.endsWith('e.g.');

export const rules: LintRule[] = [
  {
    rule: 'is in Unicode normal form C',
    breaks: (text) => text !== text.normalize('NFC'),
  },
  {
    rule: 'is written in Hangul, with no Chinese characters',
    breaks: (text) => /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/.test(text),
  },
  {
    rule: 'has no full-width punctuation and no curly quotes or apostrophes',
    breaks: (text) => /[\u3000-\u303f\uff00-\uffef“”‘’]/.test(text),
  },
  {
    rule: 'ends a sentence with a full stop, also where the English has none',
    // If the English ends in a full stop, the Korean needs ".", "?" or "!". Otherwise only a bare
    // polite verb ending breaks: "저장했습니다" does, the noun "저장" does not.
    breaks: (text, english) => {
      const end = text.trimEnd();
      if (endsInFullStop(english.trimEnd())) return !/[.?!]$/.test(end);
      return /(니다|세요|주세요)$/.test(end);
    },
  },
  {
    rule: 'keeps "..." as three full stops right after the last word',
    breaks: (text, english) =>
      english.trimEnd().endsWith('...') && !/[^\s.]\.\.\.$/.test(text.trimEnd()),
  },
  {
    rule: 'keeps a trailing colon half-width, right after the last word',
    breaks: (text, english) => english.trimEnd().endsWith(':') && !/[^\s:]:$/.test(text.trimEnd()),
  },
  {
    rule: 'attaches an opening parenthesis to the word before it',
    breaks: (text) => new RegExp(`[${HANGUL}] \\(`).test(text),
  },
  {
    rule: 'puts a space between a Korean word and a following Latin word, number or placeholder',
    // Only this direction is checked, so a particle may still follow a Latin word directly, as in
    // "API를".
    breaks: (text) => new RegExp(`[${HANGUL}]([A-Za-z0-9]|\\{\\{)`).test(withoutUrls(text)),
  },
  {
    rule: 'writes both forms of a particle after a placeholder, as in "{{title}}은(는)"',
    // The lookahead accepts a particle followed by a parenthesis: "{{title}}은" breaks,
    // "{{title}}은(는)" passes.
    breaks: (text) => ALTERNATING_PARTICLE.test(text),
  },
  {
    rule: 'addresses nobody by a pronoun and has the app name no "we"',
    breaks: (text) => /당신|귀하|저희|우리/.test(text),
  },
  {
    rule: 'renders "OK" as "확인"',
    breaks: (text, english) => english === 'OK' && text !== '확인',
  },
];
