import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { logger } from '../../../log/logger';
import { database } from '../../../storage/database';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';

/** The stored servers, read again each time the list comes into focus and after each change. */
export function useMcpServerList() {
  const [servers, setServers] = useState<McpServerRow[]>([]);
  const [loading, setLoading] = useState(true);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      setServers(await database.mcpServerGetAll());
    } catch (error) {
      // The rows of the last good read stay.
      logger.warn('MCP servers could not be read:', error);
    } finally {
      setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  return { servers, loading, reload };
}
