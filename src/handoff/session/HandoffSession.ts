import { AeadStream, type AeadDirection } from '../cipher/aeadStream';
import type { PairingChannel, PairingRole } from '../cipher/codeKeyAgreement';
import { HandoffPairingFailureError } from '../cipher/HandoffPairingFailureError';
import { decodeFrame, encodeFrame, type HandoffFrameType } from '../frames/frameCodec';
import { FrameStream } from './frameStream';
import type { HandoffPeerInfo, HandoffProgress } from './types';
import { closedError } from '../failures/handoffFailure';

export const PAKE_FAILURE = 'pake-failure';
/** Least time between two progress reports that are not forced (ms). */
export const PROGRESS_INTERVAL_MS = 100;
/** Wire protocol this app speaks. */
export const HANDOFF_PROTOCOL_VERSION = 1;

/** The relay socket as the sessions use it (`WebSocketTransport`). */
export type SessionTransport = PairingChannel;

/** Agrees the session's 32-byte key over the socket (`CodeKeyAgreement`). */
export interface SessionKeyAgreement {
  run(channel: PairingChannel, role: PairingRole): Promise<Uint8Array>;
}

export interface HandoffSessionOptions {
  transport: SessionTransport;
  keyAgreement: SessionKeyAgreement;
  peerInfo: HandoffPeerInfo;
  onHelloComplete?: () => void;
  onProgress?: (progress: HandoffProgress) => void;
  /** Epoch milliseconds, for the progress throttle; default the current time. */
  now?: () => number;
}

/**
 * What both sides of a transfer share: the key agreement, sealing and opening, frame coding and
 * numbering, abort and throttled progress. The socket's handlers are set in `start`, before
 * anything is awaited after the key, so no frame of the peer is lost.
 */
export class HandoffSession {
  protected readonly stream = new FrameStream();
  protected nextSeq = 1;
  private started = false;
  private lastProgressAt = 0;
  private aead: AeadStream | null = null;

  constructor(
    protected readonly options: HandoffSessionOptions,
    private readonly sendDirection: AeadDirection,
  ) {}

  protected get transport(): SessionTransport {
    return this.options.transport;
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const role: PairingRole = this.sendDirection === 0 ? 'initiator' : 'responder';
    const key = await this.options.keyAgreement.run(this.transport, role);
    this.aead = new AeadStream(key, this.sendDirection);
    this.transport.onClose((reason) => {
      this.stream.fail(
        reason === PAKE_FAILURE
          ? new HandoffPairingFailureError('connection closed by peer')
          : closedError(reason),
      );
    });
    this.transport.onMessage((bytes) => this.onWireBytes(bytes));
  }

  async sendFrame(type: HandoffFrameType, payload?: unknown): Promise<void> {
    if (!this.aead) throw new Error('HandoffSession: send before start');
    const seq = this.nextSeq++;
    await this.transport.send(this.aead.encrypt(encodeFrame({ type, seq, payload })));
  }

  onWireBytes(bytes: Uint8Array): void {
    try {
      if (!this.aead) throw new Error('message before the key');
      this.stream.push(decodeFrame(this.aead.decrypt(bytes)));
    } catch (error) {
      this.stream.fail(new HandoffPairingFailureError(messageOf(error)));
      try {
        this.transport.close(PAKE_FAILURE);
      } catch {
        // The socket may be gone already; the failure is reported either way.
      }
    }
  }

  async abort(reason: string): Promise<void> {
    try {
      await this.sendFrame('abort', { reason });
    } catch {
      // A socket that cannot take the abort is closed below all the same.
    }
    try {
      this.transport.close(reason);
    } catch {
      // Already closed.
    }
  }

  reportProgress(progress: HandoffProgress, force = false): void {
    const onProgress = this.options.onProgress;
    if (!onProgress) return;
    const now = (this.options.now ?? Date.now)();
    if (!force && this.lastProgressAt !== 0 && now - this.lastProgressAt < PROGRESS_INTERVAL_MS) {
      return;
    }
    this.lastProgressAt = now;
    onProgress({ ...progress });
  }

  /** This side's `hello` payload. */
  protected hello(role: 'sender' | 'receiver') {
    const { app, app_version, bundle_schema_version } = this.options.peerInfo;
    return {
      app,
      app_version,
      protocol_version: HANDOFF_PROTOCOL_VERSION,
      bundle_schema_version,
      role,
    };
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
