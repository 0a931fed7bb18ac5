// A managed backup written in a process of its own over the files in VORLIX_DATA_DIR, held just
// before its rename: the kill test ends the process there, as the system ends an app mid-write.
import { files } from '../../../platform/files';
import { buildScheduledBackupName } from '../managedBackupNames';
import { writeManagedBackup } from '../managedBackups';

const size = Number(process.env.BACKUP_BYTES ?? 1_000_000);
files.move = () => {
  process.stdout.write('temporary written\n');
  return new Promise<never>(() => {});
};
await writeManagedBackup(
  buildScheduledBackupName(new Date(Date.UTC(2026, 0, 1))),
  JSON.stringify({ filler: 'x'.repeat(size) }),
);
process.stdout.write('backup finished\n');
