/*
 * Implements the files port on Node with real files on disk. Each operation first passes its own
 * name and subjects to the fault check, then turns the app path into an OS path through `at`, and
 * only then touches the disk. The two folder paths are fixed when the module loads; they bound
 * every path and are also what `resetFiles` empties. Handles opened for reading are closed within
 * the call, while an append handle stays open until its caller closes it.
 */
import { createWriteStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { dataSubdir } from '../dataDir.node';
import { createFaults } from '../faults';
import { checkAppPath } from './paths';
import type { AppendHandle, DownloadResult, FileInfo, FilesPort } from './types';

type FilesOp =
  | 'exists'
  | 'getInfo'
  | 'size'
  | 'readText'
  | 'readBase64'
  | 'readFirstBytes'
  | 'readBytesAt'
  | 'readBytes'
  | 'openForAppend'
  | 'append'
  | 'writeText'
  | 'writeBase64'
  | 'delete'
  | 'move'
  | 'copy'
  | 'list'
  | 'makeDirectory'
  | 'download'
  | 'read'
  | 'write';

/**
 * Test control. Operations are the port's method names, "append" (one block through an append
 * handle), plus "read" (readText, readBase64, readFirstBytes, readBytesAt, readBytes) and "write" (writeText,
 * writeBase64, append). Subjects: the path; for move and copy
 * both paths; for download the path and the URL.
 */
export const filesFaults = createFaults<FilesOp>('files', {
  read: ['readText', 'readBase64', 'readFirstBytes', 'readBytesAt', 'readBytes'],
  write: ['writeText', 'writeBase64', 'append'],
});

/**
 * The trailing slash lets callers append a name directly, as in `documentsDirectory + 'a.txt'`.
 */
const documentsDirectory = dataSubdir('documents') + '/';
const cacheDirectory = dataSubdir('cache') + '/';
const roots = [documentsDirectory, cacheDirectory];

/** Refuses paths outside the two folders, then hands back the OS path. */
function at(path: string): string {
  // Empty segments are dropped, so "a//b.txt" below a root gives ['a', 'b.txt']; the root itself
  // gives no segments and joins back to the root.
  const { root, segments } = checkAppPath(path, roots);
  return join(root, ...segments);
}

function missing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/**
 * Shared by `exists`, `getInfo` and `size`, and free of a fault check of its own, so each of them
 * answers only to the fault set under its own name.
 */
async function info(path: string): Promise<FileInfo> {
  try {
    const stat = await fs.stat(at(path));
    return {
      exists: true,
      isDirectory: stat.isDirectory(),
      size: stat.isDirectory() ? 0 : stat.size,
      modifiedAt: stat.mtimeMs,
    };
  } catch (error) {
    // Only ENOENT counts as absence. A refused path or a permission error is rethrown, so it can't
    // pass for a missing file.
    if (missing(error)) return { exists: false, isDirectory: false, size: 0, modifiedAt: null };
    throw error;
  }
}

/** Real files under the data folder's "documents" and "cache" folders. */
export const files = {
  documentsDirectory,
  cacheDirectory,

  async exists(path) {
    filesFaults.check('exists', path);
    return (await info(path)).exists;
  },
  async getInfo(path) {
    filesFaults.check('getInfo', path);
    return info(path);
  },
  async size(path) {
    filesFaults.check('size', path);
    const found = await info(path);
    // An empty file gives 0, while a folder or a missing entry gives null, so test for null and
    // not for falsiness.
    return found.exists && !found.isDirectory ? found.size : null;
  },
  async readText(path) {
    filesFaults.check('readText', path);
    return fs.readFile(at(path), 'utf8');
  },
  async readBase64(path) {
    filesFaults.check('readBase64', path);
    return (await fs.readFile(at(path))).toString('base64');
  },
  async readFirstBytes(path, length) {
    filesFaults.check('readFirstBytes', path);
    const handle = await fs.open(at(path), 'r');
    try {
      // A fractional length rounds down and a negative one becomes 0: 2.7 asks for 2 bytes, -5 for
      // none.
      const buffer = new Uint8Array(Math.max(0, Math.floor(length)));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
      return buffer.slice(0, bytesRead);
    } finally {
      await handle.close();
    }
  },
  async readBytesAt(path, offset, length) {
    filesFaults.check('readBytesAt', path);
    const handle = await fs.open(at(path), 'r');
    try {
      const buffer = new Uint8Array(Math.max(0, Math.floor(length)));
      const position = Math.max(0, Math.floor(offset));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
      // With a 10-byte file, offset 8 and length 4, two bytes are read and the unused zeros are
      // cut off; an offset past the end gives an empty array.
      return bytesRead === buffer.length ? buffer : buffer.slice(0, bytesRead);
    } finally {
      await handle.close();
    }
  },
  async readBytes(path) {
    filesFaults.check('readBytes', path);
    // Copies into a plain Uint8Array, because Node's Buffer differs in methods such as `slice`,
    // which shares memory there.
    return new Uint8Array(await fs.readFile(at(path)));
  },
  async openForAppend(path): Promise<AppendHandle> {
    filesFaults.check('openForAppend', path);
    // The 'w' flag creates or empties the file at once; later blocks follow each other from the
    // handle's current position.
    const handle = await fs.open(at(path), 'w');
    let closed = false;
    return {
      async append(bytes) {
        if (closed) throw new Error(`The append handle of ${path} is closed`);
        filesFaults.check('append', path);
        await handle.write(bytes);
      },
      async close() {
        if (closed) return;
        // Set before the wait, so a second `close` or a late `append` during closing never reaches
        // the handle.
        closed = true;
        await handle.close();
      },
    };
  },
  async writeText(path, text) {
    filesFaults.check('writeText', path);
    await fs.writeFile(at(path), text, 'utf8');
  },
  async writeBase64(path, base64) {
    filesFaults.check('writeBase64', path);
    await fs.writeFile(at(path), Buffer.from(base64, 'base64'));
  },
  async delete(path) {
    filesFaults.check('delete', path);
    // `force` makes a missing path succeed quietly, and `recursive` lets the same call remove a
    // folder with its contents.
    await fs.rm(at(path), { recursive: true, force: true });
  },
  async move(from, to) {
    filesFaults.check('move', from, to);
    await fs.rename(at(from), at(to));
  },
  async copy(from, to) {
    filesFaults.check('copy', from, to);
    await fs.copyFile(at(from), at(to));
  },
  async list(path) {
    filesFaults.check('list', path);
    // The default sort compares UTF-16 code units, so "B" comes before "a" whatever the locale.
    return (await fs.readdir(at(path))).sort();
  },
  async makeDirectory(path) {
    filesFaults.check('makeDirectory', path);
    await fs.mkdir(at(path), { recursive: true });
  },
  async download(url, path, options = {}): Promise<DownloadResult> {
    filesFaults.check('download', path, url);
    // Resolved before the request, so a refused path sends nothing over the network.
    const target = at(path);
    const response = await fetch(url, { headers: options.headers, signal: options.signal });
    // A missing header gives Number(null), which is 0, and an unparsable one gives NaN, which also
    // falls back to 0.
    const totalBytes = Number(response.headers.get('content-length')) || 0;
    let bytesWritten = 0;
    try {
      // An answer without a body becomes an empty stream, so the target is still created, with
      // zero bytes.
      const body = response.body
        ? Readable.fromWeb(response.body as import('node:stream/web').ReadableStream)
        : Readable.from([]);
      body.on('data', (chunk: Buffer) => {
        bytesWritten += chunk.length;
        options.onProgress?.({ bytesWritten, totalBytes });
      });
      await pipeline(body, createWriteStream(target), { signal: options.signal });
    } catch (error) {
      // The write stream has already replaced any earlier file, so a failure here leaves nothing
      // at the target. A rejected `fetch` happens before this block and leaves an existing file
      // alone.
      await fs.rm(target, { force: true });
      throw error;
    }
    options.onProgress?.({ bytesWritten, totalBytes });
    return { status: response.status, headers: Object.fromEntries(response.headers), path };
  },
} satisfies FilesPort;

/** Empties both folders and drops pending faults. */
export async function resetFiles(): Promise<void> {
  // Removes the entries but keeps both folders, since writes need their parent folder to exist.
  for (const root of roots) {
    for (const name of await fs.readdir(root))
      await fs.rm(join(root, name), { recursive: true, force: true });
  }
  filesFaults.clear();
}
