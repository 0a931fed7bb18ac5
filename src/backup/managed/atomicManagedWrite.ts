/**
 * The crash-safe write of one managed backup. The content goes to a temporary file first, whose
 * size is checked; only then is it renamed to its final name, and the final file is checked again
 * (read back whole, and its size) before any older backup is pruned. So a backup that exists is a
 * whole, readable one, and an old backup only goes once the new one has been proven good.
 */

/** How the write reaches the file system; names are the final and the temporary one only. */
export interface AtomicWriteOperations {
  writeFile(name: string, content: string): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  /** Size in bytes, or null when the file is missing or its size cannot be read. */
  getFileSize(name: string): Promise<number | null>;
  /** The file's whole text; rejects when it cannot be read. */
  readFile(name: string): Promise<string>;
  removeFile(name: string): Promise<void>;
  pruneBackups(): Promise<void>;
}

export interface AtomicManagedWrite {
  finalFileName: string;
  temporaryFileName: string;
  content: string;
  operations: AtomicWriteOperations;
}

export class BackupVerificationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupVerificationError';
  }
}

/** Bytes of `text` in UTF-8. */
export function utf8Size(text: string): number {
  return new TextEncoder().encode(text).length;
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // A clean-up or a pruning that fails leaves a stray file, never a broken backup.
  }
}

/** Writes, verifies, renames, verifies again, then prunes; gives the content's UTF-8 size. */
export async function writeAtomicManagedBackup({
  finalFileName,
  temporaryFileName,
  content,
  operations,
}: AtomicManagedWrite): Promise<number> {
  const size = utf8Size(content);
  let renamed = false;
  try {
    await operations.writeFile(temporaryFileName, content);
    if ((await operations.getFileSize(temporaryFileName)) !== size) {
      throw new BackupVerificationError('Temporary backup verification failed');
    }
    await operations.moveFile(temporaryFileName, finalFileName);
    renamed = true;
    if ((await operations.getFileSize(finalFileName)) !== size) {
      throw new BackupVerificationError('Final backup verification failed');
    }
    // A size that matches can still hide a file the reader cannot open; read it back once.
    let readBack: string;
    try {
      readBack = await operations.readFile(finalFileName);
    } catch {
      throw new BackupVerificationError('Final backup verification failed');
    }
    if (readBack !== content) throw new BackupVerificationError('Final backup verification failed');
  } catch (error) {
    if (renamed) await quietly(() => operations.removeFile(finalFileName));
    await quietly(() => operations.removeFile(temporaryFileName));
    throw error;
  }
  await quietly(() => operations.removeFile(temporaryFileName));
  await quietly(() => operations.pruneBackups());
  return size;
}
