import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import vector from '../__fixtures__/xchacha20poly1305.json';
import { AeadStream, buildNonce, makeAeadPair } from './aeadStream';

const key = (fill: number) => new Uint8Array(32).fill(fill);

describe('XChaCha20-Poly1305 under the stream', () => {
  it('seals the published vector to its ciphertext and tag', () => {
    const sealed = xchacha20poly1305(
      hexToBytes(vector.key),
      hexToBytes(vector.nonce),
      hexToBytes(vector.aad),
    ).encrypt(utf8ToBytes(vector.plaintext));
    expect(bytesToHex(sealed)).toBe(vector.ciphertext + vector.tag);
  });
});

describe('buildNonce', () => {
  it.each<[0 | 1, number | bigint, Record<number, number>]>([
    [0, 0, {}],
    [1, 0, { 0: 1 }],
    [0, 1, { 23: 1 }],
    [0, 256, { 22: 1 }],
    [1, 0x0102030405060708n, { 0: 1, 16: 1, 17: 2, 18: 3, 19: 4, 20: 5, 21: 6, 22: 7, 23: 8 }],
    // Only the counter's low 64 bits take part.
    [0, 2n ** 64n + 1n, { 23: 1 }],
  ])('direction %i, counter %i', (direction, counter, set) => {
    const expected = new Uint8Array(24);
    for (const [at, value] of Object.entries(set)) expected[Number(at)] = value;
    expect(buildNonce(direction, counter)).toEqual(expected);
  });
});

describe('AeadStream', () => {
  it('opens across the pair in both directions, never its own messages', () => {
    const { initiator, responder } = makeAeadPair(key(7));
    const a = initiator.encrypt(utf8ToBytes('to responder'));
    expect(new TextDecoder().decode(responder.decrypt(a))).toBe('to responder');
    const b = responder.encrypt(utf8ToBytes('to initiator'));
    expect(new TextDecoder().decode(initiator.decrypt(b))).toBe('to initiator');
    const own = new AeadStream(key(7), 0);
    expect(() => own.decrypt(own.encrypt(new Uint8Array(3)))).toThrow();
  });

  it('seals the first message of each side under its direction and counter 0', () => {
    const { initiator, responder } = makeAeadPair(key(1));
    const plain = utf8ToBytes('x');
    expect(initiator.encrypt(plain)).toEqual(
      xchacha20poly1305(key(1), buildNonce(0, 0)).encrypt(plain),
    );
    expect(responder.encrypt(plain)).toEqual(
      xchacha20poly1305(key(1), buildNonce(1, 0)).encrypt(plain),
    );
    expect(initiator.encrypt(new Uint8Array())).toHaveLength(16);
  });

  it('keeps its counter when a message fails, so order is enforced without loss', () => {
    const { initiator, responder } = makeAeadPair(key(2));
    const first = initiator.encrypt(utf8ToBytes('one'));
    const second = initiator.encrypt(utf8ToBytes('two'));
    expect(() => responder.decrypt(second)).toThrow();
    const flipped = first.slice();
    flipped[0] ^= 1;
    expect(() => responder.decrypt(flipped)).toThrow();
    expect(() => responder.decrypt(first.subarray(0, 15))).toThrow();
    expect(new TextDecoder().decode(responder.decrypt(first))).toBe('one');
    expect(new TextDecoder().decode(responder.decrypt(second))).toBe('two');
  });

  it('cannot open what another key sealed', () => {
    const sealed = new AeadStream(key(3), 0).encrypt(utf8ToBytes('x'));
    expect(() => new AeadStream(key(4), 1).decrypt(sealed)).toThrow();
  });

  it.each([
    [new Uint8Array(31), 0, 'AeadStream: key must be 32 bytes, got 31'],
    [new Uint8Array(33), 0, 'AeadStream: key must be 32 bytes, got 33'],
    [new Uint8Array(32), 2, 'AeadStream: sendDirection must be 0 or 1, got 2'],
  ])('refuses a key of %#', (k, direction, message) => {
    expect(() => new AeadStream(k, direction)).toThrow(message);
  });
});
