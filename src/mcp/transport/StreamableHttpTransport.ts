// The Streamable HTTP transport as this app speaks it: every message is one POST whose reply (a
// JSON body or an event stream) is read to its end before `send` returns; the reply's messages
// are handed to `onmessage` by then. No stream stays open between messages, so `start` has
// nothing to open and a server's messages arrive only inside the reply to a POST.
import { t } from '../../base/i18n';
import type { WebUrl } from '../../base/net/isPublicWebUrl';
import { fetchAndConsumeMcpResponse, parseSseMessages } from './httpExchange';
import {
  isJsonRpcRequest,
  type Fetcher,
  type JsonRpcMessage,
  type JsonRpcNotification,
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

  async send(message: JsonRpcRequest | JsonRpcNotification): Promise<void> {
    if (isJsonRpcRequest(message)) await this.sendRequest(message);
    else await this.sendNotification(message);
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
   * A request's POST: its reply must hold a message with the request's id. Of the rest, only
   * notifications are handed on: a message with another id in it is neither this request's
   * answer nor one the client answers (it takes no server requests).
   */
  private async sendRequest(request: JsonRpcRequest): Promise<void> {
    const sentSession = this.session !== null;
    const messages = await this.exchange(request, async (response) => {
      const session = response.headers.get('mcp-session-id');
      if (session) this.session = session;
      return readMessages(response, sentSession);
    });
    if (messages.length === 0) throw new Error(t('MCP server returned an empty response'));
    const delivered = messages.filter(
      (message): message is JsonRpcMessage =>
        !!message &&
        typeof message === 'object' &&
        ((message as JsonRpcMessage).id === request.id || !('id' in message)),
    );
    if (!delivered.some((message) => message.id === request.id)) {
      throw new Error(t('MCP server sent no reply to request {{id}}', { id: request.id }));
    }
    for (const message of delivered) this.onmessage?.(message);
  }

  private async sendNotification(notification: JsonRpcNotification): Promise<void> {
    await this.exchange(notification, async (response) => {
      if (isOk(response.status)) {
        // The body is not used; cancelling it frees the connection.
        response.body?.cancel().catch(() => undefined);
        return;
      }
      let body = '';
      try {
        body = await response.text();
      } catch {
        body = '';
      }
      throw new Error(`HTTP ${response.status}: ${body || response.statusText}`);
    });
  }
}

/** The messages of a reply body; a failed status throws, a stale session as `StaleSessionError`. */
async function readMessages(response: Response, sentSession: boolean): Promise<unknown[]> {
  const body = await response.text();
  if (!isOk(response.status)) {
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
    return parseSseMessages(body);
  }
  if (body.trim() === '') return [];
  const parsed: unknown = JSON.parse(body);
  return Array.isArray(parsed) ? parsed : [parsed];
}
