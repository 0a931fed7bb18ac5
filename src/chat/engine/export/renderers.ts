/**
 * The two converters of chat exports. Exported HTML is opened in browsers and printed, and the
 * Markdown comes from models and users: raw HTML in it is written out as text, links keep only
 * safe addresses (http, https, mailto, or a plain path without a scheme), and images only those
 * the chat itself draws (https, public host; `loadableImageTarget`): opening or printing the file
 * fetches them, and "http://169.254.169.254/…" must not be reached that way either.
 */
import { Marked, type Tokens } from 'marked';
import { gfmHeadingId } from 'marked-gfm-heading-id';
import { logger } from '../../../log/logger';
import { parseMarkdownWithinBounds } from '../../../base/markdown/markdownBounds';
import { loadableImageTarget } from '../../../ui/markdown/links';
import { markdownToText } from '../../../ui/markdown/markdownToText';
import {
  ATTACHMENT_SCHEME,
  type EmbeddedAttachment,
  type EmbeddedAttachments,
} from './embeddedAttachments';

const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The address when it is safe to print, else "". */
export function safeHref(href: string | null | undefined): string {
  const value = (href ?? '').trim();
  if (value === '') return '';
  // Control characters and white space inside a scheme hide "javascript:" from naive checks.
  const compact = value.replace(/[\u0000-\u0020\u007f]+/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  if (!scheme) return value;
  return SAFE_SCHEMES.has(`${scheme[1].toLowerCase()}:`) ? value : '';
}

const escapeHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

const NO_ATTACHMENTS: EmbeddedAttachments = new Map();

/** A download link carrying the attachment's own bytes. */
function attachmentLink(found: EmbeddedAttachment, text: string): string {
  return `<a href="${escapeHtml(found.dataUrl)}" download="${escapeHtml(found.name)}">${text}</a>`;
}

function createHtmlConverter(attachments: EmbeddedAttachments): Marked {
  const converter = new Marked({ gfm: true }, gfmHeadingId());
  // Only the chat's own attachments resolve; a reference a model wrote to anything else is text.
  const attachmentOf = (href: string | null | undefined) => {
    const value = (href ?? '').trim();
    if (!value.startsWith(ATTACHMENT_SCHEME)) return undefined;
    try {
      return attachments.get(decodeURIComponent(value.slice(ATTACHMENT_SCHEME.length))) ?? null;
    } catch {
      return null;
    }
  };
  converter.use({
    renderer: {
      html(token: Tokens.HTML | Tokens.Tag) {
        return escapeHtml(token.text);
      },
      link(token: Tokens.Link) {
        const text = this.parser.parseInline(token.tokens);
        const attachment = attachmentOf(token.href);
        if (attachment !== undefined) return attachment ? attachmentLink(attachment, text) : text;
        const href = safeHref(token.href);
        if (!href) return text;
        const title = token.title ? ` title="${escapeHtml(token.title)}"` : '';
        return `<a href="${escapeHtml(href)}"${title}>${text}</a>`;
      },
      image(token: Tokens.Image) {
        const attachment = attachmentOf(token.href);
        if (attachment === null) return escapeHtml(token.text);
        if (attachment) {
          const alt = escapeHtml(token.text);
          return attachment.drawable
            ? `<img src="${escapeHtml(attachment.dataUrl)}" alt="${alt}">`
            : attachmentLink(attachment, escapeHtml(attachment.name));
        }
        const src = loadableImageTarget(token.href ?? '');
        if (!src) return escapeHtml(token.text);
        const title = token.title ? ` title="${escapeHtml(token.title)}"` : '';
        return `<img src="${escapeHtml(src)}" alt="${escapeHtml(token.text)}"${title}>`;
      },
    },
  });
  return converter;
}

/**
 * Markdown to an HTML fragment: tables, strikethrough, task lists and GitHub heading ids. Given
 * pieces, each is parsed on its own and the fragments are joined. A piece too long or too deeply
 * nested to parse safely is written out as plain text.
 */
export function markdownToHtml(
  markdown: string | readonly string[],
  attachments: EmbeddedAttachments = NO_ATTACHMENTS,
): string {
  // A converter per document: the heading-id slugger keeps state between documents.
  const converter = createHtmlConverter(attachments);
  const pieces = typeof markdown === 'string' ? [markdown] : markdown;
  return pieces
    .map((piece) =>
      parseMarkdownWithinBounds(
        piece,
        (text) => converter.parse(text, { async: false }),
        (text) => `<p style="white-space: pre-wrap">${escapeHtml(text)}</p>\n`,
        (error) =>
          logger.warn('Export: Markdown could not be parsed; written as plain text:', error),
      ),
    )
    .join('');
}

/**
 * Markdown to the text the chat shows for it (`markdownToText`), blocks one blank line apart.
 * Given pieces, each is read on its own, as `markdownToHtml` does: a think tag left open in one
 * message hides the rest of that message only.
 */
export function markdownToPlainText(markdown: string | readonly string[]): string {
  const pieces = typeof markdown === 'string' ? [markdown] : markdown;
  return pieces
    .map(markdownToText)
    .filter((text) => text !== '')
    .join('\n\n');
}
