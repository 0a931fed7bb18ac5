import WebSocket from 'ws';
import { asBuffer } from '../relay';

export interface ClientOptions {
  protocols?: string[];
  headers?: Record<string, string>;
  /** The loopback address the client opens from (127.0.0.1 unless told): one per "client". */
  localAddress?: string;
}

/** A raw client whose messages and close can be awaited in order. */
export function client(url: string, options: ClientOptions = {}) {
  const socket = new WebSocket(url, options.protocols ?? [], {
    headers: options.headers ?? {},
    localAddress: options.localAddress,
  });
  const messages: Buffer[] = [];
  let wake: (() => void) | null = null;
  socket.on('message', (data) => {
    messages.push(asBuffer(data));
    wake?.();
  });
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // A refused opening also ends in a close; the test that expects the refusal reads `opened`.
  opened.catch(() => undefined);
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  const next = async (): Promise<string> => {
    while (messages.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return messages.shift()!.toString();
  };
  return { socket, opened, closed, next };
}
