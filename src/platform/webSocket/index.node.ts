import WebSocket from 'ws';
import type { WebSocketLike, WebSocketPort } from './types';

/** Node (tests): the `ws` client, which sets headers like the phone does. */
export const webSocket = {
  canSetHeaders: true,
  open(url, options = {}) {
    return new WebSocket(url, options.protocols ?? [], {
      headers: options.headers ?? {},
    }) as unknown as WebSocketLike;
  },
} satisfies WebSocketPort;
