/*
 * Carries out the user's changes to a stored server and reports failures as toasts. Changes that
 * affect what a live connection may do are passed as a callback to `withRevokedServer`, so that
 * the manager ties the write to the disconnect; enabling and starring write directly. Handlers
 * start from `rowRef.current`, do nothing without a row, and reread the stored data after a
 * successful write, except for the delete, which leaves the screen.
 */
import { useRouter } from 'expo-router';
import { type RefObject, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { McpFailure } from '../../mcpFailures';
import { logger } from '../../../log/logger';
import { database } from '../../../storage/database';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';
import { toast } from '../../../ui/Toaster';
import { mcpClientManager } from '../mcpManager';
import { warnDisconnect } from './detailRefresh';

export interface McpEditDeps {
  rowRef: RefObject<McpServerRow | null>;
  reloadRow: () => Promise<void>;
  reloadDbToolRows: () => Promise<void>;
}

/**
 * The detail screen's writes of the server row: the enabled and trusted switches (one at a
 * time), the star and the delete. A disable, a trust change and the delete drop the live
 * connection first.
 */
export function useMcpServerEdits({ rowRef, reloadRow, reloadDbToolRows }: McpEditDeps) {
  const { t } = useTranslation();
  const router = useRouter();
  const [deleting, setDeleting] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Kept in a ref so that a second tap is refused even before React has rendered the first one's
  // state.
  const flags = useRef({ deleting: false, toggle: false });

  /** One switch at a time; the row is read again after each. */
  const toggle = async (work: (current: McpServerRow) => Promise<void>) => {
    // Enabled and trusted share this one flag, so a tap on either is dropped, not queued, while
    // the other is still being written.
    const current = rowRef.current;
    if (!current || flags.current.toggle) return;
    flags.current.toggle = true;
    try {
      await work(current);
    } finally {
      flags.current.toggle = false;
    }
  };

  const toggleEnabled = () =>
    toggle(async (current) => {
      const id = current.id;
      try {
        if (current.enabled === 1) {
          await mcpClientManager.withRevokedServer(
            id,
            () => database.mcpServerSetEnabled(id, false),
            warnDisconnect('MCP disconnect failed while disabling server:'),
          );
        } else {
          // Enabling has no earlier connection to revoke, so it is a plain write.
          await database.mcpServerSetEnabled(id, true);
        }
        await reloadDbToolRows();
        await reloadRow();
      } catch (error) {
        logger.warn('MCP enable toggle failed:', error);
        toast({ description: t('Failed to save MCP server'), itemType: 'error' });
      }
    });

  const toggleTrusted = () =>
    toggle(async (current) => {
      // The wanted new value, not the present one: a stored 0 gives `true` and writes 1, a stored
      // 1 gives `false` and writes 0.
      const trusted = current.trusted !== 1;
      try {
        const updated = await mcpClientManager.withRevokedServer(
          current.id,
          () =>
            database.mcpServerUpdateEditable(current.id, current.title, {
              trusted: trusted ? 1 : 0,
              updated_at: Date.now(),
            }),
          warnDisconnect('MCP disconnect failed while changing trust:'),
        );
        // An update that reports nothing changed does not throw by itself; throwing here sends it
        // to the error toast instead of the success message.
        if (!updated) throw new McpFailure('server_not_updated');
        await Promise.all([reloadDbToolRows(), reloadRow()]);
        toast({
          title: trusted
            ? t('{{title}} is now trusted. Tool calls will run without confirmation.', {
                title: current.title,
              })
            : t('{{title}} is no longer trusted. Tool calls will prompt for confirmation.', {
                title: current.title,
              }),
        });
      } catch (error) {
        logger.warn('MCP trust toggle failed:', error);
        toast({ description: t('Could not change trust for this server.'), itemType: 'error' });
      }
    });

  // The star has no bearing on the connection, so nothing is revoked and the tool rows are not
  // reloaded.
  const star = async () => {
    const current = rowRef.current;
    if (!current) return;
    try {
      await database.mcpServerToggleStarred(current.id);
      await reloadRow();
    } catch (error) {
      logger.warn('MCP star failed:', error);
      toast({ description: t('Could not update the star.'), itemType: 'error' });
    }
  };

  const confirmDelete = async () => {
    const current = rowRef.current;
    if (!current || flags.current.deleting) return;
    flags.current.deleting = true;
    setDeleting(true);
    // The dialog closes at once; from here `deleting` shows the progress.
    setConfirmOpen(false);
    const id = current.id;
    try {
      await mcpClientManager.withRevokedServer(
        id,
        () => database.mcpServerDelete(id),
        warnDisconnect('MCP disconnect failed while deleting server:'),
      );
      await reloadDbToolRows();
      toast({ title: t('MCP server removed') });
      // Replacing the route keeps the deleted server's screen out of the back history.
      router.replace('/(drawer)/mcp');
    } catch (error) {
      // Cleared only on failure, so the delete can be tried again. After a success the flag stays
      // set, and another press cannot start a second delete while the screen is being left.
      flags.current.deleting = false;
      setDeleting(false);
      logger.warn('MCP delete failed:', error);
      toast({ description: t('Failed to delete server'), itemType: 'error' });
    }
  };

  return {
    deleting,
    confirmOpen,
    setConfirmOpen,
    toggleEnabled,
    toggleTrusted,
    star,
    confirmDelete,
  };
}
