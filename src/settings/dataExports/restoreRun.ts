/**
 * A restore run as the screen drives it: re-read the source, snapshot the current data, restore,
 * and move the dialog through its phases. Everything it touches comes in `deps`, so the order of
 * the steps and every outcome is tested without the screen.
 */
import { t } from '../../base/i18n';
import { preRestoreSnapshotOutcome } from '../../backup/data/backupIssueWarnings';
import { assertBackupFileSize } from '../../backup/data/backupSizeLimits';
import type {
  BackupPreview,
  BackupProgress,
  BackupProgressCallback,
  BackupRestoreResult,
} from '../../backup/format/backupTypes';
import type { ManagedBackupResult } from '../../backup/managed/autoBackupStatus';
import { isInterruptedRestorePending } from '../../backup/restore/interruptedRestore';
import { logger } from '../../log/logger';

export type RestoreSource =
  | { kind: 'file'; content: string; sizeBytes: number | null }
  | { kind: 'managed'; fileName: string; sizeBytes: number };

export type RestoreOutcome = 'success' | 'warning' | 'error' | 'blocked';

/** The dialog's properties, owned by the screen. */
export interface RestoreDialogState {
  open: boolean;
  preview: BackupPreview;
  isRestoring: boolean;
  restorePhase: 'snapshot' | 'restore';
  snapshotSaved: boolean;
  result: RestoreOutcome | null;
  errorMessage: string;
  warnings: string[];
  /** The step being written or restored, for the progress bar; null between runs. */
  progress: BackupProgress | null;
}

export const CLOSED_RESTORE_DIALOG: RestoreDialogState = {
  open: false,
  preview: {},
  isRestoring: false,
  restorePhase: 'snapshot',
  snapshotSaved: false,
  result: null,
  errorMessage: '',
  warnings: [],
  progress: null,
};

export interface RestoreRunDeps {
  readManagedBackup(fileName: string): Promise<string>;
  /** Size, JSON and version checks of a file's text; throws when it cannot be read safely. */
  readBackupText(text: string, onProgress: BackupProgressCallback): unknown;
  writeSnapshot(onProgress: BackupProgressCallback): Promise<ManagedBackupResult>;
  /**
   * `link` names the snapshot just written and, for a managed file, the file restored, so that
   * restoring a pre-restore snapshot undoes the restore it was taken before.
   */
  restoreBackup(
    backup: unknown,
    onProgress: BackupProgressCallback,
    link: { precededBy: string; restoring?: string },
  ): Promise<BackupRestoreResult>;
  update(patch: Partial<RestoreDialogState>): void;
  refreshList(): Promise<void>;
}

const RESTORE_FAILED = () => t('An error occurred while restoring the backup.');
const EXPORT_FAILED = () => t('An error occurred while exporting the backup.');

async function reread(
  source: RestoreSource,
  deps: RestoreRunDeps,
  onProgress: BackupProgressCallback,
) {
  assertBackupFileSize(source.sizeBytes, 'mobile');
  const text =
    source.kind === 'file' ? source.content : await deps.readManagedBackup(source.fileName);
  return deps.readBackupText(text, onProgress);
}

/** The run "Continue" starts; never throws, every failure ends as an outcome of the dialog. */
export async function runRestore(
  source: RestoreSource | null,
  deps: RestoreRunDeps,
): Promise<void> {
  if (!source) return;
  const onProgress: BackupProgressCallback = (progress) => deps.update({ progress });
  deps.update({
    isRestoring: true,
    snapshotSaved: false,
    restorePhase: 'snapshot',
    progress: null,
  });
  let backup: unknown;
  try {
    backup = await reread(source, deps, onProgress);
  } catch (error) {
    logger.error('Backup restore failed:', error);
    deps.update({
      isRestoring: false,
      progress: null,
      result: 'error',
      errorMessage: RESTORE_FAILED(),
    });
    return;
  }

  // The snapshot is the way back. What it could not hold is told with the outcome; only a
  // snapshot that could not be written at all stops the restore.
  let snapshotWarnings: string[] = [];
  let snapshotName: string;
  try {
    const snapshot = await deps.writeSnapshot(onProgress);
    snapshotName = snapshot.fileName;
    const outcome = preRestoreSnapshotOutcome(snapshot.issues);
    if (outcome.kind === 'warnings') snapshotWarnings = outcome.warnings;
    deps.update({ snapshotSaved: true });
  } catch (error) {
    logger.error('Pre-restore backup failed:', error);
    deps.update({
      isRestoring: false,
      progress: null,
      result: 'blocked',
      errorMessage: EXPORT_FAILED(),
    });
    await deps.refreshList();
    return;
  }

  deps.update({ restorePhase: 'restore', progress: null });
  try {
    const restored = await deps.restoreBackup(backup, onProgress, {
      precededBy: snapshotName,
      restoring: source.kind === 'managed' ? source.fileName : undefined,
    });
    const warnings = [...snapshotWarnings, ...restored.warnings];
    deps.update({ warnings, result: warnings.length > 0 ? 'warning' : 'success' });
  } catch (error) {
    logger.error('Backup restore failed:', error);
    const message = isInterruptedRestorePending(error)
      ? t(
          'An earlier restore is not finished yet. Restart Vorlix so that it can finish it, then restore again.',
        )
      : RESTORE_FAILED();
    deps.update({ result: 'error', errorMessage: message });
  }
  deps.update({ isRestoring: false, progress: null });
  await deps.refreshList();
}
