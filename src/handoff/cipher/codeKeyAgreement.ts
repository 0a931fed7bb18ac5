import { equalBytes } from '@noble/curves/utils.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { CODE_LIFETIME_MS } from '../transport/timers';
import {
  calculateGenerator,
  CPACE_ELEMENT_BYTES,
  intermediateSessionKey,
  scalarFromBytes,
  scalarMult,
  scalarMultVfy,
} from './cpace';
import { HandoffPairingFailureError } from './HandoffPairingFailureError';
import { closedError } from '../failures/handoffFailure';

/** 24 ASCII characters, the same on every peer that takes part in hand-offs. */
export const HANDOFF_KEY_LABEL = 'vorlix-handoff-aead-v1.0';
const PAKE_FAILURE = 'pake-failure';

// Fixed inputs of the exchange. The relay gives the phones no shared session id, so `sid` is
// empty; the channel identifier and the roles' associated data bind the key to this protocol
// and keep two sending phones (or two receiving ones) from agreeing.
const CHANNEL_ID = utf8ToBytes('vorlix-handoff relay pairing v1');
const SID = new Uint8Array();
const AD = { initiator: utf8ToBytes('sender'), responder: utf8ToBytes('receiver') } as const;
const CONFIRM_LABEL = {
  initiator: utf8ToBytes('vorlix-handoff confirm sender'),
  responder: utf8ToBytes('vorlix-handoff confirm receiver'),
} as const;

/** First byte of the two unsealed messages of the opening exchange. */
export const PAIRING_SHARE = 0x50;
export const PAIRING_CONFIRM = 0x43;

export type PairingRole = 'initiator' | 'responder';

/** What the exchange needs of the relay socket (`WebSocketTransport`). */
export interface PairingChannel {
  send(bytes: Uint8Array): Promise<void>;
  onMessage(handler: ((bytes: Uint8Array) => void) | null): void;
  onClose(handler: ((reason: string) => void) | null): void;
  close(reason?: string): void;
  setIdleTimeout(ms: number | null, reason?: string): () => void;
}

export interface CodeKeyAgreementOptions {
  /** How long to wait for the other phone before the code expires (ms). */
  lifetimeMs?: number;
  /** 32 random bytes for the secret scalar; tests pass fixed ones. */
  randomScalarBytes?: () => Uint8Array;
}

const other = (role: PairingRole): PairingRole =>
  role === 'initiator' ? 'responder' : 'initiator';

/**
 * The pairing key of one session, agreed over the relay socket with CPace on the 6-digit code:
 * each side sends its share, derives the CPace session key, sends a confirmation tag and checks
 * the peer's. The cipher key is HMAC-SHA256 of the fixed label under the session key, so it
 * needs both sides' secret scalars and never follows from the code alone.
 *
 * `run` hands the channel back with no handlers set: what the peer sends after its
 * confirmation waits in the transport for the session's handler.
 */
export class CodeKeyAgreement {
  constructor(
    private readonly code: string,
    private readonly options: CodeKeyAgreementOptions = {},
  ) {}

  run(channel: PairingChannel, role: PairingRole): Promise<Uint8Array> {
    if (!this.code)
      return Promise.reject(new Error('CodeKeyAgreement: a pairing code is required'));
    const prs = utf8ToBytes(this.code);
    const scalar = scalarFromBytes((this.options.randomScalarBytes ?? (() => randomBytes(32)))());
    const ownShare = scalarMult(scalar, calculateGenerator(prs, CHANNEL_ID, SID));
    const restoreIdle = channel.setIdleTimeout(
      this.options.lifetimeMs ?? CODE_LIFETIME_MS,
      'code-expired',
    );

    return new Promise<Uint8Array>((resolve, reject) => {
      let sessionKey: Uint8Array | null = null;
      let settled = false;
      const settle = () => {
        settled = true;
        channel.onMessage(null);
        channel.onClose(null);
        restoreIdle();
      };
      const fail = (detail: string) => {
        if (settled) return;
        settle();
        reject(new HandoffPairingFailureError(detail));
        try {
          channel.close(PAKE_FAILURE);
        } catch {
          // The socket may be gone already; the failure is reported either way.
        }
      };
      // A send fails only on a socket that is closing: its close, with the reason the peer or
      // the relay gave, follows and ends the exchange with that reason. Until then (or should
      // none come) the code's lifetime still runs.
      const send = (bytes: Uint8Array) => channel.send(bytes).catch(() => undefined);

      channel.onClose((reason) => {
        if (settled) return;
        settle();
        reject(
          reason === PAKE_FAILURE
            ? new HandoffPairingFailureError('connection closed by peer')
            : closedError(reason),
        );
      });
      // The share goes out before the handler is set: setting it hands over at once what the
      // peer sent already, and the answer to that (the confirmation) must follow the share.
      void send(Uint8Array.of(PAIRING_SHARE, ...ownShare));
      channel.onMessage((bytes) => {
        if (settled) return;
        if (sessionKey === null) {
          if (bytes.length !== 1 + CPACE_ELEMENT_BYTES || bytes[0] !== PAIRING_SHARE) {
            return fail('unexpected pairing message');
          }
          const peerShare = bytes.slice(1);
          const k = scalarMultVfy(scalar, peerShare);
          if (k === null) return fail('invalid pairing share');
          const [ya, yb] = role === 'initiator' ? [ownShare, peerShare] : [peerShare, ownShare];
          sessionKey = intermediateSessionKey({
            sid: SID,
            k,
            ya,
            adA: AD.initiator,
            yb,
            adB: AD.responder,
          });
          void send(
            Uint8Array.of(PAIRING_CONFIRM, ...hmac(sha256, sessionKey, CONFIRM_LABEL[role])),
          );
          return;
        }
        const expected = hmac(sha256, sessionKey, CONFIRM_LABEL[other(role)]);
        if (bytes.length !== 1 + expected.length || bytes[0] !== PAIRING_CONFIRM) {
          return fail('unexpected pairing message');
        }
        if (!equalBytes(bytes.subarray(1), expected)) return fail('key confirmation failed');
        const key = hmac(sha256, sessionKey, utf8ToBytes(HANDOFF_KEY_LABEL));
        settle();
        resolve(key);
      });
    });
  }
}
