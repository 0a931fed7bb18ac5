/**
 * The direction a text reads in, by its first strong letter, the way a browser's `dir="auto"`
 * decides: Hebrew, Arabic, Syriac, Thaana and N'Ko letters (and their presentation forms) read
 * from the right, every other letter from the left. Digits, marks and punctuation decide nothing.
 */
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]/u;
const STRONG = /[\p{L}]/u;

export function textDirectionOf(text: string): 'ltr' | 'rtl' | null {
  for (const char of text) {
    if (RIGHT_TO_LEFT.test(char) && STRONG.test(char)) return 'rtl';
    if (STRONG.test(char)) return 'ltr';
  }
  return null;
}
