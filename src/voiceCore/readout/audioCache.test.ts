/*
 * Checks the narration cache against real files, comparing its recency list with what is on disk.
 * Files are planted directly under entry names, either as generated MP3 frames of an exact size or
 * as a recorded narration, and then scanned, looked up or stored over. Modification times are set
 * by hand where a scan must find a known order, and single file operations are made to fail to
 * reach the paths that swallow errors.
 */
import { existsSync, readFileSync } from 'node:fs';
import { readFile, truncate, utimes, writeFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import { files, filesFaults, resetFiles } from '../../platform/files/index.node';
import { cleanTextForTTS } from '../speech/readOutText';
import { createReadOutCacheKey } from '../speech/readOutCacheKey';
import {
  AUDIO_CACHE_BUDGET_BYTES,
  audioCacheFileKey,
  createAudioCache,
  type AudioCache,
} from './audioCache';

const MiB = 1024 * 1024;
/** A real narration: espeak-ng's voice through ffmpeg's MP3 encoder. */
const SPEECH_MP3 = readFileSync(new URL('./__fixtures__/speech.mp3', import.meta.url));
const dir = files.cacheDirectory;
/**
 * Pads to 64 characters, the length of a hex SHA-256, so the name has the shape of a real entry:
 * `a` becomes `a` and 63 zeros.
 */
const keyOf = (name: string) => `tts-cache-v1-${name.padEnd(64, '0')}`;
const pathOfKey = (key: string) => `${dir}${key}.mp3`;

/**
 * Whole MP3 frames of exactly `size` bytes: frames of one length, some of them padded by one
 * byte (the large frames of 128 kbps at 44.1 kHz, or the small ones of 8 kbps at 12 kHz). Only
 * the headers are written; the frames' audio is silence, as the cache never decodes it.
 */
function mp3OfSize(size: number): Buffer {
  const kinds = [
    { length: 417, header: [0xff, 0xfb, 0x90, 0x64] },
    { length: 48, header: [0xff, 0xe3, 0x14, 0x64] },
  ];
  for (const { length, header } of kinds) {
    const frames = Math.floor(size / length);
    const padded = size - frames * length;
    // A frame takes at most one padding byte, so the remainder must not exceed the frame count.
    // For 4096 bytes, 9 frames of 417 leave 343, too many; 85 frames of 48 leave 16, so 16 frames
    // are padded.
    if (frames === 0 || padded > frames) continue;
    const bytes = Buffer.alloc(size);
    let at = 0;
    for (let index = 0; index < frames; index += 1) {
      bytes.set(header, at);
      // This bit is the header's padding flag. It must agree with the extra byte in the step
      // below, or the next header would not stand where a frame reader looks for it.
      if (index < padded) bytes[at + 2] |= 0x02;
      at += length + (index < padded ? 1 : 0);
    }
    return bytes;
  }
  // Reached by small sizes such as 100: two frames of 48 leave 4 bytes, but only two can be
  // padded.
  throw new Error(`no whole frames make ${size} bytes`);
}

/** A real MP3 file of `size` bytes (none: an empty file), last changed at `mtimeMs`. */
async function makeFile(path: string, size: number, mtimeMs?: number): Promise<string> {
  await writeFile(path, size === 0 ? '' : mp3OfSize(size));
  // `utimes` takes seconds, hence the division.
  if (mtimeMs !== undefined) await utimes(path, mtimeMs / 1000, mtimeMs / 1000);
  return path;
}

let cache: AudioCache;
beforeEach(async () => {
  await resetFiles();
  // The recency list lives in the instance, so a shared cache would carry keys from one test into
  // the next.
  cache = createAudioCache(files);
});

describe('audioCacheFileKey', () => {
  it('is the prefix and the SHA-256 of the key in lower-case hex', () => {
    // A literal digest pins the naming: a change of hash, prefix or letter case would turn entries
    // already on disk into misses.
    expect(audioCacheFileKey('abc')).toBe(
      'tts-cache-v1-ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('shares an entry between texts that differ only in removed Markdown, not between voices', () => {
    const key = (text: string, voiceId = 'nova') =>
      audioCacheFileKey(
        createReadOutCacheKey({
          providerId: 'oxmere',
          model: 'gpt-4o-mini-tts',
          voiceId,
          text: cleanTextForTTS(text),
        }),
      );
    // Both texts are cleaned to the same words before the key is built, so one stored narration
    // serves both.
    expect(key('**Hello** there.')).toBe(key('Hello _there_.'));
    expect(key('Hello there.')).not.toBe(key('Hello there.', 'alloy'));
  });
});

describe('the audio cache on real files', () => {
  it('evicts the least recently used entry when a store goes over the budget', async () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(keyOf);
    await makeFile(pathOfKey(a), 20 * MiB, 1_000_000);
    await makeFile(pathOfKey(b), 20 * MiB, 2_000_000);
    await makeFile(pathOfKey(c), 20 * MiB, 3_000_000);
    await cache.scanAudioCache();
    expect(cache.recencyList()).toEqual([a, b, c]);

    const narration = await makeFile(`${dir}tts-combined-1.mp3`, 10 * MiB);
    // The listed 60 MiB and the new 10 MiB make 70, over the budget of 64. Dropping `a` leaves 50,
    // so the eviction stops after one entry.
    await cache.storeNarrationInCache(narration, d);
    expect(cache.recencyList()).toEqual([b, c, d]);
    expect(existsSync(pathOfKey(a))).toBe(false);
    expect((await cache.findCachedNarration(d))?.size).toBe(10 * MiB);
    // The player's own file stays its source.
    expect(existsSync(narration)).toBe(true);
  });

  it('moves a replayed entry to the recent end, so another goes first', async () => {
    const [a, b, c] = ['a', 'b', 'c'].map(keyOf);
    await makeFile(pathOfKey(a), 30 * MiB, 1_000_000);
    await makeFile(pathOfKey(b), 30 * MiB, 2_000_000);
    await cache.scanAudioCache();
    // Without this touch `a` would be the oldest and go. Now `b` is evicted instead, taking the
    // total from 70 MiB to 40.
    cache.rememberAudioCacheKey(a);
    await cache.storeNarrationInCache(await makeFile(`${dir}tts-combined-2.mp3`, 10 * MiB), c);
    expect(cache.recencyList()).toEqual([a, c]);
  });

  it('stores and finds a narration of exactly the budget; one byte more is refused and drops the old file', async () => {
    const key = keyOf('e');
    await cache.storeNarrationInCache(
      await makeFile(`${dir}tts-combined-3.mp3`, AUDIO_CACHE_BUDGET_BYTES),
      key,
    );
    expect((await cache.findCachedNarration(key))?.size).toBe(AUDIO_CACHE_BUDGET_BYTES);

    // The narration's size is checked before any copying. The entry already under the key is
    // deleted too, so a later lookup misses instead of finding the former narration.
    await cache.storeNarrationInCache(
      await makeFile(`${dir}tts-combined-4.mp3`, AUDIO_CACHE_BUDGET_BYTES + 1),
      key,
    );
    expect(existsSync(pathOfKey(key))).toBe(false);
    expect(cache.recencyList()).toEqual([]);
  });

  it('deletes an oversized cache file found at lookup', async () => {
    const key = keyOf('f');
    await makeFile(pathOfKey(key), AUDIO_CACHE_BUDGET_BYTES + 1);
    // Listed by hand so that the test can see the lookup drop the key as well as the file.
    cache.rememberAudioCacheKey(key);
    expect(await cache.findCachedNarration(key)).toBeNull();
    expect(existsSync(pathOfKey(key))).toBe(false);
    expect(cache.recencyList()).toEqual([]);
  });

  it('treats an empty cache file as a miss, keeps it, and lets the next store replace it', async () => {
    const key = keyOf('g');
    await makeFile(pathOfKey(key), 0);
    // Size 0 is not over the budget, so the lookup returns before any delete. The store below
    // finds a file that exists but has no valid size, deletes it and copies the new one.
    expect(await cache.findCachedNarration(key)).toBeNull();
    expect(existsSync(pathOfKey(key))).toBe(true);
    await cache.storeNarrationInCache(await makeFile(`${dir}tts-combined-5.mp3`, 4096), key);
    expect(await cache.findCachedNarration(key)).toMatchObject({ exists: true, size: 4096 });
    expect(cache.recencyList()).toEqual([key]);
  });

  it('leaves a valid entry untouched when the same key is stored again', async () => {
    const key = keyOf('h');
    await writeFile(pathOfKey(key), SPEECH_MP3);
    // 144 bytes are three whole 48-byte frames, a narration fit to store. The old bytes therefore
    // stay because the entry was already valid, not because the new file was refused.
    await cache.storeNarrationInCache(await makeFile(`${dir}tts-combined-6.mp3`, 144), key);
    expect(await readFile(pathOfKey(key))).toEqual(SPEECH_MP3);
  });

  it('treats a cut file as a miss and deletes it, and never stores a cut narration', async () => {
    const key = keyOf('l');
    await writeFile(pathOfKey(key), SPEECH_MP3);
    cache.rememberAudioCacheKey(key);
    expect(await cache.findCachedNarration(key)).toMatchObject({ size: SPEECH_MP3.length });
    // The shortened file still has a valid size, so only the frame check can reject it.
    await truncate(pathOfKey(key), SPEECH_MP3.length - 100);
    expect(await cache.findCachedNarration(key)).toBeNull();
    expect(existsSync(pathOfKey(key))).toBe(false);
    expect(cache.recencyList()).toEqual([]);

    const cut = `${dir}tts-combined-9.mp3`;
    await writeFile(cut, SPEECH_MP3.subarray(0, SPEECH_MP3.length - 100));
    // The target is already gone at this point, so the store gets as far as checking the narration
    // itself and returns before copying.
    await cache.storeNarrationInCache(cut, key);
    expect(existsSync(pathOfKey(key))).toBe(false);
    // What is not MP3 at all is no entry either.
    await writeFile(pathOfKey(key), 'not audio');
    expect(await cache.findCachedNarration(key)).toBeNull();
  });

  it('replaces a cut entry when its key is stored again, through a copy moved into place', async () => {
    const key = keyOf('m');
    await writeFile(pathOfKey(key), SPEECH_MP3.subarray(0, 500));
    const narration = `${dir}tts-combined-10.mp3`;
    await writeFile(narration, SPEECH_MP3);
    await cache.storeNarrationInCache(narration, key);
    expect(await readFile(pathOfKey(key))).toEqual(SPEECH_MP3);
    expect(cache.recencyList()).toEqual([key]);
    // A copy that fails half-way leaves no entry behind under the entry's name.
    const other = keyOf('n');
    // The copy succeeds and the move fails, so the data is left under the partial name, which
    // lookups do not use, and the key is not remembered.
    filesFaults.failNext('move');
    await cache.storeNarrationInCache(narration, other);
    expect(existsSync(pathOfKey(other))).toBe(false);
    expect(await cache.findCachedNarration(other)).toBeNull();
  });

  it('at the scan drops other generations and leaves chunks, joined files and strangers alone', async () => {
    // The first three lack the `tts-cache-` prefix; the last has it but does not end in `.mp3`.
    // The scan's filter needs both.
    const kept = [
      'tts-chunk-1-0.mp3',
      'tts-combined-7.mp3',
      'notes.mp3',
      'tts-cache-v1-unfinished.tmp',
    ];
    for (const name of kept) await makeFile(dir + name, 96);
    // This name and the next pass the filter but lack the current `tts-cache-v1-` prefix, so the
    // scan deletes them.
    await makeFile(`${dir}tts-cache-v0-${'0'.repeat(64)}.mp3`, 96);
    await makeFile(`${dir}tts-cache-partial-${'0'.repeat(64)}.mp3`, 96);
    const [old, recent] = [keyOf('1'), keyOf('2')];
    // The newer file is written first, so the expected order can come from the modification times
    // and not from the order of writing.
    await makeFile(pathOfKey(recent), 96, 5_000_000);
    await makeFile(pathOfKey(old), 96, 4_000_000);
    await cache.scanAudioCache();
    expect(cache.recencyList()).toEqual([old, recent]);
    expect((await files.list(dir)).sort()).toEqual([...kept, `${old}.mp3`, `${recent}.mp3`].sort());
  });

  it('never evicts the protected entry, even alone over the budget', async () => {
    const key = keyOf('i');
    await makeFile(pathOfKey(key), 70 * MiB);
    cache.rememberAudioCacheKey(key);
    // At 70 MiB the total is over the budget, but the only listed key is protected, so no victim
    // is found and the loop returns. Without the argument the entry would be evicted.
    await cache.enforceAudioCacheBudget(key);
    expect(cache.recencyList()).toEqual([key]);
    expect(existsSync(pathOfKey(key))).toBe(true);
  });

  it('swallows file failures: a failed copy remembers nothing, a failed listing keeps the list', async () => {
    const key = keyOf('j');
    // This key has no file; it is there to show that the failures below leave the list unchanged.
    cache.rememberAudioCacheKey(keyOf('k'));
    filesFaults.failNext('copy');
    await cache.storeNarrationInCache(await makeFile(`${dir}tts-combined-8.mp3`, 96), key);
    expect(cache.recencyList()).toEqual([keyOf('k')]);

    // A listing that worked would find no entries and empty the list, so the surviving key shows
    // that the scan returned before replacing it.
    filesFaults.failNext('list');
    await cache.scanAudioCache();
    expect(cache.recencyList()).toEqual([keyOf('k')]);

    // The key is dropped before the delete is tried, so forgetting works for an entry without a
    // file.
    await cache.forgetAudioCacheEntry(keyOf('k'));
    expect(cache.recencyList()).toEqual([]);
  });
});
