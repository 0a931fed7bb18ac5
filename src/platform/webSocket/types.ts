/** The part of a WebSocket the app uses, as the browser, React Native and `ws` all offer it. */
export interface WebSocketLike {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  /** Bytes taken by `send` and not yet handed to the network. */
  readonly bufferedAmount: number;
  binaryType: string;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
}

export interface WebSocketOpenOptions {
  /** Subprotocols offered in "Sec-WebSocket-Protocol". */
  protocols?: string[];
  /** Headers of the opening request; ignored where `canSetHeaders` is false. */
  headers?: Record<string, string>;
}

/** Opens WebSocket connections. */
export interface WebSocketPort {
  /** False in the browser, whose WebSocket cannot set headers on the opening request. */
  readonly canSetHeaders: boolean;
  /** A new socket connecting to `url`; its events say whether it opened. */
  open(url: string, options?: WebSocketOpenOptions): WebSocketLike;
}
