import { random } from '../../platform/random';
import { type HandoffFailure, handoffFailureOf } from '../failures/handoffFailure';

export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) =>
  random.getRandomValues(new Uint8Array(length));

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "hs_", the epoch milliseconds, "_" and eight characters of 0-9 and a-z. */
export function makeSessionId(now: number, randomBytes: RandomBytes): string {
  // 252 is the largest multiple of 36 below 256: dropping bytes above it keeps the draw uniform.
  let tail = '';
  while (tail.length < 8) {
    for (const byte of randomBytes(16)) {
      if (byte < 252 && tail.length < 8) tail += ID_ALPHABET[byte % 36];
    }
  }
  return `hs_${now}_${tail}`;
}

/** Six digits, uniform over 100000..999999, from the secure source. */
export function makePairingCode(randomBytes: RandomBytes): string {
  const span = 900_000;
  const limit = Math.floor(0x1_0000_0000 / span) * span;
  for (;;) {
    const b = randomBytes(4);
    const value = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
    if (value < limit) return String(100_000 + (value % span));
  }
}

export const isPairingCode = (code: unknown): code is string =>
  typeof code === 'string' && /^[0-9]{6}$/.test(code);

/** Digits of the code the relay is told; the other two never leave the phones. */
export const RENDEZVOUS_DIGITS = 4;

/**
 * What the relay is told instead of the code: its first four digits. The pairing exchange runs
 * on all six, so a relay that joins in itself must guess the last two (one chance in 100 per
 * session, and a miss shows as a failed pairing on both phones) instead of knowing the code.
 * Two hand-offs at the same moment share a rendezvous once in 9,000; the relay then closes a
 * third socket or the two strangers' pairing fails, and the users start again.
 */
export function rendezvousOf(code: string): string {
  return code.slice(0, RENDEZVOUS_DIGITS);
}

/** English details of the service's own failures (the log's; the sheet shows the code's text). */
export const PAIRING_FAILED_MESSAGE =
  'Pairing failed. Check that the 6-digit code matches and try again.';
export const CODE_EXPIRED_MESSAGE = 'The code expired. Cancel and start again for a new code.';

/** The failure a run reports: its code, and the English detail for the log. */
export function formatError(error: unknown): HandoffFailure {
  const failure = handoffFailureOf(error);
  // The pairing's own detail says which check failed; the log gains nothing from it.
  if (failure.code === 'pairing_failed')
    return { code: failure.code, detail: PAIRING_FAILED_MESSAGE };
  return failure;
}
