/**
 * The managed backups folder ("backups" in the documents folder): list, read, delete and the
 * atomic write with its pruning. Every call takes the folder's files through the `files` port and
 * refuses any name that is not a managed backup's.
 */
import { files } from '../../platform/files';
import { assertBackupFileSize, assertBackupTextSize } from '../data/backupSizeLimits';
import {
  type AtomicWriteOperations,
  type ContentFill,
  writeAtomicManagedBackup,
} from './atomicManagedWrite';
import {
  assertManagedBackupName,
  buildTemporaryBackupName,
  isManagedBackupName,
  isPreRestoreBackupName,
  isTemporaryBackupName,
  timeFromBackupName,
} from './managedBackupNames';

/** One managed backup file as the list shows it. */
export interface ManagedBackupEntry {
  fileName: string;
  /** ms since the epoch: the modification time, else the name's stamp, else 0. */
  createdAt: number;
  /** Bytes; 0 when the file system gives none. */
  sizeBytes: number;
}

/** Regular backups kept, the new one included. */
export const REGULAR_BACKUPS_KEPT = 5;
/** Pre-restore snapshots kept, the new one included. */
export const PRE_RESTORE_BACKUPS_KEPT = 3;

const folder = () => `${files.documentsDirectory}backups`;
const pathOf = (name: string) => `${folder()}/${name}`;

async function ensureFolder(): Promise<void> {
  await files.makeDirectory(folder());
}

/** The managed backups, newest first; equal times keep the folder's order. */
export async function listManagedBackups(): Promise<ManagedBackupEntry[]> {
  await ensureFolder();
  const names = (await files.list(folder())).filter(isManagedBackupName);
  const entries: ManagedBackupEntry[] = [];
  for (const fileName of names) {
    const info = await files.getInfo(pathOf(fileName));
    if (info.isDirectory) continue;
    const modified = info.modifiedAt;
    const createdAt =
      typeof modified === 'number' && Number.isFinite(modified)
        ? Math.round(modified)
        : (timeFromBackupName(fileName) ?? 0);
    entries.push({ fileName, createdAt, sizeBytes: Number.isFinite(info.size) ? info.size : 0 });
  }
  // Array sort is stable, so equal times keep the listing order.
  return entries.sort((a, b) => b.createdAt - a.createdAt);
}

/** The file's text; refused by size before it is read, and again by its text. */
export async function readManagedBackup(name: string): Promise<string> {
  assertManagedBackupName(name);
  await ensureFolder();
  assertBackupFileSize(await files.size(pathOf(name)), 'mobile');
  const text = await files.readText(pathOf(name));
  assertBackupTextSize(text, 'mobile');
  return text;
}

export async function deleteManagedBackup(name: string): Promise<void> {
  assertManagedBackupName(name);
  await ensureFolder();
  await files.delete(pathOf(name));
}

/** Deletes the oldest files of the written file's kind past its limit; a failed delete is skipped. */
async function pruneAfter(written: string): Promise<void> {
  const preRestore = isPreRestoreBackupName(written);
  const keep = (preRestore ? PRE_RESTORE_BACKUPS_KEPT : REGULAR_BACKUPS_KEPT) - 1;
  const sameKind = (await listManagedBackups()).filter(
    (entry) => entry.fileName !== written && isPreRestoreBackupName(entry.fileName) === preRestore,
  );
  for (const entry of sameKind.slice(keep)) {
    try {
      await files.delete(pathOf(entry.fileName));
    } catch {
      // The next one still goes; one stuck file must not keep the folder growing.
    }
  }
}

/** Temporary files of the writes this run has under way; no clean-up touches them. */
const writing = new Set<string>();

/**
 * Deletes the temporary files that writes of earlier runs left behind: a write killed before its
 * rename (the app closed by the system, a crash) leaves one as large as the backup, which no
 * listing shows and nothing else would ever remove. Run at the start and before every backup;
 * only one page or process holds the app's data at a time, so a temporary file not of this run's
 * writes belongs to no write still going. A failed delete is skipped. Gives how many went.
 */
export async function removeAbandonedTemporaryBackups(): Promise<number> {
  await ensureFolder();
  const abandoned = (await files.list(folder())).filter(
    (name) => isTemporaryBackupName(name) && !writing.has(name),
  );
  let removed = 0;
  for (const name of abandoned) {
    try {
      await files.delete(pathOf(name));
      removed += 1;
    } catch {
      // The next start or backup tries again.
    }
  }
  return removed;
}

// Bytes read back at once when the written file is checked: the file is never held whole.
const READ_STEP = 1_048_576;

async function readInPieces(path: string, each: (bytes: Uint8Array) => void): Promise<void> {
  for (let offset = 0; ;) {
    const piece = await files.readBytesAt(path, offset, READ_STEP);
    if (piece.length === 0) return;
    each(piece);
    offset += piece.length;
    if (piece.length < READ_STEP) return;
  }
}

/** Writes `content` as the managed backup `finalName` through a temporary file, then prunes. */
export async function writeManagedBackup(finalName: string, content: string): Promise<void> {
  assertManagedBackupName(finalName);
  assertBackupTextSize(content, 'mobile');
  await writeManagedBackupBytes(finalName, content);
}

/**
 * Writes a managed backup as its bytes are made, through a temporary file named after
 * `draftName`, then prunes; gives the final name, which `finalName` chooses once the bytes are
 * in (a stamp of the time the data was gathered), else the draft's. `fill` holds the file to its
 * size limit itself.
 */
export async function writeManagedBackupStream(
  draftName: string,
  fill: ContentFill,
  finalName: () => string = () => draftName,
): Promise<string> {
  assertManagedBackupName(draftName);
  return writeManagedBackupBytes(draftName, fill, finalName);
}

async function writeManagedBackupBytes(
  draftName: string,
  content: string | ContentFill,
  finalName: () => string = () => draftName,
): Promise<string> {
  await ensureFolder();
  try {
    await removeAbandonedTemporaryBackups();
  } catch {
    // A folder that cannot be listed now does not stop the backup; its own write still runs.
  }
  const temporaryName = buildTemporaryBackupName(draftName);
  let chosen: string | null = null;
  const own = (name: string) => {
    if (name !== chosen && name !== temporaryName) throw new Error('Unexpected backup file name');
    return pathOf(name);
  };
  const operations: AtomicWriteOperations = {
    writeFile: async (name, fill) => {
      const handle = await files.openForAppend(own(name));
      try {
        await fill((bytes) => handle.append(bytes));
      } catch (error) {
        await handle.close().catch(() => undefined);
        throw error;
      }
      await handle.close();
    },
    moveFile: async (from, to) => files.move(own(from), own(to)),
    getFileSize: async (name) => {
      const path = own(name);
      try {
        return await files.size(path);
      } catch {
        return null;
      }
    },
    readFile: async (name, each) => readInPieces(own(name), each),
    removeFile: async (name) => files.delete(own(name)),
    pruneBackups: () => (chosen ? pruneAfter(chosen) : Promise.resolve()),
  };
  writing.add(temporaryName);
  try {
    await writeAtomicManagedBackup({
      finalFileName: () => {
        const name = finalName();
        assertManagedBackupName(name);
        chosen = name;
        return name;
      },
      temporaryFileName: temporaryName,
      content,
      operations,
    });
  } finally {
    writing.delete(temporaryName);
  }
  return chosen ?? draftName;
}
