// The character references that turn up in pages, error pages and model answers: the five of
// XML, "&nbsp;", and every numeric one. Anything else stays as written.
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/**
 * `text` with its character references decoded. `nbsp` is what "&nbsp;" becomes: a plain blank
 * where the text is flattened into one line, the no-break space where it is drawn.
 */
export function decodeHtmlEntities(text: string, nbsp = ' '): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') {
      const lower = name.toLowerCase();
      return lower === 'nbsp' ? nbsp : (NAMED[lower] ?? whole);
    }
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff
      ? String.fromCodePoint(code)
      : whole;
  });
}
