// Display states of servers' live connections: what the manager reports, with a stored last
// error shown over a plain "disconnected".
import { t as translate } from '../../base/i18n';
import type { McpServerRow } from '../../storage/entities/library/McpServerDB';
import type { McpConnectionState } from '../mcpTypes';

export type { McpConnectionState };

export type McpStateMap = ReadonlyMap<string, McpConnectionState>;

const LABELS: Readonly<Record<McpConnectionState, string>> = {
  connected: 'Connected',
  connecting: 'Connecting…',
  disconnected: 'Disconnected',
  error: 'Error',
};

export function mcpStatusLabel(state: unknown, t: typeof translate = translate): string {
  const known = typeof state === 'string' && state in LABELS;
  return t(LABELS[known ? (state as McpConnectionState) : 'disconnected']);
}

/** The display state of one server, given the manager's state of it. */
export function displayStateOf(
  server: Pick<McpServerRow, 'last_error'>,
  live: McpConnectionState,
): McpConnectionState {
  return live === 'disconnected' && server.last_error ? 'error' : live;
}

/** Before any poll: the stored last error, else disconnected. */
export function fallbackStateOf(server: Pick<McpServerRow, 'last_error'>): McpConnectionState {
  return server.last_error ? 'error' : 'disconnected';
}

/**
 * One refresh: the fresh map of the listed servers, or `held` itself when nothing changed, so
 * that a screen polling an unchanged list does not redraw.
 */
export function refreshStates(
  servers: readonly Pick<McpServerRow, 'id' | 'last_error'>[],
  peek: (serverId: string) => McpConnectionState,
  held: McpStateMap,
): McpStateMap {
  const fresh = new Map<string, McpConnectionState>();
  for (const server of servers) fresh.set(server.id, displayStateOf(server, peek(server.id)));
  if (fresh.size === held.size && [...fresh].every(([id, state]) => held.get(id) === state)) {
    return held;
  }
  return fresh;
}

export const MCP_POLL_MS = 1500;

/** What a failed connection tells the user; the failure itself goes to the log. */
export const MCP_CONNECT_HINT =
  "Check the server's address, headers and your connection, then try again.";
