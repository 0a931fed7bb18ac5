/*
 * Exercises the content store's read, write, stat, remove, clone and bounded-read functions
 * against the Node implementation of the files port. Files the tests create or check directly
 * through `node:fs` sit at the same paths the store uses, so both the returned values and the disk
 * state can be asserted. Faults armed through `filesFaults` make platform calls fail. Each test
 * starts from reset files and a silenced `logger.error`, whose recorded calls show which failures
 * were logged.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import { files } from '../../platform/files';
import { filesFaults, resetFiles } from '../../platform/files/index.node';
import {
  cloneContent,
  CONTENT_STORE_FOLDER,
  Directory,
  getFileContent,
  getFileContentBounded,
  putFileContent,
  removeFileContent,
  statFileContent,
} from './contentStore';

const storeDir = () => join(files.documentsDirectory, CONTENT_STORE_FOLDER);
/**
 * First argument of each logged call, in call order. This needs the spy from `beforeEach`, because
 * `vi.mocked` only changes the type and mocks nothing.
 */
const errors = () => vi.mocked(logger.error).mock.calls.map((call) => call[0]);

beforeEach(async () => {
  await resetFiles();
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
// Also undoes spies set inside a single test, such as the one on `files.readText`.
afterEach(() => vi.restoreAllMocks());

describe('Directory', () => {
  it('names the documents and cache folders of the files port', () => {
    expect(Directory.FILES_DIR).toBe(files.documentsDirectory);
    expect(Directory.CACHE_DIR).toBe(files.cacheDirectory);
  });
});

describe('content store round trip', () => {
  it('writes, reads, overwrites, clones and removes by id in the "vorlix" folder', async () => {
    expect(await putFileContent('a1', 'aGVsbG8=')).toBe(true);
    expect(existsSync(join(storeDir(), 'a1'))).toBe(true);
    expect(await getFileContent('a1')).toBe('aGVsbG8=');
    expect(await putFileContent('a1', 'second')).toBe(true);
    expect(await getFileContent('a1')).toBe('second');
    expect(await statFileContent('a1')).toBe('present');

    expect(await cloneContent('a1', 'b2')).toBe(true);
    expect(await getFileContent('b2')).toBe('second');

    expect(await removeFileContent('a1')).toBe(true);
    expect(await statFileContent('a1')).toBe('missing');
    // A missing file and an empty one both read as the empty text; only `statFileContent` tells
    // them apart.
    expect(await getFileContent('a1')).toBe('');
    expect(errors()).toEqual([]);
  });

  it('keeps an empty text as an empty file', async () => {
    // `putFileContent` tests the type of the content, not its truthiness, so the empty text is
    // written.
    expect(await putFileContent('empty', '')).toBe(true);
    expect(await statFileContent('empty')).toBe('present');
    expect(await getFileContent('empty')).toBe('');
  });

  it('treats missing files gently: remove is true, clone is false and writes nothing', async () => {
    expect(await removeFileContent('never')).toBe(true);
    expect(await cloneContent('never', 'target')).toBe(false);
    expect(await statFileContent('target')).toBe('missing');
    expect(errors()).toEqual([]);
  });

  it('refuses absent content', async () => {
    expect(await putFileContent('x', undefined)).toBe(false);
    expect(await putFileContent('x', null)).toBe(false);
    expect(await statFileContent('x')).toBe('missing');
  });
});

describe('id rules', () => {
  // Any ".." is refused, even in "a..b", where it is not a path segment of its own.
  it.each(['', '..', 'a..b', '../documents-escape', 'x/../../etc'])(
    'refuses %j in every operation without touching the disk',
    async (id) => {
      expect(await putFileContent(id, 'x')).toBe(false);
      expect(await getFileContent(id)).toBe('');
      expect(await statFileContent(id)).toBe('unreadable');
      expect(await removeFileContent(id)).toBe(false);
      expect(await cloneContent(id, 'ok')).toBe(false);
      expect(await cloneContent('ok', id)).toBe(false);
      expect((await getFileContentBounded(id, 10)).error).toBe('Invalid attachment path');
      // Holds because every operation checks the id before `ensureStoreDir`, which would otherwise
      // create the folder.
      expect(existsSync(storeDir())).toBe(false);
    },
  );

  it('accepts "/" in plain ids but not in bounded reads', async () => {
    // The subfolder is made by hand, since `ensureStoreDir` asks for the store folder alone.
    mkdirSync(join(storeDir(), 'sub'), { recursive: true });
    expect(await putFileContent('sub/file', 'nested')).toBe(true);
    expect(await getFileContent('sub/file')).toBe('nested');
    expect(await getFileContentBounded('sub/file', 100)).toEqual({
      content: '',
      found: false,
      truncated: false,
      totalBytes: 0,
      error: 'Invalid attachment path',
    });
  });

  it('never removes the store folder or a folder inside it', async () => {
    // This write also creates the store folder, which the non-recursive `mkdirSync` below depends
    // on.
    await putFileContent('keep', 'kept');
    mkdirSync(join(storeDir(), 'folder'));
    writeFileSync(join(storeDir(), 'folder', 'inner'), 'x');
    // "/" and "//" have only empty segments and fail the id rule. "folder" and "folder/" pass it
    // and are stopped in `deleteFile`, which throws for a directory and turns that into a logged
    // false.
    for (const id of ['/', '//', 'folder', 'folder/']) {
      expect(await removeFileContent(id)).toBe(false);
    }
    expect(await getFileContent('keep')).toBe('kept');
    expect(existsSync(join(storeDir(), 'folder', 'inner'))).toBe(true);
  });
});

describe('failures of the platform', () => {
  it('logs and reports each failed operation with its own line', async () => {
    await putFileContent('f', 'data');
    filesFaults.failNext('readText');
    expect(await getFileContent('f')).toBe('');
    filesFaults.failNext('writeText');
    expect(await putFileContent('g', 'data')).toBe(false);
    filesFaults.failNext('delete');
    expect(await removeFileContent('f')).toBe(false);
    // "f" still exists because its removal just failed. Otherwise the clone would return false at
    // its existence check, without reaching the write or logging.
    filesFaults.failNext('writeText');
    expect(await cloneContent('f', 'h')).toBe(false);
    filesFaults.failNext('exists');
    expect(await statFileContent('f')).toBe('unreadable');
    // Five faults give four lines: `statFileContent` reports "unreadable" without logging.
    expect(errors()).toEqual([
      'Failed to read file:',
      'Failed to write file:',
      'Failed to remove file:',
      'Failed to clone file:',
    ]);
  });
});

describe('getFileContentBounded', () => {
  // Runs after the outer `beforeEach`, so the reset does not wipe these two files.
  beforeEach(async () => {
    await putFileContent('ten', '0123456789');
    await putFileContent('none', '');
  });

  // Budgets are floored, and negative or NaN ones become 0: 2.9 gives 2 and reads "01". A file
  // counts as truncated only when its size exceeds the budget, so 10 bytes with budget 10 are read
  // whole.
  it.each([
    ['whole file at its exact size', 'ten', 10, true, { content: '0123456789', truncated: false }],
    ['a prefix when over budget', 'ten', 4, true, { content: '0123', truncated: true }],
    [
      'nothing when over budget and truncation refused',
      'ten',
      9,
      false,
      { content: '', truncated: true },
    ],
    ['nothing for budget 0 of a full file', 'ten', 0, true, { content: '', truncated: true }],
    ['nothing for budget 0 of an empty file', 'none', 0, true, { content: '', truncated: false }],
    ['budget 0 for a negative budget', 'ten', -3, true, { content: '', truncated: true }],
    ['budget 0 for NaN', 'ten', Number.NaN, true, { content: '', truncated: true }],
    ['a floored budget', 'ten', 2.9, true, { content: '01', truncated: true }],
  ])('%s', async (_name, id, maxBytes, allow, expected) => {
    const result = await getFileContentBounded(id, maxBytes, allow);
    // Size and `found` are reported even when no content is read, because measuring comes first.
    expect(result).toEqual({ ...expected, found: true, totalBytes: id === 'ten' ? 10 : 0 });
  });

  it('reads only the budget through a handle and decodes a cut character as a replacement', async () => {
    // "aé" takes 3 bytes in UTF-8 (61 C3 A9). A budget of 2 leaves C3 without its continuation
    // byte, which decodes to U+FFFD.
    await putFileContent('utf', 'aé');
    const spy = vi.spyOn(files, 'readText');
    const result = await getFileContentBounded('utf', 2);
    expect(result).toMatchObject({
      content: 'a\uFFFD',
      found: true,
      truncated: true,
      totalBytes: 3,
    });
    expect(spy).not.toHaveBeenCalled();
  });

  it('reports a missing file and a failed read', async () => {
    expect(await getFileContentBounded('nope', 10)).toEqual({
      content: '',
      found: false,
      truncated: false,
      totalBytes: 0,
      error: 'Attachment file not found',
    });
    // Budget 3 is below the 10 bytes of "ten", so the read goes through `readFirstBytes`. The size
    // already measured is discarded on failure, hence `totalBytes` 0.
    filesFaults.failNext('readFirstBytes', { error: new Error('disk gone') });
    expect(await getFileContentBounded('ten', 3)).toEqual({
      content: '',
      found: false,
      truncated: false,
      totalBytes: 0,
      error: 'disk gone',
    });
    // Budget 30 covers the file, so `readText` is used. An error with an empty message falls back
    // to the general text.
    filesFaults.failNext('readText', { error: new Error('') });
    expect((await getFileContentBounded('ten', 30)).error).toBe('Attachment read failed');
    // Two lines for three failures, since a missing file is reported in the result but not logged.
    expect(errors()).toEqual([
      'Failed to read bounded attachment:',
      'Failed to read bounded attachment:',
    ]);
  });
});
