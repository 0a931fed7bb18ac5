/*
 * Restores small backups while chosen SQLite writes are made to fail, then compares the warnings
 * with the rows that were stored. A refused row is counted under its section's name and the
 * restore goes on, while a full disk or an I/O error rejects the whole restore and leaves nothing
 * behind. Faults are queued before restoreBackup runs, and a pending count of zero afterwards
 * shows that the planned failures were really met. Later groups restore over rows the device
 * already holds, where memories and folders follow different rules.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { sqliteFaults } from '../../platform/sqlite/index.node';
import { resetSecureStore } from '../../platform/secureStore/index.node';
import { BaseDB } from '../../storage/BaseDB';
import { database } from '../../storage/database';
import { restoreBackup } from '../road';
import { emptyAssets, header, services } from './__fixtures__/restoreServices';

const message = (uuid: string) => ({
  uuid,
  tab_id: 'tab1',
  role: 'user',
  created_at: 1,
  content: JSON.stringify([{ type: 'text', text: uuid }]),
});

/**
 * One thread, one tab and three messages, so a single lost message shows as a stored length of 2.
 * The ids have to agree (t1, tab1 and the messages key), since rows without their parent are
 * skipped rather than counted as refused.
 */
const chatFile = {
  ...header,
  chats: {
    threads: [{ id: 't1', title: 'T', folder_id: null, created_at: 1, last_message_at: 1 }],
    tabs: [{ tab_id: 'tab1', thread_id: 't1', created_at: 1 }],
    messages: { tab1: [message('m1'), message('m2'), message('m3')] },
    revisions: {},
    attachments: {},
    folders: [],
  },
  assets: emptyAssets,
};

const skill = (id: string) => ({
  id,
  title: id,
  description: '',
  body: 'Do it.',
  created_at: 1,
  updated_at: 1,
});

beforeEach(async () => {
  await freshDatabase();
  await resetSecureStore();
});
// The fault queue lives outside the database, so a fault that a failed test left unused would
// otherwise strike the next test's writes.
afterEach(() => sqliteFaults.clear());
afterAll(() => closeDatabase());

describe('rows the store refuses during a restore', () => {
  it('counts chat rows whose every write failed and warns once with the count', async () => {
    // Two faults cost one row here: the pattern takes in both the insert and the update tried
    // after it. With both used up on the same message, the warning says 1 and the other two
    // messages are stored.
    sqliteFaults.failNext('statement', { match: /^(INSERT INTO|UPDATE) messages\b/, times: 2 });
    const result = await restoreBackup(chatFile, services());
    expect(sqliteFaults.pending()).toBe(0);
    expect(result.warnings).toContain('Chat rows that could not be restored: 1.');
    expect(await database.messageGetByTab('tab1')).toHaveLength(2);
  });

  it('gives no such warning when every row is written', async () => {
    const result = await restoreBackup(chatFile, services());
    expect(result.warnings.filter((text) => text.includes('could not be restored'))).toEqual([]);
    expect(await database.messageGetByTab('tab1')).toHaveLength(3);
  });

  it('counts library rows per section', async () => {
    // Both faults fall on s1, so the section counts one lost row and s2 is still written. The chat
    // rows in the same file are untouched, which is why no warning may start with "Chat rows".
    sqliteFaults.failNext('run', { match: /\bskills\b/, times: 2 });
    const result = await restoreBackup(
      { ...chatFile, skills: [skill('s1'), skill('s2')] },
      services(),
    );
    expect(result.warnings).toContain('Skill rows that could not be restored: 1.');
    expect((await database.skillGetAll()).map((row) => row.id)).toEqual(['s2']);
    expect(result.warnings.some((text) => text.startsWith('Chat rows'))).toBe(false);
  });

  const model = (id: string) => ({
    id,
    model_key: `openai:${id}`,
    name: id,
    engine: 'openai',
    purpose: '["text"]',
    params: '{}',
    position: 0,
    created_at: 1,
    updated_at: 1,
    is_archived: 0,
  });
  const tool = (id: string) => ({
    id,
    title: id,
    source: 'user',
    function_name: `fn_${id}`,
    parameters: '{}',
    execution: JSON.stringify({ type: 'http', endpoint: 'https://example.com/', method: 'GET' }),
    safety: '{}',
    availability: '{}',
    behavior: '{}',
    created_at: 1,
    updated_at: 1,
  });
  const server = (id: string) => ({
    id,
    title: id,
    source: 'user',
    transport: 'http',
    url: `https://${id}.example.com/`,
    created_at: 1,
    updated_at: 1,
  });
  const attachment = (id: string) => ({
    id,
    title: id,
    file_name: `${id}.txt`,
    mime_type: 'text/plain',
    size_bytes: 1,
    storage_path: id,
    kind: 'document',
    created_at: 1,
    updated_at: 1,
  });

  // Each case gives the section key, its rows, the statement to fail, how many times, the name
  // used in the warning and the expected count. Faults and count differ by section: one failed
  // model write loses two rows, two failed tool writes lose one, and one failed attachment insert
  // loses one because no second attempt saves it.
  it.each([
    // The first model write ends its section: it and the one after it are missing.
    ['models', { openai: [model('a'), model('b')] }, /user_models/, 1, 'Model', 2],
    // The tool's create and its renamed copy both fail.
    ['tools', [tool('a'), tool('b')], /INSERT INTO tools/, 2, 'Tool', 1],
    // Both the plain title and the "(Restored)" one are refused.
    ['mcpServers', [server('a'), server('b')], /INSERT INTO mcp_servers/, 2, 'MCP server', 1],
    [
      'attachments',
      { rows: [attachment('a'), attachment('b')], links: [] },
      /INSERT INTO attachments/,
      1,
      'Attachment',
      1,
    ],
  ])('counts %s rows the store refused', async (section, rows, match, times, name, count) => {
    // The library rows' files are declared missing, so only the rows themselves are in play.
    const declared = ['a', 'b'].map((id) => ({
      id,
      kind: 'attachment_library',
      fileName: `${id}.txt`,
    }));
    // The number of faults has to match the attempts the restore makes for the refused row. One
    // too many would spill over to the next row or stay pending, and one too few would let the
    // retry succeed.
    sqliteFaults.failNext('run', { match, times });
    const result = await restoreBackup(
      { ...header, [section]: rows, assets: { ...emptyAssets, missing: declared } },
      services(),
    );
    expect(sqliteFaults.pending()).toBe(0);
    expect(result.warnings).toContain(`${name} rows that could not be restored: ${count}.`);
  });
});

describe('memories a second restore meets again', () => {
  // Seven global memories plus one folder memory. The same file is restored twice in these tests,
  // so on the second run the ids are already taken.
  const memories = Array.from({ length: 7 }, (_, n) => ({
    id: `mem${n}`,
    scope: 'global',
    content: `fact ${n}`,
    created_at: 1,
    updated_at: 1,
  }));
  const folder = { id: 'f1', title: 'Work', created_at: 1, order_position: 0 };
  const file = {
    ...header,
    memories,
    chats: {
      folders: [folder],
      folderMemories: { f1: [{ id: 'fm1', folder_id: 'f1', content: 'old fact', updated_at: 2 }] },
    },
    assets: emptyAssets,
  };
  const memoryWarnings = (warnings: string[]) =>
    warnings.filter((text) => text.startsWith('Memory rows'));

  // An id that is already taken counts as a failure when the stored text differs from the file's.
  // Here the first run stored the same text, so the second has nothing to report.
  it('are no failures when they are stored as the file has them', async () => {
    expect(memoryWarnings((await restoreBackup(file, services())).warnings)).toEqual([]);
    expect(memoryWarnings((await restoreBackup(file, services())).warnings)).toEqual([]);
    expect(await database.memoryGetById('mem6')).toMatchObject({ content: 'fact 6' });
  });

  it('still count when the device holds other text under the same id', async () => {
    await restoreBackup(file, services());
    const conn = (await BaseDB.getInstance()).getConnection();
    await conn.run("UPDATE memories SET content = 'changed here' WHERE id IN ('mem1', 'mem2')");
    await conn.run("UPDATE folder_memories SET content = 'changed here' WHERE id = 'fm1'");
    const again = await restoreBackup(file, services());
    // Two changed global memories and one changed folder memory share one count: 2 + 1 = 3. The
    // five global memories that still match the file add nothing.
    expect(memoryWarnings(again.warnings)).toEqual(['Memory rows that could not be restored: 3.']);
    // The device's rows stay as they are: memories are only ever added.
    expect(await database.memoryGetById('mem1')).toMatchObject({ content: 'changed here' });
  });
});

describe('folder rows whose key the device already holds', () => {
  const folder = (id: string) => ({ id, title: 'From file', created_at: 1, order_position: 0 });
  const file = {
    ...header,
    noteFolders: [folder('nf1')],
    imageFolders: [folder('if1')],
    assets: emptyAssets,
  };

  // The device starts with folders under the file's own ids but another title, so the restore's
  // insert is bound to meet an existing key. The title then tells whose version won.
  beforeEach(async () => {
    await database.noteFolderCreate({ ...folder('nf1'), title: 'Mine' } as never);
    await database.imageFolderCreate({ ...folder('if1'), title: 'Mine' } as never);
  });

  // Unlike memories, folders take the file's values: the title goes from "Mine" to "From file",
  // the row count stays at one, and the clash with the key is not reported as a loss.
  it('are updated in place when the insert meets the key', async () => {
    const result = await restoreBackup(file, services());
    expect(result.warnings).toEqual([]);
    expect(await database.noteFolderGetAll()).toMatchObject([{ id: 'nf1', title: 'From file' }]);
  });

  it('are counted and warned about when the update after the refused insert fails too', async () => {
    // One pattern covers both tables, so the two faults are spent on one note folder update and
    // one image folder update. Each section then reports its own single row instead of a shared
    // count of 2.
    sqliteFaults.failNext('run', { match: /^UPDATE (note|image)_folders/, times: 2 });
    const result = await restoreBackup(file, services());
    expect(sqliteFaults.pending()).toBe(0);
    expect(result.warnings).toEqual([
      'Note rows that could not be restored: 1.',
      'Image rows that could not be restored: 1.',
    ]);
  });
});

describe('a write that may have ended the transaction', () => {
  // The error code matters here: on a full disk or an I/O error SQLite may roll the transaction
  // back by itself. Going on would then write later rows outside it and leave half a restore
  // behind.
  it.each([
    [
      'the disk is full',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
    ],
    ['an I/O error', Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' })],
  ])('ends the restore with nothing written when %s', async (_case, error) => {
    sqliteFaults.failNext('run', { match: /INSERT INTO messages/, error });
    await expect(restoreBackup(chatFile, services())).rejects.toThrow(error.message);
    // The fault strikes at the messages, yet the thread must be gone too, which shows that the
    // chat rows share one transaction.
    expect(await database.chatGetById('t1')).toBeNull();
    expect(await database.messageGetByTab('tab1')).toEqual([]);
  });

  // A constraint error refuses one row and leaves the transaction usable. The same insert fails as
  // in the cases above, but the code alone turns it into a count of 1 with the other two messages
  // kept.
  it('is told from a row the store refuses, which the restore counts and goes past', async () => {
    sqliteFaults.failNext('run', {
      match: /INSERT INTO messages/,
      error: Object.assign(new Error('CHECK constraint failed'), {
        code: 'SQLITE_CONSTRAINT_CHECK',
      }),
    });
    const result = await restoreBackup(chatFile, services());
    expect(result.warnings).toContain('Chat rows that could not be restored: 1.');
    expect(await database.messageGetByTab('tab1')).toHaveLength(2);
  });
});
