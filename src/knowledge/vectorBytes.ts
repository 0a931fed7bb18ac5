/**
 * Vectors as the tables store them: single-precision values, little-endian, no header. A blob
 * read back at a 4-byte boundary on a little-endian device is viewed in place, so a search over
 * thousands of vectors copies none of them.
 */

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export function encodeFloat32(vector: readonly number[]): Uint8Array {
  const values = Float32Array.from(vector);
  if (LITTLE_ENDIAN) return new Uint8Array(values.buffer);
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  values.forEach((value, i) => view.setFloat32(i * 4, value, true));
  return bytes;
}

/** The values of a blob, or null when it is not one whole number of 4-byte values. */
export function decodeFloat32(blob: unknown): Float32Array | null {
  if (!(blob instanceof Uint8Array) || blob.byteLength % 4 !== 0) return null;
  const length = blob.byteLength / 4;
  if (LITTLE_ENDIAN && blob.byteOffset % 4 === 0) {
    return new Float32Array(blob.buffer, blob.byteOffset, length);
  }
  const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
  const values = new Float32Array(length);
  for (let i = 0; i < length; i += 1) values[i] = view.getFloat32(i * 4, true);
  return values;
}
