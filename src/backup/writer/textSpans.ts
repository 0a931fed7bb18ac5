/**
 * Pieces of a two-space JSON document made without building the document: each piece is the
 * text `JSON.stringify(document, null, 2)` would put at that place, so pieces handed on in order
 * are that text byte for byte. A piece is a stretch of the text it was cut from (not sliced), so
 * a large one is made once and written from where it stands.
 */

/** A stretch of a text: a piece of the file, kept inside the text it was cut from. */
export interface Span {
  text: string;
  start: number;
  end: number;
}

export const whole = (text: string): Span => ({ text, start: 0, end: text.length });
export const spanLength = (span: Span) => span.end - span.start;

/**
 * The UTF-8 bytes of a span, counted without encoding it: a phone refuses a backup by its size
 * in bytes before it reads it, so the file is held to the limit in bytes, not in code units.
 */
export function spanBytes({ text, start, end }: Span): number {
  let bytes = end - start;
  for (let at = start; at < end; at += 1) {
    const code = text.charCodeAt(at);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
      continue;
    }
    // Three bytes for the rest of one unit; a surrogate pair is two units and four bytes.
    const next = at + 1 < end ? text.charCodeAt(at + 1) : 0;
    const pair = code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
    bytes += 2;
    if (pair) at += 1;
  }
  return bytes;
}

/** The indentation of a line `depth` levels into the document. */
export const indent = (depth: number): string => '  '.repeat(depth);

/**
 * `"key": value` as it stands `path.length + 1` levels into a two-space document: the member
 * stringified inside its enclosing objects, the span leaving their lines out.
 */
export function member(key: string, value: unknown, path: readonly string[] = []): Span {
  let wrapped: unknown = { [key]: value };
  for (const outer of [...path].reverse()) wrapped = { [outer]: wrapped };
  const text = JSON.stringify(wrapped, null, 2);
  const prefix = path.reduce(
    (sum, outer, depth) => sum + 2 * depth + JSON.stringify(outer).length + 6,
    2,
  );
  const suffix = path.reduce((sum, _outer, depth) => sum + 2 * depth + 4, 2);
  return { text, start: prefix, end: text.length - suffix };
}

/**
 * Some elements of a list whose elements stand `depth` levels into the document (depth at least
 * 1), one per line as the list would show them, the first line indented and no line break
 * before the first or after the last: two runs of one list joined with ",\n" read as one run.
 * Stringified inside `depth - 1` enclosing lists, so each element's lines come out indented.
 */
export function elements(items: readonly unknown[], depth: number): Span {
  let wrapped: unknown = items;
  for (let level = 1; level < depth; level += 1) wrapped = [wrapped];
  const text = JSON.stringify(wrapped, null, 2);
  // Level k (from 0) puts "[", a line break and the next level's 2k spaces before the items,
  // and the same number of units after them: 2k + 2 either side, depth(depth + 1) in all.
  const edge = depth * (depth + 1);
  return { text, start: edge, end: text.length - edge };
}
