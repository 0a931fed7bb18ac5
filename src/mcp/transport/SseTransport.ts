// The HTTP+SSE transport: the SDK's own `SSEClientTransport` (an event stream held open, each
// message one POST to the address the stream names), driven by the SDK's `Client`. Both are
// loaded the first time an "sse" server connects. Around the SDK's transport: a time limit on
// opening it (a server that opens the stream but never names its message address would hold the
// connect for ever), a limit on each message of the stream and on the error bodies of the posts,
// and a schema validator that compiles nothing, for the web build's Content-Security-Policy.
import type { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
import type { CfWorkerJsonSchemaValidator } from '@modelcontextprotocol/sdk/validation/cfworker';
import { t } from '../../base/i18n';
import { ensureEventPolyfills } from '../eventPolyfills';
import { MCP_CLIENT_INFO, type McpServerRow } from '../mcpTypes';
import { resolveMcpHttpConfig } from '../mcpServerConfig';
import {
  MAX_MCP_ERROR_BODY_BYTES,
  MAX_MCP_MESSAGE_BYTES,
  limitEvents,
  truncateBody,
  withBody,
} from './boundedBody';
import { defaultFetcher } from './httpExchange';
import type { Fetcher, JsonRpcMessage, JsonRpcOutgoing, McpTransport } from './McpTransport';

/** The part of the SDK's `Client` the app uses; its own wire (versions, ids, pings) stays. */
export interface SdkClient {
  connect(transport: McpTransport, options?: { timeout?: number }): Promise<void>;
  listTools(params?: unknown, options?: { timeout?: number }): Promise<unknown>;
  callTool(params: unknown, schema?: unknown, options?: { timeout?: number }): Promise<unknown>;
  close(): Promise<void>;
}

interface SdkModules {
  Client: new (info: unknown, options: unknown) => SdkClient;
  SSEClientTransport: typeof SSEClientTransport;
  CfWorkerJsonSchemaValidator: typeof CfWorkerJsonSchemaValidator;
}

let sdkModules: Promise<SdkModules> | null = null;
function loadSdk(): Promise<SdkModules> {
  sdkModules ??= import('./mcpSdk').then((sdk) => ({
    Client: sdk.Client as unknown as SdkModules['Client'],
    SSEClientTransport: sdk.SSEClientTransport,
    CfWorkerJsonSchemaValidator: sdk.CfWorkerJsonSchemaValidator,
  }));
  sdkModules.catch(() => {
    sdkModules = null;
  });
  return sdkModules;
}

/**
 * The SDK's transport with a time limit on `start`, which waits for the stream to name the
 * address of the posts; everything else passes straight through. The SDK's client sets the
 * callbacks on this object, so they are forwarded from the inner transport.
 */
export class SseTransport implements McpTransport {
  onmessage?: (message: JsonRpcMessage) => void;
  onerror?: (error: Error) => void;
  onclose?: () => void;

  constructor(
    private readonly inner: McpTransport,
    /** how long `start` may wait for the message address (ms) */
    private readonly startTimeoutMs: number,
  ) {
    inner.onmessage = (message) => this.onmessage?.(message);
    inner.onerror = (error) => this.onerror?.(error);
    inner.onclose = () => this.onclose?.();
  }

  get sessionId(): string | undefined {
    return this.inner.sessionId;
  }

  setProtocolVersion(version: string): void {
    this.inner.setProtocolVersion?.(version);
  }

  async start(): Promise<void> {
    const opening = this.inner.start();
    // Lost to the time limit, it settles (if ever) with nobody waiting for it.
    opening.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new Error(
              t('MCP server named no message endpoint within {{seconds}} s', {
                seconds: this.startTimeoutMs / 1000,
              }),
            ),
          ),
        this.startTimeoutMs,
      );
    });
    try {
      await Promise.race([opening, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  send(message: JsonRpcOutgoing): Promise<void> {
    return this.inner.send(message);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

/** The event stream, each of its messages bounded; other answers (errors, redirects) as they are. */
function boundStream(response: Response): Response {
  if (response.status !== 200 || !response.body) return response;
  return withBody(response, limitEvents(response.body, MAX_MCP_MESSAGE_BYTES));
}

/** A post's answer: the SDK reads the body only of a failure, for its error text. */
function boundPostAnswer(response: Response): Response {
  if (response.ok || !response.body) return response;
  return withBody(response, truncateBody(response.body, MAX_MCP_ERROR_BODY_BYTES));
}

/**
 * The SSE transport to the server, its address and headers with their secrets filled; opening
 * it fails after `startTimeoutMs` without the stream naming where messages go.
 */
export async function createSseTransport(
  server: McpServerRow,
  fetcher: Fetcher | undefined,
  startTimeoutMs: number,
): Promise<McpTransport> {
  const config = await resolveMcpHttpConfig(server);
  ensureEventPolyfills();
  const { SSEClientTransport } = await loadSdk();
  const hasHeaders = Object.keys(config.headers).length > 0;
  // The event stream and the posts go through a fetch that streams bodies (the phone's own
  // fetch does not); a test's fetcher takes its place.
  const send: Fetcher = fetcher ?? defaultFetcher;
  // The SDK's transport takes the platform's URL class.
  const inner: McpTransport = new SSEClientTransport(new URL(config.url.href), {
    ...(hasHeaders ? { requestInit: { headers: config.headers } } : {}),
    eventSourceInit: {
      fetch: async (url: string | URL, init?: RequestInit) =>
        boundStream(
          await send(String(url), {
            ...init,
            headers: { ...(init?.headers as Record<string, string>), ...config.headers },
          }),
        ),
    },
    fetch: async (url: string | URL, init?: RequestInit) =>
      boundPostAnswer(await send(String(url), init as RequestInit)),
  });
  return new SseTransport(inner, startTimeoutMs);
}

/**
 * A new SDK client, not yet connected. Its default schema validator (Ajv) compiles each schema
 * into code with `new Function`, which the web build's Content-Security-Policy refuses (no
 * 'unsafe-eval'); the SDK's validator on `@cfworker/json-schema` interprets schemas instead.
 */
export async function createSdkClient(): Promise<SdkClient> {
  const { Client, CfWorkerJsonSchemaValidator } = await loadSdk();
  return new Client(
    { ...MCP_CLIENT_INFO },
    { capabilities: {}, jsonSchemaValidator: new CfWorkerJsonSchemaValidator() },
  );
}
