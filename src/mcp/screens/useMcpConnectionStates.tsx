import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { McpServerRow } from '../../storage/entities/library/McpServerDB';
import {
  MCP_POLL_MS,
  type McpConnectionState,
  type McpStateMap,
  refreshStates,
} from './mcpConnectionStates';
import { mcpClientManager } from './mcpManager';

const EMPTY: McpStateMap = new Map();
const peek = (id: string): McpConnectionState => mcpClientManager.peekState(id);

/**
 * The display states of the given servers, polled from the manager every 1500 ms while the
 * hosting screen has the focus, and at once for every new list.
 */
export function useMcpConnectionStates(servers: readonly McpServerRow[]): McpStateMap {
  const [states, setStates] = useState<McpStateMap>(EMPTY);
  const latest = useRef(servers);

  const refresh = useCallback(() => {
    setStates((held) => refreshStates(latest.current, peek, held));
  }, []);

  useEffect(() => {
    latest.current = servers;
    refresh();
  }, [servers, refresh]);

  useFocusEffect(
    useCallback(() => {
      refresh();
      const timer = setInterval(refresh, MCP_POLL_MS);
      return () => clearInterval(timer);
    }, [refresh]),
  );

  return states;
}
