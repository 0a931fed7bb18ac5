/**
 * Whether bytes are whole MPEG audio (Layer III) from start to end: every frame header valid
 * and every frame complete. A narration is chunk files appended one after another, so tags
 * (ID3v2 before a chunk, ID3v1 after one) may stand between frames. A file cut short ends inside
 * a frame or a tag and fails the walk; so does anything that is not MP3 at all.
 */

/** kbps by bitrate index: MPEG-1, then MPEG-2 and 2.5. */
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/** Hz by sample-rate index, by version bits (0: 2.5, 2: MPEG-2, 3: MPEG-1). */
const SAMPLE_RATES: Record<number, number[]> = {
  0: [11025, 12000, 8000],
  2: [22050, 24000, 16000],
  3: [44100, 48000, 32000],
};
const ID3V1_LENGTH = 128;

/** Length of the Layer III frame whose header starts at `at`, or 0 when there is none. */
function frameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length) return 0;
  const [b0, b1, b2] = [bytes[at], bytes[at + 1], bytes[at + 2]];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return 0;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const rates = SAMPLE_RATES[version];
  // Layer bits 01 are Layer III.
  if (!rates || layer !== 1) return 0;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;
  const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
  const padding = (b2 >> 1) & 1;
  const factor = version === 3 ? 144 : 72;
  return Math.floor((factor * kbps * 1000) / rates[rateIndex]) + padding;
}

/** Length of the ID3v2 tag at `at` (header, body and footer), or 0 when there is none. */
function id3v2Length(bytes: Uint8Array, at: number): number {
  if (at + 10 > bytes.length) return 0;
  if (bytes[at] !== 0x49 || bytes[at + 1] !== 0x44 || bytes[at + 2] !== 0x33) return 0;
  const size =
    ((bytes[at + 6] & 0x7f) << 21) |
    ((bytes[at + 7] & 0x7f) << 14) |
    ((bytes[at + 8] & 0x7f) << 7) |
    (bytes[at + 9] & 0x7f);
  const footer = bytes[at + 5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

const isId3v1At = (bytes: Uint8Array, at: number) =>
  at + 3 <= bytes.length && bytes[at] === 0x54 && bytes[at + 1] === 0x41 && bytes[at + 2] === 0x47;

export function isCompleteMp3(bytes: Uint8Array): boolean {
  let at = 0;
  let frames = 0;
  while (at < bytes.length) {
    const tag = id3v2Length(bytes, at);
    const length = tag || frameLength(bytes, at) || (isId3v1At(bytes, at) ? ID3V1_LENGTH : 0);
    if (length === 0 || at + length > bytes.length) return false;
    if (!tag && !isId3v1At(bytes, at)) frames += 1;
    at += length;
  }
  return frames > 0;
}
