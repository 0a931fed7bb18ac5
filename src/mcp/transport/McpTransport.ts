// The seam between a client and the wire, shaped as the MCP SDK's `Transport`: a transport
// moves JSON-RPC messages and knows nothing of what they mean. `start` opens what has to be
// open, `send` hands one message over (it fails when the message could not be delivered),
// replies and the server's own messages arrive through `onmessage`, and `onclose` ends it.
import { McpFailure } from '../mcpFailures';

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

export type JsonRpcId = string | number;

export interface JsonRpcRequest {
  jsonrpc: '2.0';
  id: JsonRpcId;
  method: string;
  params?: Record<string, unknown>;
}

export interface JsonRpcNotification {
  jsonrpc: '2.0';
  method: string;
  params?: Record<string, unknown>;
}

/** The client's answer to a request the server sent it. */
export type JsonRpcResponse =
  | { jsonrpc: '2.0'; id: JsonRpcId; result: Record<string, unknown> }
  | { jsonrpc: '2.0'; id: JsonRpcId; error: { code: number; message: string } };

export type JsonRpcOutgoing = JsonRpcRequest | JsonRpcNotification | JsonRpcResponse;

/** What arrives: anything a server sends, checked by whoever reads it. */
export interface JsonRpcMessage {
  jsonrpc?: string;
  id?: unknown;
  method?: unknown;
  result?: unknown;
  error?: { code?: unknown; message?: unknown };
}

export interface McpTransport {
  start(): Promise<void>;
  send(message: JsonRpcOutgoing): Promise<void>;
  close(): Promise<void>;
  // Method syntax, as the SDK's callbacks take its own stricter message type.
  onmessage?(message: JsonRpcMessage): void;
  onerror?(error: Error): void;
  onclose?(): void;
  /** the session the server gave, where the transport has sessions */
  readonly sessionId?: string;
  /** the version the handshake agreed on, for transports that send it along */
  setProtocolVersion?(version: string): void;
}

export const isJsonRpcRequest = (message: JsonRpcOutgoing): message is JsonRpcRequest =>
  'method' in message && 'id' in message && message.id !== undefined;

/** Closes the transport, failing with "MCP transport close timed out" after `timeoutMs`. */
export async function closeTransportWithin(
  transport: Pick<McpTransport, 'close'>,
  timeoutMs: number,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      transport.close(),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new McpFailure('close_timed_out')), timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
