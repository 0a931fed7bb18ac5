import type { LintRule } from '../catalogForm';

// Russian typography as the catalog keeps it: «» quotes, "ё" where the word has it, Cyrillic
// forms of AI, MB, TTS and OK, the polite "вы" in lower case inside a sentence.
const ellipsisForm = (text: string) => `${text.includes('…')}|${text.includes('...')}`;

// Words that are always written with "ё"; spelt with "е" they are the usual slip.
const WITHOUT_YO =
  /(^|[^а-яё])(еще|ее|все равно|удален|сохранен|отключен|включен|подключен|перемещен|завершен|объединен|прикреплен|запрещен|темн[а-яё]*|объем[а-яё]*|учетн[а-яё]*)(?![а-яё])/i;

export const rules: LintRule[] = [
  {
    rule: 'quotes with «», never straight, low or English quotation marks',
    breaks: (text) => /["“”„]/.test(text),
  },
  {
    rule: 'closes every « with »',
    breaks: (text) => (text.match(/«/g) ?? []).length !== (text.match(/»/g) ?? []).length,
  },
  {
    rule: 'writes "ё" in the words that have it',
    breaks: (text) => WITHOUT_YO.test(text),
  },
  {
    rule: 'writes AI as ИИ, MB as МБ, TTS as ТТС and OK as ОК',
    breaks: (text) => /(^|[^A-Za-z])(AI|MB|TTS|OK)(?![A-Za-z])/.test(text),
  },
  {
    rule: 'puts a space between a number and its unit or percent sign',
    breaks: (text) => /(\d|\}\})(МБ|МиБ|%)/.test(text),
  },
  {
    rule: 'keeps the ellipsis form of its key',
    breaks: (text, english) => ellipsisForm(text) !== ellipsisForm(english),
  },
  {
    rule: 'keeps the trailing colon of its key',
    breaks: (text, english) => english.trimEnd().endsWith(':') !== text.trimEnd().endsWith(':'),
  },
  {
    rule: 'writes the polite вы in lower case inside a sentence',
    breaks: (text) => /[а-яё,]\s+(Вы|Вас|Вам|Вами|Ваш[а-яё]*)(?![а-яё])/.test(text),
  },
  {
    rule: 'keeps "Vorlix" and "Oxmere" in Latin letters and the letter case of the key',
    breaks: (text, english) =>
      ['Vorlix', 'vorlix', 'Oxmere'].some((name) => english.includes(name) !== text.includes(name)),
  },
];
