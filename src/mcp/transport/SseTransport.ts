// The HTTP+SSE transport: the SDK's own `SSEClientTransport` (an event stream held open, each
// message one POST to the address the stream names), driven by the SDK's `Client`. Both are
// loaded the first time an "sse" server connects, with a schema validator that compiles
// nothing, for the web build's Content-Security-Policy.
import type { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
import type { CfWorkerJsonSchemaValidator } from '@modelcontextprotocol/sdk/validation/cfworker';
import { ensureEventPolyfills } from '../eventPolyfills';
import { MCP_CLIENT_INFO, type McpServerRow } from '../mcpTypes';
import { resolveMcpHttpConfig } from '../mcpServerConfig';
import { defaultFetcher } from './httpExchange';
import type { Fetcher, McpTransport } from './McpTransport';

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

/** The SSE transport to the server, its address and headers with their secrets filled. */
export async function createSseTransport(
  server: McpServerRow,
  fetcher: Fetcher | undefined,
): Promise<McpTransport> {
  const config = await resolveMcpHttpConfig(server);
  ensureEventPolyfills();
  const { SSEClientTransport } = await loadSdk();
  const hasHeaders = Object.keys(config.headers).length > 0;
  // The event stream and the posts go through a fetch that streams bodies (the phone's own
  // fetch does not); a test's fetcher takes its place.
  const send: Fetcher = fetcher ?? defaultFetcher;
  // The SDK's transport takes the platform's URL class.
  const transport: McpTransport = new SSEClientTransport(new URL(config.url.href), {
    ...(hasHeaders ? { requestInit: { headers: config.headers } } : {}),
    eventSourceInit: {
      fetch: (url: string | URL, init?: RequestInit) =>
        send(String(url), {
          ...init,
          headers: { ...(init?.headers as Record<string, string>), ...config.headers },
        }),
    },
    fetch: (url: string | URL, init?: RequestInit) => send(String(url), init as RequestInit),
  });
  return transport;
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
