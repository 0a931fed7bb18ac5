/*
 * Runs the CPace functions over hex vectors from a JSON fixture, following the exchange from the
 * generator string through both shares and the shared point to the session key. Inputs that an
 * earlier step would supply come mostly from the fixture, which narrows a failure down; the
 * generator is the exception, computed once and used for both shares.
 */
import { ristretto255 } from '@noble/curves/ed25519.js';
import { bytesToNumberLE } from '@noble/curves/utils.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import v from '../__fixtures__/cpaceRistretto255.json';
import {
  calculateGenerator,
  generatorString,
  intermediateSessionKey,
  prependLen,
  scalarMult,
  scalarMultVfy,
} from './cpace';

const h = hexToBytes;

describe('CPace over ristretto255 (the draft vectors)', () => {
  const g = calculateGenerator(h(v.PRS), h(v.CI), h(v.sid));
  // Scalars are read little-endian as they stand. Passing them through `scalarFromBytes` would
  // clear the top four bits and could change the vector.
  const ya = bytesToNumberLE(h(v.ya));
  const yb = bytesToNumberLE(h(v.yb));

  it('derives the generator', () => {
    const string = generatorString(h(v.PRS), h(v.CI), h(v.sid));
    expect(bytesToHex(string)).toBe(v.generatorString);
    expect(bytesToHex(sha512(string))).toBe(v.generatorHash);
    expect(bytesToHex(g.toBytes())).toBe(v.g);
  });

  it('computes both shares, the shared point and the initiator-responder session key', () => {
    expect(bytesToHex(scalarMult(ya, g))).toBe(v.Ya);
    expect(bytesToHex(scalarMult(yb, g))).toBe(v.Yb);
    expect(bytesToHex(scalarMultVfy(ya, h(v.Yb))!)).toBe(v.K);
    // Each side multiplies the other's share by its own scalar, so both must reach the same K.
    expect(bytesToHex(scalarMultVfy(yb, h(v.Ya))!)).toBe(v.K);
    const isk = intermediateSessionKey({
      sid: h(v.sid),
      k: h(v.K),
      ya: h(v.Ya),
      adA: h(v.ADa),
      yb: h(v.Yb),
      adB: h(v.ADb),
    });
    expect(bytesToHex(isk)).toBe(v.ISK_IR);
  });

  it('multiplies a valid element and refuses an invalid encoding and the identity', () => {
    const s = bytesToNumberLE(h(v.validScalarMult.s));
    expect(bytesToHex(scalarMultVfy(s, h(v.validScalarMult.X))!)).toBe(v.validScalarMult.result);
    expect(bytesToHex(scalarMult(s, ristretto255.Point.fromBytes(h(v.validScalarMult.X))))).toBe(
      v.validScalarMult.result,
    );
    for (const bad of v.invalidPoints) expect(scalarMultVfy(s, h(bad))).toBeNull();
  });

  it('prepends lengths as LEB128', () => {
    expect([...prependLen(new Uint8Array(3)).subarray(0, 1)]).toEqual([3]);
    // 200 needs two bytes: its low seven bits are 0x48, which the continuation bit makes 0xc8, and
    // 200 >>> 7 leaves 0x01.
    expect([...prependLen(new Uint8Array(200)).subarray(0, 2)]).toEqual([0xc8, 0x01]);
  });
});
