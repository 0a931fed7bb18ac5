/**
 * Every way into a restore: a picked file, a managed backup, and the run behind "Continue". The
 * dialog's properties live here; the run itself is `runRestore`, handed the app's services.
 */
import { useCallback, useRef, useState } from 'react';
import { t } from '../../base/i18n';
import { assertBackupFileSize } from '../../backup/data/backupSizeLimits';
import type { BackupProgress, BackupProgressCallback } from '../../backup/format/backupTypes';
import type { ManagedBackupEntry } from '../../backup/managed/managedBackups';
import { readManagedBackup } from '../../backup/managed/managedBackups';
import { writeFullManagedBackup } from '../../backup/managed/writeFullManagedBackup';
import {
  getBackupRestoreWarnings,
  previewBackupData,
  readBackupText,
  restoreBackup,
} from '../../backup/road';
import { logger } from '../../log/logger';
import { mcpClientManager } from '../../mcp';
import { useModelContext } from '../../models/ModelContext';
import { files } from '../../platform/files';
import { pickers } from '../../platform/pickers';
import { useCache } from '../../services/cache/CacheContext';
import { useSettings } from '../../services/settings/SettingsContext';
import { database } from '../../storage/database';
import { toast } from '../../ui/Toaster';
import {
  CLOSED_RESTORE_DIALOG,
  type RestoreDialogState,
  type RestoreSource,
  runRestore,
} from './restoreRun';

const errorToast = (title: string, description: string) =>
  toast({ title, description, itemType: 'error' });

/**
 * Both ways in fetch a text and end in `openRestoreConfirm`, which records the `source` and opens
 * the dialog. `startRestore` works from that source and has it read and checked again; the data
 * parsed for the preview is not reused. `refreshList` is passed on because the run's snapshot can
 * change the list of backups.
 */
export function useRestoreFlow(refreshList: () => Promise<void>) {
  const { getCacheHandler, setCacheHandler } = useCache();
  const { setSettingsState } = useSettings();
  const { setUserModels } = useModelContext();
  const [dialog, setDialog] = useState<RestoreDialogState>(CLOSED_RESTORE_DIALOG);
  const [reading, setReading] = useState(false);
  const [readProgress, setReadProgress] = useState<BackupProgress | null>(null);
  // A ref, because nothing rendered depends on it. For a picked file it holds the whole text, for
  // a managed backup only the name and size.
  const source = useRef<RestoreSource | null>(null);
  // Merging into the previous state lets patches sent in quick succession build on each other and
  // not on the values of an old render.
  const update = useCallback(
    (patch: Partial<RestoreDialogState>) => setDialog((old) => ({ ...old, ...patch })),
    [],
  );

  /** Checks the text, then opens the dialog with its preview and warnings; false when refused. */
  const openRestoreConfirm = useCallback(
    (text: string, from: RestoreSource, onProgress?: BackupProgressCallback) => {
      try {
        const parsed = readBackupText(text, onProgress);
        const preview = previewBackupData(parsed);
        const warnings = getBackupRestoreWarnings(parsed);
        // Set only after the text was read, previewed and searched for warnings. If one of these
        // throws, the earlier source and dialog stay as they were.
        source.current = from;
        // Starting from the closed state keeps the result, error text and progress of an earlier
        // run out of the new dialog.
        setDialog({ ...CLOSED_RESTORE_DIALOG, open: true, preview, warnings });
      } catch (error) {
        logger.error('Backup file is not a valid backup:', error);
        errorToast(t('Invalid File'), t('The selected file is not a valid backup.'));
      }
    },
    [],
  );

  const handleImport = useCallback(async () => {
    const picked = await pickers.pickDocuments({ type: 'application/json', multiple: false });
    const document = picked.canceled ? undefined : picked.documents[0];
    // A cancelled picker or an empty pick ends here silently, before `reading` is switched on.
    if (!document) return;
    setReading(true);
    try {
      let text: string;
      let size: number | null;
      try {
        // A size neither the picker nor the file system reports is let through: the text is
        // checked once read.
        size = document.size ?? (await files.size(document.uri).catch(() => null));
        // Checked before the text is loaded, so a file reported as too large is not read into
        // memory. The throw ends in the same toast as a failed read.
        assertBackupFileSize(size, 'mobile');
        setReadProgress({ phase: 'read', section: 'file', step: 0, total: 1 });
        text = await pickers.readDocumentText(document);
      } catch (error) {
        logger.error('Backup import failed:', error);
        errorToast(t('Import Failed'), t('Could not read this backup.'));
        return;
      }
      // Outside the inner `try`, because `openRestoreConfirm` reports its own failures as "Invalid
      // File". The size goes along since the run checks it once more.
      openRestoreConfirm(text, { kind: 'file', content: text, sizeBytes: size }, setReadProgress);
    } finally {
      setReadProgress(null);
      setReading(false);
    }
  }, [openRestoreConfirm]);

  const openManagedRestore = useCallback(
    async (entry: ManagedBackupEntry) => {
      let text: string;
      try {
        assertBackupFileSize(entry.sizeBytes, 'mobile');
        text = await readManagedBackup(entry.fileName);
      } catch (error) {
        logger.error('Managed backup read failed:', error);
        errorToast(t('Invalid File'), t('Could not read this backup.'));
        return;
      }
      // The text just read serves only the preview. The run reads the file again by name, and if
      // that fails it ends as `error` before a snapshot is written.
      const from: RestoreSource = {
        kind: 'managed',
        fileName: entry.fileName,
        sizeBytes: entry.sizeBytes,
      };
      openRestoreConfirm(text, from);
    },
    [openRestoreConfirm],
  );

  const startRestore = useCallback(async () => {
    // May be null, for example when a run has already used up the source; `runRestore` then
    // returns without touching the dialog.
    const from = source.current;
    await runRestore(from, {
      readManagedBackup,
      readBackupText,
      writeSnapshot: (onProgress) =>
        writeFullManagedBackup('pre-restore', { getCacheHandler, onProgress }),
      // The run knows only the backup, the progress callback and the link. The app's cache,
      // settings, model and MCP hooks are added here, which keeps `runRestore` free of them.
      restoreBackup: (backup, onProgress, link) =>
        restoreBackup(
          backup,
          {
            getCacheHandler,
            setCacheHandler,
            setSettingsState,
            setUserModels: (models) => setUserModels(models as never),
            invalidateMcpServer: (id) => mcpClientManager.invalidate(id),
            runRevokedMcpMutation: (id, mutation, onDisconnectError) =>
              mcpClientManager.withRevokedServer(id, mutation, { onDisconnectError }),
            rebakeMcpTools: () => database.mcpServerRebakeAllTools(),
            onProgress,
          },
          link,
        ),
      update,
      refreshList,
    });
    // Dropped whatever the outcome, so a picked file's text is not kept, and another restore has
    // to start from opening a backup again.
    source.current = null;
  }, [getCacheHandler, setCacheHandler, setSettingsState, setUserModels, update, refreshList]);

  const closeRestoreDialog = useCallback(() => {
    // A run in progress cannot be dismissed: its outcome must be seen.
    setDialog((old) => (old.isRestoring ? old : CLOSED_RESTORE_DIALOG));
    // Follows the same rule as the dialog: kept while a run is on, dropped on closing, so that a
    // dismissed backup cannot be started later.
    if (!dialog.isRestoring) source.current = null;
  }, [dialog.isRestoring]);

  return {
    dialog,
    reading,
    readProgress,
    handleImport,
    openManagedRestore,
    startRestore,
    closeRestoreDialog,
  };
}
