/*
 * Seeds a database, builds a full backup from it, restores the text and compares what the SQLite
 * file holds before and after. Control runs from writeSeededBackup, which returns the backup text
 * and a dump of the seeded tables, to restoreInto, which parses that text and restores it into
 * whatever database is current. Between the two a test calls freshDatabase when it wants an empty
 * target, or leaves it out to restore over existing rows. dumpDatabase closes the connection
 * before it reads, so anything that needs the open database has to run before a dump or open it
 * again.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readDatabaseFile } from '../../../test/storage/databaseFile';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { dataSubdir } from '../../platform/dataDir.node';
import { resetSecureStore } from '../../platform/secureStore/index.node';
import { getFileContent } from '../../storage/files/contentStore';
import { listToolSecretNames } from '../../storage/entities/library/secrets/toolSecretStore';
import { listMcpSecretNames } from '../../storage/entities/library/secrets/mcpSecretStore';
import { countBackupMemories } from '../data/backupMemories';
import { database } from '../../storage/database';
import {
  type BackupProgress,
  buildBackupData,
  fullSelection,
  readBackupText,
  restoreBackup,
  serializeBackupData,
} from '../road';
import { SEEDED_FILES, SEEDED_SETTINGS, seedEverything } from './__fixtures__/seedEverything';

// Derived tables a backup does not carry: indexes rebuilt from the rows, usage statistics.
const DERIVED =
  /^(kb_chunks|kb_vectors|kb_source_index_state|memory_vectors|file_reference_|usage_logs|sqlite_)/;

/**
 * Rows grouped by table name, each row an object keyed by column name.
 */
type Dump = Record<string, Record<string, unknown>[]>;
type Json = null | boolean | number | string | Json[] | JsonObject;
type JsonObject = { [key: string]: Json };

/** The value at a path of keys in parsed JSON. */
const field = (value: Json, ...keys: string[]): Json =>
  keys.reduce<Json>((at, key) => (at as JsonObject)[key], value);

/** Every table of "chat.db" read from the file, rows sorted, after the app let go of it. */
async function dumpDatabase(): Promise<Dump> {
  // The rows are read from the file on disk and not through the app's connection, so the
  // connection is closed first. A caller that goes on using the database after a dump works on a
  // reopened one.
  await closeDatabase();
  const file = join(dataSubdir('databases'), 'chat.db');
  const tables = readDatabaseFile(file, "SELECT name FROM sqlite_master WHERE type='table'")
    .map((row) => String(row.name))
    .filter((name) => !DERIVED.test(name));
  const dump: Dump = {};
  for (const table of tables) {
    // Without an ORDER BY, SQLite promises no row order. Sorting by each row's JSON text gives two
    // dumps of equal rows the same order, so they can be compared with toEqual.
    const rows = readDatabaseFile(file, `SELECT * FROM "${table}"`);
    dump[table] = rows.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  }
  return dump;
}

function cacheOf(initial: Record<string, unknown>) {
  const values = new Map<string, unknown>(Object.entries(initial));
  return {
    values,
    // A key that was never set reads as an empty string. Because of the ?? operator a stored null
    // does too, while a stored 0 or false comes back unchanged.
    getCacheHandler: (key: string) => values.get(key) ?? '',
    setCacheHandler: async (key: string, value: unknown) => {
      values.set(key, value);
    },
  };
}

async function writeSeededBackup(progress: BackupProgress[] = []) {
  await freshDatabase();
  await resetSecureStore();
  await seedEverything();
  // The settings are the one cached value the backup gets to see; any other key answers with an
  // empty string. Progress steps go into the caller's array, which the structure test inspects
  // later.
  const data = await buildBackupData(fullSelection(), {
    getCacheHandler: (key) => (key === 'USER_SETTINGS' ? SEEDED_SETTINGS : ''),
    onProgress: (step) => progress.push(step),
  });
  // Counted while the seeded database is still open, since the dump on the next line closes it.
  const memoryCount = await countBackupMemories(database);
  const before = await dumpDatabase();
  return { text: serializeBackupData(data), before, memoryCount };
}

/**
 * Default arguments are evaluated at each call, so a restore that passes no cache starts with an
 * empty one of its own, and two restores in one test share no cached values.
 */
async function restoreInto(text: string, cache = cacheOf({}), progress: BackupProgress[] = []) {
  const userModels: Record<string, unknown[]>[] = [];
  const result = await restoreBackup(readBackupText(text), {
    ...cache,
    setSettingsState: () => undefined,
    // Each call is appended rather than kept as the last value, so a test can check how often the
    // restore handed over models as well as what it handed over.
    setUserModels: (models) => {
      userModels.push(models);
    },
    // No indexing is started from here. The chunk, vector and index state tables are also left out
    // of the dumps, so the comparisons do not depend on it.
    ingestKnowledge: () => undefined,
    onProgress: (step) => progress.push(step),
  });
  return { result, userModels };
}

/**
 * Rows are keyed by the text of one column, and a later row replaces an earlier one with the same
 * key, so it suits unique columns such as an id.
 */
const byKey = (rows: Record<string, unknown>[], key: string) =>
  Object.fromEntries(rows.map((row) => [String(row[key]), row]));

beforeEach(async () => {
  await freshDatabase();
});
afterAll(() => closeDatabase());

describe('a full backup restored into an empty database', () => {
  it('brings every table back equal but for what a restore changes on purpose', async () => {
    const { text, before } = await writeSeededBackup();
    await freshDatabase();
    await resetSecureStore();
    const { result, userModels } = await restoreInto(text);
    const after = await dumpDatabase();

    // Tables the restore writes as they were.
    for (const table of [
      'folders',
      'chat_threads',
      'tab_elements',
      'messages',
      'message_revisions',
      'tab_attachments',
      'attachment_links',
      'memories',
      'note_folders',
      'note_threads',
      'image_folders',
      'image_threads',
      'image_attachments',
      'agent_skills',
      'agent_tools',
      'agent_mcp_servers',
      'agent_attachments',
      'user_models',
      'kb_collection_items',
      'agent_kb_collections',
    ]) {
      // The table name sits on both sides so that a failed comparison shows which table differed.
      expect({ table, rows: after[table] }).toEqual({ table, rows: before[table] });
    }
    // Linking the members again stamps the collection as changed now, and a chat's collection
    // list travels without the time it was set.
    const unstamped = (rows: Record<string, unknown>[], key: string) =>
      rows.map((row) => ({ ...row, [key]: 0 }));
    // Zeroing the column on both sides takes it out of the comparison: a collection stamped 1000
    // before and 2000 after reads 0 in both, while its other columns must still match.
    expect(unstamped(after.kb_collections, 'updated_at')).toEqual(
      unstamped(before.kb_collections, 'updated_at'),
    );
    expect(unstamped(after.chat_kb_collections, 'created_at')).toEqual(
      unstamped(before.chat_kb_collections, 'created_at'),
    );
    // The older folder memory table is read from older files only; the current file has none.
    expect(after.folder_memories).toEqual([]);
    // Library rows come back imported and editable; the built-in prompt never travelled.
    const imported = (rows: Record<string, unknown>[]) =>
      rows
        .filter((row) => row.source !== 'built_in')
        .map((row) => ({ ...row, source: 'imported', is_readonly: 0 }));
    expect(after.prompts).toEqual(imported(before.prompts));
    expect(after.skills).toEqual(imported(before.skills));
    expect(after.agents).toEqual(imported(before.agents));
    // Tools and servers: off, untrusted, without discovered state; everything else as it was.
    const tools = byKey(after.tools, 'id');
    // The loop below walks the seeded rows only, so an extra tool made by the restore would show
    // up here and not there.
    expect(Object.keys(tools).sort()).toEqual(['mcptool1', 'tool1']);
    for (const row of before.tools) {
      // The two columns a restore may change are split off and checked on their own below. What is
      // left in rest must match the restored row column by column.
      const { source, availability, ...rest } = row;
      const restored = tools[String(row.id)];
      expect(restored).toMatchObject(rest);
      expect(restored.source).toBe(source === 'mcp' ? 'mcp' : 'imported');
      // Passes when enabled is false and also when the key is absent. The column must hold valid
      // JSON, or the parse throws and fails the test.
      expect(JSON.parse(String(restored.availability)).enabled).not.toBe(true);
      void availability;
    }
    const server = byKey(after.mcp_servers, 'id').mcp1;
    expect(server).toMatchObject({
      url: 'https://mcp.example.com/rpc',
      enabled: 0,
      trusted: 0,
      source: 'imported',
    });
    // Library rows of files: the tab and image attachments and the paper, paths on content ids.
    expect(after.attachments.map((row) => [row.id, row.storage_path])).toEqual(
      before.attachments.map((row) => [row.id, row.storage_path]),
    );
    // No secret travelled.
    expect(await listToolSecretNames('tool1')).toEqual([]);
    // The secure store was reset before the restore, so a name listed here could not be a leftover
    // from seeding.
    expect(await listMcpSecretNames('mcp1')).toEqual([]);
    expect(text).not.toContain('sk-live-secret');
    // Every file came back with its text.
    await freshDatabase();
    for (const id of SEEDED_FILES) expect(await getFileContent(id)).toBe(`stored text of ${id}`);
    expect(result.restoredFiles).toBe(SEEDED_FILES.length);
    expect(result.missingFiles).toBe(0);
    expect(userModels).toHaveLength(1);
    expect(Object.keys(userModels[0])).toEqual(['openai']);
  });

  it('adds no second copy when the same file is restored again', async () => {
    const { text } = await writeSeededBackup();
    await freshDatabase();
    await restoreInto(text);
    const once = await dumpDatabase();
    // The dump closed the database; the second restore opens the same file again.
    await restoreInto(text);
    const twice = await dumpDatabase();
    for (const table of Object.keys(once)) {
      // Counts are compared instead of whole rows, because restoring again stamps a collection
      // with a new change time.
      expect({ table, count: twice[table].length }).toEqual({ table, count: once[table].length });
    }
    // Equal counts would not reveal a row renamed in place, for example with a suffix to avoid a
    // clash, so titles and function names are compared as well.
    expect(twice.mcp_servers.map((row) => row.title)).toEqual(
      once.mcp_servers.map((row) => row.title),
    );
    expect(twice.tools.map((row) => row.function_name)).toEqual(
      once.tools.map((row) => row.function_name),
    );
  });

  it('writes a file whose structure, key order and counts read back from the file', async () => {
    const progress: BackupProgress[] = [];
    const { text, before, memoryCount } = await writeSeededBackup(progress);
    const path = join(mkdtempSync(join(tmpdir(), 'bkroad-')), 'backup.json');
    writeFileSync(path, text);
    // Read back from the file as written: key order is the order of the text.
    const doc = JSON.parse(readFileSync(path, 'utf8')) as Json;
    const list = (...keys: string[]) => field(doc, ...keys) as Json[];
    // JSON.parse keeps names like these in the order of the text, and toEqual on arrays compares
    // order, so moving a section in the writer fails here even if its content is the same.
    expect(Object.keys(doc as JsonObject)).toEqual([
      'version',
      'sourcePlatform',
      'exportedAt',
      'chats',
      'memories',
      'noteFolders',
      'notes',
      'imageFolders',
      'images',
      'imageAttachments',
      'prompts',
      'models',
      'agents',
      'agentRelations',
      'skills',
      'tools',
      'mcpServers',
      'attachments',
      'knowledge',
      'settings',
      'assets',
      'sanitization',
    ]);
    expect(Object.keys(field(doc, 'chats') as JsonObject)).toEqual([
      'threads',
      'tabs',
      'messages',
      'revisions',
      'attachments',
      'folders',
    ]);
    // The numbers pair with the lists by position: 2 threads, 2 tabs, 6 memories, and further on 3
    // attachment rows followed by 1 link. A new list needs its count at the same place.
    expect(
      [
        list('chats', 'threads'),
        list('chats', 'tabs'),
        list('memories'),
        list('notes'),
        list('images'),
        list('prompts'),
        list('agents'),
        list('skills'),
        list('tools'),
        list('mcpServers'),
        list('attachments', 'rows'),
        list('attachments', 'links'),
        list('knowledge', 'collections'),
        list('knowledge', 'items'),
      ].map((entries) => entries.length),
    ).toEqual([2, 2, 6, 1, 1, 1, 1, 1, 2, 1, 3, 1, 1, 1]);
    // Every message list is keyed by its tab; the tab without files has no attachments key.
    const sortedKeys = (...keys: string[]) => Object.keys(field(doc, ...keys) as JsonObject).sort();
    expect([
      sortedKeys('chats', 'messages'),
      sortedKeys('chats', 'attachments'),
      sortedKeys('chats', 'revisions'),
    ]).toEqual([['tab1', 'tab2'], ['tab1'], ['m2']]);
    expect(sortedKeys('assets', 'files')).toEqual([...SEEDED_FILES].sort());
    const assetFiles = Object.values(field(doc, 'assets', 'files') as JsonObject) as JsonObject[];
    // A SHA-256 digest is 32 bytes, hence 64 hex digits. Since every is true for an empty list,
    // the key check above is what shows that the files are there.
    expect(
      assetFiles.every(
        (file) =>
          /^[0-9a-f]{64}$/.test(String(file.sha256)) && file.encoding === 'file-provider-text',
      ),
    ).toBe(true);
    expect(field(doc, 'assets', 'missing')).toEqual([]);
    // The three disabled entries are the two tools and the one server, whose switched-off values
    // are checked next.
    expect(field(doc, 'sanitization')).toEqual({
      sensitiveConfig: { redactedCount: 0, skippedCount: 0, disabledCount: 3 },
    });
    // A tool's availability travels as JSON text and is compared as a string, spacing included,
    // while a server's enabled is the number 0.
    expect([
      ...list('tools').map((tool) => (tool as JsonObject).availability),
      ...list('mcpServers').map((server) => (server as JsonObject).enabled),
    ]).toEqual(['{"enabled":false}', '{"enabled":false}', 0]);
    // Checked on the raw text, because the two-space indent and line break are gone once it is
    // parsed.
    expect(text.startsWith('{\n  "version": 4,')).toBe(true);
    // The memory count the export screen shows is what the file holds: every scope.
    expect(memoryCount).toBe(6);
    // Six memories fall into five distinct scopes, so one scope holds two of them.
    expect(
      [...new Set(list('memories').map((memory) => String((memory as JsonObject).scope)))].sort(),
    ).toEqual(['agent', 'chat', 'folder', 'global', 'workspace']);
    expect(before.memories).toHaveLength(6);
    // Progress names each section as it is written, assets last.
    expect(progress.map((step) => step.section)).toEqual([
      'chats',
      'memories',
      'notes',
      'images',
      'prompts',
      'models',
      'agents',
      'skills',
      'tools',
      'mcpServers',
      'attachments',
      'knowledge',
      'settings',
      'assets',
    ]);
    // The total of 14 is the number of sections listed above, so adding a section changes both.
    expect(progress.every((step) => step.phase === 'write' && step.total === 14)).toBe(true);
    // Reading and restoring report their sections too.
    await freshDatabase();
    const restoring: BackupProgress[] = [];
    const reading: BackupProgress[] = [];
    // Parsed separately here because restoreInto passes no progress callback to its own read.
    readBackupText(text, (step) => reading.push(step));
    expect(reading.map((step) => [step.phase, step.step])).toEqual([
      ['read', 0],
      ['read', 1],
    ]);
    await restoreInto(text, cacheOf({}), restoring);
    expect(restoring.map((step) => step.section)).toEqual([
      'assets',
      'chats',
      'memories',
      'notes',
      'images',
      'models',
      'prompts',
      'skills',
      'mcpServers',
      'tools',
      'attachments',
      'agents',
      'settings',
      // The knowledge store writes outside the database's transaction, after the commit.
      'knowledge',
    ]);
    // Steps count from 0, so the last of the 14 sections reports 13 and the step never equals the
    // total.
    expect(restoring.map((step) => step.step)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13,
    ]);
    expect(restoring.every((step) => step.phase === 'restore' && step.total === 14)).toBe(true);
  });
});
