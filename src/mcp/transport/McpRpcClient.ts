// JSON-RPC over a transport: a request waits for the reply with its id, whenever the transport
// brings it. A request the server sends is answered at once: `ping` with an empty result, as the
// protocol asks, and every other method (sampling, elicitation, roots: the client offers none of
// them) with "Method not found", as the SDK's client answers over SSE; a server that waits for an
// answer before it finishes a tool call is never left waiting. Notifications and replies to no
// request of ours are read and dropped. Bounding how long a reply may take is the transport's job
// (the Streamable HTTP one fails an exchange at its time limit), so no timer runs here.
import { McpFailure } from '../mcpFailures';
import { logger } from '../../log/logger';
import { McpClientInvalidatedError } from '../mcpTypes';
import type { JsonRpcId, JsonRpcMessage, JsonRpcResponse, McpTransport } from './McpTransport';

/** JSON-RPC's code for a method the receiver does not have. */
export const METHOD_NOT_FOUND = -32601;

interface Pending {
  resolve: (reply: JsonRpcMessage) => void;
  reject: (error: Error) => void;
}

export class McpRpcClient {
  private readonly pending = new Map<JsonRpcId, Pending>();

  /** `nextId` numbers the requests: the owner keeps it rising across its connections. */
  constructor(
    readonly transport: McpTransport,
    private readonly nextId: () => number,
  ) {
    transport.onmessage = (message) => this.receive(message);
    // A closed transport ends its requests as superseded work: a caller says nothing of them.
    transport.onclose = () => this.failAll(new McpClientInvalidatedError());
  }

  /** The request's result; an error reply fails with its message. */
  async request(method: string, params?: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId();
    const reply = new Promise<JsonRpcMessage>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
    });
    // Settled by a close while the send is still going, nobody would be waiting for it yet.
    reply.catch(() => undefined);
    try {
      await this.transport.send({
        jsonrpc: '2.0',
        id,
        method,
        ...(params === undefined ? {} : { params }),
      });
    } catch (error) {
      this.pending.delete(id);
      throw error;
    }
    const answer = await reply;
    if (answer.error) {
      const text = typeof answer.error.message === 'string' ? answer.error.message : '';
      throw new Error(text || `MCP error ${String(answer.error.code)}`);
    }
    if (!('result' in answer)) throw new McpFailure('reply_without_result');
    return answer.result;
  }

  notify(method: string): Promise<void> {
    return this.transport.send({ jsonrpc: '2.0', method });
  }

  private receive(message: JsonRpcMessage): void {
    const id = message.id;
    const isId = typeof id === 'string' || typeof id === 'number';
    // A message with a method is the server's request or notification, never a reply: its id is
    // numbered by the server and may well equal one of ours.
    if (typeof message.method === 'string') {
      if (isId) this.answer(id, message.method);
      return;
    }
    if (!isId) return;
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    waiting.resolve(message);
  }

  private answer(id: JsonRpcId, method: string): void {
    const reply: JsonRpcResponse =
      method === 'ping'
        ? { jsonrpc: '2.0', id, result: {} }
        : { jsonrpc: '2.0', id, error: { code: METHOD_NOT_FOUND, message: 'Method not found' } };
    this.transport.send(reply).catch((error: unknown) => {
      // The server's request then ends at its own time limit; the call it belongs to goes on.
      logger.warn('MCP answer to a server request was not delivered:', method, errorName(error));
    });
  }

  private failAll(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(error);
  }
}

const errorName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);
