/*
 * Follows backup assets from the content store into a manifest and back: building, shape checks,
 * narrowing to wanted references, integrity checks and restoring. Tests that touch the store use
 * the real content functions over the resettable file layer, while the others load a manifest from
 * a JSON fixture and damage or narrow it. A recurring point is order: limits and integrity are
 * settled before the first read or write.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import { files } from '../../platform/files';
import { filesFaults, resetFiles } from '../../platform/files/index.node';
import {
  CONTENT_STORE_FOLDER,
  getFileContent,
  putFileContent,
} from '../../storage/files/contentStore';
import {
  assertBackupAssetsIntegrity,
  createBackupAssetsManifest,
  isBackupAssetsManifest,
  restoreBackupAssetsManifest,
  selectBackupAssetsForReferences,
} from './assetsManifest';

/**
 * The file is parsed anew on each call, so a test can alter the result without affecting another.
 */
const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(join(__dirname, '__fixtures__', name), 'utf8'));

const storeDir = () => join(files.documentsDirectory, CONTENT_STORE_FOLDER);
/**
 * The store folder may not exist until something is written, so its absence counts as an empty
 * store.
 */
const storedNames = () => (existsSync(storeDir()) ? readdirSync(storeDir()) : []);

// Stored files would otherwise carry over between tests and spoil the checks on what the store
// holds. Logged errors are silenced because some tests make file operations fail on purpose.
beforeEach(async () => {
  await resetFiles();
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

describe('createBackupAssetsManifest', () => {
  it('embeds what the store holds and lists what it does not', async () => {
    await putFileContent('img-1', 'iVBORw0KGgo=');
    await putFileContent('note-1', 'Grüße');
    // The mock still calls the real reader and adds only the counting of calls.
    const read = vi.fn(getFileContent);
    const manifest = await createBackupAssetsManifest(
      [
        { id: 'img-1', kind: 'tab_attachment', fileName: 'photo.png' },
        { id: 'note-1', kind: 'attachment_extracted_text', fileName: 'notes.txt.extracted.txt' },
        { id: 'img-1', kind: 'message_file' },
        { id: 'gone-1', kind: 'message_file', fileName: 'gone.pdf' },
      ],
      read,
    );
    expect(manifest).toEqual(fixture('manifest.valid.json'));
    // Equality with the fixture ignores the order of keys, so the order is checked separately.
    expect(Object.keys(manifest.files['img-1'])).toEqual([
      'id',
      'kind',
      'fileName',
      'mimeType',
      'encoding',
      'data',
      'byteLength',
      'sha256',
    ]);
    // Four references lead to three reads, because the two for img-1 are merged before reading
    // begins.
    expect(read).toHaveBeenCalledTimes(3);
    expect(isBackupAssetsManifest(manifest)).toBe(true);
  });

  it('counts a failing read as missing and goes on', async () => {
    const manifest = await createBackupAssetsManifest(
      [
        { id: 'a', kind: 'agent_avatar' },
        { id: 'b', kind: 'user_avatar' },
      ],
      async (id) => {
        // A rejected read is treated like absent content, so "a" is listed as missing and the loop
        // still reaches "b".
        if (id === 'a') throw new Error('unreadable');
        return 'ok';
      },
    );
    expect(manifest.missing).toEqual([{ id: 'a', kind: 'agent_avatar' }]);
    expect(Object.keys(manifest.files)).toEqual(['b']);
  });

  it('refuses more than 10,000 references before reading any', async () => {
    const read = vi.fn(async () => 'x');
    // All 10,001 references share one id and would merge into a single entry. The refusal shows
    // that the raw count is checked before deduplication.
    const many = Array.from({ length: 10001 }, () => ({ id: 'same', kind: 'message_file' }));
    // The number in the message is formatted for the first system locale, so the comma expected
    // here relies on a locale that groups digits this way.
    await expect(createBackupAssetsManifest(many, read)).rejects.toThrow(
      'Backup asset manifest exceeds the 10,000-entry limit.',
    );
    expect(read).not.toHaveBeenCalled();
  });
});

describe('isBackupAssetsManifest', () => {
  const valid = () => fixture('manifest.valid.json') as Record<string, any>;
  it.each<[string, (m: Record<string, any>) => void]>([
    ['a null fileName', (m) => (m.files['img-1'].fileName = null)],
    [
      'an upper-case sha256',
      (m) => (m.files['img-1'].sha256 = m.files['img-1'].sha256.toUpperCase()),
    ],
    [
      'a missing id that is also a file',
      (m) => m.missing.push({ id: 'img-1', kind: 'message_file' }),
    ],
    [
      'two missing entries with one id',
      (m) => m.missing.push({ id: 'gone-1', kind: 'message_file' }),
    ],
    ['a key that differs from its id', (m) => (m.files['img-1'].id = 'img-2')],
    ['another encoding', (m) => (m.files['img-1'].encoding = 'base64')],
    ['a fractional omitted', (m) => (m.omitted = 1.5)],
    ['a null omitted', (m) => (m.omitted = null)],
    ['version 1', (m) => (m.version = 1)],
  ])('refuses %s', (_name, spoil) => {
    const manifest = valid();
    // Each row breaks one rule of a manifest that is otherwise valid, so a refusal can be traced
    // to that rule. An absent omitted count is accepted, as manifests built here show, but null is
    // not.
    spoil(manifest);
    expect(isBackupAssetsManifest(manifest)).toBe(false);
  });

  it.each(['dotdot', 'absolute', 'fileuri', 'backslash', 'proto'])(
    'refuses a file keyed by a hostile path (%s)',
    (name) => {
      expect(isBackupAssetsManifest(fixture(`manifest.path-${name}.json`))).toBe(false);
    },
  );
});

describe('selectBackupAssetsForReferences', () => {
  it('narrows to the requested files and missing entries', () => {
    const selected = selectBackupAssetsForReferences(fixture('manifest.valid.json'), [
      { id: 'gone-1', kind: 'message_file' },
      { id: 'note-1', kind: 'attachment_extracted_text' },
    ]);
    // img-1 was not asked for and drops out, although the manifest embeds it.
    expect(Object.keys(selected.files)).toEqual(['note-1']);
    expect(selected.missing.map((entry) => entry.id)).toEqual(['gone-1']);
  });

  it('refuses undeclared references beyond omitted, and a narrowed result narrows again', () => {
    const manifest = fixture('manifest.valid.json') as Record<string, unknown>;
    const wanted = [{ id: 'extra', kind: 'image_output', fileName: 'x.png' }];
    // Without an omitted count the allowance is 0, so a single undeclared reference is already too
    // many.
    expect(() => selectBackupAssetsForReferences(manifest, wanted)).toThrow(
      '1 referenced backup asset is not declared: extra.',
    );
    expect(() =>
      selectBackupAssetsForReferences(manifest, [...wanted, { id: 'more', kind: 'image_output' }]),
    ).toThrow('2 referenced backup assets are not declared: extra, more.');
    // One undeclared reference is within an allowance of 1, so it comes back as a missing entry,
    // its MIME type inferred from x.png.
    const selected = selectBackupAssetsForReferences({ ...manifest, omitted: 1 }, wanted);
    expect(selected.missing).toEqual([
      { id: 'extra', kind: 'image_output', fileName: 'x.png', mimeType: 'image/png' },
    ]);
    // The allowance is not carried over. The reference is now declared as missing, which is why
    // narrowing the result again succeeds without it.
    expect(selected).not.toHaveProperty('omitted');
    expect(selectBackupAssetsForReferences(selected, wanted)).toEqual(selected);
  });

  it('refuses an invalid manifest', () => {
    // The manifest is validated first, so even an empty selection from an invalid one throws.
    expect(() => selectBackupAssetsForReferences(fixture('manifest.path-dotdot.json'), [])).toThrow(
      'Invalid backup asset manifest.',
    );
  });
});

describe('integrity and restore', () => {
  it('refuses data changed after export and writes nothing', async () => {
    const tampered = fixture('manifest.tampered.json');
    expect(() => assertBackupAssetsIntegrity(tampered)).toThrow(
      '1 embedded backup file failed integrity validation.',
    );
    // The integrity check covers the whole manifest before the first write, so intact files are
    // not restored from a damaged one either.
    await expect(restoreBackupAssetsManifest(tampered, putFileContent)).rejects.toThrow(
      'failed integrity validation',
    );
    expect(storedNames()).toEqual([]);
  });

  it('counts every failed entry before refusing', () => {
    const manifest = fixture('manifest.tampered.json') as Record<string, any>;
    // The fixture already holds one failing entry. A wrong declared length for img-1 adds a
    // second, and the count reaches 2 only if checking continues past the first failure.
    manifest.files['img-1'].byteLength = 13;
    expect(() => assertBackupAssetsIntegrity(manifest)).toThrow(
      '2 embedded backup files failed integrity validation.',
    );
  });

  it.each(['dotdot', 'absolute', 'fileuri', 'backslash', 'proto'])(
    'refuses a hostile path manifest (%s) before any write',
    async (name) => {
      const write = vi.fn(putFileContent);
      await expect(
        restoreBackupAssetsManifest(fixture(`manifest.path-${name}.json`), write),
      ).rejects.toThrow('Invalid backup asset manifest or asset safety limits exceeded.');
      // The refusal has to come before the ids reach the writer, since they serve as file names in
      // the store.
      expect(write).not.toHaveBeenCalled();
    },
  );

  it('writes each file back under its id and reports the one that failed', async () => {
    // The fault applies to the next write whose path ends in img-1, leaving the write of note-1 to
    // succeed.
    filesFaults.failNext('write', { match: /img-1$/ });
    const result = await restoreBackupAssetsManifest(
      fixture('manifest.valid.json'),
      putFileContent,
    );
    // A failed write does not reject the restore. The entry is reported without its data, and
    // gone-1, which had no content at export, is listed apart from it.
    expect(result).toEqual({
      restored: 1,
      failed: [
        { id: 'img-1', kind: 'tab_attachment', fileName: 'photo.png', mimeType: 'image/png' },
      ],
      sourceMissing: [
        { id: 'gone-1', kind: 'message_file', fileName: 'gone.pdf', mimeType: 'application/pdf' },
      ],
    });
    expect(await getFileContent('note-1')).toBe('Grüße');
    // The failed write must leave no file behind under img-1.
    expect(storedNames()).toEqual(['note-1']);
  });
});
