/*
 * Checks how a chat title turns into a file name and how an export passes through the share
 * outbox. The name cases call exportBaseName directly, while the share cases run shareChatExport,
 * read what shareControl recorded and then look at the files left in the outbox. Recorded shares
 * and outbox files outlive a test, so both are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expectSafeFileName, HOSTILE_FILE_TITLES } from '../../base/__fixtures__/hostileFileNames';
import { files } from '../../platform/files';
import { shareControl, shareFaults } from '../../platform/share/index.node';
import type { ChatExport } from '../engine/export/exportChatThread';
import { outboxFiles, outboxName } from '../../platform/share/__fixtures__/outboxFiles';
import { SHARE_OUTBOX_FOLDER } from '../../platform/share/outbox';
import { exportBaseName, shareChatExport } from './chatExport';

const exportOf = (fileName: string, content = 'hello'): ChatExport => ({
  fileName,
  content,
  fileExtension: 'md',
});

afterEach(async () => {
  shareControl.reset();
  await files.delete(files.cacheDirectory + SHARE_OUTBOX_FOLDER);
});

describe('exportBaseName', () => {
  it.each([
    ['Trip to Lisbon', 'Trip to Lisbon'],
    ['../../etc/passwd', 'etc passwd'],
    ['..', 'Chat'],
    ['.hidden', 'hidden'],
    ['a\\b/c', 'a b c'],
    ['line\nbreak\u0000nul\u009f', 'line break nul'],
    ['100% sure: what?', '100 sure what'],
    ['%2e%2e%2f', '2e 2e 2f'],
    ['   ', 'Chat'],
    ['', 'Chat'],
    ['name.  ', 'name'],
  ])('%j → %j', (title, expected) => {
    expect(exportBaseName(title)).toBe(expected);
  });

  it('keeps at most 80 characters and 200 bytes, and never splits one', () => {
    expect(exportBaseName('a'.repeat(100))).toBe('a'.repeat(80));
    // The emoji takes four bytes in UTF-8, so 50 of them fill the 200 bytes exactly and the byte
    // limit bites before the 80 characters do. The letter above takes one byte, so there the
    // character limit comes first.
    expect(exportBaseName('😀'.repeat(100))).toBe('😀'.repeat(50));
  });

  it.each(HOSTILE_FILE_TITLES)('makes a plain file name of %j', (title) => {
    for (const extension of ['md', 'txt', 'json', 'html']) {
      // The title's part is bounded; the caller's ending comes after it.
      expectSafeFileName(`${exportBaseName(title)}.${extension}`, 80 + '.html'.length);
    }
  });
});

describe('shareChatExport', () => {
  it('writes a title that names a path into the share outbox and shares that file', async () => {
    await shareChatExport(exportOf('../../../documents/db\u0000.md', '# hi'), { isPrivate: false });
    const [shared] = shareControl.shared();
    // The ending appears twice because the title's own ".md" is kept as part of the base name and
    // exportFileName then appends the extension.
    expect(outboxName(shared.path)).toBe('documents db .md.md');
    expect(shared).toMatchObject({ text: '# hi', mimeType: 'text/markdown' });
    expect(await files.exists(shared.path)).toBe(true);
  });

  it("keeps a private chat's shared file for the receiver until the next start, and no other", async () => {
    await shareChatExport(exportOf('Secret'), { isPrivate: true });
    const [shared] = shareControl.shared();
    // The receiving app may read the file after the sheet has closed.
    expect(await outboxFiles()).toEqual([shared.path]);

    // The fault strikes after the text is written, so the second file exists and has to be removed
    // again. Both exports are titled "Secret", so the first file survives only if the two got
    // separate paths.
    shareFaults.failNext('shareFile');
    await expect(shareChatExport(exportOf('Secret'), { isPrivate: true })).rejects.toThrow();
    expect(await outboxFiles()).toEqual([shared.path]);
  });
});
