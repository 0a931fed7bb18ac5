/*
 * Implements the file port on Expo's file system for the documents and cache folders. Every path a
 * caller passes goes through `at`, which checks it against those two roots before a file or folder
 * object is built. Reads, moves and copies then require an existing file, while writes and
 * downloads take the checked target directly. Append handles and downloads are the two operations
 * that hold state while they run.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { createDownloadResumable } from 'expo-file-system/legacy';
import { checkAppPath } from './paths';
import type { FileInfo, FilesPort } from './types';

/**
 * `at` joins root and segments without adding a separator, so each root must end in a slash.
 */
const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);
const documentsDirectory = withSlash(Paths.document.uri);
const cacheDirectory = withSlash(Paths.cache.uri);
const roots = [documentsDirectory, cacheDirectory];

function at(path: string): string {
  const { root, segments } = checkAppPath(path, roots);
  return root + segments.join('/');
}

// A URI names a file or a folder without saying which; the folder view answers for folders.
function entry(path: string): File | Directory | null {
  const uri = at(path);
  const file = new File(uri);
  if (file.exists) return file;
  const folder = new Directory(uri);
  return folder.exists ? folder : null;
}

function existingFile(path: string): File {
  const file = new File(at(path));
  // Gives a clear error for a missing path, and for a folder too, since `File.exists` is false
  // there.
  if (!file.exists) throw new Error(`No file at ${path}`);
  return file;
}

function info(path: string): FileInfo {
  const found = entry(path);
  if (!found) return { exists: false, isDirectory: false, size: 0, modifiedAt: null };
  if (found instanceof Directory)
    return { exists: true, isDirectory: true, size: 0, modifiedAt: null };
  return {
    exists: true,
    isDirectory: false,
    size: found.size ?? 0,
    modifiedAt: found.modificationTime,
  };
}

export const files = {
  documentsDirectory,
  cacheDirectory,

  exists: async (path) => entry(path) !== null,
  getInfo: async (path) => info(path),
  async size(path) {
    const found = info(path);
    return found.exists && !found.isDirectory ? found.size : null;
  },
  readText: (path) => existingFile(path).text(),
  readBase64: (path) => existingFile(path).base64(),
  async readFirstBytes(path, length) {
    const handle = existingFile(path).open();
    try {
      // The length is clamped to between 0 and the file size: 100 bytes asked of a 4-byte file
      // reads 4.
      return handle.readBytes(Math.max(0, Math.min(Math.floor(length), handle.size ?? length)));
    } finally {
      handle.close();
    }
  },
  async readBytesAt(path, offset, length) {
    const handle = existingFile(path).open();
    try {
      const size = handle.size ?? Number.POSITIVE_INFINITY;
      // An offset past the end is pulled back to the size: offset 9 in a 4-byte file becomes 4,
      // leaving 4 - 4 = 0 bytes to read.
      const from = Math.min(size, Math.max(0, Math.floor(offset)));
      handle.offset = from;
      return handle.readBytes(Math.max(0, Math.min(Math.floor(length), size - from)));
    } finally {
      handle.close();
    }
  },
  readBytes: (path) => existingFile(path).bytes(),
  async openForAppend(path) {
    const file = new File(at(path));
    // Replaces an existing file, so appending starts from empty.
    file.create({ overwrite: true });
    const handle = file.open();
    let closed = false;
    return {
      async append(bytes) {
        if (closed) throw new Error(`The append handle of ${path} is closed`);
        handle.writeBytes(bytes);
      },
      async close() {
        // The flag makes a second close harmless and lets `append` refuse with a clear error.
        if (closed) return;
        closed = true;
        handle.close();
      },
    };
  },
  async writeText(path, text) {
    new File(at(path)).write(text);
  },
  async writeBase64(path, base64) {
    new File(at(path)).write(base64, { encoding: 'base64' });
  },
  async delete(path) {
    // Deleting something that is already gone does nothing.
    entry(path)?.delete();
  },
  async move(from, to) {
    await existingFile(from).move(new File(at(to)), { overwrite: true });
  },
  async copy(from, to) {
    await existingFile(from).copy(new File(at(to)), { overwrite: true });
  },
  async list(path) {
    const folder = new Directory(at(path));
    if (!folder.exists) throw new Error(`No folder at ${path}`);
    return folder
      .list()
      .map((item) => item.name)
      .sort();
  },
  async makeDirectory(path) {
    // Missing parents are created, and a folder that already exists is not an error.
    new Directory(at(path)).create({ intermediates: true, idempotent: true });
  },
  // The legacy resumable download is the one that reports the HTTP status and headers.
  async download(url, path, options = {}) {
    const target = at(path);
    const task = createDownloadResumable(url, target, { headers: options.headers }, (progress) =>
      options.onProgress?.({
        bytesWritten: progress.totalBytesWritten,
        totalBytes: Math.max(0, progress.totalBytesExpectedToWrite),
      }),
    );
    // A failing cancel is swallowed here, as nobody awaits it and it would surface as an unhandled
    // rejection.
    const abort = () => void task.cancelAsync().catch(() => undefined);
    options.signal?.addEventListener('abort', abort, { once: true });
    try {
      // A signal aborted before the listener was added never fires it, so that case is checked by
      // hand.
      if (options.signal?.aborted) throw new DOMException('The download was aborted', 'AbortError');
      const result = await task.downloadAsync();
      // A cancelled task may resolve without a result, and an abort can also land just as the
      // download finishes; both end in the same `AbortError`.
      if (!result || options.signal?.aborted) {
        throw new DOMException('The download was aborted', 'AbortError');
      }
      const headers: Record<string, string> = {};
      for (const [key, value] of Object.entries(result.headers ?? {}))
        headers[key.toLowerCase()] = value;
      return { status: result.status, headers, path };
    } catch (error) {
      // Aborts and transfer errors both pass through here, so neither leaves a partial file
      // behind.
      const partial = new File(target);
      if (partial.exists) partial.delete();
      throw error;
    } finally {
      // A long-lived signal would otherwise keep a listener for each finished download.
      options.signal?.removeEventListener('abort', abort);
    }
  },
} satisfies FilesPort;
