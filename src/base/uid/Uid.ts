import { random } from '../../platform/random';
import type { RandomPort } from '../../platform/random/types';
import { logger } from '../../log/logger';

/** 22 upper-case letters without I J U V, 21 lower-case without i l o u v, the hyphen, 10 digits. */
export const SHORT_ID_ALPHABET = 'ABCDEFGHKLMNOPQRSTWXYZabcdefghjkmnpqrstwxyz-0123456789';
/** Digits without zero. */
export const DIGIT_ALPHABET = '123456789';

export class SecureRandomUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('No secure random source: identifiers cannot be made', { cause });
    this.name = 'SecureRandomUnavailableError';
  }
}

/**
 * Identifiers are record keys and request nonces: a guessable source would let ids collide
 * across devices and nonces repeat. So there is no fallback to Math.random: without a secure
 * source the app fails at start, loudly.
 */
function requireSecureSource(source: RandomPort): RandomPort {
  try {
    source.getRandomValues(new Uint8Array(1));
    return source;
  } catch (error) {
    logger.error('Uid: No secure random source; identifiers cannot be made', error);
    throw new SecureRandomUnavailableError(error);
  }
}

const source = requireSecureSource(random);

// Browsers and node:crypto refuse more than 65,536 bytes per call.
const MAX_FILL = 65_536;

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += MAX_FILL) {
    source.getRandomValues(bytes.subarray(offset, Math.min(count, offset + MAX_FILL)));
  }
  return bytes;
}

/** Symbol i is the alphabet's symbol at (byte i modulo its length). */
export function symbolsFromBytes(bytes: Uint8Array, alphabet: string): string {
  let out = '';
  for (const byte of bytes) out += alphabet[byte % alphabet.length];
  return out;
}

export function hexFromBytes(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** A version-4 UUID made of 16 random bytes (version and variant bits set on a copy). */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = hexFromBytes(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const wholeLength = (length: number) =>
  Number.isFinite(length) && length > 0 ? Math.floor(length) : 0;

/** Every random identifier of the app, drawn from the platform's secure source. */
export class Uid {
  /** `length` short-id symbols: 11 for most records, 3 for folders, 20 for avatar file names. */
  static generate(length = 11): string {
    return symbolsFromBytes(randomBytes(wholeLength(length)), SHORT_ID_ALPHABET);
  }

  /** `length` digits 1 to 9. */
  static generateInt(length = 7): string {
    return symbolsFromBytes(randomBytes(wholeLength(length)), DIGIT_ALPHABET);
  }

  /** Lower-case hex, two digits per byte: 32 characters for the default 16 bytes. */
  static generateHex(bytes = 16): string {
    return hexFromBytes(randomBytes(wholeLength(bytes)));
  }

  /** A version-4 UUID in lower case (8-4-4-4-12). */
  static generateUuid(): string {
    try {
      return source.randomUUID().toLowerCase();
    } catch {
      // The UUID generator is optional on some platforms; the secure bytes are not.
      return uuidFromBytes(randomBytes(16));
    }
  }
}
