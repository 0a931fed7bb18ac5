import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../../log/logger';
import { database } from '../../../storage/database';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';

export type McpRowLoad =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'done' };

/**
 * The detail screen's server row: the first read of each visit (and of each retry after a
 * failed one), and the rereads after each action. `rowRef` is the row for handlers that run
 * before the next render.
 */
export function useMcpServerRow(serverId: string) {
  const [row, setRow] = useState<McpServerRow | null>(null);
  const [load, setLoad] = useState<McpRowLoad>({ state: 'loading' });
  const [readAttempt, setReadAttempt] = useState(0);
  const rowRef = useRef<McpServerRow | null>(null);

  const reloadRow = useCallback(async () => {
    const next = await database.mcpServerGetById(serverId);
    rowRef.current = next;
    setRow(next);
  }, [serverId]);

  useEffect(() => {
    let live = true;
    database.mcpServerGetById(serverId).then(
      (next) => {
        if (!live) return;
        rowRef.current = next;
        setRow(next);
        setLoad({ state: 'done' });
      },
      (error: unknown) => {
        if (!live) return;
        // Without an answer there is nothing to show: say so, and offer the read again.
        logger.warn('MCP server could not be read:', error);
        setLoad({
          state: 'failed',
          message: error instanceof Error && error.message ? error.message : String(error),
        });
      },
    );
    return () => {
      live = false;
    };
  }, [serverId, readAttempt]);

  const retry = () => {
    setLoad({ state: 'loading' });
    setReadAttempt((n) => n + 1);
  };

  return { row, rowRef, load, reloadRow, retry };
}
