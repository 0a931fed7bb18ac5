import { base64ToBytes, bytesToBase64 } from './base64';
import { checkAppPath } from './paths';
import type { FileInfo, FilesPort } from './types';

// Both folders live in the origin-private file system, under one folder of their own so they
// never meet the SQLite pool's files.
const documentsDirectory = 'opfs:/documents/';
const cacheDirectory = 'opfs:/cache/';
const ROOT_FOLDER = 'vorlix-files';

type Entry = FileSystemFileHandle | FileSystemDirectoryHandle;

function notAvailable(): Error {
  return new Error('The file system is not available in the browser');
}

let rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return Promise.reject(notAvailable());
  }
  rootPromise ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(ROOT_FOLDER, { create: true }))
    .catch((error) => {
      rootPromise = undefined;
      throw error;
    });
  return rootPromise;
}

function isNotFound(error: unknown): boolean {
  const name = (error as DOMException)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The folder a root stands for, created on first use. */
async function rootFolder(root: string): Promise<FileSystemDirectoryHandle> {
  const name = root === documentsDirectory ? 'documents' : 'cache';
  return (await opfsRoot()).getDirectoryHandle(name, { create: true });
}

// A read walks its path one folder a step, each step a wait on the page's thread; a folder
// once found is kept, so a read of a known folder's file is a single step. A kept folder goes
// when this page removes it or anything above it; one removed by another tab of the same origin
// fails with NotFoundError, and the caller walks once more from the root (`freshOnNotFound`).
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folderKey(root: string, segments: readonly string[]): string {
  return `${root}${segments.map((segment) => `${segment}/`).join('')}`;
}

/** Forgets the kept folders at and below a path (the folder itself when `self`). */
function forgetFolders(root: string, segments: readonly string[], self: boolean): void {
  const key = folderKey(root, segments);
  for (const kept of [...folders.keys()]) {
    if (kept.startsWith(key) && (self || kept !== key)) folders.delete(kept);
  }
}

async function walkFolder(
  root: string,
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = await rootFolder(root);
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

/** Walks a path and keeps the walk, until it fails. */
function keptWalk(
  key: string,
  root: string,
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  const walked = walkFolder(root, segments, create);
  folders.set(key, walked);
  walked.catch(() => {
    if (folders.get(key) === walked) folders.delete(key);
  });
  return walked;
}

function folderAt(
  root: string,
  segments: readonly string[],
  create = false,
): Promise<FileSystemDirectoryHandle> {
  const key = folderKey(root, segments);
  const kept = folders.get(key);
  if (!kept) return keptWalk(key, root, segments, create);
  // A walk under way that does not create may still find nothing: one that creates walks again.
  return create ? kept.catch(() => keptWalk(key, root, segments, true)) : kept;
}

/**
 * Runs `step` on the folder at a path; when it fails with NotFoundError through a kept folder
 * (which another tab may have removed), the path is walked again from the root and `step` runs
 * once more on what is there now.
 */
async function freshOnNotFound<T>(
  root: string,
  segments: readonly string[],
  step: (folder: FileSystemDirectoryHandle) => Promise<T>,
  create = false,
): Promise<T> {
  const wasKept = folders.has(folderKey(root, segments));
  try {
    return await step(await folderAt(root, segments, create));
  } catch (error) {
    if (!wasKept || (error as DOMException)?.name !== 'NotFoundError') throw error;
    forgetFolders(root, segments, true);
    return step(await folderAt(root, segments, create));
  }
}

function split(path: string) {
  const { root, segments } = checkAppPath(path, [documentsDirectory, cacheDirectory]);
  return { root, parent: segments.slice(0, -1), name: segments[segments.length - 1] };
}

/** The entry at `path`, or null when nothing (or no parent folder) is there. */
async function entryAt(path: string): Promise<Entry | null> {
  const { root, parent, name } = split(path);
  try {
    return await freshOnNotFound(root, parent, async (folder): Promise<Entry> => {
      if (name === undefined) return folder;
      try {
        return await folder.getFileHandle(name);
      } catch (error) {
        if ((error as DOMException)?.name !== 'TypeMismatchError') throw error;
        return await folder.getDirectoryHandle(name);
      }
    });
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function fileAt(path: string): Promise<File> {
  const entry = await entryAt(path);
  if (!entry || entry.kind !== 'file') throw new Error(`No file at ${path}`);
  return entry.getFile();
}

/**
 * A writable on the file `path` (created; its parent folder must exist), and whether this made
 * the file: the writable makes it before a byte is in.
 */
async function writableAt(
  path: string,
): Promise<{ writable: FileSystemWritableFileStream; created: boolean }> {
  const { root, parent, name } = split(path);
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  let handle: FileSystemFileHandle;
  let created = false;
  try {
    handle = await freshOnNotFound(root, parent, async (folder) => {
      created = false;
      try {
        return await folder.getFileHandle(name);
      } catch (error) {
        if ((error as DOMException)?.name !== 'NotFoundError') throw error;
        created = true;
        return folder.getFileHandle(name, { create: true });
      }
    });
  } catch (error) {
    if (isNotFound(error)) throw new Error(`No folder for ${path}`);
    throw error;
  }
  if (typeof handle.createWritable !== 'function') throw notAvailable();
  return { writable: await handle.createWritable(), created };
}

async function write(path: string, data: Blob | Uint8Array<ArrayBuffer> | string): Promise<void> {
  const { writable, created } = await writableAt(path);
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    // A file this write made goes again (a full store), so no empty file of the name is left,
    // and a move that copies leaves its target as it found it.
    if (created) await remove(path).catch(() => undefined);
    throw error;
  }
}

async function info(path: string): Promise<FileInfo> {
  const entry = await entryAt(path);
  if (!entry) return { exists: false, isDirectory: false, size: 0, modifiedAt: null };
  if (entry.kind === 'directory')
    return { exists: true, isDirectory: true, size: 0, modifiedAt: null };
  const file = await entry.getFile();
  return { exists: true, isDirectory: false, size: file.size, modifiedAt: file.lastModified };
}

async function remove(path: string): Promise<void> {
  const { root, parent, name } = split(path);
  // Forgotten first: a step that fails halfway has still removed some of what was below.
  if (name === undefined) forgetFolders(root, parent, false);
  else forgetFolders(root, [...parent, name], true);
  try {
    await freshOnNotFound(root, parent, async (folder) => {
      if (name === undefined) {
        const names: string[] = [];
        for await (const key of folder.keys()) names.push(key);
        for (const key of names) await folder.removeEntry(key, { recursive: true });
      } else {
        await folder.removeEntry(name, { recursive: true });
      }
    });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

export const files = {
  documentsDirectory,
  cacheDirectory,

  exists: async (path) => (await entryAt(path)) !== null,
  getInfo: info,
  async size(path) {
    const found = await info(path);
    return found.exists && !found.isDirectory ? found.size : null;
  },
  readText: async (path) => (await fileAt(path)).text(),
  readBase64: async (path) =>
    bytesToBase64(new Uint8Array(await (await fileAt(path)).arrayBuffer())),
  // Blob.slice reads only the bytes asked for.
  readFirstBytes: async (path, length) =>
    new Uint8Array(
      await (await fileAt(path)).slice(0, Math.max(0, Math.floor(length))).arrayBuffer(),
    ),
  readBytesAt: async (path, offset, length) => {
    const from = Math.max(0, Math.floor(offset));
    const to = from + Math.max(0, Math.floor(length));
    return new Uint8Array(await (await fileAt(path)).slice(from, to).arrayBuffer());
  },
  readBytes: async (path) => new Uint8Array(await (await fileAt(path)).arrayBuffer()),
  // The writable holds the blocks in a swap file and replaces the file's content on close.
  async openForAppend(path) {
    const { writable } = await writableAt(path);
    let closed = false;
    return {
      async append(bytes) {
        if (closed) throw new Error(`The append handle of ${path} is closed`);
        await writable.write(new Uint8Array(bytes));
      },
      async close() {
        if (closed) return;
        closed = true;
        await writable.close();
      },
    };
  },
  writeText: (path, text) => write(path, text),
  writeBase64: (path, base64) => write(path, base64ToBytes(base64)),
  delete: remove,
  async move(from, to) {
    if (from === to) return;
    await write(to, await fileAt(from));
    await remove(from);
  },
  async copy(from, to) {
    if (from === to) return;
    await write(to, await fileAt(from));
  },
  async list(path) {
    const entry = await entryAt(path);
    if (!entry || entry.kind !== 'directory') throw new Error(`No folder at ${path}`);
    const names: string[] = [];
    for await (const key of entry.keys()) names.push(key);
    return names.sort();
  },
  async makeDirectory(path) {
    const { root, parent, name } = split(path);
    await folderAt(root, name === undefined ? parent : [...parent, name], true);
  },
  async download(url, path, options = {}) {
    const response = await fetch(url, { headers: options.headers, signal: options.signal });
    const totalBytes = Number(response.headers.get('content-length')) || 0;
    const { writable } = await writableAt(path);
    let bytesWritten = 0;
    try {
      const reader = response.body?.getReader();
      for (;;) {
        if (!reader) break;
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
        bytesWritten += value.byteLength;
        options.onProgress?.({ bytesWritten, totalBytes });
      }
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      await remove(path).catch(() => undefined);
      throw error;
    }
    options.onProgress?.({ bytesWritten, totalBytes });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { status: response.status, headers, path };
  },
} satisfies FilesPort;
