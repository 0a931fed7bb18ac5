/** One piece of a text cut at fenced code spans: code spans are left alone by the rewrites. */
export interface FencedPiece {
  text: string;
  code: boolean;
}

// Shortest match from three backticks to the next three, across lines. An unterminated fence
// is no span: while an answer streams, its open code block is still prose to these rewrites.
const FENCE = /```[\s\S]*?```/g;

/** Cuts `text` into fenced code spans and the stretches between them, in order. */
export function splitFencedSpans(text: string): FencedPiece[] {
  const pieces: FencedPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(FENCE)) {
    const start = match.index ?? 0;
    if (start > last) pieces.push({ text: text.slice(last, start), code: false });
    pieces.push({ text: match[0], code: true });
    last = start + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), code: false });
  return pieces;
}

/** Applies `rewrite` to every stretch outside fenced code spans and joins the pieces again. */
export function rewriteOutsideFences(text: string, rewrite: (stretch: string) => string): string {
  return splitFencedSpans(text)
    .map((piece) => (piece.code ? piece.text : rewrite(piece.text)))
    .join('');
}
