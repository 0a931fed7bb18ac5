// One backup export in a process of its own over the database in VORLIX_DATA_DIR, so that its
// peak resident memory is its own. BACKUP_EXPORT_MODE: "floor" reads the same rows and files and
// joins them into one text (the least a text of the same bytes costs), "record" builds the whole
// record and serialises it, "text" the whole file text, "file" the export as the app writes it,
// piece by piece into its file, "managed" a full managed backup (the pre-restore snapshot):
// written the same way through its temporary file, then read back. Prints one JSON line.
import {
  BackupTooLargeError,
  buildBackupData,
  buildBackupText,
  fullSelection,
  serializeBackupData,
  writeBackupFile,
} from '../../../src/backup/road';
import { writeFullManagedBackup } from '../../../src/backup/managed/writeFullManagedBackup';
import { files } from '../../../src/platform/files';
import { BaseDB } from '../../../src/storage/BaseDB';
import { getFileContent } from '../../../src/storage/files/contentStore';

const mode = process.env.BACKUP_EXPORT_MODE ?? 'text';
const services = { getCacheHandler: () => '' };
const conn = (await BaseDB.getInstance()).getConnection();
await conn.getAll('SELECT id FROM image_threads');
const before = process.resourceUsage().maxRSS * 1024;
const start = performance.now();
let length = 0;
let refused = '';
try {
  if (mode === 'floor') {
    const images = await conn.getAll<{ content: string }>('SELECT * FROM image_threads');
    const chunks = [
      JSON.stringify(
        {
          threads: await conn.getAll('SELECT * FROM chat_threads'),
          tabs: await conn.getAll('SELECT * FROM tab_elements'),
          messages: await conn.getAll('SELECT * FROM messages'),
          revisions: await conn.getAll('SELECT * FROM message_revisions'),
          images,
        },
        null,
        2,
      ),
    ];
    for (const row of images) {
      for (const item of JSON.parse(row.content) as { uuid: string }[]) {
        chunks.push(JSON.stringify(await getFileContent(item.uuid)));
      }
    }
    length = chunks.join('').length;
  } else if (mode === 'record') {
    length = serializeBackupData(await buildBackupData(fullSelection(), services)).length;
  } else if (mode === 'text') {
    length = (await buildBackupText(fullSelection(), services)).text.length;
  } else if (mode === 'managed') {
    const { fileName } = await writeFullManagedBackup('pre-restore', services);
    length = (await files.size(`${files.documentsDirectory}backups/${fileName}`)) ?? 0;
  } else {
    const path = `${files.cacheDirectory}export.json`;
    await writeBackupFile(fullSelection(), services, path);
    length = (await files.size(path)) ?? 0;
  }
} catch (error) {
  refused = error instanceof Error ? error.name : String(error);
  // The figure and the advice the user would read.
  if (error instanceof BackupTooLargeError) {
    refused += ` (about ${Math.ceil(error.size / 1_048_576)} MiB, leave out ${error.leaveOut.join(' and ') || 'nothing that fits'})`;
  }
}
const ms = performance.now() - start;
const peak = process.resourceUsage().maxRSS * 1024;
process.stdout.write(`${JSON.stringify({ mode, ms, length, refused, before, peak })}\n`);
