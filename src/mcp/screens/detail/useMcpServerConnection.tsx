/*
 * Opens and closes the server's connection through `mcpClientManager` and gives the screen two
 * busy states and three handlers. The handlers take the row from `rowRef` when they are called,
 * and guard themselves with refs, because state set in one call is not visible to another before
 * the next render. After a change they reread the row, and the tool rows where enablement may have
 * moved them.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { database } from '../../../storage/database';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';
import { showToast, toast } from '../../../ui/Toaster';
import { mcpClientManager } from '../mcpManager';
import { quietly, warnDisconnect } from './detailRefresh';
import { MCP_CONNECT_HINT } from '../mcpConnectionStates';

export interface McpConnectionDeps {
  /**
   * Read at call time, so a handler made in an earlier render still acts on the latest row.
   */
  rowRef: RefObject<McpServerRow | null>;
  row: McpServerRow | null;
  reloadRow: () => Promise<void>;
  reloadDbToolRows: () => Promise<void>;
  /** "1": connect once, as soon as the row is there. */
  autoConnect?: string;
}

/**
 * Connect (and Reconnect), its cancel, and Disconnect of the detail screen's server. A connect
 * of a disabled server enables it first and disables it again when the connect fails or is
 * cancelled; each connect counts up a generation, so one that ends after a cancel or a newer
 * connect says nothing.
 */
export function useMcpServerConnection({
  rowRef,
  row,
  reloadRow,
  reloadDbToolRows,
  autoConnect,
}: McpConnectionDeps) {
  const { t } = useTranslation();
  const [connecting, setConnecting] = useState(false);
  const [disconnecting, setDisconnecting] = useState(false);
  // Mirrors the two states for the guards: a second tap before the next render already finds
  // `true` here and returns.
  const flags = useRef({ connecting: false, disconnecting: false });
  // For example, a connect takes number 1 and a cancel raises this to 2; when the connect ends, 1
  // no longer matches and it shows no toast.
  const generation = useRef(0);
  // Set by `connect` and read by `cancelConnect`, which has to know whether the server was enabled
  // before the attempt.
  const wasEnabled = useRef(true);
  const autoConnectDone = useRef(false);

  const connect = useCallback(async () => {
    const current = rowRef.current;
    if (!current || flags.current.connecting) return;
    generation.current += 1;
    const attempt = generation.current;
    flags.current.connecting = true;
    setConnecting(true);
    const id = current.id;
    wasEnabled.current = current.enabled === 1;
    // Turns true only after the enabling write has succeeded, so a failure of that write itself
    // reverts nothing.
    let enabledHere = false;
    try {
      if (!wasEnabled.current) {
        await database.mcpServerSetEnabled(id, true);
        enabledHere = true;
      }
      // The returned list is not used here; the call resolving is what counts as connected.
      await mcpClientManager.listTools(id);
      if (attempt === generation.current) {
        await reloadDbToolRows();
        await reloadRow();
        toast({ title: t('Connected') });
      }
    } catch (error) {
      // Whoever raised the generation has taken over, and a cancel does its own revert.
      if (attempt !== generation.current) return;
      if (enabledHere) {
        // Wrapped so that a failed revert is logged and the error toast below still appears.
        await quietly(() =>
          mcpClientManager.withRevokedServer(
            id,
            () => database.mcpServerSetEnabled(id, false),
            warnDisconnect('MCP disconnect failed while reverting enablement:'),
          ),
        );
        await quietly(reloadDbToolRows);
      }
      logger.warn('MCP connect failed:', error);
      showToast.error(t('Failed to connect'), t(MCP_CONNECT_HINT));
      await quietly(reloadRow);
    } finally {
      // An outdated attempt must not clear the flag that a newer connect has set.
      if (attempt === generation.current) {
        flags.current.connecting = false;
        setConnecting(false);
      }
    }
  }, [rowRef, reloadDbToolRows, reloadRow, t]);

  const cancelConnect = async () => {
    const current = rowRef.current;
    if (!current) return;
    generation.current += 1;
    flags.current.connecting = false;
    setConnecting(false);
    const id = current.id;
    try {
      // A server that was enabled only loses its connection; one enabled for this attempt is also
      // switched off again.
      if (wasEnabled.current) await mcpClientManager.disconnect(id);
      else {
        await mcpClientManager.withRevokedServer(
          id,
          () => database.mcpServerSetEnabled(id, false),
          warnDisconnect('MCP disconnect failed while cancelling connect:'),
        );
      }
    } catch (error) {
      logger.warn('MCP connect cancel failed:', error);
    }
    await quietly(reloadDbToolRows);
    await quietly(reloadRow);
  };

  const disconnect = async () => {
    const current = rowRef.current;
    if (!current || flags.current.disconnecting) return;
    flags.current.disconnecting = true;
    setDisconnecting(true);
    try {
      await mcpClientManager.disconnect(current.id);
      await reloadRow();
    } catch (error) {
      logger.warn('MCP disconnect failed:', error);
      toast({ description: t('Failed to disconnect'), itemType: 'error' });
    } finally {
      flags.current.disconnecting = false;
      setDisconnecting(false);
    }
  };

  useEffect(() => {
    if (autoConnect !== '1' || !row || autoConnectDone.current) return;
    // Set before connecting, because the rereads replace `row` and run this effect again.
    autoConnectDone.current = true;
    void connect();
  }, [autoConnect, row, connect]);

  return { connecting, disconnecting, connect, cancelConnect, disconnect };
}
