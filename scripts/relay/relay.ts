import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocketServer, type WebSocket } from 'ws';

/** A message's bytes as one buffer (the socket hands them over as a buffer unless told else). */
export const asBuffer = (data: RawData): Buffer =>
  Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);

/** The timer functions the relay's limits run on; tests pass fake ones. */
export interface RelayTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What a test may watch: each opening request and each binary message the relay carries. */
export interface RelayObserver {
  upgrade?(url: string, headers: IncomingMessage['headers']): void;
  frame?(code: string, from: 0 | 1, bytes: Uint8Array): void;
}

export interface RelayOptions {
  /** The relay secret (32 hex digits) that every opening request must carry. */
  secret: string;
  host?: string;
  /** 0: any free port. */
  port?: number;
  path?: string;
  /** How long a code waits for its second socket before it expires (ms). */
  pairWaitMs?: number;
  /** How long a pair may stay silent before both sockets are closed (ms). */
  idleMs?: number;
  /** Largest message carried (bytes): a 64 KiB chunk and headroom for large rows. */
  maxMessageBytes?: number;
  /** Most bytes held for a second socket that has not joined yet. */
  maxBacklogBytes?: number;
  timers?: RelayTimers;
  observer?: RelayObserver;
}

export interface Relay {
  /** "ws://host:port/sync/ws". */
  url: string;
  port: number;
  close(): Promise<void>;
}

export const HANDOFF_SUBPROTOCOL = 'vorlix-handoff';
export const SECRET_SUBPROTOCOL_PREFIX = 'vorlix-secret.';

interface Pair {
  sockets: WebSocket[];
  backlog: Buffer[];
  backlogBytes: number;
  timer: unknown;
}

const systemTimers: RelayTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// Lengths are compared on the bytes: a text of the same length may encode to more bytes (any
// character past ASCII), and the byte comparison throws on unequal lengths.
function sameSecret(given: string | undefined, secret: string): boolean {
  if (given === undefined) return false;
  const presented = Buffer.from(given.toLowerCase());
  const expected = Buffer.from(secret.toLowerCase());
  return presented.length === expected.length && timingSafeEqual(presented, expected);
}

/** The secret of an opening request: its header, or (the browser) its secret subprotocol. */
function presentedSecret(request: IncomingMessage): string | undefined {
  const header = request.headers['x-handoff-secret'];
  if (typeof header === 'string') return header;
  const offered = String(request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim());
  const carrier = offered.find((p) => p.startsWith(SECRET_SUBPROTOCOL_PREFIX));
  return carrier?.slice(SECRET_SUBPROTOCOL_PREFIX.length);
}

// Close codes a server may send on: the rest (1005, 1006, 1015) only describe a lost socket.
const sendable = (code: number) =>
  (code >= 1000 && code <= 1014 && ![1004, 1005, 1006].includes(code)) ||
  (code >= 3000 && code <= 4999);

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Starts the hand-off relay: joins the two sockets that present the same code, carries every
 * binary message of one to the other in order (holding what the first sends before the second
 * joins), closes a third socket on a code in use, passes a close on to the peer with its code
 * and reason, and ends codes nobody joins and pairs that fall silent.
 */
export async function startRelay(options: RelayOptions): Promise<Relay> {
  if (!/^[0-9a-fA-F]{32}$/.test(options.secret)) {
    throw new Error('relay: the secret must be 32 hexadecimal digits');
  }
  const path = options.path ?? '/sync/ws';
  // The phones show a code for 60 s; the relay holds a rendezvous no longer.
  const pairWaitMs = options.pairWaitMs ?? 60_000;
  const idleMs = options.idleMs ?? 120_000;
  const maxBacklogBytes = options.maxBacklogBytes ?? 4 * 1024 * 1024;
  const timers = options.timers ?? systemTimers;
  const pairs = new Map<string, Pair>();
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxMessageBytes ?? 16 * 1024 * 1024,
    // Never echo the secret's subprotocol: answer with the plain one.
    handleProtocols: (offered) => (offered.has(HANDOFF_SUBPROTOCOL) ? HANDOFF_SUBPROTOCOL : false),
  });

  const rearm = (pair: Pair, ms: number, reason: string) => {
    timers.clearTimeout(pair.timer);
    pair.timer = timers.setTimeout(() => {
      for (const s of pair.sockets) s.close(1000, reason);
    }, ms);
  };

  const end = (code: string, pair: Pair) => {
    timers.clearTimeout(pair.timer);
    if (pairs.get(code) === pair) pairs.delete(code);
  };

  const join = (code: string, socket: WebSocket) => {
    let pair = pairs.get(code);
    if (pair && pair.sockets.length >= 2) {
      socket.close(1008, 'code-in-use');
      return;
    }
    if (!pair) {
      pair = { sockets: [], backlog: [], backlogBytes: 0, timer: null };
      pairs.set(code, pair);
    }
    const side = pair.sockets.length as 0 | 1;
    const own = pair;
    own.sockets.push(socket);
    if (side === 0) {
      rearm(own, pairWaitMs, 'code-expired');
    } else {
      for (const held of own.backlog) socket.send(held, { binary: true });
      own.backlog = [];
      own.backlogBytes = 0;
      rearm(own, idleMs, 'idle-timeout');
    }
    socket.on('message', (raw, isBinary) => {
      const data = asBuffer(raw);
      if (!isBinary) {
        socket.close(1003, 'binary frames only');
        return;
      }
      options.observer?.frame?.(code, side, new Uint8Array(data));
      const peer = own.sockets[1 - side];
      if (peer) {
        peer.send(data, { binary: true });
        rearm(own, idleMs, 'idle-timeout');
      } else if (own.backlogBytes + data.length > maxBacklogBytes) {
        socket.close(1009, 'backlog-full');
      } else {
        own.backlog.push(data);
        own.backlogBytes += data.length;
      }
    });
    socket.on('close', (closeCode, reason) => {
      end(code, own);
      const peer = own.sockets[1 - side];
      const text = reason.toString();
      if (peer) peer.close(sendable(closeCode) ? closeCode : 1000, text || 'peer-gone');
    });
    socket.on('error', () => socket.terminate());
  };

  const server = createServer((_, response) => {
    response.statusCode = 426;
    response.end();
  });
  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    options.observer?.upgrade?.(request.url ?? '', request.headers);
    const url = new URL(request.url ?? '/', 'http://relay');
    const code = url.searchParams.get('code') ?? '';
    if (url.pathname !== path) return refuse(socket, '404 Not Found');
    if (!sameSecret(presentedSecret(request), options.secret)) {
      return refuse(socket, '401 Unauthorized');
    }
    // The rendezvous: the code's first four digits (the rest stays with the phones' pairing
    // exchange); six digits from builds that sent the whole code.
    if (!/^([0-9]{4}|[0-9]{6})$/.test(code)) return refuse(socket, '400 Bad Request');
    wss.handleUpgrade(request, socket, head, (ws) => join(code, ws));
  };
  // A throw here would be an uncaught exception and end the relay for every pair: whatever one
  // opening request breaks costs that request its socket only.
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      upgrade(request, socket, head);
    } catch {
      if (socket.writable) refuse(socket, '400 Bad Request');
      else socket.destroy();
    }
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `ws://${host}:${port}${path}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const pair of pairs.values()) {
          timers.clearTimeout(pair.timer);
          for (const s of pair.sockets) s.terminate();
        }
        pairs.clear();
        wss.close();
        server.close(() => resolve());
      }),
  };
}
