/**
 * One full backup of every section into the managed folder: the automatic and "Back up now"
 * backups ("scheduled") and the snapshot before a restore ("pre-restore"). Nothing is caught here:
 * each caller reports a failure its own way.
 */
import type { BackupData, BackupWriterServices } from '../format/backupTypes';
import {
  buildBackupData,
  fullSelection,
  getBackupExportIssueCounts,
  serializeBackupData,
} from '../road';
import type { AutoBackupStatusStore, ManagedBackupResult } from './autoBackupStatus';
import { useAutoBackupStatus } from './autoBackupStatus';
import { buildPreRestoreBackupName, buildScheduledBackupName } from './managedBackupNames';
import { writeManagedBackup } from './managedBackups';

export type ManagedBackupKind = 'scheduled' | 'pre-restore';

/** The road's steps a full backup takes; the road itself unless a test hands its own. */
export interface FullBackupRoad {
  build(services: BackupWriterServices): Promise<BackupData>;
  serialize(data: BackupData): string;
  issues(data: BackupData): ManagedBackupResult['issues'];
  write(fileName: string, content: string): Promise<void>;
  now(): number;
  status: AutoBackupStatusStore;
}

const defaultRoad: FullBackupRoad = {
  build: (services) => buildBackupData(fullSelection(), services),
  serialize: serializeBackupData,
  issues: getBackupExportIssueCounts,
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
  const data = await steps.build(services);
  const createdAt = steps.now();
  const date = new Date(createdAt);
  const fileName =
    kind === 'pre-restore' ? buildPreRestoreBackupName(date) : buildScheduledBackupName(date);
  // The road's serialiser checks the text against the phone's limit before anything is written.
  const content = steps.serialize(data);
  await steps.write(fileName, content);
  const result: ManagedBackupResult = { fileName, createdAt, issues: steps.issues(data) };
  if (kind === 'scheduled') await steps.status.getState().recordResult(result);
  return result;
}
