/** One piece of a highlighted text. */
export interface HighlightPiece {
  text: string;
  highlighted: boolean;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Cuts `text` into plain and highlighted pieces for the typed words of `needle`: every
 * occurrence of every word, case-insensitive and literal, scanned left to right without overlap;
 * where several words match at one place the longest wins (the alternation tries longest first).
 */
export function highlightPieces(text: string, needle: string | null | undefined): HighlightPiece[] {
  if (!text) return [];
  const words = (needle ?? '')
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .sort((a, b) => b.length - a.length);
  if (words.length === 0) return [{ text, highlighted: false }];
  const pattern = new RegExp(words.map(escapeRegExp).join('|'), 'gi');
  const pieces: HighlightPiece[] = [];
  let last = 0;
  for (const hit of text.matchAll(pattern)) {
    const start = hit.index ?? 0;
    if (start > last) pieces.push({ text: text.slice(last, start), highlighted: false });
    pieces.push({ text: hit[0], highlighted: true });
    last = start + hit[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), highlighted: false });
  return pieces;
}
