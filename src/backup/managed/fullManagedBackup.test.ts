/*
 * Runs writeFullManagedBackup against a real test database and the Node file port, then checks
 * what lies on disk. The first case writes the same data a second way, as one whole text through
 * writeManagedBackup, and demands equal bytes; the others check the clock readings, the recorded
 * status and the clean-up after a failed append. Each case starts from a fresh database, secure
 * store and backups folder, with Date frozen so that names can be predicted. The failure case
 * swaps a method on the shared files port and has to put it back.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { files, filesFaults, resetFiles } from '../../platform/files/index.node';
import { resetSecureStore } from '../../platform/secureStore/index.node';
import { BaseDB } from '../../storage/BaseDB';
import { putFileContent } from '../../storage/files/contentStore';
import { SEEDED_SETTINGS, seedEverything } from '../restore/__fixtures__/seedEverything';
import { buildBackupText, fullSelection, readBackupText } from '../road';
import { createAutoBackupStatus } from './autoBackupStatus';
import { listManagedBackups, readManagedBackup, writeManagedBackup } from './managedBackups';
import { buildPreRestoreBackupName } from './managedBackupNames';
import { writeFullManagedBackup } from './writeFullManagedBackup';

const services = {
  getCacheHandler: (key: string) => (key === 'USER_SETTINGS' ? SEEDED_SETTINGS : ''),
};
const folder = join(files.documentsDirectory, 'backups');
const onDisk = () => readdirSync(folder).sort();

/** Everything a backup carries, and a file and a history long enough to be read back in pieces. */
async function seed(): Promise<void> {
  await seedEverything();
  const conn = (await BaseDB.getInstance()).getConnection();
  // Nine UTF-8 bytes a repeat (2 + 3 + 4), 1.8 MB in all, so a cut at a fixed byte count can fall
  // inside a character.
  await putFileContent('bigfile', 'é✓😀'.repeat(200_000));
  for (let n = 0; n < 600; n += 1) {
    const parts: unknown[] = [{ type: 'text', text: `message ${n} ✓ "q"\n`.repeat(200) }];
    if (n === 7) parts.push({ type: 'file', file: { fileUuid: 'bigfile', fileName: 'big.txt' } });
    await conn.run(
      'INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES (?, ?, ?, ?, ?)',
      [`long${n}`, 'tab1', 'user', JSON.stringify(parts), 1_000 + n],
    );
  }
}

beforeEach(async () => {
  await freshDatabase();
  await resetSecureStore();
  await resetFiles();
  await files.makeDirectory(folder);
  // Timers stay real; faking them too could stall file or database work that waits on one.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-30T10:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
  filesFaults.clear();
});
afterAll(() => closeDatabase());

describe('a full managed backup written as it is made', () => {
  it('is byte for byte the file the whole text made, lists its size and reads back', async () => {
    await seed();
    // The file as it was written before: the whole text, then the atomic write.
    const { text } = await buildBackupText(fullSelection(), services);
    // Past three steps of 1,048,576 bytes, so reading the file back takes at least four pieces.
    expect(Buffer.byteLength(text)).toBeGreaterThan(3 * 1_048_576);
    // A stamp from 2020 keeps the two names apart, and two snapshots stay under the limit of
    // three, so pruning removes neither before the comparison.
    const before = buildPreRestoreBackupName(new Date(Date.UTC(2020, 0, 1)));
    await writeManagedBackup(before, text);

    const result = await writeFullManagedBackup('pre-restore', services);
    expect(result.fileName).toBe('vorlix-auto-pre-restore-2026-12-30T10-00-00-000Z.json');
    expect(result.createdAt).toBe(Date.parse('2026-12-30T10:00:00.000Z'));
    const written = await readManagedBackup(result.fileName);
    expect(written).toBe(await readManagedBackup(before));
    expect(readBackupText(written)).toMatchObject({ version: 4 });
    const listed = (await listManagedBackups()).find((entry) => entry.fileName === result.fileName);
    expect(listed?.sizeBytes).toBe(Buffer.byteLength(text));
    expect(onDisk()).toEqual([before, result.fileName].sort());
  });

  it('takes its time and name once the data is in, and records a scheduled one', async () => {
    const status = createAutoBackupStatus();
    let now = Date.UTC(2026, 11, 30, 10);
    const result = await writeFullManagedBackup('scheduled', services, {
      // The clock moves a second per reading: the first gives 10:00:01, the second 10:00:02. The
      // name and createdAt must both carry the second.
      now: () => (now += 1_000),
      status,
    });
    expect(result.fileName).toBe('vorlix-auto-2026-12-30T10-00-02-000Z.json');
    expect(result.createdAt).toBe(Date.UTC(2026, 11, 30, 10, 0, 2));
    expect(status.getState().lastResult).toEqual(result);
    expect(onDisk()).toEqual([result.fileName]);
  });

  it('leaves neither a temporary nor a final file when the write fails midway', async () => {
    await seed();
    const open = files.openForAppend;
    files.openForAppend = async (path) => {
      const handle = await open(path);
      let blocks = 0;
      return {
        append: async (bytes) => {
          blocks += 1;
          // Three appends go through first, so a partly written temporary file exists when the
          // fourth throws; without the seeded bulk the write might end before it.
          if (blocks === 4) throw new Error('disk full');
          await handle.append(bytes);
        },
        close: () => handle.close(),
      };
    };
    try {
      await expect(writeFullManagedBackup('pre-restore', services)).rejects.toThrow('disk full');
    } finally {
      files.openForAppend = open;
    }
    expect(onDisk()).toEqual([]);
  });
});
