import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocketServer, type WebSocket } from 'ws';
import { AddressLedger, clientAddress, DEFAULT_LIMITS, type RelayLimits } from './limits';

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
  /** How long a socket told to close may take to answer before it is dropped (ms). */
  closeGraceMs?: number;
  /** Largest message carried (bytes): a 64 KiB chunk and headroom for large rows. */
  maxMessageBytes?: number;
  /** Most bytes held for a second socket that has not joined yet (one rendezvous). */
  maxBacklogBytes?: number;
  /** What one address and the whole relay may hold at once; defaults `DEFAULT_LIMITS`. */
  limits?: Partial<RelayLimits>;
  /** Behind the deployment's proxy: the header whose last entry is the client's address. */
  addressHeader?: string;
  timers?: RelayTimers;
  observer?: RelayObserver;
}

export interface Relay {
  /** "ws://host:port/sync/ws". */
  url: string;
  port: number;
  /** Rendezvous open now, and what the addresses hold (tests see that all is given back). */
  holding(): { rendezvous: number; sockets: number; backlogBytes: number; addresses: number };
  close(): Promise<void>;
}

export const HANDOFF_SUBPROTOCOL = 'vorlix-handoff';
export const SECRET_SUBPROTOCOL_PREFIX = 'vorlix-secret.';

/** Which phone a socket belongs to, when its build says ("role=send" or "role=receive"). */
type Role = 'send' | 'receive' | null;

interface Member {
  socket: WebSocket;
  address: string;
  role: Role;
}

interface Pair {
  members: Member[];
  backlog: Buffer[];
  backlogBytes: number;
  timer: unknown;
  ended: boolean;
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
 * and reason, and ends codes nobody joins and pairs that fall silent. What one address and the
 * whole relay hold at once is bounded (`RelayLimits`).
 */
export async function startRelay(options: RelayOptions): Promise<Relay> {
  if (!/^[0-9a-fA-F]{32}$/.test(options.secret)) {
    throw new Error('relay: the secret must be 32 hexadecimal digits');
  }
  const path = options.path ?? '/sync/ws';
  // The phones show a code for 60 s; the relay holds a rendezvous no longer.
  const pairWaitMs = options.pairWaitMs ?? 60_000;
  const idleMs = options.idleMs ?? 120_000;
  const closeGraceMs = options.closeGraceMs ?? 5_000;
  const limits: RelayLimits = {
    ...DEFAULT_LIMITS,
    ...(options.maxBacklogBytes !== undefined
      ? { backlogPerRendezvous: options.maxBacklogBytes }
      : {}),
    ...options.limits,
  };
  const timers = options.timers ?? systemTimers;
  const pairs = new Map<string, Pair>();
  const ledger = new AddressLedger();
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxMessageBytes ?? 16 * 1024 * 1024,
    // Never echo the secret's subprotocol: answer with the plain one.
    handleProtocols: (offered) => (offered.has(HANDOFF_SUBPROTOCOL) ? HANDOFF_SUBPROTOCOL : false),
  });

  // A client that never answers a close would keep its socket (and its share of the limits):
  // past the grace it is dropped.
  const closeSocket = (socket: WebSocket, code: number, reason: string) => {
    socket.close(code, reason);
    const grace = timers.setTimeout(() => socket.terminate(), closeGraceMs);
    socket.once('close', () => timers.clearTimeout(grace));
  };

  /** Gives back what the rendezvous held and forgets its code; once per pair. */
  const finish = (code: string, pair: Pair) => {
    if (pair.ended) return;
    pair.ended = true;
    timers.clearTimeout(pair.timer);
    if (pairs.get(code) === pair) pairs.delete(code);
    const opener = pair.members[0].address;
    ledger.change(opener, { rendezvous: -1, backlog: -pair.backlogBytes });
    pair.backlog = [];
    pair.backlogBytes = 0;
  };

  const rearm = (code: string, pair: Pair, ms: number, reason: string) => {
    timers.clearTimeout(pair.timer);
    pair.timer = timers.setTimeout(() => {
      // The code is over now, whether or not the sockets answer the close.
      finish(code, pair);
      for (const m of pair.members) closeSocket(m.socket, 1000, reason);
    }, ms);
  };

  /** Why the newcomer may not take this code; null when it may. */
  const refusal = (pair: Pair | undefined, member: Member): [number, string] | null => {
    if (pair) {
      const first = pair.members[0];
      if (pair.members.length >= 2) return [1008, 'code-in-use'];
      if (member.role !== null && member.role === first.role) return [1008, 'code-in-use'];
      return null;
    }
    // A receiver is the second phone by nature: a code without a sender has expired or was
    // never drawn, and waiting would only keep the user on a spinner.
    if (member.role === 'receive') return [1000, 'code-expired'];
    if (ledger.of(member.address).rendezvous >= limits.rendezvousPerAddress) {
      return [1013, 'address-limit'];
    }
    return null;
  };

  /** Holds a message for the second socket; false when a limit says no (the socket is closed). */
  const hold = (pair: Pair, from: Member, data: Buffer): boolean => {
    const address = pair.members[0].address;
    const over: [number, string] | null =
      pair.backlogBytes + data.length > limits.backlogPerRendezvous
        ? [1009, 'backlog-full']
        : ledger.of(address).backlog + data.length > limits.backlogPerAddress
          ? [1013, 'address-limit']
          : ledger.totalBacklog + data.length > limits.backlogTotal
            ? [1013, 'relay-busy']
            : null;
    if (over) {
      closeSocket(from.socket, ...over);
      return false;
    }
    pair.backlog.push(data);
    pair.backlogBytes += data.length;
    ledger.change(address, { backlog: data.length });
    return true;
  };

  /** Sends on to the peer; a peer that does not read stops this side being read. */
  const forward = (from: Member, to: Member, data: Buffer) => {
    to.socket.send(data, { binary: true }, () => {
      if (from.socket.isPaused && to.socket.bufferedAmount <= limits.forwardHighWater) {
        from.socket.resume();
      }
    });
    if (to.socket.bufferedAmount > limits.forwardHighWater) from.socket.pause();
  };

  const join = (code: string, member: Member) => {
    const { socket } = member;
    ledger.change(member.address, { sockets: 1 });
    socket.on('error', () => socket.terminate());
    let pair = pairs.get(code);
    const refused = refusal(pair, member);
    if (refused) {
      socket.once('close', () => ledger.change(member.address, { sockets: -1 }));
      closeSocket(socket, ...refused);
      return;
    }
    if (!pair) {
      pair = { members: [], backlog: [], backlogBytes: 0, timer: null, ended: false };
      pairs.set(code, pair);
      ledger.change(member.address, { rendezvous: 1 });
    }
    const side = pair.members.length as 0 | 1;
    const own = pair;
    own.members.push(member);
    if (side === 0) {
      rearm(code, own, pairWaitMs, 'code-expired');
    } else {
      for (const held of own.backlog) socket.send(held, { binary: true });
      ledger.change(own.members[0].address, { backlog: -own.backlogBytes });
      own.backlog = [];
      own.backlogBytes = 0;
      rearm(code, own, idleMs, 'idle-timeout');
    }
    socket.on('message', (raw, isBinary) => {
      const data = asBuffer(raw);
      if (!isBinary) {
        closeSocket(socket, 1003, 'binary frames only');
        return;
      }
      if (own.ended) return;
      options.observer?.frame?.(code, side, new Uint8Array(data));
      const peer = own.members[1 - side];
      if (peer) {
        forward(member, peer, data);
        rearm(code, own, idleMs, 'idle-timeout');
      } else {
        hold(own, member, data);
      }
    });
    socket.on('close', (closeCode, reason) => {
      ledger.change(member.address, { sockets: -1 });
      finish(code, own);
      const peer = own.members[1 - side];
      const text = reason.toString();
      if (peer)
        closeSocket(peer.socket, sendable(closeCode) ? closeCode : 1000, text || 'peer-gone');
    });
  };

  const server = createServer((_, response) => {
    response.statusCode = 426;
    response.end();
  });
  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    options.observer?.upgrade?.(request.url ?? '', request.headers);
    const url = new URL(request.url ?? '/', 'http://relay');
    const code = url.searchParams.get('code') ?? '';
    const role = url.searchParams.get('role');
    if (url.pathname !== path) return refuse(socket, '404 Not Found');
    if (!sameSecret(presentedSecret(request), options.secret)) {
      return refuse(socket, '401 Unauthorized');
    }
    // The rendezvous: the code's first four digits (the rest stays with the phones' pairing
    // exchange); six digits from builds that sent the whole code.
    if (!/^([0-9]{4}|[0-9]{6})$/.test(code)) return refuse(socket, '400 Bad Request');
    if (role !== null && role !== 'send' && role !== 'receive') {
      return refuse(socket, '400 Bad Request');
    }
    const address = clientAddress(request, options.addressHeader);
    // Sockets are refused before they open: an open one costs more than the answer.
    if (ledger.of(address).sockets >= limits.socketsPerAddress) {
      return refuse(socket, '429 Too Many Requests');
    }
    if (ledger.totalSockets >= limits.socketsTotal) {
      return refuse(socket, '503 Service Unavailable');
    }
    wss.handleUpgrade(request, socket, head, (ws) => join(code, { socket: ws, address, role }));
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
    holding: () => ({
      rendezvous: pairs.size,
      sockets: ledger.totalSockets,
      backlogBytes: ledger.totalBacklog,
      addresses: ledger.size,
    }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const pair of pairs.values()) {
          timers.clearTimeout(pair.timer);
          for (const m of pair.members) m.socket.terminate();
        }
        pairs.clear();
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.close(() => resolve());
      }),
  };
}
