/*
 * Compares the size of the chat history told from SQL with the bytes really written, then checks
 * the refusals built on it. A refusal can come from the SQL figure before any page is read, while
 * the history is being written, or at the last byte. Seeded messages and one image set the
 * proportions that decide which sections are suggested. Faults injected into page and file reads
 * show that the earliest refusal needs neither.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { files } from '../../platform/files';
import { filesFaults } from '../../platform/files/index.node';
import { sqliteFaults } from '../../platform/sqlite/index.node';
import { BaseDB } from '../../storage/BaseDB';
import { putFileContent } from '../../storage/files/contentStore';
import { fullSelection } from '../road';
import { BackupTooLargeError, buildBackupText, writeBackupFile } from './buildBackupText';
import { estimateChatsHistory } from './chatsEstimate';

const services = { getCacheHandler: () => '' };
// Any read of the history a page at a time.
const PAGE_READ = /FROM messages WHERE tab_id = \?/;

/**
 * Looked up at each call and not kept, because `freshDatabase` runs before every test.
 */
const connection = async () => (await BaseDB.getInstance()).getConnection();

/** One chat of `count` messages of about 1 KB (quotes and non-ASCII text), a revision in ten. */
async function seedHistory(count: number): Promise<void> {
  const conn = await connection();
  await conn.exec(`
    INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('c','Chat',1,1);
    INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('t','c',1);
  `);
  // One repeat is 27 bytes in UTF-8, so 40 make 1,080. Its two quotes gain a backslash each in the
  // stored JSON and more when that JSON becomes a string in the file, which keeps the written size
  // above the stored one.
  const text = 'word "quoted" — ✓ 😀 '.repeat(40);
  for (let n = 0; n < count; n += 1) {
    const content = JSON.stringify([{ type: 'text', text: `${n} ${text}` }]);
    await conn.run(
      'INSERT INTO messages (uuid, tab_id, role, content, created_at, model_id) VALUES (?, ?, ?, ?, ?, ?)',
      [`m${n}`, 't', n % 2 ? 'assistant' : 'user', content, n, n % 2 ? 'model-x' : null],
    );
    // Multiples of ten get a revision with the same content, so 300 messages bring 30 revisions
    // and both tables of the estimate have rows.
    if (n % 10 === 0) {
      await conn.run(
        'INSERT INTO message_revisions (uuid, message_uuid, content, timestamp) VALUES (?, ?, ?, ?)',
        [`r${n}`, `m${n}`, content, n],
      );
    }
  }
}

/** An image thread whose one file takes `bytes`. */
async function seedImage(bytes: number): Promise<void> {
  const conn = await connection();
  await conn.run(
    'INSERT INTO image_threads (id, title, content, created_at, updated_at) VALUES (?, ?, ?, 1, 1)',
    ['img', 'Cat', JSON.stringify([{ uuid: 'out', isGenerated: true, fileName: 'out.png' }])],
  );
  // `C` is one byte in UTF-8, so the repeat count is also the file's size in bytes.
  await putFileContent('out', 'C'.repeat(bytes));
}

const utf8 = (text: string) => new TextEncoder().encode(text).length;

beforeEach(async () => {
  await freshDatabase();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-30T10:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
  filesFaults.clear();
  sqliteFaults.clear();
});
afterAll(() => closeDatabase());

describe('the chat history measured from SQL', () => {
  it('is at least, and about, the bytes the history takes in the file', async () => {
    // 300 messages exceed the 200 rows sampled, so `about` has to be extrapolated from the sample
    // and not merely added up.
    await seedHistory(300);
    const estimate = await estimateChatsHistory(await connection());
    const { text } = await buildBackupText({ chats: true }, services);
    const history = utf8(text);
    // `lower` counts stored content without the added escapes and gives every other column one
    // character, so it must stay below the real size.
    expect(estimate?.lower).toBeLessThan(history);
    expect(estimate?.lower).toBeGreaterThan(history * 0.8);
    expect(Math.abs((estimate?.about ?? 0) - history) / history).toBeLessThan(0.02);
  });
});

describe('a backup refused by its chat history', () => {
  it.each([
    ['chats', 2_000, ['chats']],
    ['chats and images together', 150_000, ['chats', 'images']],
  ])(
    'past the limit by %s: refused from SQL, no page of the history read',
    async (_name, image, leaveOut) => {
      await seedHistory(200);
      await seedImage(image);
      // Measured before the faults are set, since this build has to read the pages and files that
      // fail afterwards.
      const whole = utf8((await buildBackupText(fullSelection(), services)).text);
      sqliteFaults.failNext('getAll', { times: Infinity, match: PAGE_READ });
      filesFaults.failNext('readText', { times: Infinity, match: /\/vorlix\// });
      const refused = await buildBackupText(fullSelection(), services, 100_000).catch(
        (error: unknown) => error,
      );
      if (!(refused instanceof BackupTooLargeError)) throw refused;
      // The history stores over 200 × 1,160 = 232,000 bytes against a limit of 100,000. With a
      // 2,000 byte image, dropping chats is enough. With 150,000 bytes, neither section alone is,
      // so both are named, the larger first.
      expect(refused.leaveOut).toEqual(leaveOut);
      // About the whole file: the figure the user reads is not the least size.
      expect(Math.abs(refused.size - whole) / whole).toBeLessThan(0.05);
    },
  );

  it('just under the limit is written; past it by a byte or mid-history, refused', async () => {
    await seedHistory(1_500);
    await seedImage(2_000);
    const selection = { chats: true, images: true };
    const { text } = await buildBackupText(selection, services);
    const bytes = utf8(text);
    const path = `${files.cacheDirectory}history.json`;
    await writeBackupFile(selection, services, path, bytes);
    expect(await files.readText(path)).toBe(text);

    // Past it by the last byte: leaving out the small image is enough.
    const byOne = await writeBackupFile(selection, services, path, bytes - 1).catch(
      (error: unknown) => error,
    );
    if (!(byOne instanceof BackupTooLargeError)) throw byOne;
    // The refusal reports a size above the limit it was held to, even when the excess is a single
    // byte.
    expect(byOne.size).toBeGreaterThan(bytes - 1);
    expect(byOne.leaveOut).toEqual(['images']);
    expect(await files.exists(path)).toBe(false);

    // Past it within the history, though not at its least: refused as it passes.
    const least = (await estimateChatsHistory(await connection()))?.lower ?? 0;
    // The extra 1,000 bytes leave room for the header, so the check on the least size passes. The
    // escapes of 1,500 messages far exceed that margin, so the limit is crossed while pages are
    // being written.
    const midway = await writeBackupFile(selection, services, path, least + 1_000).catch(
      (error: unknown) => error,
    );
    if (!(midway instanceof BackupTooLargeError)) throw midway;
    expect(midway.leaveOut).toEqual(['chats']);
    // Writing stopped partway, so the bytes counted by then would be too few. The size comes from
    // the larger of that count and the `about` estimate, which keeps it near the whole file.
    expect(Math.abs(midway.size - bytes) / bytes).toBeLessThan(0.05);
    expect(await files.exists(path)).toBe(false);
  });
});
