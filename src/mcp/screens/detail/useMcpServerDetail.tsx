/*
 * Joins the row, connection and edit hooks into the one object the detail screen works with. The
 * same `rowRef` and reload functions go to both action hooks, so an action in either one refreshes
 * the row that everything here is derived from.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo } from 'react';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';
import { useTools } from '../../../tools/ToolsContext';
import { fallbackStateOf, type McpConnectionState } from '../mcpConnectionStates';
import { discoveredToolsOf } from '../mcpServerViews';
import { useMcpConnectionStates } from '../useMcpConnectionStates';
import { useMcpServerConnection } from './useMcpServerConnection';
import { useMcpServerEdits } from './useMcpServerEdits';
import { useMcpServerRow } from './useMcpServerRow';

/**
 * One shared empty array keeps the memoised value below identical between renders while there is
 * no row.
 */
const NO_ROWS: McpServerRow[] = [];

/**
 * Everything the server detail screen draws from: the row (read from the route's server id),
 * its polled state (a connect under way shows as "connecting"), its discovered tools, and the
 * actions on it.
 */
export function useMcpServerDetail() {
  const router = useRouter();
  const { serverId, autoConnect } = useLocalSearchParams<{
    serverId: string;
    autoConnect?: string;
  }>();
  const { reloadDbToolRows } = useTools();
  const { row, rowRef, load, reloadRow, retry } = useMcpServerRow(serverId);
  const deps = { rowRef, reloadRow, reloadDbToolRows };
  const connection = useMcpServerConnection({ ...deps, row, autoConnect });
  const edits = useMcpServerEdits(deps);

  const polledRows = useMemo(() => (row ? [row] : NO_ROWS), [row]);
  const states = useMcpConnectionStates(polledRows);
  const polled: McpConnectionState | undefined = row ? states.get(row.id) : undefined;
  // A running connect wins over the polled state; without a polled entry the state is derived from
  // the row, and without a row it is "disconnected".
  const displayed: McpConnectionState = connection.connecting
    ? 'connecting'
    : (polled ?? (row ? fallbackStateOf(row) : 'disconnected'));
  const tools = useMemo(() => (row ? discoveredToolsOf(row) : []), [row]);

  // With no screen to go back to, the server list takes this one's place.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(drawer)/mcp'));
  const openTool = (toolId: string) => router.push(`/(drawer)/tools/${encodeURIComponent(toolId)}`);

  return {
    row,
    load,
    retry,
    displayed,
    tools,
    connection,
    edits,
    goBack,
    openTool,
    // The two reads do not depend on each other, so they run side by side.
    onSaved: async () => {
      await Promise.all([reloadRow(), reloadDbToolRows()]);
    },
  };
}

export type McpServerDetail = ReturnType<typeof useMcpServerDetail>;
