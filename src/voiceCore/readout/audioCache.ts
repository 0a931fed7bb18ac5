/**
 * Finished narrations kept as MP3 files in the cache folder, so that reading the same text again
 * with the same provider, model, voice and instructions plays at once, without a speech request.
 * Bounded by `AUDIO_CACHE_BUDGET_BYTES`, least recently used first out. The recency order lives
 * in memory only (one list per process) and is rebuilt from the files' modification times by
 * `scanAudioCache`. Every file-system failure is swallowed: a miss or a failed store never shows
 * and never stops a read-out.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { files as defaultFiles } from '../../platform/files';
import type { FilesPort } from '../../platform/files/types';
import { isCompleteMp3 } from './mp3Frames';

/** 64 MiB: the most the entries may hold together, and the most one entry may be. */
export const AUDIO_CACHE_BUDGET_BYTES = 67108864;
/** The name family of the cache; only the current generation's names are entries. */
export const AUDIO_CACHE_FAMILY_PREFIX = 'tts-cache-';
export const AUDIO_CACHE_FILE_PREFIX = 'tts-cache-v1-';
export const AUDIO_CACHE_EXTENSION = '.mp3';
/**
 * A store copies under this name first and then moves the copy into place, so an entry's name
 * never holds half a copy. Another generation's name: the next scan deletes a leftover.
 */
const AUDIO_CACHE_PARTIAL_PREFIX = 'tts-cache-partial-';

/** One entry's file as it is now; it need not exist. */
export interface CachedAudioFile {
  fileKey: string;
  /** Path in the cache folder, also what the player loads. */
  uri: string;
  exists: boolean;
  /** Bytes; 0 when missing. */
  size: number;
  /** ms since the epoch, or null when unknown or missing. */
  modifiedAt: number | null;
}

/** The file key of a read-out cache key: the prefix and the lower-case hex SHA-256 of its UTF-8. */
export function audioCacheFileKey(readOutCacheKey: string): string {
  return AUDIO_CACHE_FILE_PREFIX + bytesToHex(sha256(utf8ToBytes(readOutCacheKey)));
}

const isValidSize = (size: number) => size > 0 && size <= AUDIO_CACHE_BUDGET_BYTES;

/** The file holds whole MP3 frames to its end; false when it cannot be read. */
async function isWholeAudio(files: FilesPort, path: string): Promise<boolean> {
  try {
    return isCompleteMp3(await files.readBytes(path));
  } catch {
    return false;
  }
}

/** What the scan and the store share with the cache they work on. */
interface CacheCore {
  files: FilesPort;
  pathOf(fileKey: string): string;
  setRecency(keys: string[]): void;
  dropKey(fileKey: string): void;
  deleteQuietly(path: string): Promise<void>;
  getCachedFile(fileKey: string): Promise<CachedAudioFile>;
  rememberAudioCacheKey(fileKey: string): void;
  enforceAudioCacheBudget(protectedKey?: string): Promise<void>;
}

/** The current generation's keys in the folder, oldest file first; other generations deleted. */
async function listEntriesByAge(core: CacheCore): Promise<string[]> {
  const { files } = core;
  const names = (await files.list(files.cacheDirectory)).filter(
    (name) => name.startsWith(AUDIO_CACHE_FAMILY_PREFIX) && name.endsWith(AUDIO_CACHE_EXTENSION),
  );
  const entries: { key: string; modifiedAt: number }[] = [];
  for (const name of names) {
    if (!name.startsWith(AUDIO_CACHE_FILE_PREFIX)) {
      await core.deleteQuietly(files.cacheDirectory + name);
      continue;
    }
    const info = await files.getInfo(files.cacheDirectory + name);
    entries.push({
      key: name.slice(0, -AUDIO_CACHE_EXTENSION.length),
      modifiedAt: info.modifiedAt ?? 0,
    });
  }
  // Stable: entries of the same time keep the folder's name order.
  entries.sort((a, b) => a.modifiedAt - b.modifiedAt);
  return entries.map((entry) => entry.key);
}

async function scan(core: CacheCore): Promise<void> {
  let keys: string[];
  try {
    keys = await listEntriesByAge(core);
  } catch {
    // The folder cannot be read: the list stays as it was.
    return;
  }
  core.setRecency(keys);
  await core.enforceAudioCacheBudget();
}

async function store(core: CacheCore, narrationPath: string, fileKey: string): Promise<void> {
  try {
    const target = core.pathOf(fileKey);
    const narrationSize = await core.files.size(narrationPath);
    if (narrationSize !== null && narrationSize > AUDIO_CACHE_BUDGET_BYTES) {
      await core.files.delete(target);
      core.dropKey(fileKey);
      return;
    }
    let cached = await core.getCachedFile(fileKey);
    if (cached.exists && !(isValidSize(cached.size) && (await isWholeAudio(core.files, target)))) {
      await core.files.delete(target);
      cached = { ...cached, exists: false };
    }
    if (!cached.exists) {
      // A narration cut short (a chunk file written in part) is never kept.
      if (!(await isWholeAudio(core.files, narrationPath))) return;
      const partial =
        core.files.cacheDirectory +
        AUDIO_CACHE_PARTIAL_PREFIX +
        fileKey.slice(AUDIO_CACHE_FILE_PREFIX.length) +
        AUDIO_CACHE_EXTENSION;
      await core.files.copy(narrationPath, partial);
      await core.files.move(partial, target);
    }
    cached = await core.getCachedFile(fileKey);
    if (!cached.exists || !isValidSize(cached.size)) return;
    core.rememberAudioCacheKey(fileKey);
    await core.enforceAudioCacheBudget(fileKey);
  } catch {
    // The narration playing is not affected; the entry is simply not there next time.
  }
}

export function createAudioCache(files: FilesPort = defaultFiles) {
  /** File keys, least recently used first; a key stands here at most once. */
  let recency: string[] = [];

  const pathOf = (fileKey: string) => files.cacheDirectory + fileKey + AUDIO_CACHE_EXTENSION;
  const dropKey = (fileKey: string) => {
    recency = recency.filter((key) => key !== fileKey);
  };
  const deleteQuietly = async (path: string) => {
    try {
      await files.delete(path);
    } catch {
      // It stays on disk; once out of the list it no longer counts until the next scan.
    }
  };

  async function getCachedFile(fileKey: string): Promise<CachedAudioFile> {
    const uri = pathOf(fileKey);
    const info = await files.getInfo(uri);
    const exists = info.exists && !info.isDirectory;
    return {
      fileKey,
      uri,
      exists,
      size: exists ? info.size : 0,
      modifiedAt: exists ? info.modifiedAt : null,
    };
  }

  /** Moves the key to the most recently used end. */
  function rememberAudioCacheKey(fileKey: string): void {
    dropKey(fileKey);
    recency.push(fileKey);
  }

  /** Size of a listed entry's file; 0 when missing or unreadable. */
  async function sizeOf(fileKey: string): Promise<number> {
    try {
      return (await files.size(pathOf(fileKey))) ?? 0;
    } catch {
      return 0;
    }
  }

  /**
   * Deletes least recently used entries until the listed files fit the budget. The protected key
   * (the narration now current) is never evicted, even when it alone is over the budget.
   */
  async function enforceAudioCacheBudget(protectedKey?: string): Promise<void> {
    const sizes = new Map<string, number>();
    let total = 0;
    for (const key of recency) {
      const size = await sizeOf(key);
      sizes.set(key, size);
      total += size;
    }
    while (total > AUDIO_CACHE_BUDGET_BYTES && recency.length > 0) {
      const victim = recency.find((key) => key !== protectedKey);
      if (victim === undefined) return;
      dropKey(victim);
      total -= sizes.get(victim) ?? 0;
      await deleteQuietly(pathOf(victim));
    }
  }

  /**
   * The entry's file when it is a hit (present, not empty, within the budget, whole MP3 frames
   * to its end), else null.
   */
  async function findCachedNarration(fileKey: string): Promise<CachedAudioFile | null> {
    try {
      const file = await getCachedFile(fileKey);
      if (file.exists && file.size > AUDIO_CACHE_BUDGET_BYTES) {
        await deleteQuietly(file.uri);
        dropKey(fileKey);
        return null;
      }
      // An empty file is a miss but stays: the next store of the key replaces it.
      if (!file.exists || !isValidSize(file.size)) return null;
      // A file cut short (a copy that ended early, a disk that filled) would play its first part
      // as if it were all: it is a miss, and goes.
      if (!(await isWholeAudio(files, file.uri))) {
        await deleteQuietly(file.uri);
        dropKey(fileKey);
        return null;
      }
      return file;
    } catch {
      return null;
    }
  }

  /** Deletes the entry's file and drops its key (the player does this when a file fails to load). */
  async function forgetAudioCacheEntry(fileKey: string): Promise<void> {
    dropKey(fileKey);
    await deleteQuietly(pathOf(fileKey));
  }

  const core: CacheCore = {
    files,
    pathOf,
    setRecency: (keys) => {
      recency = keys;
    },
    dropKey,
    deleteQuietly,
    getCachedFile,
    rememberAudioCacheKey,
    enforceAudioCacheBudget,
  };

  return {
    getCachedFile,
    rememberAudioCacheKey,
    enforceAudioCacheBudget,
    /** Rebuilds the list from the folder, oldest file first, and drops other generations' files. */
    scanAudioCache: (): Promise<void> => scan(core),
    findCachedNarration,
    /**
     * Copies a finished narration (a file of the app's folders) into the cache under the key. An
     * existing valid entry is left as it is; the narration itself stays where it is, the
     * player's source until it is discarded.
     */
    storeNarrationInCache: (narrationPath: string, fileKey: string): Promise<void> =>
      store(core, narrationPath, fileKey),
    forgetAudioCacheEntry,
    /** The recency list, least recently used first (a copy). */
    recencyList: (): string[] => [...recency],
  };
}

export type AudioCache = ReturnType<typeof createAudioCache>;

/** The process's one cache over the app's cache folder: every caller shares its recency list. */
export const audioCache: AudioCache = createAudioCache();
