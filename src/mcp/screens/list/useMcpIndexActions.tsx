/*
 * Carries out what the user picks in the servers list, from adding a catalog entry to connecting,
 * starring or deleting a stored server. Each operation writes to the database or calls the client
 * manager, reads the list again where rows may have changed, and reports the outcome in a toast.
 * Refs guard against a second start while state mirrors them for drawing, since state set in a
 * handler is not visible until the next render. Deleting takes two steps: onAction stores the
 * target and confirmDelete does the work.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRouter } from 'expo-router';
import { type RefObject, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { database } from '../../../storage/database';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';
import { showToast, toast } from '../../../ui/Toaster';
import { useTools } from '../../../tools/ToolsContext';
import { entryNeedsSecrets, type McpCommunityEntry } from '../mcpCommunityCatalog';
import { mcpClientManager } from '../mcpManager';
import type { McpServerAction } from '../McpServerActionsSheet';
import { communityEntryToRow, serverTakingTitle } from '../mcpServerViews';
import { MCP_CONNECT_HINT } from '../mcpConnectionStates';

/**
 * The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb" instead of adding a
 * level to the route.
 */
export const mcpDetailRoute = (id: string) => `/(drawer)/mcp/${encodeURIComponent(id)}`;

export interface McpIndexActionDeps {
  servers: McpServerRow[];
  reload: () => Promise<void>;
  openEditor: (row: McpServerRow | null) => void;
  previewSheet: RefObject<BottomSheetModal | null>;
}

/** Adds a catalog entry, one at a time; an entry whose title is taken opens that server. */
function useMcpCatalogAdd({ servers, reload, openEditor, previewSheet }: McpIndexActionDeps) {
  const { t } = useTranslation();
  const router = useRouter();
  const [addingId, setAddingId] = useState<string | null>(null);
  // The ref is the real lock. Two quick taps can run the same render's closure, where addingId is
  // still null for both, but the second already sees the ref filled.
  const adding = useRef<string | null>(null);

  const addFromCatalog = async (entry: McpCommunityEntry) => {
    if (adding.current) return;
    adding.current = entry.id;
    setAddingId(entry.id);
    try {
      // Checked before anything is written, so a taken title creates no second row. The early
      // return below still passes through finally, which frees the lock.
      const existing = serverTakingTitle(entry, servers);
      if (existing) {
        toast({
          title: t(
            '{{title}} is already installed. Selected your existing server, edit it from there.',
            { title: entry.title },
          ),
        });
        router.push(mcpDetailRoute(existing.id));
        return;
      }
      const row = communityEntryToRow(entry);
      await database.mcpServerCreate(row);
      await reload();
      // Reached after both the write and the reload, so a failed write leaves the preview sheet
      // open under the error toast.
      previewSheet.current?.dismiss();
      // An entry without secrets can connect at once, so its detail screen opens with
      // autoConnect=1. One that lists a secret key, such as 'mcp-catalog-github', opens in the
      // editor instead, because its header still refers to a value the user has to store.
      if (!entryNeedsSecrets(entry)) {
        router.push(`${mcpDetailRoute(row.id)}?autoConnect=1`);
      } else {
        openEditor(row);
        toast({ title: t('Server added. Complete connection setup before connecting.') });
      }
    } catch (error) {
      logger.warn('MCP community add failed:', error);
      toast({ description: t('Failed to add server'), itemType: 'error' });
    } finally {
      adding.current = null;
      setAddingId(null);
    }
  };

  return { addFromCatalog, addingId };
}

/**
 * The list's actions: add a catalog entry, and the long-press actions of a server (connect,
 * disconnect, star, edit, delete). One row action and one catalog add run at a time.
 */
export function useMcpIndexActions(deps: McpIndexActionDeps) {
  const { reload, openEditor } = deps;
  const { t } = useTranslation();
  const { reloadDbToolRows } = useTools();
  const [deleteTarget, setDeleteTarget] = useState<McpServerRow | null>(null);
  const [rowBusyId, setRowBusyId] = useState<string | null>(null);
  const busy = useRef<string | null>(null);

  /** Runs one action on a row at a time; the list is read again after it. */
  const onRow = async (row: McpServerRow, work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = row.id;
    setRowBusyId(row.id);
    try {
      await work();
    } finally {
      // The lock is released before the reload, so a new action may start while the list is being
      // read. If work throws, this block still runs and the error then goes on to the caller.
      busy.current = null;
      setRowBusyId(null);
      await reload();
    }
  };

  const connect = (row: McpServerRow) =>
    onRow(row, async () => {
      const wasEnabled = row.enabled === 1;
      // Becomes true just after the enabling write succeeds. A failed connection therefore
      // switches off what this call switched on, and a server that was enabled beforehand stays
      // enabled.
      let enabledHere = false;
      try {
        if (!wasEnabled) {
          await database.mcpServerSetEnabled(row.id, true);
          enabledHere = true;
        }
        // Listing the tools serves as the connection attempt. The success toast waits for this and
        // for the reload of the tool rows, so a failure in either one ends in the catch below.
        await mcpClientManager.listTools(row.id);
        await reloadDbToolRows();
        toast({ title: t('Connected') });
      } catch (error) {
        if (enabledHere) {
          try {
            await mcpClientManager.withRevokedServer(
              row.id,
              () => database.mcpServerSetEnabled(row.id, false),
              {
                onDisconnectError: (cause: unknown) =>
                  logger.warn('MCP disconnect failed while reverting enablement:', cause),
              },
            );
          } catch (revertError) {
            logger.warn('MCP enable revert failed:', revertError);
          }
          // This has its own catch so that a failed reload cannot skip the log line and the error
          // toast that follow.
          await reloadDbToolRows().catch((reloadError: unknown) =>
            logger.warn('Tool rows could not be reloaded:', reloadError),
          );
        }
        logger.warn('MCP connect failed:', error);
        showToast.error(t('Failed to connect'), t(MCP_CONNECT_HINT));
      }
    });

  const disconnect = async (row: McpServerRow) => {
    try {
      await mcpClientManager.disconnect(row.id);
    } catch (error) {
      logger.warn('MCP disconnect failed:', error);
      toast({ description: t('Failed to disconnect'), itemType: 'error' });
    }
    // Outside the try, so the list is read again after a failed disconnect too.
    await reload();
  };

  const star = async (row: McpServerRow) => {
    try {
      await database.mcpServerToggleStarred(row.id);
      await reload();
    } catch (error) {
      logger.warn('MCP star failed:', error);
      toast({ description: t('Could not update the star.'), itemType: 'error' });
    }
  };

  const confirmDelete = async () => {
    // The row is copied out before the target is cleared, since the work below still needs it.
    // While another row action is running the call returns early and keeps the target.
    const row = deleteTarget;
    if (!row || busy.current) return;
    setDeleteTarget(null);
    await onRow(row, async () => {
      try {
        await mcpClientManager.withRevokedServer(row.id, () => database.mcpServerDelete(row.id), {
          onDisconnectError: (error: unknown) =>
            logger.warn('MCP disconnect failed while deleting server:', error),
        });
        await reloadDbToolRows();
        toast({ title: t('MCP server removed') });
      } catch (error) {
        logger.warn('MCP delete failed:', error);
        toast({ description: t('Failed to delete server'), itemType: 'error' });
      }
    });
  };

  // The promises are deliberately not awaited; each action reports its own failures. Whatever is
  // not named in a branch falls through to the delete target, so a new action needs its own branch
  // above the last one.
  const onAction = (action: McpServerAction, row: McpServerRow) => {
    if (action === 'connect') void connect(row);
    else if (action === 'disconnect') void disconnect(row);
    else if (action === 'star') void star(row);
    else if (action === 'edit') openEditor(row);
    else setDeleteTarget(row);
  };

  return {
    ...useMcpCatalogAdd(deps),
    rowBusyId,
    onAction,
    deleteTarget,
    setDeleteTarget,
    confirmDelete,
  };
}
