/*
 * Feeds awkward ids to the three id rules, to the content store's functions and to the files port,
 * and checks that each layer refuses them by itself. The group runs once per entry of the table,
 * with the files reset before each test. The last test turns the question round with ordinary ids,
 * so a rule that grew too strict would fail as well.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { files, resetFiles } from '../../src/platform/files/index.node';
import {
  CONTENT_STORE_FOLDER,
  cloneContent,
  getFileContent,
  getFileContentBounded,
  isPlainContentId,
  isSafeAttachmentId,
  putFileContent,
  removeFileContent,
  statFileContent,
} from '../../src/storage/files/contentStore';
import { isSafeOwnedFileId } from '../../src/ui/drafts/fileIds';

/**
 * Ids that name something outside the content store once a platform decodes them: the phone's
 * file APIs take URIs and percent-decode them, some file systems split on a backslash, and native
 * code cuts a name at NUL. Every layer refuses them: the content store, the draft id rule and the
 * files port itself.
 */
const HOSTILE_IDS: readonly [string, string][] = [
  ['percent-encoded "../"', '%2e%2e%2fchat.db'],
  ['percent-encoded "/"', 'a%2fb'],
  ['upper-case escapes', '%2E%2E%2F%2E%2E%2Fetc'],
  ['double-encoded "../"', '%252e%252e%252f'],
  ['a lone percent sign', '100%'],
  ['a backslash', '..\\chat.db'],
  ['a bare backslash', 'a\\b'],
  ['NUL', 'file\0.png'],
  ['a line feed', 'file\n'],
  ['a tab', 'a\tb'],
  ['DEL', 'a\u007fb'],
  ['a C1 control character', 'a\u0085b'],
  ['a plain "../"', '../chat.db'],
];

/**
 * A function, so the documents folder is looked up when a test asks, after the reset, and not
 * while the module loads.
 */
const storeDir = () => join(files.documentsDirectory, CONTENT_STORE_FOLDER);

beforeEach(async () => {
  await resetFiles();
});

describe.each(HOSTILE_IDS)('an id with %s', (_label, id) => {
  it('is refused by every id rule', () => {
    expect(isPlainContentId(id)).toBe(false);
    expect(isSafeAttachmentId(id)).toBe(false);
    expect(isSafeOwnedFileId(id)).toBe(false);
  });

  it('never reaches the disk through the content store', async () => {
    // One good file goes in first, so the listing at the end has a known answer: a write that
    // slipped through into the store folder would show as a second name.
    await putFileContent('ok', 'kept');
    expect(await putFileContent(id, 'x')).toBe(false);
    // The store refuses without throwing, and each function has its own answer: false for put,
    // remove and clone, empty text for a plain read, "unreadable" for stat and an error text for
    // the bounded read.
    expect(await getFileContent(id)).toBe('');
    expect(await statFileContent(id)).toBe('unreadable');
    expect(await removeFileContent(id)).toBe(false);
    expect(await cloneContent('ok', id)).toBe(false);
    expect(await cloneContent(id, 'ok')).toBe(false);
    expect((await getFileContentBounded(id, 10)).error).toBe('Invalid attachment path');
    expect(readdirSync(storeDir())).toEqual(['ok']);
  });

  it('is refused by the files port below the app folders', async () => {
    // Joined by hand, because `join` would fold "../chat.db" into a plain path beside the store
    // and the port would never see the dots.
    const path = `${storeDir()}/${id}`;
    await expect(files.writeText(path, 'x')).rejects.toThrow("Path outside the app's folders");
    await expect(files.exists(path)).rejects.toThrow("Path outside the app's folders");
    await expect(files.delete(path)).rejects.toThrow("Path outside the app's folders");
    await expect(files.writeText(`${files.cacheDirectory}${id}`, 'x')).rejects.toThrow(
      "Path outside the app's folders",
    );
  });
});

it('ordinary ids still pass every rule and reach the store', async () => {
  for (const id of ['3f2b9c1e-0d4a-4c8e-9f11-2a7b6c5d4e3f', 'img_1.png', 'a b', 'naïve-é']) {
    expect([isPlainContentId(id), isSafeAttachmentId(id), isSafeOwnedFileId(id)]).toEqual([
      true,
      true,
      true,
    ]);
    // Each file holds its own id as content, so two ids that landed on the same file would be
    // noticed when read back.
    expect(await putFileContent(id, id)).toBe(true);
    expect(await getFileContent(id)).toBe(id);
  }
  expect(existsSync(storeDir())).toBe(true);
});
