/**
 * An answer as the text the screen shows, for Copy and the plain-text export. It reads the same
 * tree the renderer draws (`parseMarkdown`, after the same steps `Markdown` takes), so what
 * lands on the clipboard is what the reader saw: raw HTML stays the text it is shown as, link
 * targets never leak into the text, and character references are decoded where the screen
 * decodes them. A pattern-based Markdown stripper gets this wrong: it cuts "[click js](javascript:
 * alert(1))" at the first ")" and leaves "click js)" behind.
 */
import { loadableImageTarget } from './links';
import { type MdNode, parseMarkdown } from './parseMarkdown';
import { splitThinkingSegments } from './splitThinkingSegments';
import { segmentSource } from './segmentSource';

// Cells of a table row: a tab, so a copied table pastes into a spreadsheet as columns.
const CELL_SEPARATOR = '\t';
// Lines of a list item after its first sit under its text, past the marker.
const ITEM_INDENT = '  ';

function inlineText(nodes: readonly MdNode[]): string {
  return nodes.map(inlineNodeText).join('');
}

function inlineNodeText(node: MdNode): string {
  switch (node.type) {
    case 'text':
    case 'code_inline':
      return node.content ?? '';
    case 'hardbreak':
      return '\n';
    case 'image':
      // A drawn image stands between lines of text and has none itself; one the chat does not
      // load shows its alternative text in the line.
      return loadableImageTarget(node.href ?? '') ? '\n' : (node.alt ?? '');
    default:
      // Emphasis and links give their text. A written-out address is drawn as its host, but
      // the whole address is what a reader copying it wants.
      return inlineText(node.children);
  }
}

function listItemText(item: MdNode): string {
  const body = blockTexts(item.children).join('\n');
  const lines = body.split('\n');
  const rest = lines.slice(1).map((line) => (line ? ITEM_INDENT + line : line));
  return [`${item.marker ?? ''} ${lines[0]}`.trimEnd(), ...rest].join('\n');
}

function tableText(table: MdNode): string {
  return table.children
    .flatMap((section) => section.children)
    .map((row) => row.children.map((cell) => inlineText(cell.children).trim()).join(CELL_SEPARATOR))
    .join('\n');
}

function blockText(node: MdNode): string {
  switch (node.type) {
    case 'fence':
    case 'code_block':
      // The code block draws its code trimmed.
      return (node.content ?? '').trim();
    case 'html_block':
    case 'plain_text':
      return node.content ?? '';
    case 'hr':
      return '';
    case 'blockquote':
      return blockTexts(node.children).join('\n\n');
    case 'bullet_list':
    case 'ordered_list':
      return node.children.map(listItemText).join('\n');
    case 'table':
      return tableText(node);
    default:
      // Paragraphs, headings and the text of tight list items. Blanks at the ends of lines show
      // nothing, and the line a drawn image leaves empty is not a line of text.
      return inlineText(node.children)
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .join('\n');
  }
}

/** The texts of the blocks that show any. */
function blockTexts(nodes: readonly MdNode[]): string[] {
  return nodes.map(blockText).filter((text) => text.trim() !== '');
}

/**
 * The text `Markdown` shows for `markdown`: reasoning between think tags (a closed panel on
 * screen) and provider citation markers left out, dollar math as its code, blocks apart by one
 * blank line. A text past the parser's bounds is given back as written, as it is drawn.
 */
export function markdownToText(markdown: string): string {
  return splitThinkingSegments(markdown)
    .filter((segment) => segment.type === 'text')
    .flatMap((segment) => {
      const text = segmentSource(segment.content);
      return text.trim() ? blockTexts(parseMarkdown(text)) : [];
    })
    .join('\n\n');
}
