import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';

/** 0: the sending phone of a chat (initiator); 1: the receiving phone (responder). */
export type AeadDirection = 0 | 1;

export const AEAD_KEY_BYTES = 32;
export const AEAD_NONCE_BYTES = 24;
export const AEAD_TAG_BYTES = 16;

/**
 * The 24-byte nonce of a message: the direction in byte 0, the low 64 bits of the counter
 * big-endian in bytes 16 to 23. Nothing of it travels: both sides count the messages.
 */
export function buildNonce(direction: AeadDirection, counter: number | bigint): Uint8Array {
  const nonce = new Uint8Array(AEAD_NONCE_BYTES);
  nonce[0] = direction;
  let rest = BigInt.asUintN(64, BigInt(counter));
  for (let i = AEAD_NONCE_BYTES - 1; i >= 16; i--) {
    nonce[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return nonce;
}

/**
 * One side's sealing and opening of a hand-off session under one key. Messages must be opened
 * in the order they were sealed: the counter is the nonce, so a lost, repeated or reordered
 * message fails to open, and there is no way to skip one.
 */
export class AeadStream {
  private sendCounter = 0n;
  private recvCounter = 0n;
  private readonly key: Uint8Array;
  readonly sendDirection: AeadDirection;

  constructor(key: Uint8Array, sendDirection: number) {
    if (key.length !== AEAD_KEY_BYTES) {
      throw new Error(`AeadStream: key must be 32 bytes, got ${key.length}`);
    }
    if (sendDirection !== 0 && sendDirection !== 1) {
      throw new Error(`AeadStream: sendDirection must be 0 or 1, got ${sendDirection}`);
    }
    this.key = key.slice();
    this.sendDirection = sendDirection;
  }

  /** Seals `plaintext`: the result is 16 bytes longer (the Poly1305 tag at its end). */
  encrypt(plaintext: Uint8Array, associatedData?: Uint8Array): Uint8Array {
    const nonce = buildNonce(this.sendDirection, this.sendCounter);
    this.sendCounter += 1n;
    return xchacha20poly1305(this.key, nonce, associatedData).encrypt(plaintext);
  }

  /** Opens the next message of the other direction; a failure leaves the counter as it was. */
  decrypt(sealed: Uint8Array, associatedData?: Uint8Array): Uint8Array {
    const nonce = buildNonce(this.sendDirection === 0 ? 1 : 0, this.recvCounter);
    const plaintext = xchacha20poly1305(this.key, nonce, associatedData).decrypt(sealed);
    this.recvCounter += 1n;
    return plaintext;
  }
}

export function makeAeadPair(key: Uint8Array): { initiator: AeadStream; responder: AeadStream } {
  return { initiator: new AeadStream(key, 0), responder: new AeadStream(key, 1) };
}
