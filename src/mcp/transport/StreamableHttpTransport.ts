// The Streamable HTTP transport as this app speaks it: every message is one POST whose reply (a
// JSON body or an event stream) is read until the request's answer has come before `send`
// returns. The reply's messages are handed to `onmessage` as they arrive, so a server that asks
// the client something (a ping) inside a reply is answered while that reply is still open. No
// stream stays open between messages, so `start` has nothing to open and a server's messages
// arrive only inside the reply to a POST. No body is read past its limit (`boundedBody.ts`).
import { McpFailure } from '../mcpFailures';
import type { WebUrl } from '../../base/net/isPublicWebUrl';
import { cancelUnread } from '../../models/adapters/cancelUnread';
import {
  MAX_MCP_ERROR_BODY_BYTES,
  MAX_MCP_MESSAGE_BYTES,
  readBodyPrefix,
  readBodyText,
} from './boundedBody';
import { fetchAndConsumeMcpResponse, readSseMessages } from './httpExchange';
import {
  isJsonRpcRequest,
  type Fetcher,
  type JsonRpcMessage,
  type JsonRpcOutgoing,
  type JsonRpcRequest,
  type McpTransport,
} from './McpTransport';

/** A reply that says the session the client holds is gone (expired, or the server restarted). */
export class StaleSessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StaleSessionError';
  }
}

export interface StreamableHttpTransportOptions {
  /** parsed by the WHATWG parser: the phone's own URL class is not one */
  url: WebUrl;
  /** the server's configured headers; the protocol's own ones win over them */
  headers: Record<string, string>;
  /** the limit of one exchange: sending, waiting and reading the whole reply (ms) */
  timeoutMs: number;
  fetcher?: Fetcher;
  /**
   * The exchanges in flight. An owner that aborts them itself passes a set of its own; `close`
   * aborts every one in it.
   */
  controllers?: Set<AbortController>;
  /**
   * Run before a message goes out and before and after its reply is read: a throw ends the
   * exchange there (the reply's session and messages are then not taken).
   */
  assertLive?: () => void;
}

const isOk = (status: number) => status >= 200 && status <= 299;

export class StreamableHttpTransport implements McpTransport {
  onmessage?: (message: JsonRpcMessage) => void;
  onerror?: (error: Error) => void;
  onclose?: () => void;

  private session: string | null = null;
  private protocolVersion: string | null = null;
  private readonly controllers: Set<AbortController>;

  constructor(private readonly options: StreamableHttpTransportOptions) {
    this.controllers = options.controllers ?? new Set();
  }

  get sessionId(): string | undefined {
    return this.session ?? undefined;
  }

  setProtocolVersion(version: string): void {
    this.protocolVersion = version;
  }

  /** Forgets the session and the version, so that the next request starts a new handshake. */
  resetSession(): void {
    this.session = null;
    this.protocolVersion = null;
  }

  async start(): Promise<void> {
    // Nothing stays open between messages.
  }

  async send(message: JsonRpcOutgoing): Promise<void> {
    if (isJsonRpcRequest(message)) await this.sendRequest(message);
    else await this.sendWithoutReply(message);
  }

  async close(): Promise<void> {
    for (const controller of this.controllers) controller.abort();
    this.controllers.clear();
    this.onclose?.();
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = {};
    const put = (name: string, value: string) => {
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    };
    for (const [name, value] of Object.entries(this.options.headers)) put(name, value);
    put('content-type', 'application/json');
    put('accept', 'application/json, text/event-stream');
    if (this.session) put('mcp-session-id', this.session);
    if (this.protocolVersion) put('mcp-protocol-version', this.protocolVersion);
    return headers;
  }

  private exchange<T>(body: unknown, read: (response: Response) => Promise<T>): Promise<T> {
    const { assertLive } = this.options;
    assertLive?.();
    return fetchAndConsumeMcpResponse({
      url: this.options.url.href,
      init: { method: 'POST', headers: this.headers(), body: JSON.stringify(body) },
      timeoutMs: this.options.timeoutMs,
      controllers: this.controllers,
      fetcher: this.options.fetcher,
      consume: async (response) => {
        assertLive?.();
        const value = await read(response);
        assertLive?.();
        return value;
      },
    });
  }

  /**
   * A request's POST: its reply must hold a message with the request's id. The server's own
   * requests and notifications in it are handed on as they come (the client answers the
   * requests); a reply to another id is neither this request's answer nor any other's, and is
   * dropped. Once the answer has come, the rest of an event stream is not read.
   */
  private async sendRequest(request: JsonRpcRequest): Promise<void> {
    const sentSession = this.session !== null;
    let received = 0;
    let answered = false;
    const take = (message: unknown) => {
      received += 1;
      if (!message || typeof message !== 'object') return;
      const incoming = message as JsonRpcMessage;
      const fromServer = typeof incoming.method === 'string';
      if (!fromServer && incoming.id !== request.id) return;
      // A message of a connection that has ended goes to nobody.
      this.options.assertLive?.();
      if (!fromServer) answered = true;
      this.onmessage?.(incoming);
    };
    await this.exchange(request, async (response) => {
      const session = response.headers.get('mcp-session-id');
      if (session) this.session = session;
      await readMessages(response, sentSession, take, () => answered);
    });
    if (received === 0) throw new McpFailure('empty_response');
    if (!answered) {
      throw new McpFailure('no_reply', { id: String(request.id) });
    }
  }

  /** A notification's or an answer's POST: the server accepts it with no message back. */
  private async sendWithoutReply(message: JsonRpcOutgoing): Promise<void> {
    await this.exchange(message, async (response) => {
      if (isOk(response.status)) {
        // The body is not used; cancelling it frees the connection.
        cancelUnread(response.body);
        return;
      }
      throw new Error(
        `HTTP ${response.status}: ${(await errorBody(response)) || response.statusText}`,
      );
    });
  }
}

/** The start of a failed reply's body, for its error; never more of it than an error needs. */
async function errorBody(response: Response): Promise<string> {
  try {
    return await readBodyPrefix(response, MAX_MCP_ERROR_BODY_BYTES);
  } catch {
    return '';
  }
}

/**
 * Hands the messages of a reply body to `take` as they arrive; a failed status throws, a stale
 * session as `StaleSessionError`. An event stream is read until `answered` says so or it ends.
 */
async function readMessages(
  response: Response,
  sentSession: boolean,
  take: (message: unknown) => void,
  answered: () => boolean,
): Promise<void> {
  if (!isOk(response.status)) {
    const body = await errorBody(response);
    const text = `HTTP ${response.status}: ${body || response.statusText}`;
    // A server answers 404 for a session it no longer knows; servers built on the SDK's
    // examples (the everything server among them) answer 400 naming the session instead.
    if (
      sentSession &&
      (response.status === 404 || (response.status === 400 && /session/i.test(body)))
    ) {
      throw new StaleSessionError(text);
    }
    throw new Error(text);
  }
  if ((response.headers.get('content-type') ?? '').includes('text/event-stream')) {
    await readSseMessages(response, take, answered);
    return;
  }
  const body = await readBodyText(response, MAX_MCP_MESSAGE_BYTES);
  if (body.trim() === '') return;
  const parsed: unknown = JSON.parse(body);
  for (const message of Array.isArray(parsed) ? parsed : [parsed]) take(message);
}
