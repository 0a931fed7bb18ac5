/**
 * File names made from what a user or a model wrote (a chat's title, an agent's title, a file
 * card's name) for the files the app writes and hands out: exports, shares, agent files. The text
 * may name a path, hide its real ending behind a bidirectional override ("invoice\u202Efdp.exe"
 * shows as "invoiceexe.pdf"), or be a name Windows keeps for a device ("CON.md" cannot be opened
 * or saved there, whatever follows the first dot), so only a plain, bounded name comes out.
 */

/** Code points a name keeps at most; a caller may add a suffix of its own (a time, an id). */
export const FILE_NAME_MAX_CHARS = 80;
/**
 * UTF-8 bytes a name keeps at most: file systems refuse names past 255 bytes, and 80 characters
 * of emoji or CJK text are more. The rest leaves room for a caller's suffix.
 */
export const FILE_NAME_MAX_BYTES = 200;

// Bidirectional marks, embeddings, overrides and isolates: they reorder what the user reads.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Separators, characters that file systems or URI-based file APIs read specially ("%" starts an
// escape, "#" ends a file address), and controls: each run becomes one blank.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f/\\%#:*?"<>|]+/g;
// Device names of Windows, in any case; "COM¹" and the like count too.
const RESERVED_STEM =
  /^(con|prn|aux|nul|conin\$|conout\$|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3])$/i;
// The ending a name keeps when it is bounded: a dot and up to ten letters or digits.
const EXTENSION = /\.[A-Za-z0-9]{1,10}$/;

/** UTF-8 bytes of `text`, counted by code point (no encoder is needed on every platform). */
function utf8Length(text: string): number {
  let length = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return length;
}

/** The first code points of `text` within both bounds, never splitting one. */
function bounded(text: string, maxChars: number, maxBytes: number): string {
  let out = '';
  let chars = 0;
  let bytes = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (chars + 1 > maxChars || bytes + size > maxBytes) break;
    out += char;
    chars += 1;
    bytes += size;
  }
  return out;
}

const trimEnds = (text: string) => text.replace(/^[\s.]+|[\s.]+$/g, '');

/** A Windows device name whatever its ending: "nul", "CON.txt", "aux .tar.gz". */
export function isReservedFileName(name: string): boolean {
  const stem = name.split('.', 1)[0].replace(/\s+$/, '');
  return RESERVED_STEM.test(stem);
}

function cleaned(text: string): string {
  return trimEnds(text.replace(BIDI_CONTROLS, '').replace(UNSAFE, ' ').replace(/\s+/g, ' '));
}

export interface SafeFileNameOptions {
  /** The name when nothing usable is left of the text ("Chat", "agent"). */
  fallback: string;
  /**
   * The ending of the name, without its dot ("json"). Left out, the text's own ending (a dot and
   * up to ten letters or digits) is kept when the name is bounded.
   */
  extension?: string;
  /** Code points at most, the ending included; `FILE_NAME_MAX_CHARS` when left out. */
  maxChars?: number;
}

/**
 * A plain file name made from `text`: bidirectional controls removed, separators, "#", "%",
 * controls and the characters file systems refuse turned into blanks, blanks collapsed, leading
 * and trailing dots and blanks removed (no ".", "..", hidden file or name of dots only), never a
 * device name ("CON" becomes "_CON"), and within `maxChars` code points and
 * `FILE_NAME_MAX_BYTES` bytes with its ending kept.
 */
export function safeFileName(text: string, options: SafeFileNameOptions): string {
  const maxChars = options.maxChars ?? FILE_NAME_MAX_CHARS;
  let name = cleaned(text);
  let ending = '';
  if (options.extension === undefined) {
    ending = EXTENSION.exec(name)?.[0] ?? '';
    name = name.slice(0, name.length - ending.length);
  } else {
    const extension = cleaned(options.extension).replace(/\s/g, '');
    if (extension) ending = `.${extension}`;
  }
  const fit = (stem: string) =>
    trimEnds(
      bounded(
        stem,
        Math.max(1, maxChars - Array.from(ending).length),
        FILE_NAME_MAX_BYTES - utf8Length(ending),
      ),
    );
  let stem = fit(name) || fit(options.fallback);
  if (isReservedFileName(`${stem}${ending}`)) stem = fit(`_${stem}`);
  return `${stem}${ending}`;
}

/**
 * A base name made from `text` for a caller that adds its own ending: `safeFileName` without
 * keeping any ending of the text, `fallback` when nothing usable is left.
 */
export function safeFileBaseName(
  text: string,
  fallback: string,
  maxChars: number = FILE_NAME_MAX_CHARS,
): string {
  return safeFileName(text, { fallback, extension: '', maxChars });
}
