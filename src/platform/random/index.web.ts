import type { RandomPort } from './types';

function uuidFromBytes(bytes: Uint8Array): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const random = {
  getRandomValues<T extends Uint8Array>(bytes: T): T {
    if (!globalThis.crypto?.getRandomValues) throw new Error('No secure random source');
    // A SharedArrayBuffer-backed view is refused by the browser itself, as it should be.
    globalThis.crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>);
    return bytes;
  },
  // randomUUID exists only in secure contexts (https, localhost); the byte form works everywhere.
  randomUUID(): string {
    if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
    return uuidFromBytes(random.getRandomValues(new Uint8Array(16)));
  },
} satisfies RandomPort;
