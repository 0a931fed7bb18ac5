/**
 * Note HTML: the content format of every note, a fragment of body markup stored and exchanged
 * as it stands. These pure functions turn incoming content (plain text, HTML from another part of
 * the app) into it, making links of web addresses and Markdown links on the way.
 */
import { parseWebUrl } from '../base/net/isPublicWebUrl';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const MARKDOWN_LINK = /\[([^\]]+)\]\((https?:\/\/[^\s)]+)\)/gi;
const BARE_ADDRESS = /(?:https?:\/\/|www\.)[^\s<]+/gi;
/** A "<" directly followed by a letter, with a ">" somewhere after it. */
const ANY_TAG = /<[a-z][\s\S]*?>/i;
/** Comments, then tags: "<", an optional "/", a letter, and everything up to the next ">". */
const TOKEN = /(<!--[\s\S]*?-->|<\/?[a-z][^>]*>)/i;
const PROTECTED = new Set(['a', 'code', 'pre', 'script', 'style']);
const VOID = new Set(['br', 'hr', 'img', 'input', 'meta', 'link']);

/** The five characters that markup gives a meaning, escaped; the ampersand first. */
export function escapeNoteText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The escapes of `escapeNoteText` undone, in one pass, so "&amp;lt;" gives "&lt;". */
function unescapeNoteText(text: string): string {
  const plain: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => plain[name]);
}

/** The trimmed address, with "https://" in front unless it names a scheme; "" for blanks. */
export function normalizeLinkHref(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  return SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** The host of an absolute address in lower case, without "www."; else the address itself. */
export function getLinkLabel(address: string): string {
  const host = parseWebUrl(address)?.hostname ?? '';
  return host ? host.replace(/^www\./, '') : address;
}

/** A link element for the normalised address, its label the trimmed one or the address's host. */
export function createNoteLinkHtml(address: string, label?: string): string {
  const href = normalizeLinkHref(address);
  const text = label?.trim() ? label.trim() : getLinkLabel(href);
  return linkElement(href, text);
}

function linkElement(address: string, label: string): string {
  const href = escapeNoteText(normalizeLinkHref(address));
  return (
    `<a href="${href}" target="_blank" rel="noopener noreferrer nofollow" ` +
    `title="${href}" data-full-url="${href}">${escapeNoteText(label)}</a>`
  );
}

/**
 * `text` (already escaped, as every caller here hands it) with Markdown links and bare addresses
 * turned into link elements. What a match took from the text is unescaped before the element
 * escapes it, so an "&" of an address reaches the link once, not as "&amp;amp;".
 */
export function linkifyText(text: string): string {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(MARKDOWN_LINK)) {
    out += linkifyBare(text.slice(last, match.index));
    out += linkElement(unescapeNoteText(match[2]), unescapeNoteText(match[1]));
    last = match.index + match[0].length;
  }
  return out + linkifyBare(text.slice(last));
}

function linkifyBare(text: string): string {
  return text.replace(BARE_ADDRESS, (found) => {
    const address = normalizeLinkHref(unescapeNoteText(found));
    return linkElement(address, getLinkLabel(address));
  });
}

/** Plain text as paragraphs: blocks split at blank lines, single line breaks kept as "<br>". */
export function convertPlainTextToNoteHtml(text: string): string {
  const trimmed = text.replace(/\r\n/g, '\n').trim();
  if (!trimmed) return '';
  return trimmed
    .split(/\n{2,}/)
    .map((block) => `<p>${linkifyText(escapeNoteText(block).replace(/\n/g, '<br>'))}</p>`)
    .join('');
}

/**
 * Any content as note HTML: plain text becomes paragraphs; HTML keeps its markup byte for byte
 * and gains links only in text outside links, code, scripts and styles.
 */
export function normalizeNoteContent(text: string): string {
  if (!text.trim()) return '';
  if (!ANY_TAG.test(text)) return convertPlainTextToNoteHtml(text);
  const open = new Map<string, number>();
  let depth = 0;
  return text
    .split(TOKEN)
    .filter((piece) => piece !== '')
    .map((piece) => {
      if (piece.startsWith('<')) {
        const name = /^<\/?([a-z0-9]+)/i.exec(piece)?.[1]?.toLowerCase();
        const selfClosing = piece.endsWith('/>') || (name !== undefined && VOID.has(name));
        if (name && PROTECTED.has(name) && !selfClosing) {
          const count = open.get(name) ?? 0;
          if (!piece.startsWith('</')) {
            open.set(name, count + 1);
            depth += 1;
          } else if (count > 0) {
            open.set(name, count - 1);
            depth -= 1;
          }
        }
        return piece;
      }
      return depth > 0 ? piece : linkifyText(piece);
    })
    .join('');
}
