/**
 * The crash-safe write of one managed backup. The content goes to a temporary file first, whose
 * size is checked; only then is it renamed to its final name, and the final file is checked again
 * (its size, and its bytes read back a piece at a time against the digest of what was written)
 * before any older backup is pruned. So a backup that exists is a whole, readable one, and an old
 * backup only goes once the new one has been proven good. Neither the write nor the check ever
 * holds the whole file: a full backup may be close to a phone's 64 MiB.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Takes one block of a file's bytes; the next is handed on once it has settled. */
export type ByteSink = (bytes: Uint8Array) => Promise<void>;

/** Puts a file's bytes in, in order, through `append`. */
export type ContentFill = (append: ByteSink) => Promise<void>;

/** How the write reaches the file system; names are the final and the temporary one only. */
export interface AtomicWriteOperations {
  /** Creates (empties) the file and hands `fill` its append; the file is closed afterwards. */
  writeFile(name: string, fill: ContentFill): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  /** Size in bytes, or null when the file is missing or its size cannot be read. */
  getFileSize(name: string): Promise<number | null>;
  /** Hands the file's bytes to `each` a piece at a time, in order; rejects when it cannot be read. */
  readFile(name: string, each: (bytes: Uint8Array) => void): Promise<void>;
  removeFile(name: string): Promise<void>;
  pruneBackups(): Promise<void>;
}

export interface AtomicManagedWrite {
  /** The final name, or how to choose it once the content is in (a name stamped with that time). */
  finalFileName: string | (() => string);
  temporaryFileName: string;
  /** The backup's text, or what puts its bytes in. */
  content: string | ContentFill;
  operations: AtomicWriteOperations;
}

export class BackupVerificationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupVerificationError';
  }
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // A clean-up or a pruning that fails leaves a stray file, never a broken backup.
  }
}

const fillOf = (content: string | ContentFill): ContentFill =>
  typeof content === 'string' ? (append) => append(new TextEncoder().encode(content)) : content;

/**
 * Writes, verifies, renames, verifies again, then prunes; gives the content's UTF-8 size. A
 * function for the final name is called once the content is in, before the rename.
 */
export async function writeAtomicManagedBackup({
  finalFileName,
  temporaryFileName,
  content,
  operations,
}: AtomicManagedWrite): Promise<number> {
  let size = 0;
  const written = sha256.create();
  let finalName: string | null = null;
  try {
    await operations.writeFile(temporaryFileName, async (append) =>
      fillOf(content)(async (bytes) => {
        size += bytes.length;
        written.update(bytes);
        await append(bytes);
      }),
    );
    if ((await operations.getFileSize(temporaryFileName)) !== size) {
      throw new BackupVerificationError('Temporary backup verification failed');
    }
    const target = typeof finalFileName === 'string' ? finalFileName : finalFileName();
    const existedBefore = (await operations.getFileSize(target)) !== null;
    try {
      await operations.moveFile(temporaryFileName, target);
    } catch (error) {
      // A move that copies (the browser's) makes its target first: a failed copy would leave a
      // file of a backup's name that holds nothing whole, listed and counted by the pruning. A
      // file that had the name before is another backup, and stays.
      if (!existedBefore) await quietly(() => operations.removeFile(target));
      throw error;
    }
    finalName = target;
    if ((await operations.getFileSize(target)) !== size) {
      throw new BackupVerificationError('Final backup verification failed');
    }
    // A size that matches can still hide a file the reader cannot open; read it back once.
    const readBack = sha256.create();
    try {
      await operations.readFile(target, (bytes) => readBack.update(bytes));
    } catch {
      throw new BackupVerificationError('Final backup verification failed');
    }
    if (bytesToHex(readBack.digest()) !== bytesToHex(written.digest())) {
      throw new BackupVerificationError('Final backup verification failed');
    }
  } catch (error) {
    const renamed = finalName;
    if (renamed !== null) await quietly(() => operations.removeFile(renamed));
    await quietly(() => operations.removeFile(temporaryFileName));
    throw error;
  }
  await quietly(() => operations.removeFile(temporaryFileName));
  await quietly(() => operations.pruneBackups());
  return size;
}
