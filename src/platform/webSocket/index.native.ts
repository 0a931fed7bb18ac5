import type { WebSocketLike, WebSocketPort } from './types';

// React Native's WebSocket takes the opening request's headers as a third argument; the type
// pass sees the DOM's constructor, which has no such argument.
const NativeWebSocket = WebSocket as unknown as new (
  url: string,
  protocols: string[] | null,
  options: { headers: Record<string, string> },
) => WebSocketLike;

export const webSocket = {
  canSetHeaders: true,
  open(url, options = {}) {
    return new NativeWebSocket(url, options.protocols ?? null, {
      headers: options.headers ?? {},
    });
  },
} satisfies WebSocketPort;
