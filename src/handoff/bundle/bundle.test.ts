import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../../platform/files/base64';
import { files } from '../../platform/files';
import { resetPlatform } from '../../platform/testing.node';
import { BaseDB } from '../../storage/BaseDB';
import { attachmentFileStore, makeDefaultReadFile } from './attachmentFiles';
import { buildHandoffBundle } from './buildHandoffBundle';
import { fromProtocolBundle, toProtocolBundle } from './protocolBundle';

const source = { app: 'mobile', app_version: '1', schema_version: 27 };
const store = attachmentFileStore();

beforeEach(async () => {
  await resetPlatform();
  const conn = (await BaseDB.getInstance()).getConnection();
  await conn.exec(`
    INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('c', 'C', 1, 1);
    INSERT INTO tab_elements (tab_id, thread_id, created_at, agent_id) VALUES ('t', 'c', 1, 'gone-agent');
  `);
});

afterEach(() => BaseDB.closeIfOpen());

async function attach(id: string, size: number, fileBytes: number | null, storagePath = '') {
  const conn = (await BaseDB.getInstance()).getConnection();
  await conn.run(
    `INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at)
     VALUES (?, ?, ?, 'file', ?, ?, 'document', 1, 1)`,
    [id, id, `${id}.bin`, size, storagePath],
  );
  await conn.run(
    'INSERT INTO tab_attachments (tab_id, attachment_id, is_selected, created_at) VALUES (?, ?, 1, 1)',
    ['t', id],
  );
  if (fileBytes !== null) await store.write(id, bytesToBase64(new Uint8Array(fileBytes).fill(1)));
}

const build = async (options: Parameters<typeof buildHandoffBundle>[2]) =>
  buildHandoffBundle((await BaseDB.getInstance()).getConnection(), 'c', options);

describe('the bundle of a chat', () => {
  it('carries an attachment up to the cap and names why others travel without bytes', async () => {
    await attach('exact', 8, 8);
    await attach('one-more', 8, 9);
    await attach('stated-large', 9, 1);
    await attach('no-file', 3, null);
    const conn = (await BaseDB.getInstance()).getConnection();
    // A link whose attachment row is gone: only a file written without the foreign keys holds one.
    await conn.exec('PRAGMA foreign_keys = OFF');
    await conn.run(
      'INSERT INTO attachment_links (id, attachment_id, thread_id, message_id, created_at) VALUES (?, ?, ?, NULL, 1)',
      ['l', 'no-row', 'c'],
    );
    await conn.exec('PRAGMA foreign_keys = ON');
    const read: string[] = [];
    const reader = makeDefaultReadFile(store);
    const bundle = await build({
      source,
      maxAttachmentBytes: 8,
      readFile: (ref) => {
        read.push(ref.id);
        return reader(ref);
      },
    });
    expect(
      bundle.attachments.map((a) => [a.meta.id, a.bytes_base64 === null, a.skipped_reason]),
    ).toEqual([
      ['exact', false, undefined],
      ['one-more', true, 'too_large'],
      ['stated-large', true, 'too_large'],
      ['no-file', true, 'missing_file'],
      ['no-row', true, 'missing_file'],
    ]);
    // A row that states more than the cap is never read.
    expect(read).not.toContain('stated-large');
    expect(bundle.attachments[4].meta).toMatchObject({
      title: 'no-row',
      kind: 'other',
      size_bytes: 0,
    });
    // The tab keeps the id of an agent that is gone; no agent row travels.
    expect(bundle.agents).toEqual([]);
    expect(bundle.tabs[0].agent_id).toBe('gone-agent');
    const back = fromProtocolBundle(toProtocolBundle(bundle));
    expect(back.attachments.map((a) => a.skipped_reason ?? 'carried')).toEqual([
      'carried',
      'missing_file',
      'missing_file',
      'missing_file',
      'missing_file',
    ]);
  });

  it.each([
    ['a path climbing out', '../../secret.txt'],
    ['an absolute path elsewhere', '/etc/hostname'],
    ["another app's file address", 'file:///data/data/other.app/files/secret'],
    ['a climb hidden inside the documents folder', 'vorlix/../../outside'],
  ])('never reads %s, using the content store by id instead', async (_, storagePath) => {
    await attach('a', 4, 4, storagePath);
    const reader = makeDefaultReadFile(store);
    // The guard stops the path before the files port is asked anything about it.
    const asked = [vi.spyOn(files, 'exists'), vi.spyOn(files, 'readBytes')];
    const bytes = await reader({ id: 'a', storagePath });
    expect(bytes).toEqual(new Uint8Array(4).fill(1));
    const paths = asked.flatMap((spy) => spy.mock.calls.map(([path]) => path));
    expect(paths.filter((path) => !path.includes('/vorlix/a'))).toEqual([]);
    for (const spy of asked) spy.mockRestore();
    await store.write('a', '');
    expect(await reader({ id: 'x/../a', storagePath })).toBeNull();
  });

  it("reads a stored path inside the app's own folders", async () => {
    await files.makeDirectory(`${files.documentsDirectory}picked`);
    await files.writeBase64(
      `${files.documentsDirectory}picked/a.bin`,
      bytesToBase64(Uint8Array.of(9, 9)),
    );
    const reader = makeDefaultReadFile(store);
    expect(await reader({ id: 'a', storagePath: 'picked/a.bin' })).toEqual(Uint8Array.of(9, 9));
  });
});
