/*
 * Runs the ticket limits at their exact borders, one step inside and one step outside each. One
 * `beforeAll` encodes a tiny picture in four formats, and the image tests share those buffers
 * without changing them. Hand-written byte arrays cover starts too short for an encoder to
 * produce, and `sized` stretches a real image to a wanted byte count. The list check gets the
 * app's real base64 decoder, once wrapped in a counter to show when decoding happens.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { base64ToBytes } from '../platform/files/base64';
import {
  limitSupportDiagnostics,
  sniffImageMime,
  SUPPORT_MAX_IMAGE_BYTES,
  utf8ByteLength,
  validateSupportImages,
} from './ticketLimits';

/**
 * `as const` keeps `channels` at the literal 3; widened to `number` it would not fit the type
 * sharp expects.
 */
const pixel = { width: 2, height: 2, channels: 3 as const, background: '#c03' };
let png: Buffer;
let jpeg: Buffer;
let webp: Buffer;
let gif: Buffer;

beforeAll(async () => {
  const image = () => sharp({ create: pixel });
  // `Promise.all` returns results in the order of its input, so each buffer lands in its own
  // variable whichever encoder finishes first.
  [png, jpeg, webp, gif] = await Promise.all([
    image().png().toBuffer(),
    image().jpeg().toBuffer(),
    image().webp().toBuffer(),
    image().gif().toBuffer(),
  ]);
});

/** A real image's bytes, padded with zeros to `size` (the type test reads only the start). */
function sized(bytes: Buffer, size: number): string {
  const out = Buffer.alloc(size);
  bytes.copy(out, 0, 0, Math.min(bytes.length, size));
  return out.toString('base64');
}

describe('sniffImageMime', () => {
  it('tells the real encoder outputs apart and refuses a GIF', () => {
    expect([png, jpeg, webp, gif].map((bytes) => sniffImageMime(bytes))).toEqual([
      'image/png',
      'image/jpeg',
      'image/webp',
      undefined,
    ]);
  });

  // The length borders lie past the signatures: PNG needs 9 bytes though 4 are compared, and WebP
  // needs 13 though its marks end at byte 12. The WAVE row is 16 bytes long, so it passes the
  // length and RIFF tests and fails only at offset 8.
  it.each([
    ['4 bytes of a JPEG start', [255, 216, 255, 224], 'image/jpeg'],
    ['3 bytes of a JPEG start', [255, 216, 255], undefined],
    ['the 8-byte PNG signature alone', [137, 80, 78, 71, 13, 10, 26, 10], undefined],
    ['the PNG signature and one byte more', [137, 80, 78, 71, 13, 10, 26, 10, 0], 'image/png'],
    [
      'RIFF....WEBP in 12 bytes',
      [...'RIFF']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0, 0, 0, 0],
          [...'WEBP'].map((c) => c.charCodeAt(0)),
        ),
      undefined,
    ],
    [
      'RIFF....WEBP and one byte more',
      [...'RIFF']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0, 0, 0, 0],
          [...'WEBP'].map((c) => c.charCodeAt(0)),
          [86],
        ),
      'image/webp',
    ],
    ['a RIFF that is a WAVE', [...'RIFF....WAVEfmt '].map((c) => c.charCodeAt(0)), undefined],
    ['nothing', [], undefined],
  ])('%s', (_name, bytes, expected) => {
    expect(sniffImageMime(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('validateSupportImages', () => {
  const named = (base64: string, index = 0) => ({ name: `shot-${index}.png`, base64 });

  // The images come as functions because this table is built while tests are collected, before
  // `beforeAll` has filled the buffers. The 5242881-byte row encodes to 4 × 1747627 = 6990508
  // characters, the same as 5242880 bytes, so it passes the text check and is refused only by its
  // decoded length.
  it.each([
    ['no images', () => [], true],
    [
      'three images of exactly 5242880 bytes',
      () => [png, jpeg, webp].map((b, i) => named(sized(b, SUPPORT_MAX_IMAGE_BYTES), i)),
      true,
    ],
    [
      'a fourth image',
      () => [png, png, png, png].map((b, i) => named(b.toString('base64'), i)),
      false,
    ],
    ['an image of 5242881 bytes', () => [named(sized(png, SUPPORT_MAX_IMAGE_BYTES + 1))], false],
    ['an empty file beside a good one', () => [named(png.toString('base64')), named('', 1)], false],
    [
      'a GIF beside a good one',
      () => [named(png.toString('base64')), named(gif.toString('base64'), 1)],
      false,
    ],
    ['text that is no base64', () => [named('%%%not base64%%%')], false],
  ])('%s', (_name, images, expected) => {
    expect(validateSupportImages(images(), base64ToBytes)).toBe(expected);
  });

  it('refuses a base64 text of 6990509 characters without decoding it', () => {
    let decoded = 0;
    const decode = (text: string) => {
      decoded += 1;
      return base64ToBytes(text);
    };
    // One character above the limit of 6990508, so the length test returns before `decode` is
    // reached and the counter stays at 0.
    expect(validateSupportImages([named('A'.repeat(6990509))], decode)).toBe(false);
    expect(decoded).toBe(0);
    // The longest text allowed is decoded (and then judged by its bytes).
    expect(validateSupportImages([named(sized(png, SUPPORT_MAX_IMAGE_BYTES))], decode)).toBe(true);
    expect(decoded).toBe(1);
  });
});

describe('the diagnostics cap', () => {
  it.each([
    ['empty', '', 0],
    ['ASCII', 'abc', 3],
    ['two-byte letters', 'äé', 4],
    ['a three-byte sign', '€', 3],
    ['a surrogate pair', '😀', 4],
    ['a lone high surrogate', '\ud83d', 3],
    ['a lone low surrogate', '\ude00x', 4],
    ['a high surrogate before a letter', '\ud83dA', 4],
  ])('utf8ByteLength: %s', (_name, text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
    // The count agrees with the platform's own encoder (lone surrogates become U+FFFD, 3 bytes).
    expect(new TextEncoder().encode(text).length).toBe(bytes);
  });

  it.each([
    ['nothing', undefined, false],
    ['the empty text', '', false],
    ['8192 ASCII bytes', 'a'.repeat(8192), true],
    ['8193 ASCII bytes', 'a'.repeat(8193), false],
    ['4096 two-byte letters', 'é'.repeat(4096), true],
    ['4097 two-byte letters', 'é'.repeat(4097), false],
    ['2048 surrogate pairs', '😀'.repeat(2048), true],
    ['2048 pairs and one byte', `${'😀'.repeat(2048)}a`, false],
  ])('limitSupportDiagnostics: %s', (_name, text, passes) => {
    // The cap is inclusive and counts bytes: 2048 pairs × 4 = 8192 passes whole, and one more
    // letter makes 8193 and yields undefined.
    expect(limitSupportDiagnostics(text)).toBe(passes ? text : undefined);
  });
});
