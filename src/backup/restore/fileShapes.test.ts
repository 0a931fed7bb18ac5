/*
 * Takes backup texts of several versions and platforms through reading and restoring, then checks
 * the stored rows, files, cache values and warnings. The first group covers older, desktop and
 * empty files that must restore with what mobile can use. The second covers files that must be
 * refused with no row written, and files that restore only after secrets or paths have been
 * stripped. Most tests go through restoreText, so the checks on the raw text run before the
 * database is touched.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { resetSecureStore } from '../../platform/secureStore/index.node';
import { BaseDB } from '../../storage/BaseDB';
import { database } from '../../storage/database';
import { getFileContent } from '../../storage/files/contentStore';
import { previewBackupData, readBackupText, restoreBackup } from '../road';

const fixture = (name: string): string =>
  readFileSync(join(__dirname, '__fixtures__', name), 'utf8');

/**
 * Stands in for the app's state around a restore. The cache can be seeded and inspected
 * afterwards, a key that is not there reads as an empty string, and userModels records each call
 * so that a test can prove none was made.
 */
function services(initial: Record<string, unknown> = {}) {
  const cache = new Map<string, unknown>(Object.entries(initial));
  const userModels: unknown[] = [];
  return {
    cache,
    userModels,
    getCacheHandler: (key: string) => cache.get(key) ?? '',
    setCacheHandler: async (key: string, value: unknown) => {
      cache.set(key, value);
    },
    setSettingsState: () => undefined,
    setUserModels: (models: unknown) => {
      userModels.push(models);
    },
    ingestKnowledge: () => undefined,
  };
}

/**
 * Reading happens inside the async function, so an error thrown while parsing arrives as a
 * rejection, just like one from the restore itself. The refusal tests rely on this to use a single
 * form of assertion.
 */
const restoreText = async (text: string, given = services()) =>
  restoreBackup(readBackupText(text), given);

/** Rows in every table a backup writes; nothing else writes during these tests. */
async function writtenRowCount(): Promise<number> {
  const conn = (await BaseDB.getInstance()).getConnection();
  let total = 0;
  for (const table of [
    'folders',
    'chat_threads',
    'tab_elements',
    'messages',
    'attachments',
    'tools',
    'mcp_servers',
    'agents',
    'memories',
  ]) {
    // Table names cannot be bound as SQL parameters, so they are put into the text; they come from
    // the fixed list above and not from a backup.
    const row = await conn.getFirst<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    total += row?.n ?? 0;
  }
  return total;
}

// The secure store is separate from the database, so a fresh database alone would let secrets
// saved by one test reach the next.
beforeEach(async () => {
  await freshDatabase();
  await resetSecureStore();
});
afterAll(() => closeDatabase());

describe('older and desktop backups', () => {
  it('restores a version 2 file: inline files, folder memories, cache-store prompts and agents', async () => {
    // The cache already holds a prompt of the device's own, so the test can tell merging from
    // replacing.
    const given = services({ USER_PROMPTS: { mine: { title: 'kept' } } });
    const result = await restoreText(fixture('backup.v2.json'), given);
    expect(result.version).toBe(2);
    expect((await database.chatGetById('v2t1'))?.folder_id).toBe('v2f1');
    expect(await database.folderGetMemories('v2f1')).toHaveLength(1);
    expect(await getFileContent('v2att1')).toBe('aGVsbG8=');
    expect(await getFileContent('v2lib1')).toBe('bGli');
    expect(result.restoredFiles).toBe(2);
    // Prompts are merged by key: "mine" stays and "legacy-prompt" joins it. USER_AGENTS was not
    // seeded, so below it holds the file's agent and nothing else.
    expect(given.cache.get('USER_PROMPTS')).toEqual({
      mine: { title: 'kept' },
      'legacy-prompt': { title: 'From the cache store', prompt: 'hi' },
    });
    expect(given.cache.get('USER_AGENTS')).toEqual({ 'legacy-agent': { title: 'Cache agent' } });
    expect(given.cache.get('USER_SETTINGS')).toMatchObject({ user: { name: 'Old Name' } });
    expect(result.warnings).toContain(
      'Backup version 2 has no complete file manifest. Unembedded attachments, images or avatars may be unavailable.',
    );
    // A file without models leaves the model registry alone.
    expect(given.userModels).toEqual([]);
  });

  it('restores a version 3 file: tools disabled, orphans counted, links kept', async () => {
    const text = fixture('backup.v3.json');
    const result = await restoreText(text);
    expect(previewBackupData(JSON.parse(text))).toMatchObject({
      chats: 1,
      tools: 2,
      attachments: 1,
    });
    // The restore may give further warnings in another order; these three have to be among them.
    // The 2 in the tool warning covers tool and MCP rows together.
    expect(result.warnings).toEqual(
      expect.arrayContaining([
        'Backup version 3 has no complete file manifest. Unembedded attachments, images or avatars may be unavailable.',
        'Tool/MCP rows will be restored disabled: 2. Review secrets and trust settings before enabling them.',
        'Dependent chat or image rows skipped because their backup parent was unavailable: 2.',
      ]),
    );
    const tool = await database.toolGetById('v3tool1');
    // A restored tool is marked as imported and switched off inside its availability JSON, so it
    // cannot run until the user enables it.
    expect(tool?.source).toBe('imported');
    expect(JSON.parse(String(tool?.availability)).enabled).toBe(false);
    expect(await database.attachmentLibraryGetLinks('v3lib1')).toHaveLength(1);
    expect(await getFileContent('v3att1')).toBe('QQ==');
    expect(await database.tabGetById('v3orphan')).toBeNull();
  });

  it('restores what a phone can use of a desktop file and says what it left out', async () => {
    // Hosted chats, stdio servers and the tools that depend on those servers are left out. An HTTP
    // server is kept but arrives disabled, as it may need its secrets and settings looked at
    // first.
    const result = await restoreText(fixture('backup.desktop.json'));
    expect(await database.chatGetById('dt1')).not.toBeNull();
    expect(await database.chatGetById('dt-hosted')).toBeNull();
    expect(await database.mcpServerGetById('dstdio')).toBeNull();
    expect((await database.mcpServerGetById('dhttp'))?.enabled).toBe(0);
    expect(await database.toolGetById('dtool-a')).toBeNull();
    expect(await database.memoryGetById('dmem-w')).not.toBeNull();
    expect(result.warnings).toEqual(
      expect.arrayContaining([
        'Desktop-hosted chats skipped because mobile cannot open hosted sessions: 1.',
        'Skipped desktop stdio MCP servers (mobile supports HTTP/SSE only): 1.',
        'Skipped dependent discovered tools: 2.',
        'Desktop-only extension data was ignored because it is not supported on mobile.',
      ]),
    );
  });

  it('restores a header-only file as nothing at all', async () => {
    const text = JSON.stringify({
      version: 4,
      sourcePlatform: 'mobile',
      exportedAt: '2025-01-01T00:00:00.000Z',
      assets: { version: 2, files: {}, missing: [] },
    });
    // The exact match matters: a version 4 file with a valid, empty manifest gives no warning at
    // all, unlike the version 2 and 3 files, which are warned about for having no complete one.
    expect(await restoreText(text)).toEqual({
      version: 4,
      warnings: [],
      restoredFiles: 0,
      missingFiles: 0,
    });
    expect(await writtenRowCount()).toBe(0);
  });
});

describe('hostile files', () => {
  // The cases fail at different checks, and the message shows which one spoke first. The version 5
  // file also has an empty assets object, yet the answer is about the version. The list is valid
  // JSON and is still refused, because a backup has to be an object.
  it.each([
    [
      'a newer version',
      JSON.stringify({ version: 5, sourcePlatform: 'mobile', assets: {} }),
      'This backup uses version 5, but this app supports up to version 4. Update vorlix before restoring it.',
    ],
    ['not JSON', '{"version": 4,', 'Invalid backup file format.'],
    ['a list', '[]', 'Invalid backup file format.'],
    ['version 1', '{"version":1}', 'This is not a supported vorlix backup file.'],
    [
      'a version 4 file of another platform',
      '{"version":4,"sourcePlatform":"web","assets":{"version":2,"files":{},"missing":[]}}',
      'Backup version 4 is missing a valid source platform.',
    ],
    [
      'tampered file data',
      fixture('backup.v4.tampered.json'),
      '1 embedded backup file failed integrity validation.',
    ],
    [
      'an embedded file named "../"',
      fixture('backup.v4.dotdot-asset.json'),
      'Backup version 4 has an invalid or missing asset manifest.',
    ],
  ])('refuses %s before writing anything', async (_, text, message) => {
    await expect(restoreText(text)).rejects.toThrow(message);
    // The rejection alone would not show that the check came before the writes; the zero count
    // does.
    expect(await writtenRowCount()).toBe(0);
  });

  it('refuses a text one code unit past 64 MiB before parsing it', () => {
    // The wrapper around the padding is 22 characters long, 20 before and 2 after. Padding of
    // 67,108,864 - 21 therefore gives 67,108,865, one more than 64 × 1024 × 1024.
    const text = `{"version":4,"pad":"${'x'.repeat(67_108_864 - 21)}"}`;
    expect(text.length).toBe(67_108_865);
    expect(() => readBackupText(text)).toThrow(
      'This backup is too large to open safely on mobile (maximum 64 MB). Export smaller data slices or restore it on desktop.',
    );
  });

  it('writes no secret that a file carries in clear', async () => {
    const result = await restoreText(fixture('backup.v4.secrets-in-clear.json'));
    const tool = await database.toolGetById('st1');
    const server = await database.mcpServerGetById('sm1');
    // Both rows are joined into one text so that a secret is found in whatever column or nested
    // JSON it might have ended up in.
    const stored = JSON.stringify([tool, server]);
    for (const secret of [
      'sk-clear-123',
      'sk-clear-456',
      'pw-clear',
      'tok-clear-789',
      'key-clear-000',
    ]) {
      expect(stored).not.toContain(secret);
    }
    expect(server).toMatchObject({ enabled: 0, trusted: 0 });
    expect(
      result.warnings.some((text) => text.includes('passwords or keys typed into tool settings')),
    ).toBe(true);
  });

  it('keeps every file path of an older file inside the app folders', async () => {
    const result = await restoreText(fixture('backup.v2.hostile-paths.json'));
    const library = await database.attachmentLibraryGetById('plib1');
    // A refused storage path falls back to the row's own id, while an optional path such as the
    // extracted text becomes null. The row itself is kept either way.
    expect(library?.storage_path).toBe('plib1');
    expect(library?.extracted_text_path).toBeNull();
    expect((await database.attachmentLibraryGetById('plib2'))?.storage_path).toBe('plib2');
    expect((await database.attachmentLibraryGetById('pa1'))?.storage_path).toBe('pa1');
    const [message] = await database.messageGetByTab('ptab1');
    expect(message.content).not.toContain('shared_prefs');
    // A missing agent would give undefined and fail here, so the agent must have been restored
    // with its avatar alone removed.
    expect((await database.agentGetById('pag1'))?.avatar).toBeNull();
    expect(result.warnings).toContain(
      "File paths from the backup refused because they point outside the app's folders: 6.",
    );
  });
});
