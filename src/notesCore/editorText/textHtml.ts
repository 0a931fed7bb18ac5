// Plain text into the small HTML the editor takes, and the labels of links typed into it.

/** Text made safe to stand between tags: "&" first, so nothing is escaped twice. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Text made safe inside a quoted attribute; the same escapes cover both places. */
export function escapeAttr(text: string): string {
  return escapeHtml(text);
}

/** Blocks at every blank line, lines inside a block kept apart by line breaks. */
export function textToParagraphHtml(text: string): string {
  const blocks = text
    .trim()
    .split(/\n{2,}/)
    .map((block) => block.split('\n').map(escapeHtml).join('<br />'))
    .filter((block) => block !== '');
  if (blocks.length === 0) return '<p></p>';
  return blocks.map((block) => `<p>${block}</p>`).join('');
}

/** One line stays inline (it goes into the middle of a paragraph); more become paragraphs. */
export function textToInlineHtml(text: string): string {
  const trimmed = text.trim();
  return trimmed.includes('\n') ? textToParagraphHtml(trimmed) : escapeHtml(trimmed);
}

/** The note's HTML with the text after it, as paragraphs of their own. */
export function appendTextToHtml(html: string, text: string): string {
  const base = html.trim() || '<p></p>';
  return base + textToParagraphHtml(text);
}

const SCHEME_WITH_SLASHES = /^[a-z][a-z0-9+.-]*:(?:\/\/)?/i;

/**
 * What a link shows when the user gave it no label: the address without its scheme and one
 * final "/", so "https://example.com/" reads "example.com". An address that is only a scheme
 * keeps itself, so a link never ends up without text.
 */
export function getLinkLabel(address: string): string {
  const label = address.replace(SCHEME_WITH_SLASHES, '').replace(/\/$/, '');
  return label === '' ? address : label;
}

/** An anchor with nothing but its address, so the editor keeps it as a plain link. */
export function createLinkHtml(address: string, label: string): string {
  return `<a href="${escapeAttr(address)}">${escapeHtml(label)}</a>`;
}
