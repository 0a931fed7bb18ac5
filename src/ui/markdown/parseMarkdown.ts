import { type Links, Lexer, type Token, type Tokens } from 'marked';
import { logger } from '../../log/logger';
import { decodeHtmlEntities } from '../../base/htmlEntities';
import { parseMarkdownWithinBounds } from '../../base/markdown/markdownBounds';

/** Element names of the drawn tree; a rule of the same name replaces an element's drawing. */
export type MdNodeType =
  | 'paragraph'
  | 'heading1'
  | 'heading2'
  | 'heading3'
  | 'heading4'
  | 'heading5'
  | 'heading6'
  | 'blockquote'
  | 'fence'
  | 'code_block'
  | 'hr'
  | 'bullet_list'
  | 'ordered_list'
  | 'list_item'
  | 'table'
  | 'thead'
  | 'tbody'
  | 'tr'
  | 'th'
  | 'td'
  | 'textgroup'
  | 'text'
  | 'strong'
  | 'em'
  | 's'
  | 'code_inline'
  | 'link'
  | 'image'
  | 'hardbreak'
  | 'html_block'
  /** A whole text past the parser's bounds, shown as the text it is. */
  | 'plain_text';

/** One element of a Markdown text, with a key made of its place in the tree. */
export interface MdNode {
  type: MdNodeType;
  /** Stable while a streamed text grows: the element's position path ("0.2.1"). */
  key: string;
  children: MdNode[];
  /** Text of "text", "code_inline", "fence", "code_block", "html_block", "plain_text". */
  content?: string;
  /** Fence info string (trimmed, may be empty). */
  info?: string;
  /** Link and image target. */
  href?: string;
  /** Image alternative text. */
  alt?: string;
  /** List item marker: "•", "3." or a task box. */
  marker?: string;
  /** Table cell alignment. */
  align?: 'left' | 'center' | 'right' | null;
}

// Drawn text keeps "&nbsp;" as the no-break space it asks for.
const NBSP = '\u00a0';

// The children of every element that has none: a long answer has thousands of text runs, and an
// empty list of their own each would be memory for nothing. Elements are never changed once made.
const NO_CHILDREN: MdNode[] = Object.freeze([]) as unknown as MdNode[];

const node = (
  type: MdNodeType,
  key: string,
  children: MdNode[] = NO_CHILDREN,
  extra: Partial<MdNode> = {},
): MdNode => ({ type, key, children, ...extra });

function inline(tokens: readonly Token[] | undefined, key: string): MdNode[] {
  const out: MdNode[] = [];
  (tokens ?? []).forEach((token, i) => {
    const k = `${key}.${i}`;
    switch (token.type) {
      case 'text':
      case 'escape': {
        const t = token as Tokens.Text;
        if (t.tokens && t.tokens.length > 0) out.push(...inline(t.tokens, k));
        else
          out.push(
            node('text', k, NO_CHILDREN, {
              content: t.escaped ? t.text : decodeHtmlEntities(t.text, NBSP),
            }),
          );
        break;
      }
      case 'strong':
        out.push(node('strong', k, inline((token as Tokens.Strong).tokens, k)));
        break;
      case 'em':
        out.push(node('em', k, inline((token as Tokens.Em).tokens, k)));
        break;
      case 'del':
        out.push(node('s', k, inline((token as Tokens.Del).tokens, k)));
        break;
      case 'codespan':
        out.push(
          node('code_inline', k, NO_CHILDREN, {
            content: decodeHtmlEntities((token as Tokens.Codespan).text, NBSP),
          }),
        );
        break;
      case 'br':
        out.push(node('hardbreak', k));
        break;
      case 'link': {
        const link = token as Tokens.Link;
        out.push(node('link', k, inline(link.tokens, k), { href: link.href ?? '' }));
        break;
      }
      case 'image': {
        const image = token as Tokens.Image;
        out.push(
          node('image', k, NO_CHILDREN, {
            href: image.href ?? '',
            alt: decodeHtmlEntities(image.text ?? '', NBSP),
          }),
        );
        break;
      }
      case 'checkbox':
        break;
      default:
        // Raw HTML and anything unknown is shown as the text it is, never interpreted.
        out.push(node('text', k, NO_CHILDREN, { content: (token as Tokens.Generic).raw ?? '' }));
    }
  });
  return out;
}

/** The elements of block tokens; top-level tokens are numbered from `first`. */
function blocks(tokens: readonly Token[], key: string, first = 0): MdNode[] {
  const out: MdNode[] = [];
  tokens.forEach((token, i) => {
    const k = key ? `${key}.${i}` : String(first + i);
    switch (token.type) {
      case 'space':
      case 'def':
      case 'checkbox':
        // A task item's box is drawn as its marker.
        break;
      case 'paragraph':
        out.push(node('paragraph', k, inline((token as Tokens.Paragraph).tokens, k)));
        break;
      case 'text': {
        // Block-level text: the content of a tight list item.
        const t = token as Tokens.Text;
        out.push(
          node(
            'textgroup',
            k,
            t.tokens
              ? inline(t.tokens, k)
              : [
                  node('text', `${k}.0`, NO_CHILDREN, {
                    content: decodeHtmlEntities(t.text, NBSP),
                  }),
                ],
          ),
        );
        break;
      }
      case 'heading': {
        const heading = token as Tokens.Heading;
        const depth = Math.min(6, Math.max(1, heading.depth));
        out.push(node(`heading${depth}` as MdNodeType, k, inline(heading.tokens, k)));
        break;
      }
      case 'code': {
        const code = token as Tokens.Code;
        if (code.codeBlockStyle === 'indented') {
          out.push(node('code_block', k, NO_CHILDREN, { content: code.text }));
        } else {
          out.push(
            node('fence', k, NO_CHILDREN, { content: code.text, info: (code.lang ?? '').trim() }),
          );
        }
        break;
      }
      case 'blockquote':
        out.push(node('blockquote', k, blocks((token as Tokens.Blockquote).tokens, k)));
        break;
      case 'hr':
        out.push(node('hr', k));
        break;
      case 'list': {
        const list = token as Tokens.List;
        const start = typeof list.start === 'number' ? list.start : 1;
        const items = list.items.map((item, j) => {
          const marker = item.task
            ? item.checked
              ? '☑'
              : '☐'
            : list.ordered
              ? `${start + j}.`
              : '•';
          return node('list_item', `${k}.${j}`, blocks(item.tokens, `${k}.${j}`), { marker });
        });
        out.push(node(list.ordered ? 'ordered_list' : 'bullet_list', k, items));
        break;
      }
      case 'table': {
        const table = token as Tokens.Table;
        const head = node('thead', `${k}.h`, [
          node(
            'tr',
            `${k}.h.0`,
            table.header.map((cell, c) =>
              node('th', `${k}.h.0.${c}`, inline(cell.tokens, `${k}.h.0.${c}`), {
                align: cell.align,
              }),
            ),
          ),
        ]);
        const body = node(
          'tbody',
          `${k}.b`,
          table.rows.map((row, r) =>
            node(
              'tr',
              `${k}.b.${r}`,
              row.map((cell, c) =>
                node('td', `${k}.b.${r}.${c}`, inline(cell.tokens, `${k}.b.${r}.${c}`), {
                  align: cell.align,
                }),
              ),
            ),
          ),
        );
        out.push(node('table', k, [head, body]));
        break;
      }
      case 'html':
        out.push(
          node('html_block', k, NO_CHILDREN, {
            content: (token as Tokens.HTML).text.replace(/\n+$/, ''),
          }),
        );
        break;
      default: {
        const raw = (token as Tokens.Generic).raw;
        if (raw && raw.trim())
          out.push(node('paragraph', k, [node('text', `${k}.0`, NO_CHILDREN, { content: raw })]));
      }
    }
  });
  return out;
}

const plainTree = (text: string): MdNode[] => [
  node('plain_text', '0', NO_CHILDREN, { content: text }),
];
const warnUnparsed = (error: unknown) =>
  logger.warn('Markdown could not be parsed; shown as plain text:', error);

/**
 * Parses Markdown (GitHub flavour: tables, strikethrough, task lists) into the drawn tree. A text
 * too long or too deeply nested to parse safely becomes one "plain_text" element.
 */
export function parseMarkdown(text: string): MdNode[] {
  return parseMarkdownWithinBounds(
    text,
    (markdown) => blocks(new Lexer({ gfm: true }).lex(markdown), ''),
    plainTree,
    warnUnparsed,
  );
}

/**
 * What a streaming parser keeps of its last text: per top-level block only whether it is a blank
 * line and how long its source is, and its elements. The lexer's tokens are not kept: they are a
 * second tree of the answer beside the elements, each level holding its source and its text again.
 */
interface ParsedText {
  text: string;
  /** Per top-level token: whether it is blank lines ("space"). */
  blank: boolean[];
  /** Per top-level token: the length of its source. */
  lengths: number[];
  /** The elements of each top-level token (a blank line has none). */
  elements: MdNode[][];
  links: Links;
  /** Whether the tokens' sources put together give the text again, so a tail can be re-read. */
  splittable: boolean;
}

function parseWhole(markdown: string): ParsedText {
  const tokens = new Lexer({ gfm: true }).lex(markdown);
  const elements = tokens.map((token, i) => blocks([token], '', i));
  const lengths = tokens.map((token) => token.raw.length);
  const length = lengths.reduce((sum, each) => sum + each, 0);
  return {
    text: markdown,
    blank: tokens.map((token) => token.type === 'space'),
    lengths,
    elements,
    links: { ...tokens.links },
    splittable: length === markdown.length,
  };
}

/**
 * The same text in memory of its own. The browser's engine makes a part of a string as a view
 * into the whole, and the lexer's token texts are such views: the elements of the blocks
 * finished in one call would hold that call's whole answer in memory for as long as they are
 * kept. Through a copy of the tail they hold the tail only, and a long answer streamed in
 * hundreds of pieces keeps one copy of its text instead of hundreds of ever longer ones.
 */
const detached = (text: string): string => ` ${text}`.slice(1);

/** A line that may begin a link definition, at any depth of quotes. */
const DEFINITION_LINE = /^ {0,3}(?:> ?)*\[[^\]\n]*\]:/m;

/**
 * The text changed at its end (a streamed answer grows; while a code block is open, the shown
 * text closes it for the moment): the blocks from the last blank line before the last block on
 * are read again, and the ones before are kept when the new text still begins with them. A block
 * followed by a blank line cannot be changed by what comes after, with one exception: a link
 * definition, which any earlier block may use; a tail that holds one (even half-written) is read
 * whole.
 */
function parseGrown(last: ParsedText, markdown: string): ParsedText | null {
  let keep = last.blank.length - 1;
  while (keep >= 0 && last.blank[keep]) keep -= 1;
  while (keep > 0 && !last.blank[keep - 1]) keep -= 1;
  if (keep <= 0) return null;
  let offset = 0;
  for (let i = 0; i < keep; i += 1) offset += last.lengths[i];
  // Equality of the two slices, not startsWith: a streamed text is built by joining pieces, and
  // startsWith walks such a text character by character where equality compares memory.
  if (markdown.length < offset || markdown.slice(0, offset) !== last.text.slice(0, offset)) {
    return null;
  }
  const rest = detached(markdown.slice(offset));
  if (DEFINITION_LINE.test(rest)) return null;
  const lexer = new Lexer({ gfm: true });
  Object.assign(lexer.tokens.links, last.links);
  const tail = lexer.lex(rest);
  const tailLengths = tail.map((token) => token.raw.length);
  const length = tailLengths.reduce((sum, each) => sum + each, 0);
  return {
    text: markdown,
    blank: [...last.blank.slice(0, keep), ...tail.map((token) => token.type === 'space')],
    lengths: [...last.lengths.slice(0, keep), ...tailLengths],
    elements: [
      ...last.elements.slice(0, keep),
      ...tail.map((token, i) => blocks([token], '', keep + i)),
    ],
    links: { ...lexer.tokens.links },
    splittable: offset + length === markdown.length,
  };
}

/**
 * A parser for one text that grows, as an answer does while it streams: each call gives the same
 * tree as `parseMarkdown`, but the elements of the blocks that the new text cannot change are
 * kept from the call before (the same objects, so their drawings can be kept too), and only the
 * last blocks are parsed again. A text that changed before its last blocks is parsed whole.
 */
export function createStreamingMarkdownParser(): (text: string) => MdNode[] {
  let last: ParsedText | null = null;
  return (text) =>
    parseMarkdownWithinBounds(
      text,
      (markdown) => {
        const grown =
          last?.splittable && !markdown.includes('\r') ? parseGrown(last, markdown) : null;
        last = grown ?? parseWhole(markdown);
        return last.elements.flat();
      },
      (plain) => {
        last = null;
        return plainTree(plain);
      },
      (error) => {
        last = null;
        warnUnparsed(error);
      },
    );
}
