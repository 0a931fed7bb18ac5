import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { poly1305 } from '@noble/ciphers/_poly1305.js';
import { chacha20, hchacha, xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { equalBytes } from '@noble/ciphers/utils.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../platform/testing.node';
import { BaseDB } from '../../storage/BaseDB';
import { AeadStream, buildNonce } from '../cipher/aeadStream';
import { HANDOFF_KEY_LABEL, PAIRING_CONFIRM, PAIRING_SHARE } from '../cipher/codeKeyAgreement';
import { encodeFrame } from '../frames/frameCodec';
import { CHAT_ID, seedChat } from './__fixtures__/seedChat';
import { record, twoPhones } from './__fixtures__/twoPhones';

type Phones = Awaited<ReturnType<typeof twoPhones>>;
let phones: Phones;

beforeEach(async () => {
  await resetPlatform();
  phones = await twoPhones();
  await seedChat(phones.a.db.connection, phones.a.files);
});

afterEach(async () => {
  await phones.b.db.connection.close();
  await phones.relay.close();
  await BaseDB.closeIfOpen();
});

async function recordedHandOff() {
  const send = await phones.a.service.startSend(CHAT_ID);
  const sent = record(phones.a.service, send.sessionId);
  await phones.a.service.arm(send.sessionId);
  const receive = await phones.b.service.startReceive(send.code);
  const received = record(phones.b.service, receive.sessionId);
  await phones.b.service.arm(receive.sessionId);
  const ends = await Promise.all([sent.ended, received.ended]);
  expect(ends.map((e) => e.event)).toEqual(['summary', 'summary']);
  const fromSender = phones.frames.filter((f) => f.from === 0).map((f) => f.bytes);
  phones.frames.length = 0;
  return { code: send.code, fromSender };
}

/** The key a build that derived it from the code alone would use. */
const label = utf8ToBytes(HANDOFF_KEY_LABEL);
const codeOnlyKey = (code: string) => hmac(sha256, utf8ToBytes(code), label);

describe('a hand-off recorded at the relay', () => {
  it('opens under no key that follows from a code: all 900,000 tried', async () => {
    const { code, fromSender } = await recordedHandOff();
    // Two unsealed pairing messages, then the sealed frames, counted from 0.
    expect(fromSender[0][0]).toBe(PAIRING_SHARE);
    expect(fromSender[1][0]).toBe(PAIRING_CONFIRM);
    const sealed = fromSender.slice(2);
    const counter = sealed.reduce((best, m, i) => (m.length < sealed[best].length ? i : best), 0);
    const target = sealed[counter];
    // The control: the same frames sealed under the code-only key, as an eavesdropper would
    // meet them had the key come from the code. The check below opens that one.
    const control = new AeadStream(codeOnlyKey(code), 0).encrypt(
      encodeFrame({ type: 'hello', seq: 1, payload: { app: 'mobile' } }),
    );
    // Direction 0 nonces start with 16 zero bytes, so every sender message is IETF
    // ChaCha20-Poly1305 under HChaCha20(key, 16 zero bytes), with the counter in the last 8
    // bytes: one subkey per code, then one tag check.
    const sigma = new Uint32Array([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]);
    const zero = new Uint32Array(4);
    const subkey = new Uint32Array(8);
    const subkeyBytes = new Uint8Array(subkey.buffer);
    const ietfNonce = (n: number) => buildNonce(0, n).subarray(12);
    // The tag check without the cipher's exception on a mismatch: Poly1305 under the first 32
    // keystream bytes over the ciphertext, its padding and the two lengths (no associated data).
    const macInput = (message: Uint8Array) => {
      const ct = message.subarray(0, message.length - 16);
      const padded = Math.ceil(ct.length / 16) * 16;
      const data = new Uint8Array(padded + 16);
      data.set(ct);
      new DataView(data.buffer).setUint32(padded + 8, ct.length, true);
      return { data, tag: message.subarray(message.length - 16) };
    };
    const zeros32 = new Uint8Array(32);
    const opens = (key: Uint8Array, message: ReturnType<typeof macInput>, n: number) => {
      hchacha(sigma, new Uint32Array(key.buffer, key.byteOffset, 8), zero, subkey);
      const polyKey = chacha20(subkeyBytes, ietfNonce(n), zeros32);
      return equalBytes(poly1305(message.data, polyKey), message.tag);
    };
    expect(opens(codeOnlyKey(code), macInput(control), 0)).toBe(true);
    expect(xchacha20poly1305(codeOnlyKey(code), buildNonce(0, 0)).decrypt(control)).toBeTruthy();
    const opened: string[] = [];
    const recorded = macInput(target);
    for (let n = 100_000; n <= 999_999; n += 1) {
      if (opens(codeOnlyKey(String(n)), recorded, counter)) opened.push(String(n));
    }
    expect(opened).toEqual([]);
  }, 120_000);
});
