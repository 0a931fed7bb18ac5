/**
 * Base64 and UTF-8 decoding without Buffer (absent on the device) and without relying on
 * TextDecoder, which not every JavaScript engine the app runs on provides.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET.charCodeAt(i)] = i;
// The URL-safe alphabet decodes to the same bytes; some producers use it.
VALUES['-'.charCodeAt(0)] = 62;
VALUES['_'.charCodeAt(0)] = 63;

/** Raised for text that is not base64 at all (as opposed to base64 cut short). */
export class InvalidBase64Error extends Error {
  constructor() {
    super('Attachment content is not valid base64');
    this.name = 'InvalidBase64Error';
  }
}

/**
 * Decodes base64, tolerating what a bounded read leaves behind: white space anywhere, missing
 * padding, and a last group cut short (its whole bytes are kept, a lone trailing character is
 * dropped). Characters outside the alphabet, or data after padding, throw `InvalidBase64Error`.
 */
export function decodeBase64(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4) + 3);
  let length = 0;
  let buffer = 0;
  let bits = 0;
  let padded = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) continue;
    if (code === 0x3d) {
      padded = true;
      continue;
    }
    const value = code < 128 ? VALUES[code] : -1;
    if (value < 0 || padded) throw new InvalidBase64Error();
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[length] = (buffer >> bits) & 0xff;
      length += 1;
    }
  }
  return out.subarray(0, length);
}

const nativeDecoder: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { ignoreBOM: true }) : null;

/**
 * UTF-8 to text. Malformed or cut-off sequences become U+FFFD (TextDecoder without `fatal`), so
 * a prefix read that ends inside a character still decodes. A byte-order mark is kept: the
 * callers decide what to do with it.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return nativeDecoder ? nativeDecoder.decode(bytes) : decodeUtf8Portable(bytes);
}

/** The decoder used where the engine has no TextDecoder; exported for its tests. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const parts: string[] = [];
  let codes: number[] = [];
  const flush = () => {
    parts.push(String.fromCharCode(...codes));
    codes = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let need = 0;
    let point = 0;
    let min = 0;
    if (first < 0x80) {
      point = first;
    } else if (first >= 0xc2 && first <= 0xdf) {
      need = 1;
      point = first & 0x1f;
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      need = 2;
      point = first & 0x0f;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      need = 3;
      point = first & 0x07;
      min = 0x10000;
    } else {
      point = 0xfffd;
    }
    let j = 1;
    for (; j <= need; j += 1) {
      const next = bytes[i + j];
      if (next === undefined || (next & 0xc0) !== 0x80) break;
      point = (point << 6) | (next & 0x3f);
    }
    if (
      j <= need ||
      (need > 0 && (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)))
    ) {
      // Skip only the lead byte (plus the continuation bytes consumed), like the WHATWG decoder.
      codes.push(0xfffd);
      i += Math.max(1, j);
    } else {
      if (point > 0xffff) {
        point -= 0x10000;
        codes.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
      } else {
        codes.push(point);
      }
      i += need + 1;
    }
    if (codes.length > 8192) flush();
  }
  flush();
  return parts.join('');
}
