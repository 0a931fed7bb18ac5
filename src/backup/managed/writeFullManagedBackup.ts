/**
 * One full backup of every section into the managed folder: the automatic and "Back up now"
 * backups ("scheduled") and the snapshot before a restore ("pre-restore"). Nothing is caught here:
 * each caller reports a failure its own way.
 */
import type { BackupWriterServices } from '../format/backupTypes';
import { type BackupText, buildBackupText, fullSelection } from '../road';
import type { AutoBackupStatusStore, ManagedBackupResult } from './autoBackupStatus';
import { useAutoBackupStatus } from './autoBackupStatus';
import { buildPreRestoreBackupName, buildScheduledBackupName } from './managedBackupNames';
import { writeManagedBackup } from './managedBackups';

export type ManagedBackupKind = 'scheduled' | 'pre-restore';

/** The road's steps a full backup takes; the road itself unless a test hands its own. */
export interface FullBackupRoad {
  /** The file's text, refused when it is larger than a phone reads, and its issue counts. */
  build(services: BackupWriterServices): Promise<BackupText>;
  write(fileName: string, content: string): Promise<void>;
  now(): number;
  status: AutoBackupStatusStore;
}

const defaultRoad: FullBackupRoad = {
  build: (services) => buildBackupText(fullSelection(), services),
  write: writeManagedBackup,
  now: Date.now,
  status: useAutoBackupStatus,
};

export async function writeFullManagedBackup(
  kind: ManagedBackupKind,
  services: BackupWriterServices,
  road: Partial<FullBackupRoad> = {},
): Promise<ManagedBackupResult> {
  const steps = { ...defaultRoad, ...road };
  const { text, issues } = await steps.build(services);
  const createdAt = steps.now();
  const date = new Date(createdAt);
  const fileName =
    kind === 'pre-restore' ? buildPreRestoreBackupName(date) : buildScheduledBackupName(date);
  await steps.write(fileName, text);
  const result: ManagedBackupResult = { fileName, createdAt, issues };
  if (kind === 'scheduled') await steps.status.getState().recordResult(result);
  return result;
}
