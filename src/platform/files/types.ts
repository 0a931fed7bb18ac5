/**
 * The app's own files: a documents folder (kept until deleted) and a cache folder (the system may
 * clear it). A path is one of the two folder paths below followed by names joined with "/". Every
 * operation refuses paths outside both folders and paths with "." or ".." segments, so a file name
 * taken from outside (a backup, a model, an import) cannot reach other files.
 */
export interface FilesPort {
  /** Path of the documents folder, ending in "/". Native: a file:// URI; web: "opfs:/documents/". */
  readonly documentsDirectory: string;
  /** Path of the cache folder, ending in "/". */
  readonly cacheDirectory: string;

  /** True when a file or folder exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** What is at `path`; `exists` false (and size 0) when nothing is. */
  getInfo(path: string): Promise<FileInfo>;
  /** Size of the file in bytes, or null when there is no file at `path`. */
  size(path: string): Promise<number | null>;
  /** The whole file decoded as UTF-8. Rejects when the file is missing. */
  readText(path: string): Promise<string>;
  /** The whole file as base64 (no data-URL prefix). Rejects when the file is missing. */
  readBase64(path: string): Promise<string>;
  /**
   * At most `length` bytes from the start of the file, read through a handle without loading the
   * rest (fewer when the file is shorter). Rejects when the file is missing.
   */
  readFirstBytes(path: string, length: number): Promise<Uint8Array>;
  /**
   * At most `length` bytes from byte `offset` on, read through a handle without loading the rest
   * (fewer near the end, none past it), so a large file can be read back a piece at a time.
   * Rejects when the file is missing.
   */
  readBytesAt(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The whole file as bytes. Rejects when the file is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Creates the file `path` (emptying what is there) and opens it for writing, so that a large
   * file can be written block by block without holding it whole. The parent folder must exist.
   */
  openForAppend(path: string): Promise<AppendHandle>;
  /** Writes `text` as UTF-8, replacing the file. The parent folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Decodes `base64` and writes the bytes, replacing the file. The parent folder must exist. */
  writeBase64(path: string, base64: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; nothing there is not an error. */
  delete(path: string): Promise<void>;
  /** Moves (renames) a file to `to`, replacing what is there. Rejects when `from` is missing. */
  move(from: string, to: string): Promise<void>;
  /** Copies a file to `to`, replacing what is there. Rejects when `from` is missing. */
  copy(from: string, to: string): Promise<void>;
  /** Names (not paths) of the entries of a folder, sorted. Rejects when the folder is missing. */
  list(path: string): Promise<string[]>;
  /** Creates a folder and any missing parents; an existing folder is not an error. */
  makeDirectory(path: string): Promise<void>;
  /**
   * Downloads `url` into the file `path` (replacing it) and resolves with the answer's status,
   * whatever it is: the caller decides whether a 404 body is worth keeping. Rejects when the
   * request fails or `options.signal` aborts it; the partial file is then deleted.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<DownloadResult>;
}

/** A file open for writing at its end; see `openForAppend`. */
export interface AppendHandle {
  /** Writes `bytes` after what was written before. Wait for it before the next call. */
  append(bytes: Uint8Array): Promise<void>;
  /** Finishes the file and lets the handle go; safe to call more than once. */
  close(): Promise<void>;
}

/** What `getInfo` reports. */
export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Bytes; 0 for folders and missing entries. */
  size: number;
  /** Last change in ms since the epoch, or null when the platform does not say. */
  modifiedAt: number | null;
}

export interface DownloadOptions {
  /** Request headers. */
  headers?: Record<string, string>;
  /** Called as bytes arrive (and once at the end). */
  onProgress?: (progress: DownloadProgress) => void;
  /** Cancels the download. */
  signal?: AbortSignal;
}

export interface DownloadProgress {
  /** Bytes written so far. */
  bytesWritten: number;
  /** Expected bytes from Content-Length; 0 while unknown. */
  totalBytes: number;
}

export interface DownloadResult {
  /** HTTP status code of the answer. */
  status: number;
  /** Response headers, names in lower case. */
  headers: Record<string, string>;
  /** The file written (the `path` given). */
  path: string;
}
