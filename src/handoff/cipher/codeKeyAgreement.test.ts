import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../../../app.config';
import { type Relay, startRelay } from '../../../scripts/relay/relay';
import { decodeFrame, encodeFrame } from '../frames/frameCodec';
import { FakeTimers } from '../transport/__fixtures__/FakeTimers';
import { CODE_LIFETIME_MS } from '../transport/timers';
import { WebSocketTransport } from '../transport/webSocketTransport';
import { AeadStream } from './aeadStream';
import { CodeKeyAgreement, HANDOFF_KEY_LABEL, type PairingRole } from './codeKeyAgreement';
import { calculateGenerator, intermediateSessionKey } from './cpace';
import { HandoffPairingFailureError } from './HandoffPairingFailureError';

const SECRET = BUILD_SETTINGS_DEFAULTS.handoffSecret;
let relay: Relay | undefined;
afterEach(async () => {
  await relay?.close();
  relay = undefined;
});

type Recorded = { code: string; from: 0 | 1; bytes: Uint8Array };

async function pairUp(
  codes: [string, string],
  roles: [PairingRole, PairingRole] = ['initiator', 'responder'],
  recorded: Recorded[] = [],
) {
  relay ??= await startRelay({
    secret: SECRET,
    observer: { frame: (code, from, bytes) => recorded.push({ code, from, bytes }) },
  });
  // Both phones present the code the sender shows; only the key exchange sees what each typed.
  const a = await WebSocketTransport.connect(relay.url, '428613', SECRET);
  const b = await WebSocketTransport.connect(relay.url, '428613', SECRET);
  const runA = new CodeKeyAgreement(codes[0]).run(a, roles[0]);
  const runB = new CodeKeyAgreement(codes[1]).run(b, roles[1]);
  return { a, b, runA, runB };
}

/** The first message that arrives on `transport` once a handler is set. */
const nextMessage = (transport: WebSocketTransport) =>
  new Promise<Uint8Array>((resolve) => transport.onMessage(resolve));

describe('CodeKeyAgreement', () => {
  it('gives both phones the same key, and loses nothing sent right after it', async () => {
    const { a, b, runA, runB } = await pairUp(['428613', '428613']);
    // The sender seals its hello the moment its own key is ready.
    const sentHello = runA.then(async (key) => {
      await a.send(new AeadStream(key, 0).encrypt(encodeFrame({ type: 'hello', seq: 1 })));
      return key;
    });
    const [keyA, keyB] = await Promise.all([sentHello, runB]);
    expect(keyA).toHaveLength(32);
    expect(keyB).toEqual(keyA);
    const opened = new AeadStream(keyB, 1).decrypt(await nextMessage(b));
    expect(decodeFrame(opened)).toEqual({ type: 'hello', seq: 1, payload: {} });
  });

  it.each<[string, [string, string], [PairingRole, PairingRole]]>([
    ['different codes', ['428613', '428614'], ['initiator', 'responder']],
    ['two sending phones', ['428613', '428613'], ['initiator', 'initiator']],
  ])('fails as a pairing failure on %s', async (_, codes, roles) => {
    const { runA, runB } = await pairUp(codes, roles);
    const results = await Promise.allSettled([runA, runB]);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      const error = (result as PromiseRejectedResult).reason as Error;
      expect(error).toBeInstanceOf(HandoffPairingFailureError);
      expect(error.message).toMatch(
        /^Pairing failed: (key confirmation failed|connection closed by peer)\. Check the 6-digit code and try again\.$/,
      );
    }
  });

  it('expires the code when the other phone never comes', async () => {
    relay = await startRelay({ secret: SECRET });
    const timers = new FakeTimers();
    const lonely = await WebSocketTransport.connect(relay.url, '111111', SECRET, { timers });
    const run = new CodeKeyAgreement('111111').run(lonely, 'initiator');
    expect(timers.delays).toContain(CODE_LIFETIME_MS);
    expect(timers.fire(CODE_LIFETIME_MS)).toBe(1);
    await expect(run).rejects.toThrow('transport closed: code-expired');
  });

  it('refuses to run without a code', async () => {
    relay = await startRelay({ secret: SECRET });
    const t = await WebSocketTransport.connect(relay.url, '111111', SECRET);
    await expect(new CodeKeyAgreement('').run(t, 'initiator')).rejects.toThrow(
      'a pairing code is required',
    );
  });
});

describe('a recorded session tried offline against guessed codes', () => {
  it('opens for none of them, the right code included', async () => {
    const recorded: Recorded[] = [];
    const { a, b, runA, runB } = await pairUp(['428613', '428613'], undefined, recorded);
    const [keyA, keyB] = await Promise.all([runA, runB]);
    const helloFromB = nextMessage(a);
    const helloFromA = nextMessage(b);
    await a.send(
      new AeadStream(keyA, 0).encrypt(
        encodeFrame({ type: 'hello', seq: 1, payload: { role: 'sender' } }),
      ),
    );
    await b.send(
      new AeadStream(keyB, 1).encrypt(
        encodeFrame({ type: 'hello', seq: 1, payload: { role: 'receiver' } }),
      ),
    );
    await Promise.all([helloFromA, helloFromB]);

    // The attacker has every message the relay carried and nothing else.
    const messages = recorded.map((r) => r.bytes);
    const opens = (key: Uint8Array) =>
      messages.some((sealed) =>
        ([0, 1] as const).some((direction) => {
          try {
            new AeadStream(key, direction).decrypt(sealed);
            return true;
          } catch {
            return false;
          }
        }),
      );
    expect(opens(keyA)).toBe(true);

    const label = utf8ToBytes(HANDOFF_KEY_LABEL);
    const shareOf = (side: 0 | 1) => recorded.find((r) => r.from === side)!.bytes.subarray(1);
    // What a code and the recording give: the key of the code alone, and the session key with
    // the code's generator or a public share standing in for the secret shared point.
    const candidates = (code: string): Uint8Array[] => [
      hmac(sha256, utf8ToBytes(code), label),
      ...[
        calculateGenerator(
          utf8ToBytes(code),
          utf8ToBytes('vorlix-handoff relay pairing v1'),
          new Uint8Array(),
        ).toBytes(),
        shareOf(0),
        shareOf(1),
      ].map((k) =>
        hmac(
          sha256,
          intermediateSessionKey({
            sid: new Uint8Array(),
            k,
            ya: shareOf(0),
            adA: utf8ToBytes('sender'),
            yb: shareOf(1),
            adB: utf8ToBytes('receiver'),
          }),
          label,
        ),
      ),
    ];
    const sample = ['000000', '123456', '428612', '428613', '428614', '999999', '100000', '654321'];
    const opened = sample.filter((code) => candidates(code).some(opens));
    expect(opened).toEqual([]);
  });
});
