// The connection to one remote MCP server. "http" is our own Streamable-HTTP JSON-RPC client:
// every message is one POST whose reply (a JSON body or an event stream) is read to its end.
// "sse" drives the official SDK's client over its SSE transport, loaded on first use.
//
// Overlap inside one client is handled by generations, not locks: a connect or disconnect ends
// the current generation at once, and every waiting step of an old generation then fails with
// `McpClientInvalidatedError` without touching the state.
import { streamingFetch } from '../platform/streamingFetch';
import { t } from '../base/i18n';
import { parseWebUrl, type WebUrl } from '../base/net/isPublicWebUrl';
import { ensureEventPolyfills } from './eventPolyfills';
import {
  DEFAULT_MCP_TIME_LIMITS,
  MCP_CLIENT_INFO,
  MCP_PROTOCOL_VERSION,
  McpClientInvalidatedError,
  isMcpClientInvalidatedError,
  type McpClientStatus,
  type McpConnectionState,
  type McpServerRow,
  type McpTimeLimits,
  type McpToolDescriptor,
  type McpToolListResult,
  type McpToolResult,
} from './mcpTypes';
import {
  extractSecretNames,
  resolveSecretValuesForNames,
  stripSecretsFromText,
  substituteSecretsInRecord,
  substituteSecretsInUrl,
} from './secretPlaceholders';

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

export interface McpHttpConfig {
  /** parsed by the WHATWG parser: the phone's own URL class is not one */
  url: WebUrl;
  headers: Record<string, string>;
}

export interface McpRemoteClientOptions {
  limits?: Partial<McpTimeLimits>;
  /** the fetch of the "http" transport and of the SSE transport's requests */
  fetcher?: Fetcher;
}

/** A cursor loop or a runaway server must not keep a listing going for ever. */
export const MAX_TOOL_LIST_PAGES = 100;

const ABORT_TEXT = 'MCP HTTP request was aborted';

/** A reply that says the session the client holds is gone (expired, or the server restarted). */
class StaleSessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StaleSessionError';
  }
}

type JsonRpcMessage = {
  jsonrpc?: string;
  id?: unknown;
  method?: string;
  result?: unknown;
  error?: { code?: unknown; message?: unknown };
};

// Node's and some browsers' fetch say only "fetch failed" and keep the reason in `cause`.
const messageOf = (error: unknown): string => {
  if (!(error instanceof Error)) return typeof error === 'string' ? error : String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message && !error.message.includes(cause.message)
    ? `${error.message} (${cause.message})`
    : error.message;
};

function parseStringRecord(text: string | null | undefined): Record<string, string> {
  if (!text || text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    record[name] = typeof value === 'string' ? value : String(value);
  }
  return record;
}

function parseStringList(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The server's URL and headers with their secrets filled (in memory only). */
export async function resolveMcpHttpConfig(server: McpServerRow): Promise<McpHttpConfig> {
  const trimmed = (server.url ?? '').trim();
  if (!trimmed) throw new Error(t('MCP remote server is missing a URL'));
  const filled = await substituteSecretsInUrl(server.id, trimmed);
  const parsed = parseWebUrl(filled);
  if (!parsed) throw new TypeError(`Invalid URL: ${filled}`);
  const headers = await substituteSecretsInRecord(server.id, parseStringRecord(server.headers));
  return { url: parsed, headers };
}

/** Every secret name the row can fill or has stored, each once. */
export function secretNamesOfServer(server: McpServerRow): string[] {
  return [
    ...new Set([
      ...extractSecretNames(server.url),
      ...extractSecretNames(server.headers),
      ...parseStringList(server.secret_keys),
    ]),
  ];
}

/** The error's text with every secret value of the server replaced by "[REDACTED]". */
export async function sanitizeMcpError(server: McpServerRow, error: unknown): Promise<string> {
  const text = messageOf(error);
  const values = await resolveSecretValuesForNames(server.id, secretNamesOfServer(server));
  return stripSecretsFromText(text, values);
}

export interface ExchangeOptions<T> {
  url: string;
  init: RequestInit;
  timeoutMs: number;
  controllers: Set<AbortController>;
  fetcher?: Fetcher;
  consume: (response: Response) => Promise<T>;
}

/**
 * One HTTP exchange under one abort controller and time limit. The limit covers sending,
 * waiting, reading the whole body and parsing it; an abort fails with "MCP HTTP request was
 * aborted" (name "AbortError") whatever the fetch itself reports.
 */
export async function fetchAndConsumeMcpResponse<T>(options: ExchangeOptions<T>): Promise<T> {
  const controller = new AbortController();
  options.controllers.add(controller);
  let onAbort: (() => void) | null = null;
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort = () => {
      const error = new Error(ABORT_TEXT);
      error.name = 'AbortError';
      reject(error);
    };
    controller.signal.addEventListener('abort', onAbort);
  });
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  const fetcher: Fetcher = options.fetcher ?? ((url, init) => streamingFetch(url, init));
  try {
    const work = (async () => {
      const response = await fetcher(options.url, { ...options.init, signal: controller.signal });
      return options.consume(response);
    })();
    // The loser of the race must not surface as an unhandled rejection.
    work.catch(() => undefined);
    aborted.catch(() => undefined);
    return await Promise.race([work, aborted]);
  } finally {
    clearTimeout(timer);
    if (onAbort) controller.signal.removeEventListener('abort', onAbort);
    options.controllers.delete(controller);
  }
}

/** The messages of a complete event-stream body. */
export function parseSseMessages(body: string): unknown[] {
  const messages: unknown[] = [];
  let data: string[] = [];
  const flush = () => {
    const text = data.join('\n').trim();
    data = [];
    if (text) messages.push(JSON.parse(text));
  };
  for (const line of body.split(/\r?\n/)) {
    if (line.trim() === '') flush();
    else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^\s+/, ''));
  }
  flush();
  return messages;
}

/** A tools/call result as the text the model reads. */
export function normalizeMcpResult(result: unknown): McpToolResult {
  const record = (result ?? {}) as { content?: unknown; isError?: unknown };
  const isError = record.isError === true;
  if (!Array.isArray(record.content)) return { text: JSON.stringify(result), isError };
  const texts = record.content.map((part: unknown) => {
    const p = (part ?? {}) as Record<string, unknown>;
    const str = (value: unknown) => (typeof value === 'string' ? value : undefined);
    switch (p.type) {
      case 'text':
        return str(p.text) ?? '';
      case 'image':
        return `[image${str(p.mimeType) ? `: ${str(p.mimeType)}` : ''}]`;
      case 'resource':
        return str(p.text) ?? str(p.data) ?? '[resource]';
      default:
        return str(p.text) ?? str(p.data) ?? '';
    }
  });
  return { text: texts.filter((text) => text !== '').join('\n'), isError };
}

interface SdkClient {
  connect(transport: unknown, options?: { timeout?: number }): Promise<void>;
  listTools(params?: unknown, options?: { timeout?: number }): Promise<unknown>;
  callTool(params: unknown, schema?: unknown, options?: { timeout?: number }): Promise<unknown>;
  close(): Promise<void>;
}
interface SdkTransport {
  onerror?: (error: Error) => void;
  onclose?: () => void;
  close(): Promise<void>;
}
interface SdkModules {
  Client: new (info: unknown, options: unknown) => SdkClient;
  SSEClientTransport: new (url: URL, options?: unknown) => SdkTransport;
}

let sdkModules: Promise<SdkModules> | null = null;
/** The SDK's client and SSE transport, loaded the first time an "sse" server connects. */
function loadSdk(): Promise<SdkModules> {
  sdkModules ??= import('./mcpSdk').then((sdk) => ({
    Client: sdk.Client as unknown as SdkModules['Client'],
    SSEClientTransport: sdk.SSEClientTransport as unknown as SdkModules['SSEClientTransport'],
  }));
  sdkModules.catch(() => {
    sdkModules = null;
  });
  return sdkModules;
}

export class McpRemoteClient {
  readonly server: McpServerRow;
  state: McpConnectionState = 'disconnected';
  lastConnectedAt: number | null = null;
  lastError: string | null = null;
  httpConfig: McpHttpConfig | null = null;
  httpSessionId: string | null = null;
  httpProtocolVersion: string | null = null;
  httpRequestId = 1;
  lifecycleGeneration = 0;
  lifecycleController: AbortController | null = null;
  connectPromise: Promise<void> | null = null;
  readonly requestControllers = new Set<AbortController>();
  client: SdkClient | null = null;
  transport: SdkTransport | null = null;

  private readonly limits: McpTimeLimits;
  private readonly fetcher?: Fetcher;
  /** the handshake that replaces a stale session, shared by the calls that found it stale */
  private rehandshake: { staleSession: string | null; promise: Promise<void> } | null = null;

  constructor(server: McpServerRow, options: McpRemoteClientOptions = {}) {
    this.server = server;
    this.limits = { ...DEFAULT_MCP_TIME_LIMITS, ...options.limits };
    this.fetcher = options.fetcher;
  }

  getStatus(): McpClientStatus {
    return {
      serverId: this.server.id,
      state: this.state,
      lastConnectedAt: this.lastConnectedAt,
      lastError: this.lastError,
    };
  }

  isCurrent(generation: number): boolean {
    return generation === this.lifecycleGeneration;
  }

  assertCurrent(generation: number): void {
    if (!this.isCurrent(generation)) throw new McpClientInvalidatedError();
  }

  private endGeneration(): number {
    this.lifecycleGeneration += 1;
    this.lifecycleController?.abort();
    this.lifecycleController = null;
    this.rehandshake = null;
    return this.lifecycleGeneration;
  }

  private async awaitForGeneration<T>(promise: Promise<T>, generation: number): Promise<T> {
    this.assertCurrent(generation);
    const controller = this.lifecycleController;
    if (!controller) {
      promise.catch(() => undefined);
      throw new McpClientInvalidatedError();
    }
    let onAbort: (() => void) | null = null;
    const aborted = new Promise<never>((_resolve, reject) => {
      onAbort = () => reject(new McpClientInvalidatedError());
      if (controller.signal.aborted) onAbort();
      else controller.signal.addEventListener('abort', onAbort);
    });
    promise.catch(() => undefined);
    aborted.catch(() => undefined);
    try {
      const value = await Promise.race([promise, aborted]);
      this.assertCurrent(generation);
      return value;
    } finally {
      if (onAbort) controller.signal.removeEventListener('abort', onAbort);
    }
  }

  private async fetchWithTimeout<T>(
    url: WebUrl,
    init: RequestInit,
    timeoutMs: number,
    generation: number,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    this.assertCurrent(generation);
    try {
      return await fetchAndConsumeMcpResponse({
        url: url.href,
        init,
        timeoutMs,
        controllers: this.requestControllers,
        fetcher: this.fetcher,
        consume: async (response) => {
          this.assertCurrent(generation);
          const value = await read(response);
          this.assertCurrent(generation);
          return value;
        },
      });
    } catch (error) {
      if (!this.isCurrent(generation)) throw new McpClientInvalidatedError();
      throw error;
    }
  }

  connect(): Promise<void> {
    if (this.state === 'connected') return Promise.resolve();
    if (this.connectPromise) return this.connectPromise;
    const generation = this.endGeneration();
    this.lifecycleController = new AbortController();
    this.state = 'connecting';
    this.lastError = null;
    this.client = null;
    this.transport = null;
    this.httpConfig = null;
    this.httpSessionId = null;
    this.httpProtocolVersion = null;
    const attempt = this.connectForGeneration(generation);
    this.connectPromise = attempt;
    const clear = () => {
      if (this.connectPromise === attempt) this.connectPromise = null;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  async ensureConnected(): Promise<void> {
    if (this.state !== 'connected' || (!this.httpConfig && !this.client)) await this.connect();
  }

  private async connectForGeneration(generation: number): Promise<void> {
    if (this.server.transport === 'sse') return this.connectSse(generation);
    try {
      this.httpConfig = await this.awaitForGeneration(
        resolveMcpHttpConfig(this.server),
        generation,
      );
      await this.handshake(generation);
      this.assertCurrent(generation);
      this.state = 'connected';
      this.lastConnectedAt = Date.now();
    } catch (error) {
      if (isMcpClientInvalidatedError(error) || !this.isCurrent(generation)) {
        throw new McpClientInvalidatedError();
      }
      this.state = 'error';
      this.lastError = await sanitizeMcpError(this.server, error);
      this.assertCurrent(generation);
      this.httpConfig = null;
      throw new Error(`MCP initialize failed: ${this.lastError}`);
    }
  }

  private async handshake(generation: number): Promise<void> {
    const result = (await this.sendHttpRequest(
      'initialize',
      {
        protocolVersion: MCP_PROTOCOL_VERSION,
        capabilities: {},
        clientInfo: { ...MCP_CLIENT_INFO },
      },
      this.limits.requestTimeoutMs,
      generation,
    )) as { protocolVersion?: unknown } | undefined;
    const version = result?.protocolVersion;
    this.httpProtocolVersion =
      typeof version === 'string' && version !== '' ? version : MCP_PROTOCOL_VERSION;
    await this.sendHttpNotification(
      'notifications/initialized',
      this.limits.requestTimeoutMs,
      generation,
    );
  }

  /**
   * Replaces a session the server no longer knows with a new one, once: calls that found the same
   * session stale share the one handshake.
   */
  private renewSession(staleSession: string | null, generation: number): Promise<void> {
    if (this.rehandshake && this.rehandshake.staleSession === staleSession) {
      return this.rehandshake.promise;
    }
    if (this.httpSessionId !== staleSession) return Promise.resolve(); // renewed already
    this.httpSessionId = null;
    this.httpProtocolVersion = null;
    const promise = this.handshake(generation).catch(async (error: unknown) => {
      // Without a session the client cannot go on: the next request connects afresh.
      if (this.isCurrent(generation) && !isMcpClientInvalidatedError(error)) {
        this.state = 'error';
        this.lastError = await sanitizeMcpError(this.server, error);
      }
      throw error;
    });
    const entry = { staleSession, promise };
    this.rehandshake = entry;
    const clear = () => {
      if (this.rehandshake === entry) this.rehandshake = null;
    };
    promise.then(clear, clear);
    return promise;
  }

  /** A request that, on a stale session, makes one new handshake and is sent once more. */
  private async requestRenewingSession(
    method: string,
    params: Record<string, unknown> | undefined,
    generation: number,
  ): Promise<unknown> {
    const session = this.httpSessionId;
    try {
      return await this.sendHttpRequest(method, params, this.limits.requestTimeoutMs, generation);
    } catch (error) {
      if (!(error instanceof StaleSessionError)) throw error;
      await this.renewSession(session, generation);
      this.assertCurrent(generation);
      return this.sendHttpRequest(method, params, this.limits.requestTimeoutMs, generation);
    }
  }

  private buildHttpHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    const put = (name: string, value: string) => {
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    };
    for (const [name, value] of Object.entries(this.httpConfig?.headers ?? {})) put(name, value);
    put('content-type', 'application/json');
    put('accept', 'application/json, text/event-stream');
    if (this.httpSessionId) put('mcp-session-id', this.httpSessionId);
    if (this.httpProtocolVersion) put('mcp-protocol-version', this.httpProtocolVersion);
    return headers;
  }

  private async readHttpMessages(response: Response, sentSession: boolean): Promise<unknown[]> {
    const body = await response.text();
    if (response.status < 200 || response.status > 299) {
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

  private async sendHttpRequest(
    method: string,
    params: Record<string, unknown> | undefined,
    timeoutMs: number,
    generation: number,
  ): Promise<unknown> {
    const config = this.httpConfig;
    if (!config) throw new Error(t('MCP HTTP client is not connected'));
    this.assertCurrent(generation);
    const id = this.httpRequestId;
    this.httpRequestId += 1;
    const body: Record<string, unknown> = { jsonrpc: '2.0', id, method };
    if (params !== undefined) body.params = params;
    const sentSession = this.httpSessionId !== null;
    const messages = await this.fetchWithTimeout(
      config.url,
      { method: 'POST', headers: this.buildHttpHeaders(), body: JSON.stringify(body) },
      timeoutMs,
      generation,
      async (response) => {
        const session = response.headers.get('mcp-session-id');
        if (session) this.httpSessionId = session;
        return this.readHttpMessages(response, sentSession);
      },
    );
    if (messages.length === 0) throw new Error(t('MCP server returned an empty response'));
    // Only the reply to this request answers it: a stream may carry notifications, server
    // requests and replies to other ids first, and none of them is this request's result.
    const reply = messages.find(
      (message): message is JsonRpcMessage =>
        !!message && typeof message === 'object' && (message as JsonRpcMessage).id === id,
    );
    if (!reply) throw new Error(t('MCP server sent no reply to request {{id}}', { id }));
    if (reply.error) {
      const text = typeof reply.error.message === 'string' ? reply.error.message : '';
      throw new Error(text || `MCP error ${String(reply.error.code)}`);
    }
    if (!('result' in reply)) throw new Error(t('MCP reply has neither a result nor an error'));
    return reply.result;
  }

  private async sendHttpNotification(
    method: string,
    timeoutMs: number,
    generation: number,
  ): Promise<void> {
    const config = this.httpConfig;
    if (!config) throw new Error(t('MCP HTTP client is not connected'));
    await this.fetchWithTimeout(
      config.url,
      {
        method: 'POST',
        headers: this.buildHttpHeaders(),
        body: JSON.stringify({ jsonrpc: '2.0', method }),
      },
      timeoutMs,
      generation,
      async (response) => {
        if (response.status >= 200 && response.status <= 299) {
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
      },
    );
  }

  private async closeTransportWithinDeadline(transport: SdkTransport): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        transport.close(),
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(
            () => reject(new Error(t('MCP transport close timed out'))),
            this.limits.closeTimeoutMs,
          );
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  private closeQuietly(transport: SdkTransport): void {
    this.closeTransportWithinDeadline(transport).catch(() => undefined);
  }

  private async createMcpTransport(): Promise<SdkTransport> {
    const config = await resolveMcpHttpConfig(this.server);
    ensureEventPolyfills();
    const { SSEClientTransport } = await loadSdk();
    const hasHeaders = Object.keys(config.headers).length > 0;
    // The event stream and the posts go through a fetch that streams bodies (the phone's own
    // fetch does not); a test's fetcher takes its place.
    const send: Fetcher = this.fetcher ?? ((url, init) => streamingFetch(url, init));
    // The SDK's transport takes the platform's URL class.
    return new SSEClientTransport(new URL(config.url.href), {
      ...(hasHeaders ? { requestInit: { headers: config.headers } } : {}),
      eventSourceInit: {
        fetch: (url: string | URL, init?: RequestInit) =>
          send(String(url), {
            ...init,
            headers: { ...(init?.headers as Record<string, string>), ...config.headers },
          }),
      },
      fetch: (url: string | URL, init: RequestInit) => send(String(url), init),
    });
  }

  private async connectSse(generation: number): Promise<void> {
    let transport: SdkTransport | null = null;
    try {
      const made = this.createMcpTransport();
      made.then(
        (late) => {
          // A transport that came into being after its generation ended is closed at once.
          if (!this.isCurrent(generation)) this.closeQuietly(late);
        },
        () => undefined,
      );
      transport = await this.awaitForGeneration(made, generation);
      const own = transport;
      own.onerror = (error: Error) => {
        if (!this.isCurrent(generation) || this.transport !== own) return;
        this.endGeneration();
        this.state = 'error';
        this.client = null;
        this.transport = null;
        sanitizeMcpError(this.server, error).then(
          (text) => {
            this.lastError = text;
          },
          () => {
            this.lastError = t('MCP connection failed');
          },
        );
        this.closeQuietly(own);
      };
      own.onclose = () => {
        if (!this.isCurrent(generation) || this.transport !== own) return;
        this.endGeneration();
        if (this.state !== 'disconnected') this.state = 'disconnected';
        this.client = null;
        this.transport = null;
      };
      const { Client } = await loadSdk();
      const client = new Client({ ...MCP_CLIENT_INFO }, { capabilities: {} });
      this.client = client;
      this.transport = own;
      await this.awaitForGeneration(
        client.connect(own, { timeout: this.limits.requestTimeoutMs }),
        generation,
      );
      this.assertCurrent(generation);
      if (this.client !== client || this.transport !== own) {
        throw new Error(t('MCP transport closed during initialization'));
      }
      this.state = 'connected';
      this.lastConnectedAt = Date.now();
    } catch (error) {
      if (transport) this.closeQuietly(transport);
      if (isMcpClientInvalidatedError(error) || !this.isCurrent(generation)) {
        throw new McpClientInvalidatedError();
      }
      this.state = 'error';
      this.lastError = await sanitizeMcpError(this.server, error);
      this.assertCurrent(generation);
      if (this.transport === transport) this.transport = null;
      this.client = null;
      throw new Error(`MCP initialize failed: ${this.lastError}`);
    }
  }

  async disconnect(): Promise<void> {
    this.endGeneration();
    this.state = 'disconnected';
    const transport = this.transport;
    this.client = null;
    this.transport = null;
    this.httpConfig = null;
    this.httpSessionId = null;
    this.httpProtocolVersion = null;
    for (const controller of this.requestControllers) controller.abort();
    this.requestControllers.clear();
    if (transport) await this.closeTransportWithinDeadline(transport);
  }

  /**
   * Every page of the server's tools: the listing follows `nextCursor` until the server gives
   * none, so a catalog sync never mistakes the first page for the whole list.
   */
  async listTools(): Promise<McpToolListResult> {
    await this.ensureConnected();
    const generation = this.lifecycleGeneration;
    try {
      const tools: McpToolDescriptor[] = [];
      const seen = new Set<string>();
      let first: Record<string, unknown> | null = null;
      let cursor: string | undefined;
      for (let page = 0; ; page += 1) {
        if (page >= MAX_TOOL_LIST_PAGES) {
          throw new Error(
            t('MCP server listed more than {{pages}} pages of tools', {
              pages: MAX_TOOL_LIST_PAGES,
            }),
          );
        }
        const result = (await this.listPage(cursor, generation)) as Record<string, unknown> | null;
        this.assertCurrent(generation);
        if (!result || !Array.isArray(result.tools)) {
          throw new Error(t('MCP server sent a tool list without tools'));
        }
        first ??= result;
        tools.push(...(result.tools as McpToolDescriptor[]));
        const next = result.nextCursor;
        if (typeof next !== 'string' || next === '') break;
        if (seen.has(next)) throw new Error(t('MCP server repeated a tool list page'));
        seen.add(next);
        cursor = next;
      }
      const { nextCursor: _last, ...rest } = first;
      return { ...rest, tools };
    } catch (error) {
      throw await this.wrapFailure(error, generation, 'MCP tool discovery failed: ');
    }
  }

  private async listPage(cursor: string | undefined, generation: number): Promise<unknown> {
    const params = cursor === undefined ? undefined : { cursor };
    if (this.server.transport === 'sse') {
      const client = this.client;
      if (!client) throw new McpClientInvalidatedError();
      return this.awaitForGeneration(
        client.listTools(params, { timeout: this.limits.requestTimeoutMs }),
        generation,
      );
    }
    return this.requestRenewingSession('tools/list', params, generation);
  }

  async callTool(name: string, args: Record<string, unknown>): Promise<McpToolResult> {
    await this.ensureConnected();
    const generation = this.lifecycleGeneration;
    try {
      const params = { name, arguments: args };
      let result: unknown;
      if (this.server.transport === 'sse') {
        const client = this.client;
        if (!client) throw new McpClientInvalidatedError();
        result = await this.awaitForGeneration(
          client.callTool(params, undefined, { timeout: this.limits.requestTimeoutMs }),
          generation,
        );
      } else {
        result = await this.requestRenewingSession('tools/call', params, generation);
      }
      this.assertCurrent(generation);
      return normalizeMcpResult(result);
    } catch (error) {
      throw await this.wrapFailure(error, generation, 'MCP tool call failed: ');
    }
  }

  private async wrapFailure(error: unknown, generation: number, prefix: string): Promise<Error> {
    if (isMcpClientInvalidatedError(error)) return error;
    if (this.server.transport === 'sse' && !this.isCurrent(generation)) {
      return new McpClientInvalidatedError();
    }
    return new Error(prefix + (await sanitizeMcpError(this.server, error)));
  }
}
