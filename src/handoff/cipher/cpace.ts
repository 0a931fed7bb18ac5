import { ristretto255, ristretto255_hasher } from '@noble/curves/ed25519.js';
import { bytesToNumberLE, concatBytes } from '@noble/curves/utils.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * CPace over ristretto255 with SHA-512 (the CFRG draft's CPACE-RISTR255-SHA512), the
 * initiator-responder form. Each side sends one group element; the key both derive depends on
 * the code and on both sides' secret scalars, so a recording of the exchange gives nothing to
 * test guessed codes against. A wrong guess costs an attacker one live session.
 */

const Point = ristretto255.Point;
type GroupElement = InstanceType<typeof Point>;

const DSI = utf8ToBytes('CPaceRistretto255');
const DSI_ISK = utf8ToBytes('CPaceRistretto255_ISK');
/** SHA-512 takes its input in blocks of 128 bytes. */
const HASH_BLOCK_BYTES = 128;
export const CPACE_ELEMENT_BYTES = 32;

/** `bytes` with its length in front, as LEB128. */
export function prependLen(bytes: Uint8Array): Uint8Array {
  const length: number[] = [];
  let rest = bytes.length;
  do {
    length.push((rest & 0x7f) | (rest >= 0x80 ? 0x80 : 0));
    rest >>>= 7;
  } while (rest > 0);
  return concatBytes(Uint8Array.from(length), bytes);
}

export const lvCat = (...parts: Uint8Array[]): Uint8Array => concatBytes(...parts.map(prependLen));

/**
 * The generator string: the zero padding fills the first hash block with the DSI and the
 * password, so the hashing time does not depend on the password's length.
 */
export function generatorString(prs: Uint8Array, ci: Uint8Array, sid: Uint8Array): Uint8Array {
  const zpad = Math.max(0, HASH_BLOCK_BYTES - prependLen(prs).length - prependLen(DSI).length - 1);
  return lvCat(DSI, prs, new Uint8Array(zpad), ci, sid);
}

export function calculateGenerator(prs: Uint8Array, ci: Uint8Array, sid: Uint8Array): GroupElement {
  return ristretto255_hasher.deriveToCurve!(sha512(generatorString(prs, ci, sid)));
}

/** A scalar below 2^252 (so below the group order) from 32 random bytes; never zero. */
export function scalarFromBytes(bytes: Uint8Array): bigint {
  const clamped = bytes.slice(0, 32);
  clamped[31] &= 0x0f;
  const scalar = bytesToNumberLE(clamped);
  if (scalar === 0n) throw new Error('cpace: zero scalar');
  return scalar;
}

export const scalarMult = (scalar: bigint, element: GroupElement): Uint8Array =>
  element.multiply(scalar).toBytes();

/**
 * `scalar` times the element encoded in `encoded`; null when the bytes encode no element or the
 * result is the identity (the protocol then aborts).
 */
export function scalarMultVfy(scalar: bigint, encoded: Uint8Array): Uint8Array | null {
  let element: GroupElement;
  try {
    element = Point.fromBytes(encoded);
  } catch {
    return null;
  }
  const product = element.multiply(scalar);
  return product.equals(Point.ZERO) ? null : product.toBytes();
}

/** The intermediate session key of the initiator-responder form (64 bytes). */
export function intermediateSessionKey(input: {
  sid: Uint8Array;
  k: Uint8Array;
  ya: Uint8Array;
  adA: Uint8Array;
  yb: Uint8Array;
  adB: Uint8Array;
}): Uint8Array {
  return sha512(
    concatBytes(
      lvCat(DSI_ISK, input.sid, input.k),
      lvCat(input.ya, input.adA),
      lvCat(input.yb, input.adB),
    ),
  );
}
