/**
 * Markdown as the plain text a voice reads: block elements become their text on lines of their
 * own, marks are dropped and their text kept, links and images become their text, raw HTML and
 * task boxes go. Texts past the parser's bounds are taken as the plain text they are.
 */
import { Lexer, type Token, type Tokens } from 'marked';
import { parseMarkdownWithinBounds } from '../../base/markdown/markdownBounds';

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  apos: "'",
};

/** Only the five entities the parser's own escaping produces; anything else stays as written. */
function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39|apos);/g, (_, name: string) => ENTITIES[name]);
}

function inlineText(tokens: readonly Token[] | undefined): string {
  if (!tokens) return '';
  return tokens.map(inlineOf).join('');
}

function inlineOf(token: Token): string {
  switch (token.type) {
    case 'html':
    case 'checkbox':
      return '';
    case 'br':
      return '\n';
    case 'image':
      return (token as Tokens.Image).text;
    case 'codespan':
    case 'escape':
      return (token as Tokens.Codespan).text;
    case 'text':
    case 'link':
    case 'strong':
    case 'em':
    case 'del': {
      const children = (token as Tokens.Generic).tokens as Token[] | undefined;
      return children ? inlineText(children) : String((token as Tokens.Generic).text ?? '');
    }
    default: {
      const generic = token as Tokens.Generic;
      if (Array.isArray(generic.tokens)) return inlineText(generic.tokens as Token[]);
      return typeof generic.text === 'string' ? generic.text : '';
    }
  }
}

function blockOf(token: Token): string {
  switch (token.type) {
    case 'space':
    case 'hr':
    case 'html':
    case 'def':
      return '';
    case 'code':
      return (token as Tokens.Code).text;
    case 'heading':
    case 'paragraph':
      return inlineText((token as Tokens.Paragraph).tokens);
    case 'blockquote':
      return blocksText((token as Tokens.Blockquote).tokens);
    case 'list':
      return (token as Tokens.List).items.map((item) => blocksText(item.tokens)).join('\n');
    case 'table': {
      const table = token as Tokens.Table;
      const row = (cells: Tokens.TableCell[]) =>
        cells.map((cell) => inlineText(cell.tokens)).join(' ');
      return [row(table.header), ...table.rows.map(row)].join('\n');
    }
    case 'text': {
      const text = token as Tokens.Text;
      return text.tokens ? inlineText(text.tokens) : text.text;
    }
    default:
      return inlineOf(token);
  }
}

function blocksText(tokens: readonly Token[]): string {
  return tokens
    .map(blockOf)
    .filter((text) => text !== '')
    .join('\n');
}

/** The plain text of a Markdown text, trimmed. */
export function markdownToSpeechText(markdown: string): string {
  const plain = parseMarkdownWithinBounds(
    markdown,
    (text) => blocksText(new Lexer({ gfm: true }).lex(text)),
    (text) => text,
  );
  return decodeEntities(plain).trim();
}
