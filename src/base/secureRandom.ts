/**
 * Installs the platform's cryptographic random values for the whole program, before any other
 * module runs (the entry point imports this first). Libraries that reach for
 * `globalThis.crypto.getRandomValues` (hashing, ciphers, SDK request ids) find it on every
 * platform; React Native has none of its own, so there it comes from the `random` port
 * (expo-crypto). Without a secure source the app stops here, loudly: nothing may quietly make
 * keys or identifiers from a guessable source.
 */
import { random } from '../platform/random';
import type { RandomPort } from '../platform/random/types';
import { logger } from '../log/logger';

type IntegerArray =
  Int8Array | Uint8Array | Uint8ClampedArray | Int16Array | Uint16Array | Int32Array | Uint32Array;

/** The part of `Crypto` this module installs. */
export interface RandomCrypto {
  getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T;
  randomUUID?: () => string;
}

export class NoSecureRandomError extends Error {
  constructor(cause?: unknown) {
    super('No secure random source on this device', { cause });
    this.name = 'NoSecureRandomError';
  }
}

function fail(error: unknown): never {
  logger.error('secureRandom: No secure random source on this device', error);
  throw new NoSecureRandomError(error);
}

/**
 * Puts `getRandomValues` (and `randomUUID`) from `source` on `target.crypto` where missing, then
 * checks that the installed source works. Existing members are kept: a browser's or Node's own
 * WebCrypto is already secure.
 */
export function installSecureRandom(target: { crypto?: RandomCrypto }, source: RandomPort): void {
  const existing = target.crypto;
  if (typeof existing?.getRandomValues !== 'function') {
    // Probe first: installing a source that itself looks for globalThis.crypto would loop.
    try {
      source.getRandomValues(new Uint8Array(1));
    } catch (error) {
      fail(error);
    }
    const crypto: RandomCrypto = existing ?? {};
    const getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      if (
        array === null ||
        !ArrayBuffer.isView(array) ||
        array instanceof Float32Array ||
        array instanceof Float64Array
      ) {
        throw new TypeError('getRandomValues: an integer typed array is required');
      }
      const view = array as unknown as IntegerArray;
      source.getRandomValues(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
      return array;
    };
    Object.defineProperty(crypto, 'getRandomValues', {
      value: getRandomValues,
      configurable: true,
      writable: true,
    });
    if (typeof crypto.randomUUID !== 'function') {
      Object.defineProperty(crypto, 'randomUUID', {
        value: () => source.randomUUID(),
        configurable: true,
        writable: true,
      });
    }
    if (!existing)
      Object.defineProperty(target, 'crypto', {
        value: crypto,
        configurable: true,
        writable: true,
      });
  }
  try {
    target.crypto!.getRandomValues!(new Uint8Array(16));
  } catch (error) {
    fail(error);
  }
}

installSecureRandom(globalThis as unknown as { crypto?: RandomCrypto }, random);
