/*
 * Exercises the managed backups folder on real files: which names are accepted, how entries are
 * sorted and pruned, and what remains after a write fails or its process is killed. Cases seed
 * files with chosen modification times, call the public functions and compare the raw directory
 * content. Failures come from filesFaults, or from a method swapped on the shared files port and
 * restored in a finally block, since a replacement left in place would reach the next case. The
 * last group starts a child process on the same data directory to get a temporary file that no
 * clean-up code has handled.
 */
import { spawn } from 'node:child_process';
import { readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataDir } from '../../platform/dataDir.node';
import { files, filesFaults, resetFiles } from '../../platform/files/index.node';
import { formatBackupSize } from './managedBackupFormat';
import {
  buildPreRestoreBackupName,
  buildScheduledBackupName,
  buildTemporaryBackupName,
  isPreRestoreBackupName,
} from './managedBackupNames';
import {
  deleteManagedBackup,
  listManagedBackups,
  readManagedBackup,
  removeAbandonedTemporaryBackups,
  writeManagedBackup,
} from './managedBackups';

const folder = join(files.documentsDirectory, 'backups');
/**
 * Reads the directory itself, so names starting with "." show up here although listManagedBackups
 * leaves them out; that is how a leftover temporary file is noticed.
 */
const onDisk = () => readdirSync(folder).sort();

/** A backup file with its modification time set, as an older run of the app left it. */
function seed(name: string, at: number, text = '{}') {
  writeFileSync(join(folder, name), text);
  // The listing prefers the modification time to the name's stamp, so without this every seeded
  // file would count as written just now. utimesSync takes seconds, hence the division.
  utimesSync(join(folder, name), at / 1000, at / 1000);
}

/**
 * Index 1 is 2 January 2025. The same index gives day() the same instant, so stamp and
 * modification time agree and a higher index is a newer file.
 */
const regular = (i: number) => buildScheduledBackupName(new Date(Date.UTC(2025, 0, 1 + i)));
const preRestore = (i: number) => buildPreRestoreBackupName(new Date(Date.UTC(2025, 0, 1 + i)));
const day = (i: number) => Date.UTC(2025, 0, 1 + i);

beforeEach(async () => {
  filesFaults.clear();
  await resetFiles?.();
  await files.makeDirectory(folder);
});

describe('managed backup names and texts', () => {
  it('stamps the name with the UTC time, ":" and "." made "-"', () => {
    const at = new Date(Date.UTC(2025, 2, 7, 9, 4, 5, 123));
    expect(buildScheduledBackupName(at)).toBe('vorlix-auto-2025-03-07T09-04-05-123Z.json');
    expect(buildPreRestoreBackupName(at)).toBe(
      'vorlix-auto-pre-restore-2025-03-07T09-04-05-123Z.json',
    );
  });

  it.each([
    ['vorlix-auto-pre-restore-x.json', true],
    ['vorlix-auto-prerestore.json', false],
    ['vorlix-auto-.json', false],
  ])('%s is a pre-restore snapshot: %s', (name, expected) => {
    expect(isPreRestoreBackupName(name)).toBe(expected);
  });

  // The unit is chosen from the byte count before rounding: 1048575 is still below 1 MiB, and
  // 1023.999 rounds to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(formatBackupSize(bytes)).toBe(text);
  });
});

describe('the managed backups folder', () => {
  it('lists only accepted names, newest first, and refuses the others by name', async () => {
    // Each breaks the accepted form in one way: nothing after the prefix, a capital extension, a
    // space, no prefix at all.
    const strangers = [
      'vorlix-auto-.json',
      'vorlix-auto-a.JSON',
      'vorlix-auto-a b.json',
      'notes.txt',
    ];
    // Dated after both backups, so a stranger let through would appear at the top of the list.
    for (const name of strangers) seed(name, day(9));
    seed(regular(1), day(1));
    seed(regular(2), day(2));
    expect((await listManagedBackups()).map((entry) => entry.fileName)).toEqual([
      regular(2),
      regular(1),
    ]);
    // The two added names contain a path separator and have no file on disk; the name check has to
    // refuse them before any path is built.
    for (const name of [...strangers, '../x/vorlix-auto-a.json', 'vorlix-auto-a\\b.json']) {
      await expect(readManagedBackup(name)).rejects.toThrow('Invalid backup file name');
      await expect(deleteManagedBackup(name)).rejects.toThrow('Invalid backup file name');
      await expect(writeManagedBackup(name, '{}')).rejects.toThrow('Invalid backup file name');
    }
    expect(onDisk()).toEqual([...strangers, regular(1), regular(2)].sort());
  });

  it('refuses a file over 64 MiB before reading its text', async () => {
    const name = regular(1);
    writeFileSync(join(folder, name), '');
    // A sparse file: the size is over the limit without writing 64 MiB.
    const { truncateSync } = await import('node:fs');
    // The limit is 64 × 1,048,576 = 67,108,864 bytes; this is one more.
    truncateSync(join(folder, name), 67_108_865);
    // Should the text be read before the size check, the error would say "text was read" and the
    // expected message would not match.
    filesFaults.failNext('readText', { times: Infinity, error: new Error('text was read') });
    await expect(readManagedBackup(name)).rejects.toThrow(/too large to open safely on mobile/);
  });

  it('writes a backup whole, leaves no temporary file and reads it back', async () => {
    // The three characters take 2, 3 and 4 bytes in UTF-8, so the byte size differs from the
    // string's length and a size counted in characters would fail below.
    const content = JSON.stringify({ version: 4, text: 'é ✓ 𝄞' }, null, 2);
    await writeManagedBackup(regular(1), content);
    expect(onDisk()).toEqual([regular(1)]);
    expect(await readManagedBackup(regular(1))).toBe(content);
    const [entry] = await listManagedBackups();
    expect(entry.sizeBytes).toBe(Buffer.byteLength(content));
  });

  it('with seven regular backups, an eighth deletes the three oldest and spares the snapshots', async () => {
    // Five are kept with the new one, so four older ones stay (7, 6, 5, 4) and 3, 2 and 1 go.
    // Snapshots are counted apart.
    for (let i = 1; i <= 7; i++) seed(regular(i), day(i));
    for (let i = 1; i <= 3; i++) seed(preRestore(i), day(i));
    const newest = buildScheduledBackupName(new Date());
    await writeManagedBackup(newest, '{"v":8}');
    expect(onDisk()).toEqual(
      [newest, regular(4), regular(5), regular(6), regular(7), ...[1, 2, 3].map(preRestore)].sort(),
    );
  });

  it('keeps three pre-restore snapshots and leaves extra regular backups for their own write', async () => {
    for (let i = 1; i <= 7; i++) seed(regular(i), day(i));
    // Three are kept with the new one, so 4 and 3 stay while 2 and 1 go. The seven regular backups
    // exceed their own limit, but pruning looks at the written file's kind alone.
    for (let i = 1; i <= 4; i++) seed(preRestore(i), day(i));
    const newest = buildPreRestoreBackupName(new Date());
    await writeManagedBackup(newest, '{}');
    const left = onDisk();
    expect(left.filter(isPreRestoreBackupName).sort()).toEqual(
      [newest, preRestore(3), preRestore(4)].sort(),
    );
    expect(left.filter((name) => !isPreRestoreBackupName(name))).toHaveLength(7);
  });

  it('goes on pruning past a deletion that fails', async () => {
    for (let i = 1; i <= 6; i++) seed(regular(i), day(i));
    // Of six older backups four stay, which makes regular(2) and regular(1) due for deletion. The
    // match confines the fault to regular(1), and pruneAfter swallows it, so the write itself
    // still succeeds.
    filesFaults.failNext('delete', { match: new RegExp(regular(1)) });
    await writeManagedBackup(buildScheduledBackupName(new Date()), '{}');
    // regular(1) could not go, regular(2) still went.
    expect(onDisk()).toContain(regular(1));
    expect(onDisk()).not.toContain(regular(2));
  });

  it('lists a file without a usable time with createdAt 0, after all others', async () => {
    seed('vorlix-auto-nostamp.json', day(1));
    seed(regular(2), day(2));
    filesFaults.clear();
    const { files: port } = await import('../../platform/files/index.node');
    const original = port.getInfo.bind(port);
    // With no modification time the listing falls back to the stamp: regular(2) gets its day from
    // its name, while the other name has no stamp and ends at 0.
    port.getInfo = async (path) => ({ ...(await original(path)), modifiedAt: null });
    try {
      const list = await listManagedBackups();
      expect(list.map((entry) => [entry.fileName, entry.createdAt])).toEqual([
        [regular(2), day(2)],
        ['vorlix-auto-nostamp.json', 0],
      ]);
    } finally {
      port.getInfo = original;
    }
  });
});

describe('a write that cannot be verified', () => {
  it('fails when the temporary file is not the size written, and leaves nothing behind', async () => {
    seed(regular(1), day(1));
    // getFileSize turns the failed size call into null, which cannot equal the number of bytes
    // written.
    filesFaults.failNext('size', { match: /\.tmp$/ });
    await expect(writeManagedBackup(regular(2), '{"a":1}')).rejects.toThrow(
      'Temporary backup verification failed',
    );
    expect(onDisk()).toEqual([regular(1)]);
  });

  it('fails when the final file cannot be read back, removes it and prunes nothing', async () => {
    // Five older backups are one too many beside a new one, so pruning would delete regular(1);
    // finding all five afterwards shows that it did not run.
    for (let i = 1; i <= 5; i++) seed(regular(i), day(i));
    const name = buildScheduledBackupName(new Date());
    // The pattern ends at the final name, so reads of the temporary file are not affected.
    filesFaults.failNext('readBytesAt', { match: new RegExp(`/${name}$`) });
    await expect(writeManagedBackup(name, '{"a":1}')).rejects.toThrow(
      'Final backup verification failed',
    );
    expect(onDisk()).toEqual([1, 2, 3, 4, 5].map(regular).sort());
  });

  it('fails when the final file holds other bytes of the same size', async () => {
    const name = regular(1);
    const originalMove = files.move;
    files.move = async (from, to) => {
      await originalMove(from, to);
      // Both texts are 7 bytes long, so a size check cannot tell them apart; the bytes have to be
      // compared.
      await files.writeText(to, '{"a":2}');
    };
    try {
      await expect(writeManagedBackup(name, '{"a":1}')).rejects.toThrow(
        'Final backup verification failed',
      );
    } finally {
      files.move = originalMove;
    }
    expect(onDisk()).toEqual([]);
  });

  it('leaves no file of the final name when a copying move fails midway', async () => {
    // The browser's move copies: its target is made first, and a full store fails the copy.
    for (let i = 1; i <= 5; i++) seed(regular(i), day(i));
    const name = buildScheduledBackupName(new Date());
    const originalMove = files.move;
    files.move = async (_from, to) => {
      await files.writeText(to, '');
      throw new Error('The store is full');
    };
    try {
      await expect(writeManagedBackup(name, '{"a":1}')).rejects.toThrow('The store is full');
    } finally {
      files.move = originalMove;
    }
    expect(onDisk()).toEqual([1, 2, 3, 4, 5].map(regular).sort());
  });

  it('keeps a file of the same name that was there before a failed move', async () => {
    // Here the final name existed before the write and the move creates nothing, so clean-up must
    // not delete that file as if it were a half-made copy.
    seed(regular(1), day(1), '{"old":true}');
    const originalMove = files.move;
    files.move = async () => {
      throw new Error('The store is full');
    };
    try {
      await expect(writeManagedBackup(regular(1), '{"a":1}')).rejects.toThrow('The store is full');
    } finally {
      files.move = originalMove;
    }
    expect(onDisk()).toEqual([regular(1)]);
    expect(await readManagedBackup(regular(1))).toBe('{"old":true}');
  });

  it('passes on a failed write and removes the temporary file', async () => {
    // The handle is open when the append fails; writeFile closes it before passing the error on,
    // and the temporary file is removed after that.
    filesFaults.failNext('append');
    await expect(writeManagedBackup(regular(1), '{}')).rejects.toThrow(/injected/);
    expect(onDisk()).toEqual([]);
  });
});

/** Runs a backup write in a child process and kills it once its temporary file is written. */
async function killBackupBeforeRename(bytes: number): Promise<string> {
  // The child gets this process's data directory, so it writes into the same backups folder the
  // test inspects.
  const child = spawn(
    process.execPath,
    ['test/fixtures/knowledge/runTs.mjs', '/src/backup/managed/__fixtures__/killedBackupChild.ts'],
    {
      env: { ...process.env, VORLIX_DATA_DIR: dataDir(), BACKUP_BYTES: String(bytes) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  // Listens from the start so that an early exit is not missed. It serves twice: it rejects the
  // wait below if the child ends too soon, and it is awaited after the kill.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      // Output is collected because the marker may arrive split over two chunks; it also supplies
      // the text of the error.
      output += String(chunk);
      if (output.includes('temporary written')) resolve();
    });
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    void exited.then(() =>
      reject(new Error(`The backup process ended before the kill:\n${output}`)),
    );
  });
  // SIGKILL cannot be caught, so no finally block in the child runs and its temporary file stays
  // behind.
  child.kill('SIGKILL');
  await exited;
  const left = onDisk().filter((name) => name.endsWith('.tmp'));
  expect(left).toHaveLength(1);
  expect(statSync(join(folder, left[0])).size).toBeGreaterThan(bytes);
  return left[0];
}

describe('temporary files of killed backups', () => {
  it('the next start removes the temporary file a killed backup left', async () => {
    await killBackupBeforeRename(5_000_000);
    seed(regular(1), day(1));
    seed('.hidden-note', day(1));

    // The name was made in another process and is missing from this run's set of writes under way,
    // so it counts as abandoned.
    expect(await removeAbandonedTemporaryBackups()).toBe(1);
    // Only the temporary file goes; backups and files of other kinds stay.
    expect(onDisk()).toEqual(['.hidden-note', regular(1)]);
  }, 60_000);

  it('the next backup removes it too, and never the temporary file of a write under way', async () => {
    await killBackupBeforeRename(1_000);
    // No explicit clean-up here: the write removes abandoned files itself before it creates its
    // own.
    await writeManagedBackup(regular(2), '{"a":1}');
    expect(onDisk()).toEqual([regular(2)]);

    // A clean-up while a write of this run is under way leaves that write's file alone.
    const final = regular(3);
    // Stays undefined if the swapped move is not called, so the check for 0 also proves that the
    // clean-up ran.
    let cleanedMeanwhile: number | undefined;
    const originalMove = files.move;
    // The move comes after the temporary file is written and before it gets its final name, the
    // moment when a clean-up could destroy a running write.
    files.move = async (from, to) => {
      cleanedMeanwhile = await removeAbandonedTemporaryBackups();
      return originalMove(from, to);
    };
    try {
      await writeManagedBackup(final, '{"b":2}');
    } finally {
      files.move = originalMove;
    }
    expect(cleanedMeanwhile).toBe(0);
    expect(onDisk()).toEqual([regular(2), final]);
  }, 60_000);

  it('takes only the names its own writes make as temporary', async () => {
    // Building the name does not register it as under way; only a write does that, so this file
    // may go. The next two lack the leading "." and the managed prefix.
    seed(buildTemporaryBackupName(regular(1)), day(1));
    seed(`${regular(1)}.tmp`, day(1));
    seed('.other-app.json.abc-1-xyz.tmp', day(1));
    expect(await removeAbandonedTemporaryBackups()).toBe(1);
    expect(onDisk()).toEqual(['.other-app.json.abc-1-xyz.tmp', `${regular(1)}.tmp`]);
  });
});
