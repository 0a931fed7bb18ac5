import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';

/**
 * What the relay holds at once. The secret ships in every build, so anyone can open sockets:
 * these bounds, not the secret, keep one client from taking the rendezvous space or the memory.
 */
export interface RelayLimits {
  /** Rendezvous one address may have opened (holding the first socket) at once. */
  rendezvousPerAddress: number;
  /** Sockets one address may hold at once, joined or waiting. */
  socketsPerAddress: number;
  /** Bytes held for second sockets that have not joined yet, per rendezvous. */
  backlogPerRendezvous: number;
  /** The same, summed over one address's rendezvous. */
  backlogPerAddress: number;
  /** The same, summed over every rendezvous of the relay. */
  backlogTotal: number;
  /** Sockets of the whole relay. */
  socketsTotal: number;
  /** Bytes queued towards a slow reader before its peer is no longer read from. */
  forwardHighWater: number;
}

const MiB = 1024 * 1024;

export const DEFAULT_LIMITS: RelayLimits = {
  rendezvousPerAddress: 8,
  socketsPerAddress: 16,
  backlogPerRendezvous: 4 * MiB,
  backlogPerAddress: 8 * MiB,
  backlogTotal: 64 * MiB,
  socketsTotal: 4_000,
  forwardHighWater: 1 * MiB,
};

function expandIPv6(address: string): string[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * The key an address's limits are counted under. A host on IPv6 usually holds a whole /64, so
 * its addresses count as one; an IPv4 address seen through IPv6 counts as itself.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  return `${expandIPv6(address.split('%')[0]).slice(0, 4).join(':')}::/64`;
}

/**
 * The client's address: the socket's own, or, behind the deployment's proxy, the last entry of
 * the header it appends (earlier entries are whatever the client wrote).
 */
export function clientAddress(request: IncomingMessage, header?: string): string {
  const forwarded = header ? request.headers[header.toLowerCase()] : undefined;
  const text = Array.isArray(forwarded) ? forwarded[forwarded.length - 1] : forwarded;
  const last = text?.split(',').pop()?.trim();
  return addressKey(last || request.socket.remoteAddress);
}

interface Holding {
  rendezvous: number;
  sockets: number;
  backlog: number;
}

/** What each address holds now; an address holding nothing is forgotten. */
export class AddressLedger {
  private readonly held = new Map<string, Holding>();
  totalSockets = 0;
  totalBacklog = 0;

  of(address: string): Holding {
    return this.held.get(address) ?? { rendezvous: 0, sockets: 0, backlog: 0 };
  }

  change(address: string, delta: Partial<Holding>): void {
    const now = this.of(address);
    const next = {
      rendezvous: now.rendezvous + (delta.rendezvous ?? 0),
      sockets: now.sockets + (delta.sockets ?? 0),
      backlog: now.backlog + (delta.backlog ?? 0),
    };
    this.totalSockets += delta.sockets ?? 0;
    this.totalBacklog += delta.backlog ?? 0;
    if (next.rendezvous <= 0 && next.sockets <= 0 && next.backlog <= 0) this.held.delete(address);
    else this.held.set(address, next);
  }

  /** Addresses holding anything (tests read it to see that everything was given back). */
  get size(): number {
    return this.held.size;
  }
}
