// The shapes the MCP client, its manager, the catalog sync and the MCP screens share.
import type { McpServerRow } from '../storage/entities/library/McpServerDB';

export type { McpServerRow };

export type McpConnectionState = 'disconnected' | 'connecting' | 'connected' | 'error';

/** What a client reports of itself; the manager adds the row's flags. */
export interface McpClientStatus {
  serverId: string;
  state: McpConnectionState;
  lastConnectedAt: number | null;
  lastError: string | null;
}

export interface McpServerStatus extends McpClientStatus {
  enabled: boolean;
  trusted: boolean;
}

/** One element of a tools/list result, kept as the server sent it (extra members included). */
export interface McpToolDescriptor {
  name: string;
  title?: string;
  description?: string;
  inputSchema?: Record<string, unknown>;
  [member: string]: unknown;
}

/** A tools/list result: `tools` is every page's tools in the server's order. */
export interface McpToolListResult {
  tools: McpToolDescriptor[];
  [member: string]: unknown;
}

/** What a tool call gives back to the model. */
export interface McpToolResult {
  text: string;
  isError: boolean;
}

/**
 * Work that belongs to a superseded connection, lease or client record. It stands for a silent
 * abort: it is never redacted, stored as a last error or wrapped into another message.
 */
export class McpClientInvalidatedError extends Error {
  constructor(message = 'The MCP connection was replaced or closed') {
    super(message);
    this.name = 'McpClientInvalidatedError';
  }
}

export function isMcpClientInvalidatedError(error: unknown): error is McpClientInvalidatedError {
  return (
    error instanceof McpClientInvalidatedError ||
    (error instanceof Error && error.name === 'McpClientInvalidatedError')
  );
}

/** Time limits; tests shorten them, the app uses the defaults. */
export interface McpTimeLimits {
  /** every request and notification, the handshake included */
  requestTimeoutMs: number;
  /** closing an SSE transport */
  closeTimeoutMs: number;
  /** waiting for a revoked client's running operations */
  settleTimeoutMs: number;
}

export const DEFAULT_MCP_TIME_LIMITS: McpTimeLimits = {
  requestTimeoutMs: 90_000,
  closeTimeoutMs: 3_000,
  settleTimeoutMs: 5_000,
};

export const MCP_PROTOCOL_VERSION = '2025-06-18';
export const MCP_CLIENT_INFO = { name: 'vorlix-mobile', version: '1.0.0' } as const;
