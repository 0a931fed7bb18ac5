import { Lexer, type Token, type Tokens } from 'marked';
import { logger } from '../../base/logger';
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

// Model answers write entities rarely; these few cover what turns up ("&amp;", "&nbsp;").
const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : all;
    }
    return ENTITIES[name.toLowerCase()] ?? all;
  });
}

const node = (
  type: MdNodeType,
  key: string,
  children: MdNode[] = [],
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
          out.push(node('text', k, [], { content: t.escaped ? t.text : decodeEntities(t.text) }));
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
          node('code_inline', k, [], { content: decodeEntities((token as Tokens.Codespan).text) }),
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
          node('image', k, [], { href: image.href ?? '', alt: decodeEntities(image.text ?? '') }),
        );
        break;
      }
      case 'checkbox':
        break;
      default:
        // Raw HTML and anything unknown is shown as the text it is, never interpreted.
        out.push(node('text', k, [], { content: (token as Tokens.Generic).raw ?? '' }));
    }
  });
  return out;
}

function blocks(tokens: readonly Token[], key: string): MdNode[] {
  const out: MdNode[] = [];
  tokens.forEach((token, i) => {
    const k = key ? `${key}.${i}` : String(i);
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
              : [node('text', `${k}.0`, [], { content: decodeEntities(t.text) })],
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
          out.push(node('code_block', k, [], { content: code.text }));
        } else {
          out.push(node('fence', k, [], { content: code.text, info: (code.lang ?? '').trim() }));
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
          node('html_block', k, [], { content: (token as Tokens.HTML).text.replace(/\n+$/, '') }),
        );
        break;
      default: {
        const raw = (token as Tokens.Generic).raw;
        if (raw && raw.trim())
          out.push(node('paragraph', k, [node('text', `${k}.0`, [], { content: raw })]));
      }
    }
  });
  return out;
}

/**
 * Parses Markdown (GitHub flavour: tables, strikethrough, task lists) into the drawn tree. A text
 * too long or too deeply nested to parse safely becomes one "plain_text" element.
 */
export function parseMarkdown(text: string): MdNode[] {
  return parseMarkdownWithinBounds(
    text,
    (markdown) => blocks(new Lexer({ gfm: true }).lex(markdown), ''),
    (plain) => [node('plain_text', '0', [], { content: plain })],
    (error) => logger.warn('Markdown could not be parsed; shown as plain text:', error),
  );
}
