/**
 * One full backup of every section into the managed folder: the automatic and "Back up now"
 * backups ("scheduled") and the snapshot before a restore ("pre-restore"). The file is written as
 * its text is made, never held whole, so a backup near a phone's limit costs about what an
 * export does. Nothing is caught here: each caller reports a failure its own way.
 */
import type { BackupExportIssueCounts } from '../data/backupIssueWarnings';
import type { BackupWriterServices } from '../format/backupTypes';
import { fullSelection, writeBackupBytes } from '../road';
import type { ByteSink, ContentFill } from './atomicManagedWrite';
import type { AutoBackupStatusStore, ManagedBackupResult } from './autoBackupStatus';
import { useAutoBackupStatus } from './autoBackupStatus';
import { buildPreRestoreBackupName, buildScheduledBackupName } from './managedBackupNames';
import { writeManagedBackupStream } from './managedBackups';

export type ManagedBackupKind = 'scheduled' | 'pre-restore';

/** The road's steps a full backup takes; the road itself unless a test hands its own. */
export interface FullBackupRoad {
  /**
   * Hands the file's bytes to `append`, refused when it is larger than a phone reads, and gives
   * its issue counts.
   */
  build(services: BackupWriterServices, append: ByteSink): Promise<BackupExportIssueCounts>;
  /** Writes the file as `fill` makes it; `finalName` is asked once it is in. Gives the name. */
  write(draftName: string, fill: ContentFill, finalName: () => string): Promise<string>;
  now(): number;
  status: AutoBackupStatusStore;
}

const defaultRoad: FullBackupRoad = {
  build: (services, append) => writeBackupBytes(fullSelection(), services, append),
  write: writeManagedBackupStream,
  now: () => Date.now(),
  status: useAutoBackupStatus,
};

export async function writeFullManagedBackup(
  kind: ManagedBackupKind,
  services: BackupWriterServices,
  road: Partial<FullBackupRoad> = {},
): Promise<ManagedBackupResult> {
  const steps = { ...defaultRoad, ...road };
  const nameAt = (time: number) =>
    kind === 'pre-restore'
      ? buildPreRestoreBackupName(new Date(time))
      : buildScheduledBackupName(new Date(time));
  let issues: BackupExportIssueCounts | null = null;
  let createdAt = 0;
  const fileName = await steps.write(
    nameAt(steps.now()),
    async (append) => {
      issues = await steps.build(services, append);
    },
    // The data is gathered as it is written: its time is the one right after the last of it.
    () => {
      createdAt = steps.now();
      return nameAt(createdAt);
    },
  );
  if (!issues) throw new Error('The backup was written without its data');
  const result: ManagedBackupResult = { fileName, createdAt, issues };
  if (kind === 'scheduled') await steps.status.getState().recordResult(result);
  return result;
}
