import type { LintRule } from '../catalogForm';
import catalog from '../pt.json';

// Brazilian Portuguese as the catalog writes it: the fixed openings of errors and confirmations,
// no article or contraction before a placeholder, and the spacing of punctuation and units.
const texts: Record<string, string> = catalog;
// "a" is left out: before a placeholder it is the bare preposition ("de {{min}} a {{max}}").
const ARTICLE_BEFORE_PLACEHOLDER =
  /(^|[\s(])(o|os|as|um|uma|do|da|dos|das|no|na|nos|nas|num|numa|ao|aos|à|às|pelo|pela|pelos|pelas)\s+\{\{/i;
const COPIED = 'Copiado para a área de transferência';

export const rules: LintRule[] = [
  {
    // A count that falls in "many" must read exactly as one that falls in "other".
    rule: 'gives "_many" the "_other" text',
    breaks: (text, _english, key) =>
      key.endsWith('_many') && text !== texts[key.replace(/_many$/, '_other')],
  },
  {
    rule: 'opens "Could not" with "Não foi possível" and "Failed to" with "Falha ao"',
    breaks: (text, english) =>
      (english.startsWith('Could not ') && !text.startsWith('Não foi possível ')) ||
      (english.startsWith('Failed to ') && !text.startsWith('Falha ao ')),
  },
  {
    rule: `confirms a copy to the clipboard with "${COPIED}"`,
    breaks: (text, english) => /copied to clipboard/i.test(english) && text !== COPIED,
  },
  {
    rule: 'writes "Please try again" as "Por favor, tente novamente"',
    breaks: (text, english) =>
      english.includes('Please try again') && !text.includes('Por favor, tente novamente'),
  },
  {
    rule: 'has no article or contraction right before a placeholder',
    breaks: (text) => ARTICLE_BEFORE_PLACEHOLDER.test(text),
  },
  {
    rule: 'has no blank before ":", ";", "!" or "?"',
    breaks: (text) => /\s[:;!?]/.test(text),
  },
  {
    // The column heading "Tokens / Custo" is the one slash set between blanks.
    rule: 'writes "&" out and sets a slash between words without blanks',
    breaks: (text, english) =>
      text.includes('&') || (/ \/ /.test(text) && english !== 'Tokens / Cost'),
  },
  {
    rule: 'joins clauses with a spaced en dash, not an em dash',
    breaks: (text) => text.includes('—'),
  },
  {
    rule: 'separates a number from its unit with a blank',
    breaks: (text) => /(\d|\}\})(MB|MiB|KB|GB|ms)\b/.test(text),
  },
  {
    rule: 'writes Base de Conhecimento and Markdown with their capitals',
    breaks: (text) => /base de conhecimento/.test(text) || /\bmarkdown\b/.test(text),
  },
  {
    rule: 'writes AI as IA and UI as IU',
    breaks: (text) => /\b(AI|UI)\b/.test(text),
  },
  {
    rule: 'quotes with curly quotes, not straight ones',
    breaks: (text) => text.includes('"'),
  },
  {
    rule: 'keeps the closing "..." or "…" of its key, right after the last word',
    breaks: (text, english) =>
      (english.endsWith('...') && !/\S\.\.\.$/.test(text)) ||
      (english.endsWith('…') && !text.endsWith('…')),
  },
  {
    rule: 'is in Unicode NFC',
    breaks: (text) => text !== text.normalize('NFC'),
  },
];
