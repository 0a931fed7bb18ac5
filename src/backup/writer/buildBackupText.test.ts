/*
 * Checks the streamed backup against the record built whole and then serialised, and checks the
 * byte limit. The text builder, the file writer and the record builder read the same seeded
 * database, so their outputs can be compared exactly. Each test gets a fresh database and a fixed
 * date, and injected file faults are cleared afterwards. The last group needs no storage: it tests
 * the choice of sections to leave out on plain numbers.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { filesFaults } from '../../platform/files/index.node';
import { BaseDB } from '../../storage/BaseDB';
import { putFileContent } from '../../storage/files/contentStore';
import { buildBackupData, fullSelection, serializeBackupData } from '../road';
import { files } from '../../platform/files';
import {
  BackupTooLargeError,
  buildBackupText,
  sectionsToLeaveOut,
  writeBackupFile,
} from './buildBackupText';

const services = { getCacheHandler: () => '' };
const file = (id: string) => ({ type: 'file', file: { fileUuid: id, fileName: `${id}.png` } });

/** Two chats naming files, an image thread, a tool written redacted: every part of the file. */
async function seed(): Promise<void> {
  // The thread, tab and image rows go in first. Messages hang from a tab and tabs from a thread,
  // and the title with quotes makes the serialiser escape something.
  const conn = (await BaseDB.getInstance()).getConnection();
  await conn.exec(`
    INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('t1','Chat "one"',1,1), ('t2','Zwei',2,2);
    INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('tab1','t1',1), ('tab2','t2',2);
    INSERT INTO image_threads (id, title, content, created_at, updated_at)
      VALUES ('img1','Cat','[{"uuid":"out1","isGenerated":true,"fileName":"out1.png"}]',1,1);
  `);
  const insert = `INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES (?, ?, ?, ?, ?)`;
  // The content is itself JSON, so its escaped line break is escaped once more when the row
  // becomes part of the backup text.
  await conn.run(insert, [
    'm1',
    'tab1',
    'user',
    JSON.stringify([file('f1'), { type: 'text', text: 'line\nbreak ✓' }]),
    1,
  ]);
  // No content is ever stored for `gone`, which makes it the single missing file that the tests
  // count.
  await conn.run(insert, ['m2', 'tab2', 'user', JSON.stringify([file('f2'), file('gone')]), 2]);
  // The three files add up to 3,000 + 5,000 + 60,000 = 68,000 bytes, nearly all of it in the image
  // thread. The refusal test relies on that balance.
  await putFileContent('f1', 'A'.repeat(3_000));
  await putFileContent('f2', 'B'.repeat(5_000));
  await putFileContent('out1', 'C'.repeat(60_000));
}

beforeEach(async () => {
  await freshDatabase();
  // Only `Date` is faked, so real timers still drive the asynchronous database and file work while
  // builds made one after another see the same time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-30T10:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
  // A fault set with `times: Infinity` would otherwise still be active in the next test.
  filesFaults.clear();
});
afterAll(() => closeDatabase());

describe('the backup written straight to text', () => {
  it.each([
    ['every section of an empty database', false, fullSelection()],
    ['chats and images with files, one missing', true, fullSelection()],
    ['settings alone', true, { settings: true }],
    ['chats alone', true, { chats: true }],
  ])('is the record serialised, byte for byte: %s', async (_name, seeded, selection) => {
    if (seeded) await seed();
    const expected = serializeBackupData(await buildBackupData(selection, services));
    const { text, issues } = await buildBackupText(selection, services);
    expect(text).toBe(expected);
    // One file is missing only when the seeded chats are selected. Settings alone name no file, so
    // the count stays 0 even with seeded rows.
    expect(issues.missingFiles).toBe(seeded && 'chats' in selection ? 1 : 0);
  });

  it('refuses a file past the limit before reading any file, naming its size and what to leave out', async () => {
    await seed();
    // Reads of matching paths fail from here on, so the refusal has to rest on sizes measured
    // without opening the files.
    filesFaults.failNext('readText', { times: Infinity, match: /\/vorlix\// });
    const refused = await buildBackupText(fullSelection(), services, 20_000).catch(
      (e: unknown) => e,
    );
    // A build that resolved by mistake is thrown here too, since `refused` would then hold its
    // result.
    if (!(refused instanceof BackupTooLargeError)) throw refused;
    const error = refused as BackupTooLargeError;
    expect(error.code).toBe('too_large');
    expect(error.message).toBe(
      'This backup is too large to open safely on mobile (maximum 0 MB). Export smaller data slices or restore it on desktop.',
    );
    // The files alone come to 68,000 bytes, and the rows and JSON around them push the size above
    // that.
    expect(error.size).toBeGreaterThan(68_000);
    expect(error.sections[0]).toMatchObject({ section: 'images' });
    // Without the 60,000 byte image, about 8,000 bytes of files and some rows remain, which fits
    // within 20,000.
    expect(error.leaveOut).toEqual(['images']);
  });

  it.each(['é', '字', '😀'])(
    'is held to the limit in bytes, not in code units (a file of %s)',
    async (char) => {
      const conn = (await BaseDB.getInstance()).getConnection();
      await conn.exec(
        'INSERT INTO image_threads (id, title, content, created_at, updated_at) VALUES (\'i\',\'T\',\'[{"uuid":"other","isGenerated":true}]\',1,1)',
      );
      // More bytes in the file than code units in the text: a phone refuses a backup by its size
      // in bytes before it reads it, so one past the limit in bytes could never be restored.
      await putFileContent('other', char.repeat(10_000));
      const { text } = await buildBackupText({ images: true }, services);
      const bytes = new TextEncoder().encode(text).length;
      // In UTF-8, `é` takes 2 bytes for 1 code unit, `字` 3 for 1 and `😀` 4 for 2. Over 10,000
      // repeats that is 10,000, 20,000 and 20,000 bytes more than code units.
      expect(bytes).toBeGreaterThan(text.length + 9_000);
      const path = `${files.cacheDirectory}other.json`;
      // A limit equal to the exact size must pass, because only a count above the limit is
      // refused. One byte less is the first limit that fails.
      await writeBackupFile({ images: true }, services, path, bytes);
      expect(await files.size(path)).toBe(bytes);
      expect((await buildBackupText({ images: true }, services, bytes)).text).toBe(text);
      await expect(
        writeBackupFile({ images: true }, services, path, bytes - 1),
      ).rejects.toBeInstanceOf(BackupTooLargeError);
      // The earlier successful write left a file at this path, so its absence shows that the
      // refused write deleted it.
      expect(await files.exists(path)).toBe(false);
      await expect(buildBackupText({ images: true }, services, bytes - 1)).rejects.toBeInstanceOf(
        BackupTooLargeError,
      );
    },
  );
});

describe('the backup written straight to a file', () => {
  it.each(['a', 'bb'])(
    'holds the same text, a pair of surrogates never cut at a stretch end (file %s)',
    async (id) => {
      const conn = (await BaseDB.getInstance()).getConnection();
      await conn.run(
        'INSERT INTO image_threads (id, title, content, created_at, updated_at) VALUES (?, ?, ?, 1, 1)',
        ['i', 'T', JSON.stringify([{ uuid: id, isGenerated: true }])],
      );
      // Stretches end inside the file, at odd or even offsets.
      await putFileContent(id, '😀'.repeat(40_000));
      const path = `${files.cacheDirectory}backup-${id}.json`;
      const issues = await writeBackupFile(fullSelection(), services, path);
      const { text } = await buildBackupText(fullSelection(), services);
      // The 40,000 emoji are 80,000 code units, more than one 65,536 unit stretch. A pair cut in
      // two would be encoded as replacement characters and the texts would differ.
      expect(await files.readText(path)).toBe(text);
      expect(issues.missingFiles).toBe(0);
    },
  );

  it('leaves no file behind when it is refused', async () => {
    await seed();
    const path = `${files.cacheDirectory}refused.json`;
    await expect(writeBackupFile(fullSelection(), services, path, 20_000)).rejects.toBeInstanceOf(
      BackupTooLargeError,
    );
    // The writer opens the file before any size is measured, so even an early refusal has to close
    // and delete it.
    expect(await files.exists(path)).toBe(false);
  });
});

describe('the sections to leave out', () => {
  const sizes = [
    { section: 'images', size: 50 },
    { section: 'chats', size: 30 },
    { section: 'notes', size: 12 },
    { section: 'settings', size: 90 },
  ] as const;
  it.each([
    ['fits already', 100, 120, []],
    ['the smallest single section that is enough', 110, 100, ['notes']],
    ['a larger one when the small ones are not enough', 130, 100, ['chats']],
    ['the largest first when no one section is enough', 170, 100, ['images', 'chats']],
    ['nothing when even all of them are not enough (settings never suggested)', 300, 100, []],
  ])('%s', (_name, size, limit, expected) => {
    // At 130 against 100, 30 must go: notes free 12, chats exactly 30. At 170, 70 must go: images
    // leave 120, then chats leave 90. At 300, dropping 50 + 30 + 12 still leaves 208, so nothing
    // is suggested.
    expect(sectionsToLeaveOut(size, limit, sizes)).toEqual(expected);
  });
});
