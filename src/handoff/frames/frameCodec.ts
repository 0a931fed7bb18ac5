/**
 * The plaintext form of one hand-off frame: a tag byte, a big-endian 32-bit sequence number and
 * the payload. There is no length field: one frame is exactly one sealed WebSocket message, so
 * the message boundary is the frame boundary.
 */

export type HandoffFrameType =
  | 'hello'
  | 'plan'
  | 'plan_ack'
  | 'row'
  | 'blob_meta'
  | 'blob_chunk'
  | 'blob_end'
  | 'progress'
  | 'done'
  | 'done_ack'
  | 'abort';

export interface HandoffFrame {
  type: HandoffFrameType;
  /** Unsigned 32-bit running number of the side that sent the frame. */
  seq: number;
  /** A JSON value for every type but `blob_chunk`, whose payload is raw bytes. */
  payload?: unknown;
}

/** Tag byte of each frame type. Tag 0 and tags 12 to 255 belong to no type. */
export const FRAME_TAGS: Readonly<Record<HandoffFrameType, number>> = Object.freeze({
  hello: 1,
  plan: 2,
  plan_ack: 3,
  row: 4,
  blob_meta: 5,
  blob_chunk: 6,
  blob_end: 7,
  progress: 8,
  done: 9,
  done_ack: 10,
  abort: 11,
});

const TYPE_OF_TAG = new Map<number, HandoffFrameType>(
  Object.entries(FRAME_TAGS).map(([type, tag]) => [tag, type as HandoffFrameType]),
);

export const FRAME_HEADER_BYTES = 5;

// Strict decoding: a replacement character would turn a damaged frame into a plausible one.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

export function writeU32BE(target: Uint8Array, offset: number, value: number): void {
  const v = value >>> 0;
  target[offset] = (v >>> 24) & 0xff;
  target[offset + 1] = (v >>> 16) & 0xff;
  target[offset + 2] = (v >>> 8) & 0xff;
  target[offset + 3] = v & 0xff;
}

export function readU32BE(source: Uint8Array, offset: number): number {
  // Multiplying keeps the top byte out of the sign bit that a shift by 24 would set.
  return (
    source[offset] * 0x1000000 +
    (source[offset + 1] << 16) +
    (source[offset + 2] << 8) +
    source[offset + 3]
  );
}

/** The bytes of one frame. Throws on a type that is not in `FRAME_TAGS`. */
export function encodeFrame(frame: HandoffFrame): Uint8Array {
  const tag = Object.prototype.hasOwnProperty.call(FRAME_TAGS, frame.type)
    ? FRAME_TAGS[frame.type]
    : undefined;
  if (tag === undefined) throw new Error(`encodeFrame: unknown type ${String(frame.type)}`);
  const payload =
    frame.type === 'blob_chunk'
      ? (frame.payload as Uint8Array)
      : utf8Encoder.encode(JSON.stringify(frame.payload === undefined ? {} : frame.payload));
  const out = new Uint8Array(FRAME_HEADER_BYTES + payload.length);
  out[0] = tag;
  writeU32BE(out, 1, frame.seq);
  out.set(payload, FRAME_HEADER_BYTES);
  return out;
}

/**
 * The frame in the opened plaintext of one message. Throws on a short frame, a tag of no type,
 * invalid UTF-8 or invalid JSON; a `blob_chunk` payload is a fresh copy, never a view into
 * `bytes`, so the caller may reuse its buffer.
 */
export function decodeFrame(bytes: Uint8Array): HandoffFrame {
  if (bytes.length < FRAME_HEADER_BYTES) throw new Error('decodeFrame: frame shorter than header');
  const type = TYPE_OF_TAG.get(bytes[0]);
  if (type === undefined) throw new Error(`decodeFrame: unknown tag 0x${bytes[0].toString(16)}`);
  const seq = readU32BE(bytes, 1);
  const body = bytes.subarray(FRAME_HEADER_BYTES);
  if (type === 'blob_chunk') return { type, seq, payload: body.slice() };
  if (body.length === 0) return { type, seq, payload: {} };
  return { type, seq, payload: JSON.parse(utf8Decoder.decode(body)) as unknown };
}
