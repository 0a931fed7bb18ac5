import { webSocket as defaultPort } from '../../platform/webSocket';
import type { WebSocketLike, WebSocketPort } from '../../platform/webSocket/types';
import { type HandoffTimers, IDLE_TIMEOUT_MS, OPEN_TIMEOUT_MS, systemTimers } from './timers';
import { HandoffError } from '../failures/handoffFailure';

/** Offered on every opening request; the relay answers with it. */
export const HANDOFF_SUBPROTOCOL = 'vorlix-handoff';
/**
 * Where the platform cannot set headers (the browser), the relay secret travels as a second
 * offered subprotocol: this prefix and the 32 hex digits. Never in the address, which ends up
 * in proxy and server logs.
 */
export const SECRET_SUBPROTOCOL_PREFIX = 'vorlix-secret.';
export const SECRET_HEADER = 'X-Handoff-Secret';
export const PAKE_FAILURE = 'pake-failure';

/** Which phone a socket is, as the relay is told: the one sending the chat or receiving it. */
export type HandoffRole = 'send' | 'receive';

export class HandoffUpgradeError extends HandoffError {
  constructor(detail: string) {
    super('connection_failed', `handoff worker rejected upgrade: ${detail}`);
    this.name = 'HandoffUpgradeError';
  }
}

/** `url` with the present, non-empty parameters appended, values percent-encoded. */
export function appendParams(url: string, params: [string, string | undefined][]): string {
  const pairs = params
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(value!)}`);
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

/** Bytes of a binary message; null for a text message or anything else that is no bytes. */
export function normalizeMessageData(data: unknown): Uint8Array | Promise<Uint8Array> | null {
  if (typeof data === 'string' || data === null || typeof data !== 'object') return null;
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
    return new Uint8Array(data as ArrayBuffer);
  }
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  const blob = data as { arrayBuffer?: () => Promise<ArrayBuffer> };
  if (typeof blob.arrayBuffer === 'function') {
    return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  }
  return null;
}

/** Most UTF-8 bytes a close frame's reason may hold. */
export const MAX_CLOSE_REASON_BYTES = 123;

/**
 * `reason` cut to `MAX_CLOSE_REASON_BYTES` on a character boundary: a longer one makes the
 * socket's close throw, and a reason may carry text the peer chose.
 */
export function closeReason(reason: string): string {
  let bytes = 0;
  let end = 0;
  for (const character of reason) {
    const point = character.codePointAt(0)!;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
    if (bytes > MAX_CLOSE_REASON_BYTES) return reason.slice(0, end);
    end += character.length;
  }
  return reason;
}

export interface TransportOptions {
  port?: WebSocketPort;
  timers?: HandoffTimers;
  /** Default `OPEN_TIMEOUT_MS`. */
  openTimeoutMs?: number;
  /** Default `IDLE_TIMEOUT_MS`. */
  idleTimeoutMs?: number;
}

interface IdleLimit {
  ms: number | null;
  reason: string;
}

/**
 * One socket to the hand-off relay: sends sealed frames as binary messages, hands received ones
 * on as bytes, reports the close once. Messages and a close that come while no handler is set
 * wait for the next handler, so that the pairing exchange can hand the socket to the session
 * without losing what the relay passed on in between.
 */
export class WebSocketTransport {
  private messageHandler: ((bytes: Uint8Array) => void) | null = null;
  private closeHandler: ((reason: string) => void) | null = null;
  private readonly waitingMessages: Uint8Array[] = [];
  private readonly waitingCloses: string[] = [];
  private closedOnce = false;
  private reading: Promise<void> | null = null;
  private idle: IdleLimit;
  private idleTimer: unknown = null;
  private readonly timers: HandoffTimers;

  /**
   * Opens a socket to `url` with the code and, when given, this phone's role (the relay turns a
   * receiver away at once when no sender holds the code); rejects with `HandoffUpgradeError`.
   */
  static connect(
    url: string,
    code: string,
    handoffSecret: string,
    options: TransportOptions = {},
    role?: HandoffRole,
  ): Promise<WebSocketTransport> {
    const port = options.port ?? defaultPort;
    const timers = options.timers ?? systemTimers;
    const openTimeoutMs = options.openTimeoutMs ?? OPEN_TIMEOUT_MS;
    const protocols = [HANDOFF_SUBPROTOCOL];
    const headers: Record<string, string> = {};
    if (handoffSecret && port.canSetHeaders) headers[SECRET_HEADER] = handoffSecret;
    else if (handoffSecret) protocols.push(SECRET_SUBPROTOCOL_PREFIX + handoffSecret);
    const address = appendParams(url, [
      ['code', code],
      ['role', role],
    ]);
    const socket = port.open(address, { protocols, headers });
    socket.binaryType = 'arraybuffer';
    return new Promise((resolve, reject) => {
      const settle = () => {
        timers.clearTimeout(timer);
        socket.onopen = null;
        // A socket given up on may still report an error; nobody listens any more.
        socket.onerror = () => undefined;
      };
      const timer = timers.setTimeout(() => {
        settle();
        try {
          socket.close(1000, 'open-timeout');
        } catch {
          // Closing a socket that never opened may throw on some platforms; it is dropped anyway.
        }
        reject(new HandoffUpgradeError(`no answer within ${openTimeoutMs} ms`));
      }, openTimeoutMs);
      socket.onopen = () => {
        settle();
        resolve(new WebSocketTransport(socket, { ...options, timers }));
      };
      socket.onerror = (event) => {
        settle();
        reject(new HandoffUpgradeError(event?.message || 'connection failed'));
      };
    });
  }

  constructor(
    private readonly socket: WebSocketLike,
    options: TransportOptions = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    this.idle = { ms: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS, reason: 'idle-timeout' };
    socket.binaryType = 'arraybuffer';
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = (event) => this.reportClose(event.reason || `code ${event.code}`);
    socket.onerror = (event) => {
      if (!this.closedOnce) this.deliverClose(event?.message || 'websocket error');
    };
    this.armIdle();
  }

  /** Sends exactly `bytes` (a copy of that range) as one binary message. */
  async send(bytes: Uint8Array): Promise<void> {
    if (this.socket.readyState !== 1) {
      throw new Error('WebSocketTransport: send on non-open socket');
    }
    this.socket.send(bytes.slice());
    this.armIdle();
  }

  /** Sets the one message handler; messages that came while there was none go to it first. */
  onMessage(handler: ((bytes: Uint8Array) => void) | null): void {
    this.messageHandler = handler;
    while (this.messageHandler && this.waitingMessages.length > 0) {
      this.messageHandler(this.waitingMessages.shift()!);
    }
  }

  /** Sets the one close handler; a close reported while there was none goes to it. */
  onClose(handler: ((reason: string) => void) | null): void {
    this.closeHandler = handler;
    while (this.closeHandler && this.waitingCloses.length > 0) {
      this.closeHandler(this.waitingCloses.shift()!);
    }
  }

  /**
   * Closes with 4001 for "pake-failure", 1000 for any other reason; nothing once closed. The
   * reason is cut to what a close frame holds. A close the platform refuses throws and leaves
   * the idle limit running, so the socket is still closed when it runs out.
   */
  close(reason?: string): void {
    if (this.socket.readyState < 2) {
      this.socket.close(reason === PAKE_FAILURE ? 4001 : 1000, closeReason(reason ?? ''));
    }
    this.stopIdle();
  }

  /**
   * Sets how long this side may wait with nothing moving before the socket is closed with
   * `reason` (null: no limit, for work of this side that the peer waits on, such as the merge).
   * Returns a function that puts the previous limit back. Each limit counts from when it is set.
   */
  setIdleTimeout(ms: number | null, reason = 'idle-timeout'): () => void {
    const previous = this.idle;
    this.idle = { ms, reason };
    this.armIdle();
    return () => {
      this.idle = previous;
      this.armIdle();
    };
  }

  private receive(data: unknown): void {
    this.armIdle();
    const bytes = normalizeMessageData(data);
    if (bytes === null) {
      this.close('unsupported binary frame received');
      return;
    }
    if (!(bytes instanceof Promise) && this.reading === null) {
      this.deliverMessage(bytes);
      return;
    }
    // A blob is read asynchronously: later messages queue behind it to keep their order.
    const previous = this.reading ?? Promise.resolve();
    const current: Promise<void> = previous.then(async () => {
      try {
        this.deliverMessage(await bytes);
      } catch {
        this.close('failed to read binary frame');
      }
      if (this.reading === current) this.reading = null;
    });
    this.reading = current;
  }

  private deliverMessage(bytes: Uint8Array): void {
    if (this.messageHandler) this.messageHandler(bytes);
    else this.waitingMessages.push(bytes);
  }

  private reportClose(reason: string): void {
    this.stopIdle();
    if (this.closedOnce) return;
    this.closedOnce = true;
    this.deliverClose(reason);
  }

  private deliverClose(reason: string): void {
    if (this.closeHandler) this.closeHandler(reason);
    else this.waitingCloses.push(reason);
  }

  private armIdle(): void {
    this.stopIdle();
    const { ms, reason } = this.idle;
    if (ms === null || this.closedOnce || this.socket.readyState >= 2) return;
    this.idleTimer = this.timers.setTimeout(() => {
      this.idleTimer = null;
      // Bytes still draining to the network are no silence: wait another round.
      if (this.socket.bufferedAmount > 0) return this.armIdle();
      this.reportClose(reason);
      this.close(reason);
    }, ms);
  }

  private stopIdle(): void {
    if (this.idleTimer !== null) this.timers.clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
