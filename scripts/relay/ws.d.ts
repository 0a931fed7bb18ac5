// The few parts of `ws` that the relay and the Node WebSocket port use (the package ships no
// types and its type package is not installed).
declare module 'ws' {
  import type { EventEmitter } from 'node:events';
  import type { IncomingMessage } from 'node:http';
  import type { Duplex } from 'node:stream';

  // Not exported here; the export statements at the end of the module publish it both by name and
  // as the default.
  class WebSocket extends EventEmitter {
    constructor(
      url: string,
      protocols?: string | string[],
      options?: { headers?: Record<string, string> },
    );
    /**
     * Compare `readyState` with this before sending: `send` throws while the socket is still
     * connecting.
     */
    static readonly OPEN: number;
    readonly readyState: number;
    readonly protocol: string;
    binaryType: string;
    send(data: Uint8Array | ArrayBuffer | string, options?: { binary?: boolean }): void;
    close(code?: number, reason?: string): void;
    terminate(): void;
    /**
     * Text frames arrive as a `Buffer` too, so `isBinary` is what tells text from binary.
     */
    on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): this;
    on(event: 'close', listener: (code: number, reason: Buffer) => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
  }

  export class WebSocketServer extends EventEmitter {
    /**
     * With `noServer` it opens no port; the owner of the HTTP server has to pass its upgrade
     * requests to `handleUpgrade`.
     */
    constructor(options: {
      noServer: true;
      maxPayload?: number;
      handleProtocols?: (protocols: Set<string>, request: IncomingMessage) => string | false;
    });
    handleUpgrade(
      request: IncomingMessage,
      socket: Duplex,
      head: Buffer,
      callback: (socket: WebSocket, request: IncomingMessage) => void,
    ): void;
    close(callback?: () => void): void;
  }

  export { WebSocket };
  export default WebSocket;
}
