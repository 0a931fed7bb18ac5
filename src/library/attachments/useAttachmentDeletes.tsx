/*
 * Holds the two-step deletes of the attachment library. The start functions count the uses and put
 * a pending record into state, which the caller shows as a question; the confirm functions take
 * that record, delete and reload, and the cancel functions just clear it. Nothing is deleted
 * before a confirm.
 */
import { useState } from 'react';
import { useTranslation } from '../../base/i18n';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { toast } from '../../ui/Toaster';
import { type AttachmentsLibraryStore, deleteAllAttachments } from './attachmentsStore';

export interface PendingDelete {
  row: AttachmentRow;
  /** Chats and agents that hold the file. */
  uses: number;
}
export interface PendingBulkDelete {
  /**
   * A copy of the selection taken when the question was asked, so later changes to the selection
   * do not alter what gets deleted.
   */
  ids: string[];
  uses: number;
}

/**
 * The delete of one attachment and of the selection: each asks first, saying how many chats
 * and agents still use the files, then reloads the library.
 */
export function useAttachmentDeletes(
  store: AttachmentsLibraryStore,
  reload: () => Promise<unknown>,
  selected: ReadonlySet<string>,
  clearSelection: () => void,
) {
  const { t } = useTranslation();
  const [pendingDelete, setPendingDelete] = useState<PendingDelete | null>(null);
  const [pendingBulk, setPendingBulk] = useState<PendingBulkDelete | null>(null);

  const startDelete = async (row: AttachmentRow) => {
    let uses: number;
    try {
      uses = await store.getUsageCount(row.id);
    } catch {
      // Without a count there is no question, so the delete cannot go on.
      toast({ description: t('Failed to check attachment references'), itemType: 'error' });
      return;
    }
    setPendingDelete({ row, uses });
  };

  const confirmDelete = async () => {
    const pending = pendingDelete;
    // Cleared before the store call, so the question goes away at once and does not wait for the
    // delete.
    setPendingDelete(null);
    if (!pending) return;
    let deleted = false;
    try {
      deleted = await store.delete(pending.row.id);
    } catch {
      // A throw and a false result end in the same notice, and neither reloads.
      deleted = false;
    }
    if (!deleted) {
      toast({ description: t('Failed to delete attachment'), itemType: 'error' });
      return;
    }
    toast({ description: t('Attachment deleted') });
    await reload();
  };

  const startBulkDelete = async () => {
    const ids = [...selected];
    if (ids.length === 0) return;
    const counts = await Promise.all(ids.map((id) => store.getUsageCount(id).catch(() => 0)));
    // The counts are added per file: three files with 2, 0 and 1 uses give 3.
    setPendingBulk({ ids, uses: counts.reduce((sum, n) => sum + n, 0) });
  };

  const confirmBulkDelete = async () => {
    const pending = pendingBulk;
    setPendingBulk(null);
    if (!pending) return;
    if (!(await deleteAllAttachments(store, pending.ids))) {
      toast({ description: t('Failed to delete attachments'), itemType: 'error' });
    } else {
      toast({ description: t('{{count}} attachment deleted', { count: pending.ids.length }) });
      // The selection is cleared only on success; after a failure it stays for another try. The
      // reload below runs in both cases.
      clearSelection();
    }
    await reload();
  };

  return {
    pendingDelete,
    pendingBulk,
    startDelete,
    confirmDelete,
    cancelDelete: () => setPendingDelete(null),
    startBulkDelete,
    confirmBulkDelete,
    cancelBulkDelete: () => setPendingBulk(null),
  };
}

export type AttachmentDeletes = ReturnType<typeof useAttachmentDeletes>;
