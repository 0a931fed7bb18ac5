/**
 * Markdown a model writes (the `manage_notes` tool) as note HTML: headings with ids, tables,
 * strikethrough, task lists, code blocks. Raw HTML in the Markdown is written out as text, and
 * the result passes the notes' allow-list, so a note a model made holds nothing that runs.
 */
import { Marked, type Tokens } from 'marked';
import { gfmHeadingId } from 'marked-gfm-heading-id';
import { parseMarkdownWithinBounds } from '../base/markdown/markdownBounds';
import { logger } from '../log/logger';
import { escapeNoteText } from './noteHtml';
import { sanitizeNoteHtml } from './sanitizeNoteHtml';

export function markdownToNoteHtml(markdown: string): string {
  // A converter per text: the heading-id slugger keeps state between documents.
  const converter = new Marked({ gfm: true }, gfmHeadingId());
  converter.use({
    renderer: {
      html: (token: Tokens.HTML | Tokens.Tag) => escapeNoteText(token.text),
    },
  });
  const html = parseMarkdownWithinBounds(
    markdown,
    (text) => converter.parse(text, { async: false }),
    (text) => `<p>${escapeNoteText(text).replace(/\n/g, '<br>')}</p>`,
    (error) => logger.warn('Notes: Markdown could not be parsed; kept as plain text:', error),
  );
  return sanitizeNoteHtml(html.trim());
}
