/** One piece of an answer: reasoning between think tags, or the text around it. */
export interface Segment {
  type: 'text' | 'think';
  content: string;
}

const OPEN = /<think>/i;
const CLOSE = /<\/think>/i;
const LEADING_SPACE = /^\s*/;

/**
 * Cuts an answer into text and "think" segments. A think body runs to the first closing tag or,
 * while the reasoning still streams, to the end of the text; a nested "<think>" is part of the
 * body and a closing tag without an opening one is ordinary text. Blank bodies give nothing,
 * and a text without any segment comes back whole as one text segment (never an empty list).
 */
export function splitThinkingSegments(text: string): Segment[] {
  const segments: Segment[] = [];
  let position = 0;
  while (position < text.length) {
    const rest = text.slice(position);
    const open = OPEN.exec(rest);
    if (!open) break;
    const openAt = position + open.index;
    if (openAt > position) segments.push({ type: 'text', content: text.slice(position, openAt) });
    const afterTag = openAt + open[0].length;
    const bodyStart = afterTag + (LEADING_SPACE.exec(text.slice(afterTag))?.[0].length ?? 0);
    const close = CLOSE.exec(text.slice(bodyStart));
    const bodyEnd = close ? bodyStart + close.index : text.length;
    const body = text.slice(bodyStart, bodyEnd).trim();
    if (body) segments.push({ type: 'think', content: body });
    position = close ? bodyEnd + close[0].length : text.length;
  }
  if (position < text.length) segments.push({ type: 'text', content: text.slice(position) });
  return segments.length > 0 ? segments : [{ type: 'text', content: text }];
}
