import type { WebSocketLike, WebSocketPort } from './types';

// The browser's WebSocket sets no headers: what must travel on the opening request goes in a
// subprotocol instead (the caller decides, from `canSetHeaders`).
export const webSocket = {
  canSetHeaders: false,
  open(url, options = {}) {
    return new WebSocket(url, options.protocols ?? []) as unknown as WebSocketLike;
  },
} satisfies WebSocketPort;
