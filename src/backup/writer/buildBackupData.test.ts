/*
 * Builds whole backups from a small database and checks the resulting record: its sections, its
 * key order, its embedded files and its issue counts. Rows go in through SQL and file contents
 * through the content store before `buildBackupData` reads both. The last test needs no backup and
 * passes hand-made values to the counter.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { BaseDB } from '../../storage/BaseDB';
import { putFileContent } from '../../storage/files/contentStore';
import { buildBackupData, fullSelection, getBackupExportIssueCounts } from '../road';

/**
 * Without `onProgress` the writer reports no steps; the settings step is what uses the cache
 * handler.
 */
const services = { getCacheHandler: () => '' };

beforeEach(async () => {
  await freshDatabase();
});
afterAll(() => closeDatabase());

describe('the backup writer', () => {
  it('writes every section of an empty database as empty values, without sanitization', async () => {
    const data = await buildBackupData(fullSelection(), services);
    // What is not named here lands in `sections`, so a `sanitization` key would make the exact
    // comparison below fail.
    const { version, sourcePlatform, exportedAt, settings, assets, ...sections } = data;
    expect([version, sourcePlatform]).toEqual([4, 'mobile']);
    expect(exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(settings).toMatchObject({ models: {} });
    expect(assets).toEqual({ version: 2, files: {}, missing: [] });
    expect(sections).toEqual({
      chats: { threads: [], tabs: [], messages: {}, revisions: {}, attachments: {}, folders: [] },
      memories: [],
      noteFolders: [],
      notes: [],
      imageFolders: [],
      images: [],
      imageAttachments: {},
      prompts: [],
      models: {},
      agents: [],
      agentRelations: {},
      skills: [],
      tools: [],
      mcpServers: [],
      attachments: { rows: [], links: [] },
      knowledge: {
        version: 1,
        collections: [],
        items: [],
        chatCollections: {},
        agentCollections: {},
      },
    });
  });

  it('writes only the header, the settings and the files when settings alone are selected', async () => {
    const data = await buildBackupData({ settings: true }, services);
    // `Object.keys` gives insertion order, so this checks the order of the file's keys as well as
    // which ones are there.
    expect(Object.keys(data)).toEqual([
      'version',
      'sourcePlatform',
      'exportedAt',
      'settings',
      'assets',
    ]);
  });

  // `att1` is selected both through its tab and as a library attachment, yet is embedded once. Its
  // bytes lie under `stored-elsewhere`, which the reader reaches through the aliases noted for
  // `att1`.
  it('embeds a tab file stored under its path once, under its own id, and lists absent files', async () => {
    const conn = (await BaseDB.getInstance()).getConnection();
    await conn.run(
      "INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('t1','T',1,1)",
    );
    await conn.run(
      "INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('tab1','t1',1)",
    );
    await conn.run(
      "INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at) VALUES ('att1','a.png','a.png','image/png',1,'stored-elsewhere','image',1,1)",
    );
    await conn.run(
      "INSERT INTO tab_attachments (tab_id, attachment_id, created_at) VALUES ('tab1','att1',1)",
    );
    // `no-such-file` can be a content id, so it becomes a reference and is listed as missing. The
    // web address cannot, so it is neither embedded nor listed.
    await conn.run(
      "INSERT INTO agents (id, title, avatar, created_at, updated_at) VALUES ('ag1','Bot','no-such-file',1,1), ('ag2','Web','https://example.com/a.png',1,1)",
    );
    await putFileContent('stored-elsewhere', 'bytes');
    const data = await buildBackupData({ chats: true, agents: true, attachments: true }, services);
    expect(Object.keys(data.assets.files)).toEqual(['att1']);
    expect(data.assets.files.att1.data).toBe('bytes');
    expect(data.assets.missing).toEqual([
      { id: 'no-such-file', kind: 'agent_avatar', fileName: 'Bot-avatar' },
    ]);
    // The row in the file points to the id the bytes are embedded under, not to the device's
    // storage path.
    expect(data.chats?.attachments.tab1?.[0]).toMatchObject({ uuid: 'att1', path: 'att1' });
    expect(getBackupExportIssueCounts(data).missingFiles).toBe(1);
  });

  it('counts only whole, non-negative numbers', () => {
    // Each value is refused for its own reason: negative, fractional, text, or beyond the safe
    // integers. It then counts 0, which leaves the 1 from the single `missing` entry.
    for (const omitted of [-3, 2.5, '2', Number.MAX_SAFE_INTEGER + 2]) {
      expect(getBackupExportIssueCounts({ assets: { missing: [{}], omitted } }).missingFiles).toBe(
        1,
      );
    }
    // A backup that is no object reads as an empty record at each level, so all counts are 0 and
    // nothing throws.
    expect(getBackupExportIssueCounts(null)).toEqual({
      missingFiles: 0,
      redactedSensitiveValues: 0,
      skippedSensitiveRows: 0,
      disabledSensitiveRows: 0,
      skippedKnowledgeSources: 0,
      unbackedKnowledgeSources: 0,
    });
  });
});
