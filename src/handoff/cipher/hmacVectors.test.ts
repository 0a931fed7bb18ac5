import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import fixture from '../__fixtures__/hmacSha256Rfc4231.json';

interface HmacCase {
  case: number;
  keyHex?: string;
  keyText?: string;
  keyRepeat?: (string | number)[];
  dataHex?: string;
  dataText?: string;
  mac: string;
}

const keyOf = (c: HmacCase) =>
  c.keyHex !== undefined
    ? hexToBytes(c.keyHex)
    : c.keyText !== undefined
      ? utf8ToBytes(c.keyText)
      : hexToBytes(String(c.keyRepeat![0]).repeat(Number(c.keyRepeat![1])));
const dataOf = (c: HmacCase) =>
  c.dataHex !== undefined ? hexToBytes(c.dataHex) : utf8ToBytes(c.dataText!);

// The pairing key and the key confirmation are HMAC-SHA256: the primitive is checked against the
// published vectors, including keys longer than a block (hashed first).
describe('HMAC-SHA256 (RFC 4231)', () => {
  it.each((fixture.cases as HmacCase[]).map((c) => [c.case, c] as const))('case %i', (_, c) => {
    expect(bytesToHex(hmac(sha256, keyOf(c), dataOf(c)))).toBe(c.mac);
  });
});
