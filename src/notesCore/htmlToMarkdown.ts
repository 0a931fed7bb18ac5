/**
 * Note HTML to Markdown, by a fixed sequence of text rewrites rather than a parser: the note
 * editor writes a small, regular set of elements, and this keeps the result predictable.
 *
 * Three choices keep the note's own text intact. Entities are decoded once, at the very end,
 * so a "<" the user typed (stored "&lt;") survives the removal of leftover tags, and a typed
 * "&lt;" (stored "&amp;lt;") comes out as typed; where the decoded text would read as markup to
 * a Markdown reader (a "<" before a letter, an "&" before an entity name) it is escaped with a
 * backslash. Code is set aside before any rule runs, so markup written inside it stays text.
 * Lists are rewritten innermost first, a nested list indented under its item, so every item
 * keeps its marker. A list that directly follows another of its kind takes the other marker
 * ("*" for "-", ")" for "."): with the same one a Markdown reader joins the two into one list.
 */

const ANY_TAG = /<[a-z][\s\S]*?>/i;
const CODE_MARK = '\u0000';
const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  nbsp: ' ',
};

/** The start tag of exactly `name` (any case, any attributes), as a pattern source. */
const start = (name: string) => `<${name}(?=[\\s/>])[^>]*>`;
/** `name`'s start tag, the shortest stretch up to its first end tag, and that end tag. */
const element = (name: string, flags = 'gi') =>
  new RegExp(`${start(name)}([\\s\\S]*?)<\\/${name}\\s*>`, flags);

/** The paragraphs of a quote or an item as blocks apart, their tags gone. */
const paragraphsAsBlocks = (text: string) =>
  text
    .replace(new RegExp(`<\\/p\\s*>\\s*${start('p')}`, 'gi'), '\n\n')
    .replace(new RegExp(`${start('p')}|<\\/p\\s*>`, 'gi'), '');

const INLINE: readonly [string, string, string][] = [
  ['strong', '**', '**'],
  ['b', '**', '**'],
  ['em', '_', '_'],
  ['i', '_', '_'],
  ['u', '<u>', '</u>'],
  ['s', '~~', '~~'],
  ['del', '~~', '~~'],
  ['mark', '==', '=='],
];

/** Markdown of note HTML; text without tags comes back as it is. Never fails. */
export function htmlToMarkdown(html: string | null | undefined): string {
  if (!html || !html.trim()) return '';
  if (!ANY_TAG.test(html)) return html;
  const codeBlocks: string[] = [];
  let text = html.replace(new RegExp(CODE_MARK, 'g'), '');
  text = text.replace(
    new RegExp(
      `${start('pre')}\\s*${start('code')}([\\s\\S]*?)<\\/code\\s*>\\s*<\\/pre\\s*>`,
      'gi',
    ),
    (_, inner: string) => {
      codeBlocks.push(decodeEntities(removeTags(inner)).trim());
      return `\n${CODE_MARK}${codeBlocks.length - 1}${CODE_MARK}\n`;
    },
  );
  const codeSpans: string[] = [];
  text = text.replace(element('code'), (_, inner: string) => {
    codeSpans.push(decodeEntities(removeTags(inner)));
    return `${CODE_MARK}c${codeSpans.length - 1}${CODE_MARK}`;
  });
  text = headings(text);
  text = text.replace(element('blockquote'), (_, inner: string) => {
    const quoted = paragraphsAsBlocks(inner).trim().replace(/\n/g, '\n> ');
    return `\n> ${quoted}\n`;
  });
  text = lists(markSiblingLists(text));
  for (const [name, before, after] of INLINE) {
    text = text.replace(element(name), (_, inner: string) => `${before}${inner}${after}`);
  }
  text = text.replace(element('a'), (tag: string, inner: string) => markdownLink(tag, inner));
  text = text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(new RegExp(`<\\/p\\s*>\\s*${start('p')}`, 'gi'), '\n\n')
    .replace(new RegExp(start('p'), 'gi'), '')
    .replace(/<\/p\s*>/gi, '\n')
    .replace(/<hr\s*\/?>/gi, '\n---\n')
    .replace(element('table'), (_, inner: string) => pipeTable(inner));
  text = decodeText(removeTags(text, true))
    .replace(
      new RegExp(`${CODE_MARK}(c?)(\\d+)${CODE_MARK}`, 'g'),
      (_, span: string, index: string) =>
        span ? `\`${codeSpans[Number(index)]}\`` : fence(codeBlocks[Number(index)]),
    )
    .replace(/\n{3,}/g, '\n\n');
  return text.trim();
}

function headings(text: string): string {
  let out = text;
  for (let level = 1; level <= 6; level += 1) {
    out = out.replace(element(`h${level}`), (_, inner: string) => {
      return `\n${'#'.repeat(level)} ${inner}\n`;
    });
  }
  return out;
}

/**
 * Lists rewritten innermost first: each pass rewrites every list that holds no other list, so a
 * note takes as many passes as its lists are deep, not as many as it has lists.
 */
function lists(text: string): string {
  const innermost = new RegExp(
    `<(ul|ol)(?=[\\s/>])([^>]*)>((?:(?!<(?:ul|ol)(?=[\\s/>]))[\\s\\S])*?)<\\/\\1\\s*>`,
    'gi',
  );
  let out = text;
  for (let before = ''; before !== out;) {
    before = out;
    out = out.replace(innermost, (_, kind: string, attributes: string, inner: string) =>
      listBlock(inner, kind.toLowerCase() === 'ol', attributes.includes(OTHER_MARKER)),
    );
  }
  return out;
}

/** The attribute that asks a list for the other marker; no note carries it. */
const OTHER_MARKER = `${CODE_MARK}other`;

/**
 * Marks each list that follows a list of its own kind with nothing but white space between,
 * every other one of such a run, so that neighbours never share a marker.
 */
function markSiblingLists(text: string): string {
  const open: { kind: string; other: boolean }[] = [];
  let closed: { kind: string; other: boolean; end: number } | null = null;
  return text.replace(
    /<(\/?)(ul|ol)(?=[\s/>])/gi,
    (tag: string, slash: string, name: string, offset: number) => {
      const kind = name.toLowerCase();
      if (slash) {
        const list = open.pop();
        closed = list ? { ...list, end: offset } : null;
        return tag;
      }
      const previous: { kind: string; other: boolean; end: number } | null = closed;
      closed = null;
      const follows =
        previous !== null &&
        previous.kind === kind &&
        /^<\/(?:ul|ol)\s*>\s*$/i.test(text.slice(previous.end, offset));
      const other = follows && previous !== null && !previous.other;
      open.push({ kind, other });
      return other ? `${tag} ${OTHER_MARKER}` : tag;
    },
  );
}

/**
 * A list's items as lines. An item of the editor's task lists carries its state in
 * `data-checked`; it keeps it as a GitHub task box.
 */
function listBlock(inner: string, ordered: boolean, otherMarker = false): string {
  let number = 0;
  const item = /<li(?=[\s/>])([^>]*)>([\s\S]*?)<\/li\s*>/gi;
  const items = inner.replace(item, (_, attributes: string, text: string) => {
    number += 1;
    const marker = ordered ? `${number}${otherMarker ? ')' : '.'} ` : otherMarker ? '* ' : '- ';
    const checked = /\bdata-checked\s*=\s*["']?(true|false)/i.exec(attributes)?.[1];
    const box = checked === undefined ? '' : checked.toLowerCase() === 'true' ? '[x] ' : '[ ] ';
    const lines = (box + paragraphsAsBlocks(text).trim()).split('\n');
    const indent = ' '.repeat(marker.length);
    const rest = lines.slice(1).map((line) => (line.trim() ? indent + line : line));
    return `${marker}${[lines[0], ...rest].join('\n')}\n`;
  });
  // A blank line after the last item: a paragraph on the next line would join that item.
  return `\n${items}\n`;
}

/**
 * A link as `[text](address)`; one without an address is its text. Blanks and brackets in the
 * address are escaped as in a URL, so that a reader ends the address where the note's does.
 */
function markdownLink(tag: string, inner: string): string {
  const href = /^<a(?=[\s/>])[^>]*?\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag);
  const address = (href?.[1] ?? href?.[2] ?? href?.[3] ?? '').trim();
  if (!address) return inner;
  const safe = address.replace(
    /[\s()<>]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
  return `[${inner.replace(/([[\]])/g, '\\$1')}](${safe})`;
}

function pipeTable(inner: string): string {
  const rows: string[][] = [];
  for (const [, row] of inner.matchAll(element('tr'))) {
    const cells = [...row.matchAll(/<(th|td)(?=[\s/>])[^>]*>([\s\S]*?)<\/\1\s*>/gi)].map(
      ([, , cell]) => removeTags(cell).trim(),
    );
    if (cells.length > 0) rows.push(cells);
  }
  if (rows.length === 0) return '';
  const columns = Math.max(...rows.map((row) => row.length));
  const line = (row: readonly string[]) =>
    `| ${Array.from({ length: columns }, (_, index) => row[index] ?? '').join(' | ')} |`;
  const rule = `| ${Array.from({ length: columns }, () => '---').join(' | ')} |`;
  return `\n${[line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n')}\n`;
}

/** Every tag removed (a "<" up to the next ">" or the end); the underline tags kept if asked. */
function removeTags(text: string, keepUnderline = false): string {
  return text.replace(/<\/?[^>]+(?:>|$)/g, (tag) =>
    keepUnderline && /^<\/?u>$/.test(tag) ? tag : '',
  );
}

/** Entities decoded in one pass, escaped where a Markdown reader would take them for markup. */
function decodeText(text: string): string {
  return text.replace(
    /&(amp|lt|gt|quot|#39|nbsp);/g,
    (_, name: string, offset: number, whole: string) => {
      const next = whole.slice(offset + name.length + 2);
      if (name === 'lt' && /^[a-z/!?]/i.test(next)) return '\\<';
      if (name === 'amp' && /^[a-z0-9#]+;/i.test(next)) return '\\&';
      return ENTITIES[name];
    },
  );
}

function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name]);
}

function fence(code: string | undefined): string {
  return `\n\`\`\`\n${code ?? ''}\n\`\`\`\n`;
}
