// The session with one remote MCP server: connecting, the handshake, renewing a session the
// server forgot, the listing of every tools page and the tool calls, and the state the screens
// show. The wire is behind the transports of `transport/`: "http" is our own Streamable HTTP
// transport with our JSON-RPC client over it; "sse" is the SDK's SSE transport driven by the
// SDK's client, both loaded on first use.
import { t } from '../base/i18n';
import { McpFailure } from './mcpFailures';
import { McpGenerations } from './mcpGenerations';
import { McpProgressRouter, readMcpProgress, type McpProgressListener } from './mcpProgress';
import { finishMcpResult } from './mcpResult';
import { stripSecretsFromText } from './secretPlaceholders';
import { resolveMcpHttpConfig, sanitizeMcpError, scrubValuesOfServer } from './mcpServerConfig';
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
import { closeTransportWithin, type Fetcher, type McpTransport } from './transport/McpTransport';
import { McpRpcClient } from './transport/McpRpcClient';
import { createSdkClient, createSseTransport, type SdkClient } from './transport/SseTransport';
import { StaleSessionError, StreamableHttpTransport } from './transport/StreamableHttpTransport';

export type { Fetcher };

/** What a caller of one tool call may ask besides the call. */
export interface McpCallOptions {
  /** Receives the server's progress reports while the call runs; a progress token is sent. */
  onProgress?: McpProgressListener;
}

export interface McpRemoteClientOptions {
  limits?: Partial<McpTimeLimits>;
  /** the fetch of the "http" transport and of the SSE transport's requests */
  fetcher?: Fetcher;
}

/** A cursor loop or a runaway server must not keep a listing going for ever. */
export const MAX_TOOL_LIST_PAGES = 100;

export class McpRemoteClient {
  readonly server: McpServerRow;
  state: McpConnectionState = 'disconnected';
  lastConnectedAt: number | null = null;
  lastError: string | null = null;
  /** rises across connections: a server never sees an id twice from one client */
  httpRequestId = 1;
  connectPromise: Promise<void> | null = null;
  /** every HTTP exchange in flight, an older connection's too: a disconnect aborts them all */
  readonly requestControllers = new Set<AbortController>();
  /** the connection's transport ("http" or "sse") */
  transport: McpTransport | null = null;
  /** the JSON-RPC client of an "http" connection */
  rpc: McpRpcClient | null = null;
  /** the SDK's client of an "sse" connection */
  client: SdkClient | null = null;

  private readonly limits: McpTimeLimits;
  private readonly fetcher?: Fetcher;
  private readonly generations = new McpGenerations();
  /** the calls waiting for progress over "http", by token (ours, rising across connections) */
  private readonly progress = new McpProgressRouter();
  /** the handshake that replaces a stale session, shared by the calls that found it stale */
  private rehandshake: { staleSession: string | null; promise: Promise<void> } | null = null;

  constructor(server: McpServerRow, options: McpRemoteClientOptions = {}) {
    this.server = server;
    this.limits = { ...DEFAULT_MCP_TIME_LIMITS, ...options.limits };
    this.fetcher = options.fetcher;
  }

  /** The session the server gave the "http" connection; null without one. */
  get httpSessionId(): string | null {
    return this.http?.sessionId ?? null;
  }

  private get http(): StreamableHttpTransport | null {
    return this.transport instanceof StreamableHttpTransport ? this.transport : null;
  }

  getStatus(): McpClientStatus {
    return {
      serverId: this.server.id,
      state: this.state,
      lastConnectedAt: this.lastConnectedAt,
      lastError: this.lastError,
    };
  }

  private isCurrent(generation: number): boolean {
    return this.generations.isCurrent(generation);
  }

  private assertCurrent(generation: number): void {
    this.generations.assertCurrent(generation);
  }

  private endGeneration(): number {
    this.rehandshake = null;
    return this.generations.end();
  }

  private dropConnection(): void {
    this.client = null;
    this.transport = null;
    this.rpc = null;
  }

  connect(): Promise<void> {
    if (this.state === 'connected') return Promise.resolve();
    if (this.connectPromise) return this.connectPromise;
    this.rehandshake = null;
    const generation = this.generations.begin();
    this.state = 'connecting';
    this.lastError = null;
    this.dropConnection();
    const attempt =
      this.server.transport === 'sse' ? this.connectSse(generation) : this.connectHttp(generation);
    this.connectPromise = attempt;
    const clear = () => {
      if (this.connectPromise === attempt) this.connectPromise = null;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  async ensureConnected(): Promise<void> {
    if (this.state !== 'connected' || (!this.rpc && !this.client)) await this.connect();
  }

  /** The failure of a connect of this generation: state and last error, the error to throw. */
  private async connectFailure(error: unknown, generation: number): Promise<Error> {
    if (isMcpClientInvalidatedError(error) || !this.isCurrent(generation)) {
      return new McpClientInvalidatedError();
    }
    this.state = 'error';
    this.lastError = await sanitizeMcpError(this.server, error);
    this.assertCurrent(generation);
    return new Error(`MCP initialize failed: ${this.lastError}`);
  }

  private async connectHttp(generation: number): Promise<void> {
    try {
      const config = await this.generations.guard(resolveMcpHttpConfig(this.server), generation);
      const transport = new StreamableHttpTransport({
        ...config,
        timeoutMs: this.limits.requestTimeoutMs,
        fetcher: this.fetcher,
        controllers: this.requestControllers,
        assertLive: () => this.assertCurrent(generation),
      });
      this.transport = transport;
      this.rpc = new McpRpcClient(transport, () => this.httpRequestId++);
      // The JSON-RPC client reads replies and drops notifications: progress is taken first.
      const rpcReceive = transport.onmessage;
      transport.onmessage = (message) => {
        this.progress.receive(message);
        rpcReceive?.call(transport, message);
      };
      await this.handshake(generation);
      this.assertCurrent(generation);
      this.state = 'connected';
      this.lastConnectedAt = Date.now();
    } catch (error) {
      const failure = await this.connectFailure(error, generation);
      if (!isMcpClientInvalidatedError(failure)) this.dropConnection();
      throw failure;
    }
  }

  private async handshake(generation: number): Promise<void> {
    const result = (await this.rpcCall(generation, (rpc) =>
      rpc.request('initialize', {
        protocolVersion: MCP_PROTOCOL_VERSION,
        capabilities: {},
        clientInfo: { ...MCP_CLIENT_INFO },
      }),
    )) as { protocolVersion?: unknown } | undefined;
    const version = result?.protocolVersion;
    this.http?.setProtocolVersion(
      typeof version === 'string' && version !== '' ? version : MCP_PROTOCOL_VERSION,
    );
    await this.rpcCall(generation, (rpc) => rpc.notify('notifications/initialized'));
  }

  /** A step over the "http" connection's JSON-RPC client, ended by the generation's end. */
  private async rpcCall<T>(generation: number, step: (rpc: McpRpcClient) => Promise<T>) {
    const rpc = this.rpc;
    if (!rpc) throw new McpFailure('not_connected');
    this.assertCurrent(generation);
    try {
      return await step(rpc);
    } catch (error) {
      if (!this.isCurrent(generation)) throw new McpClientInvalidatedError();
      throw error;
    }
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
    this.http?.resetSession();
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
    const send = () => this.rpcCall(generation, (rpc) => rpc.request(method, params));
    try {
      return await send();
    } catch (error) {
      if (!(error instanceof StaleSessionError)) throw error;
      await this.renewSession(session, generation);
      this.assertCurrent(generation);
      return send();
    }
  }

  private closeQuietly(transport: McpTransport): void {
    closeTransportWithin(transport, this.limits.closeTimeoutMs).catch(() => undefined);
  }

  /** Ends an "sse" connection that failed or closed on its own, if it is still this one. */
  private watchSseTransport(transport: McpTransport, generation: number): void {
    const own = () => this.isCurrent(generation) && this.transport === transport;
    transport.onerror = (error: Error) => {
      if (!own()) return;
      this.endGeneration();
      this.state = 'error';
      this.dropConnection();
      sanitizeMcpError(this.server, error).then(
        (text) => {
          this.lastError = text;
        },
        () => {
          this.lastError = t('MCP connection failed');
        },
      );
      this.closeQuietly(transport);
    };
    transport.onclose = () => {
      if (!own()) return;
      this.endGeneration();
      if (this.state !== 'disconnected') this.state = 'disconnected';
      this.dropConnection();
    };
  }

  private async connectSse(generation: number): Promise<void> {
    let transport: McpTransport | null = null;
    try {
      const made = createSseTransport(this.server, this.fetcher, this.limits.requestTimeoutMs);
      made.then(
        (late) => {
          // A transport that came into being after its generation ended is closed at once.
          if (!this.isCurrent(generation)) this.closeQuietly(late);
        },
        () => undefined,
      );
      transport = await this.generations.guard(made, generation);
      const own = transport;
      this.watchSseTransport(own, generation);
      const client = await createSdkClient();
      this.client = client;
      this.transport = own;
      await this.generations.guard(
        client.connect(own, { timeout: this.limits.requestTimeoutMs }),
        generation,
      );
      this.assertCurrent(generation);
      if (this.client !== client || this.transport !== own) {
        throw new McpFailure('closed_during_initialization');
      }
      this.state = 'connected';
      this.lastConnectedAt = Date.now();
    } catch (error) {
      // Closing the transport this connect gave up on is no close that supersedes the connect:
      // let go of it first, so that its close does not end the generation and hide the failure.
      if (transport && this.transport === transport) this.transport = null;
      if (transport) this.closeQuietly(transport);
      const failure = await this.connectFailure(error, generation);
      if (!isMcpClientInvalidatedError(failure)) this.client = null;
      throw failure;
    }
  }

  async disconnect(): Promise<void> {
    this.endGeneration();
    this.state = 'disconnected';
    const transport = this.transport;
    this.dropConnection();
    for (const controller of this.requestControllers) controller.abort();
    this.requestControllers.clear();
    if (transport) await closeTransportWithin(transport, this.limits.closeTimeoutMs);
  }

  /**
   * Every page of the server's tools: the listing follows `nextCursor` until the server gives
   * none, so a catalog sync never mistakes the first page for the whole list.
   */
  async listTools(): Promise<McpToolListResult> {
    await this.ensureConnected();
    const generation = this.generations.current;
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
          throw new McpFailure('tool_list_without_tools');
        }
        first ??= result;
        tools.push(...(result.tools as McpToolDescriptor[]));
        const next = result.nextCursor;
        if (typeof next !== 'string' || next === '') break;
        if (seen.has(next)) throw new McpFailure('tool_list_page_repeated');
        seen.add(next);
        cursor = next;
      }
      const { nextCursor: _last, ...rest } = first;
      return { ...rest, tools };
    } catch (error) {
      throw await this.wrapFailure(error, generation, 'MCP tool discovery failed: ');
    }
  }

  private listPage(cursor: string | undefined, generation: number): Promise<unknown> {
    const params = cursor === undefined ? undefined : { cursor };
    if (this.server.transport !== 'sse') {
      return this.requestRenewingSession('tools/list', params, generation);
    }
    return this.withSdkClient(generation, (client, timeout) =>
      client.listTools(params, { timeout }),
    );
  }

  /**
   * Runs the tool. The result and every error text come scrubbed of the server's secrets and
   * header values, and the result's text is cut to `MCP_TOOL_RESULT_LIMIT` with a note: both
   * reach the model, the screen and the stored chat.
   */
  async callTool(
    name: string,
    args: Record<string, unknown>,
    options: McpCallOptions = {},
  ): Promise<McpToolResult> {
    await this.ensureConnected();
    const generation = this.generations.current;
    const secrets = await scrubValuesOfServer(this.server);
    // A report's message reaches the screen and the stored step as the result does: scrubbed.
    const onProgress: McpProgressListener | undefined = options.onProgress
      ? (report) =>
          options.onProgress!(
            report.message === undefined
              ? report
              : { ...report, message: stripSecretsFromText(report.message, secrets) },
          )
      : undefined;
    const progress =
      onProgress && this.server.transport !== 'sse' ? this.progress.open(onProgress) : null;
    try {
      const params = { name, arguments: args };
      let result: unknown;
      if (this.server.transport === 'sse') {
        // The SDK's client sends its own token when given `onprogress` (an option of its
        // requests that `SdkClient` leaves unnamed) and hands the reports to it.
        const sdkOptions = {
          onprogress: onProgress
            ? (report: unknown) => {
                const read = readMcpProgress(report);
                if (read) onProgress(read);
              }
            : undefined,
        };
        result = await this.withSdkClient(generation, (client, timeout) =>
          client.callTool(params, undefined, { ...sdkOptions, timeout }),
        );
      } else {
        const sent = progress ? { ...params, _meta: { progressToken: progress.token } } : params;
        result = await this.requestRenewingSession('tools/call', sent, generation);
      }
      this.assertCurrent(generation);
      return finishMcpResult(result, secrets);
    } catch (error) {
      throw await this.wrapFailure(error, generation, 'MCP tool call failed: ');
    } finally {
      progress?.close();
    }
  }

  /** A request through the SDK's client of an "sse" connection, ended by the generation's end. */
  private async withSdkClient(
    generation: number,
    step: (client: SdkClient, timeout: number) => Promise<unknown>,
  ): Promise<unknown> {
    const client = this.client;
    if (!client) throw new McpClientInvalidatedError();
    return this.generations.guard(step(client, this.limits.requestTimeoutMs), generation);
  }

  private async wrapFailure(error: unknown, generation: number, prefix: string): Promise<Error> {
    if (isMcpClientInvalidatedError(error)) return error;
    if (this.server.transport === 'sse' && !this.isCurrent(generation)) {
      return new McpClientInvalidatedError();
    }
    return new Error(prefix + (await sanitizeMcpError(this.server, error)));
  }
}
