/*
 * Pins the byte layout of hand-off frames and the inputs the codec must refuse. Frames go through
 * `encodeFrame` and back, while hand-built byte arrays reach `decodeFrame` with input the encoder
 * would not produce.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, FRAME_TAGS, type HandoffFrame } from './frameCodec';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('encodeFrame and decodeFrame', () => {
  it.each<[string, HandoffFrame]>([
    ['a JSON payload', { type: 'row', seq: 7, payload: { category: 'thread', row: { id: 'é✓' } } }],
    ['raw chunk bytes', { type: 'blob_chunk', seq: 3, payload: bytes(0, 255, 123, 34) }],
    ['the largest sequence number', { type: 'done', seq: 0xffffffff, payload: { total_rows: 1 } }],
  ])('round-trips %s', (_, frame) => {
    // The chunk's bytes 123 and 34 spell `{"`, so parsing them as JSON would throw. The top
    // sequence number would come back negative if the reader shifted its high byte by 24.
    expect(decodeFrame(encodeFrame(frame))).toEqual(frame);
  });

  it('lays out tag, big-endian seq and payload', () => {
    const encoded = encodeFrame({ type: 'hello', seq: 1, payload: { a: 1 } });
    expect([...encoded.subarray(0, 5)]).toEqual([1, 0, 0, 0, 1]);
    expect(new TextDecoder().decode(encoded.subarray(5))).toBe('{"a":1}');
    const top = encodeFrame({ type: 'abort', seq: 0xffffffff });
    expect([...top.subarray(0, 5)]).toEqual([11, 0xff, 0xff, 0xff, 0xff]);
    // Only the low 32 bits of a sequence number take part.
    expect(decodeFrame(encodeFrame({ type: 'done', seq: 2 ** 32 + 5 })).seq).toBe(5);
  });

  it('encodes an absent payload as {} and decodes an empty JSON payload as {}', () => {
    const encoded = encodeFrame({ type: 'progress', seq: 9 });
    expect(new TextDecoder().decode(encoded.subarray(5))).toBe('{}');
    expect(decodeFrame(encoded).payload).toEqual({});
    expect(decodeFrame(bytes(FRAME_TAGS.plan, 0, 0, 0, 1))).toEqual({
      type: 'plan',
      seq: 1,
      payload: {},
    });
    // An empty chunk stays an empty byte array; the `{}` default is for JSON types only.
    expect(decodeFrame(bytes(FRAME_TAGS.blob_chunk, 0, 0, 0, 1)).payload).toEqual(new Uint8Array());
  });

  it('never parses a chunk as JSON, and hands out a copy that outlives the input buffer', () => {
    const input = encodeFrame({
      type: 'blob_chunk',
      seq: 1,
      payload: new TextEncoder().encode('{}'),
    });
    const frame = decodeFrame(input);
    expect(frame.payload).toBeInstanceOf(Uint8Array);
    // Wiping the input exposes a shared buffer: a `subarray` view would now read as two zero
    // bytes.
    input.fill(0);
    expect(new TextDecoder().decode(frame.payload as Uint8Array)).toBe('{}');
  });

  it.each<[string, Uint8Array, string | RegExp]>([
    ['4 bytes', bytes(1, 0, 0, 0), 'decodeFrame: frame shorter than header'],
    ['tag 0', bytes(0, 0, 0, 0, 1), 'decodeFrame: unknown tag 0x0'],
    ['tag 12', bytes(12, 0, 0, 0, 1), 'decodeFrame: unknown tag 0xc'],
    ['a lone continuation byte', bytes(1, 0, 0, 0, 1, 0x22, 0x80, 0x22), /./],
    ['text that is no JSON', bytes(1, 0, 0, 0, 1, 0x7b), /JSON/],
  ])('refuses %s', (_, input, message) => {
    // The lone 0x80 sits between two quotes, so a lenient decoder would yield a valid JSON string
    // holding a replacement character. Its row accepts any non-empty message, since that text
    // comes from the platform's `TextDecoder`.
    expect(() => decodeFrame(input)).toThrow(message);
  });

  it('refuses to encode a type outside the table', () => {
    // `toString` is inherited by every plain object, so a bare lookup in `FRAME_TAGS` would find a
    // function; the own-property check rejects it.
    expect(() => encodeFrame({ type: 'toString' as never, seq: 1 })).toThrow(
      'encodeFrame: unknown type toString',
    );
  });
});
