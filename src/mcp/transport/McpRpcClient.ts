// JSON-RPC over a transport: a request waits for the reply with its id, whenever the transport
// brings it; every other message (notifications, server requests, replies to no request of
// ours) is read and dropped. Bounding how long a reply may take is the transport's job (the
// Streamable HTTP one fails an exchange at its time limit), so no timer runs here.
import { t } from '../../base/i18n';
import { McpClientInvalidatedError } from '../mcpTypes';
import type { JsonRpcId, JsonRpcMessage, McpTransport } from './McpTransport';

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
    if (!('result' in answer)) throw new Error(t('MCP reply has neither a result nor an error'));
    return answer.result;
  }

  notify(method: string): Promise<void> {
    return this.transport.send({ jsonrpc: '2.0', method });
  }

  private receive(message: JsonRpcMessage): void {
    const id = message.id;
    if (typeof id !== 'string' && typeof id !== 'number') return;
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    waiting.resolve(message);
  }

  private failAll(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(error);
  }
}
