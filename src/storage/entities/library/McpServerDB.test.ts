/*
 * Runs the MCP server storage against a real database and secure store that are reset before every
 * test, with the clock fixed so that written time stamps can be compared exactly. Servers come
 * from one builder and tool rows from another, and the tool rows start out with outdated names and
 * flags, so a rewrite by the server storage shows up as a difference. Most cases change a server
 * and then read back both the server and its tool rows, since the two must move together or not at
 * all. Raw SQL on the shared connection adds what the storage classes do not write here, such as a
 * damaged tool row and agent links.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../log/logger';
import { resetSecureStore, secureStoreFaults } from '../../../platform/secureStore';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { UnknownColumnError } from '../../sql';
import { seedAgent } from './__fixtures__/librarySeed';
import {
  buildMcpFunctionName,
  buildMcpToolId,
  getMcpServerSlug,
  getMcpToolSlug,
  McpServerDB,
  slugifyMcpName,
  type McpServerInput,
} from './McpServerDB';
import { getMcpSecret, listMcpSecretNames, setMcpSecret } from './secrets/mcpSecretStore';
import { ToolDB } from './ToolDB';

/**
 * McpServerDB keeps no connection of its own and asks for one on each call, so a single instance
 * can serve all tests although the database is replaced before each.
 */
const servers = new McpServerDB();
const tools = new ToolDB();
let conn: SqliteConnection;

/**
 * The title carries the id, so servers built with different ids get different slugs ("Server a"
 * gives server_a) and pass the title check unless a test overrides the title. Flags left out are
 * stored as 0, so a server starts disabled and untrusted.
 */
const server = (id: string, overrides: Partial<McpServerInput> = {}): McpServerInput => ({
  id,
  title: `Server ${id}`,
  transport: 'http',
  url: `https://${id}.example/mcp`,
  created_at: 10,
  updated_at: 10,
  ...overrides,
});

/** A tool row of the server as the MCP tool sync writes it. */
async function mcpTool(
  serverId: string,
  toolName: string | number | null,
  extra: { availability?: object } = {},
) {
  // The raw tool name goes into the id, not its slug: "get-page" stays as it is, where
  // buildMcpToolId would give get_page. Rebaking finds rows through `mcpServerId` in the
  // execution, so the form of the id does not matter to it.
  const id = `mcp-${serverId}-${String(toolName)}`;
  // The seeded function name, permissions and `updated_at` all differ from what a rebake writes,
  // while `note` is a member it must carry over. The row is read-only on purpose: neither the
  // rebake statement nor the delete of a server's tools looks at that flag.
  await tools.create({
    id,
    title: String(toolName),
    source: 'mcp',
    is_readonly: 1,
    function_name: `old_${serverId}_${String(toolName)}`,
    parameters: '{}',
    execution: JSON.stringify({ type: 'mcp', mcpServerId: serverId, toolName }),
    safety: JSON.stringify({ permissions: ['network'], note: 'kept' }),
    availability: JSON.stringify(extra.availability ?? { enabled: true, serverEnabled: false }),
    behavior: '{}',
    created_at: 1,
    updated_at: 1,
  });
  return id;
}

/**
 * Parses the JSON columns so that tests can match single members instead of depending on the text
 * and its key order; a missing row stays null.
 */
const toolRow = async (id: string) => {
  const row = await tools.getById(id);
  return (
    row && { ...row, safety: JSON.parse(row.safety), availability: JSON.parse(row.availability) }
  );
};

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  await resetSecureStore();
  // Only Date is faked. Timers stay real, so asynchronous work that waits on one is not left
  // hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 5000 differs from the seeded times (1, 2, 10, 11), so finding it in a column proves the
  // storage stamped the row.
  vi.setSystemTime(5_000);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A fault set with `times: Infinity` never runs out, so it would spill into later tests if it
  // were not cleared here.
  secureStoreFaults.clear();
});
afterAll(async () => {
  await closeDatabase();
});

describe('naming', () => {
  // Case changes do not split words, so readFile and read_file get different slugs. In "Ünïcode"
  // both accented letters become "_", giving "_n_code", and trimming the end leaves "n_code".
  it.each([
    ['Team Notes (beta)', 'team_notes_beta'],
    ['get-page', 'get_page'],
    ['Read File, and also read_file', 'read_file_and_also_read_file'],
    ['read_file', 'read_file'],
    ['readFile', 'readfile'],
    ['Ünïcode', 'n_code'],
    ['日本語のタイトル', ''],
    ['__x__y__', 'x_y'],
  ])('slugifyMcpName(%j) is %j', (input, slug) => {
    expect(slugifyMcpName(input)).toBe(slug);
  });

  it('builds tool ids and function names, and refuses names without a slug', () => {
    expect(buildMcpFunctionName({ title: 'Team Notes (beta)' }, 'get-page')).toBe(
      'team_notes_beta__get_page',
    );
    expect(buildMcpToolId('srv1', 'get-page')).toBe('mcp-srv1-get_page');
    expect(() => getMcpServerSlug({ title: '!!!' })).toThrow(
      'MCP server title must contain at least one letter or number',
    );
    expect(() => getMcpToolSlug('—')).toThrow(
      'MCP tool name must contain at least one letter or number: —',
    );
    // A number is not turned into text: 5 gives null just as unreadable JSON does, and the rebake
    // then skips such a row.
    expect(servers.getToolNameFromExecution('{"toolName":"x"}')).toBe('x');
    expect(servers.getToolNameFromExecution('{"toolName":5}')).toBeNull();
    expect(servers.getToolNameFromExecution('not json')).toBeNull();
    expect(servers.parseJsonRecord('[1]')).toEqual({});
    expect(servers.parseJsonRecord(null)).toEqual({});
  });
});

describe('title slug rule', () => {
  // Both titles become team_notes. The error quotes the stored title, not the one being refused.
  it('refuses a second active server whose title differs only in case or punctuation', async () => {
    await servers.create(server('a', { title: 'team-notes' }));
    await expect(servers.create(server('b', { title: 'Team Notes' }))).rejects.toThrow(
      'MCP server title conflicts with "team-notes". Choose a title with a unique normalized name.',
    );
    // The check leaves out the row's own id, so a server can be written again under a title with
    // its own slug.
    await servers.create(server('a', { title: 'Team Notes', updated_at: 11 }));
    expect((await servers.getById('a'))?.title).toBe('Team Notes');
  });

  it('skips the check for archived servers, and unarchiving checks nothing', async () => {
    await servers.create(server('a', { title: 'Same' }));
    await servers.create(server('b', { title: 'same', is_archived: 1 }));
    expect(await servers.unarchive('b')).toBe(true);
    expect((await servers.getAll()).map((s) => s.id).sort()).toEqual(['a', 'b']);
    // Both servers are active by now and share the slug "same". Renaming b runs the check again,
    // and "SAME!" still reduces to the slug that a holds.
    await expect(servers.renameServer('b', 'SAME!')).rejects.toThrow(/conflicts with "Same"/);
  });

  it('refuses a title without letters or digits', async () => {
    await expect(servers.create(server('a', { title: '???' }))).rejects.toThrow(
      /at least one letter/,
    );
  });
});

describe('update', () => {
  it('refuses a title entry, skips absent values and guards read-only servers', async () => {
    await servers.create(server('a'));
    await servers.create(server('ro', { is_readonly: 1 }));
    // The mere presence of the key is refused, even though this title equals the stored one.
    await expect(servers.update('a', { title: 'Server a' })).rejects.toThrow(
      'Use renameServer() to rename MCP servers so synced tool names stay aligned',
    );
    expect(await servers.update('a', {})).toBe(false);
    // Undefined entries are dropped before the statement is made, so this patch counts as empty
    // and does not move `updated_at`.
    expect(await servers.update('a', { url: undefined })).toBe(false);
    expect(await servers.update('a', { last_error: 'boom', trusted: 1 })).toBe(true);
    expect(await servers.getById('a')).toMatchObject({
      last_error: 'boom',
      trusted: 1,
      updated_at: 5_000,
    });
    expect(await servers.update('ro', { url: 'x' })).toBe(false);
    expect(await servers.archive('ro')).toBe(false);
    // Starring has its own statement without the read-only guard that stops `update` and `archive`
    // above.
    expect(await servers.toggleStarred('ro')).toBe(true);
    await expect(servers.update('a', { nope: 1 })).rejects.toBeInstanceOf(UnknownColumnError);
  });

  it('archives with one time stamp and lists, searches and counts active servers', async () => {
    await servers.create(server('a', { updated_at: 1 }));
    await servers.create(server('b', { updated_at: 2, description: 'Knows the WIKI' }));
    expect(await servers.archive('a')).toBe(true);
    expect(await servers.getById('a')).toMatchObject({
      is_archived: 1,
      archived_at: 5_000,
      updated_at: 5_000,
    });
    expect((await servers.getArchived()).map((s) => s.id)).toEqual(['a']);
    expect((await servers.getAll({ includeArchived: true })).map((s) => s.id)).toEqual(['a', 'b']);
    expect((await servers.search('wiki')).map((s) => s.id)).toEqual(['b']);
    // Both addresses contain "example", but a is archived, so only b is found.
    expect((await servers.search('example')).map((s) => s.id)).toEqual(['b']);
    expect(await servers.getCount()).toBe(1);
  });
});

describe('tool rows follow their server', () => {
  // `setEnabled` passes the stored title through `updateEditable`, so the whole tool row is
  // rebaked and the outdated function name is corrected too. The tool's own `enabled: false`
  // survives because only `serverEnabled` is overwritten, whereas `permissions` is replaced, not
  // merged.
  it('setEnabled rewrites availability and safety, keeping the rows’ other members', async () => {
    await servers.create(server('s', { title: 'Team Notes (beta)', enabled: 1 }));
    const id = await mcpTool('s', 'get-page', {
      availability: { enabled: false, serverEnabled: false },
    });
    expect(await servers.setEnabled('s', true)).toBe(true);
    expect(await toolRow(id)).toMatchObject({
      function_name: 'team_notes_beta__get_page',
      availability: { enabled: false, serverEnabled: true },
      safety: {
        permissions: ['mcp'],
        requiresConfirmation: true,
        riskLevel: 'medium',
        note: 'kept',
      },
      updated_at: 5_000,
    });
    // A plain `update` leaves tool rows alone, so the new trust reaches `requiresConfirmation`
    // only with the rebake that the next `setEnabled` does.
    await servers.update('s', { trusted: 1 });
    await servers.setEnabled('s', false);
    expect(await toolRow(id)).toMatchObject({
      availability: { serverEnabled: false },
      safety: { requiresConfirmation: false },
    });
  });

  it('renaming rewrites function names and leaves rows without a text toolName alone', async () => {
    await servers.create(server('s', { title: 'Old' }));
    await servers.create(server('other', { title: 'Other' }));
    const named = await mcpTool('s', 'read_file');
    const nameless = await mcpTool('s', 42);
    const foreign = await mcpTool('other', 'read_file');
    // This execution is not JSON. The `json_valid` guard in the lookup must pass over it, or the
    // rename of an unrelated server would fail on this row.
    await conn.run(
      "INSERT INTO tools (id, title, source, function_name, parameters, execution, safety, availability, behavior, created_at, updated_at) VALUES ('broken', 'b', 'mcp', 'broken_fn', '{}', 'not json', '{}', '{}', '{}', 1, 1)",
    );

    expect(await servers.renameServer('s', 'New Name')).toBe(true);
    expect((await tools.getById(named))?.function_name).toBe('new_name__read_file');
    expect((await tools.getById(nameless))?.function_name).toBe('old_s_42');
    expect((await tools.getById(foreign))?.function_name).toBe('old_other_read_file');
    expect((await servers.getById('s'))?.title).toBe('New Name');
  });

  // The slug "clash" and the tool "x" give clash__x, which the other row already holds. The title
  // is updated before the tool rows, so finding "Old" afterwards shows that the transaction undid
  // a write already made.
  it('rolls the rename back when a rebaked function name collides with another tool', async () => {
    await servers.create(server('s', { title: 'Old' }));
    const id = await mcpTool('s', 'x');
    await tools.create({
      id: 'taken',
      title: 't',
      function_name: 'clash__x',
      parameters: '{}',
      execution: '{}',
      safety: '{}',
      availability: '{}',
      behavior: '{}',
      created_at: 1,
      updated_at: 1,
    });
    await expect(servers.renameServer('s', 'Clash')).rejects.toThrow(/UNIQUE/);
    expect((await servers.getById('s'))?.title).toBe('Old');
    expect((await tools.getById(id))?.function_name).toBe('old_s_x');
  });

  it('updateEditable: missing fails, read-only answers false, a title in the patch is refused', async () => {
    await servers.create(server('ro', { is_readonly: 1 }));
    await expect(servers.renameServer('ghost', 'x')).rejects.toThrow('MCP server not found: ghost');
    await expect(servers.setEnabled('ghost', true)).rejects.toThrow('MCP server not found: ghost');
    expect(await servers.updateEditable('ro', 'New', {})).toBe(false);
    expect((await servers.getById('ro'))?.title).toBe('Server ro');
    // The title key is refused before the server is read, so even a read-only server gets the
    // error here instead of false.
    await expect(servers.updateEditable('ro', 'New', { title: 'Sneaky' })).rejects.toThrow(
      /renameServer/,
    );
  });

  it('rebakeAllToolRows repairs every server, archived ones too, and succeeds on an empty table', async () => {
    // With no servers the loop has nothing to do, and the call must still resolve.
    await servers.rebakeAllToolRows();
    await servers.create(server('s', { title: 'Arch', is_archived: 1, enabled: 1 }));
    const id = await mcpTool('s', 'y');
    await servers.rebakeAllToolRows();
    expect(await toolRow(id)).toMatchObject({
      function_name: 'arch__y',
      availability: { serverEnabled: true },
    });
  });
});

describe('delete', () => {
  it('removes the server, its tool rows, agent links and indexed secrets', async () => {
    // `secret_keys` also names a secret that is never stored. The cleanup goes by the server's key
    // prefix and does not read this column, so the extra name does no harm.
    await servers.create(server('s', { secret_keys: '["TOKEN","UNINDEXED"]' }));
    const toolId = await mcpTool('s', 'x');
    await seedAgent(conn, 'a');
    await conn.run(
      'INSERT INTO agent_mcp_servers (agent_id, server_id, position) VALUES (?, ?, 0)',
      ['a', 's'],
    );
    await conn.run('INSERT INTO agent_tools (agent_id, tool_id, position) VALUES (?, ?, 0)', [
      'a',
      toolId,
    ]);
    await setMcpSecret('s', 'TOKEN', 'v');
    await setMcpSecret('other', 'TOKEN', 'w');

    expect(await servers.getAgentUsageCount('s')).toBe(1);
    expect(await servers.delete('s')).toBe(true);
    expect(await servers.getById('s')).toBeNull();
    expect(await tools.getById(toolId)).toBeNull();
    expect(await servers.getAgentUsageCount('s')).toBe(0);
    expect(await tools.getAgentUsageCount(toolId)).toBe(0);
    expect(await listMcpSecretNames('s')).toEqual([]);
    // The other server's secret has the same name but sits under a different prefix, so it must
    // survive.
    expect(await getMcpSecret('other', 'TOKEN')).toBe('w');
  });

  // The read-only check comes before any delete statement in the transaction, so the tool rows are
  // not lost. An answer of false also skips the secret cleanup, which is why the secret stored
  // under "ghost" remains.
  it('a read-only server keeps its tool rows; a missing id removes no secret', async () => {
    await servers.create(server('ro', { is_readonly: 1 }));
    const toolId = await mcpTool('ro', 'x');
    expect(await servers.delete('ro')).toBe(false);
    expect(await tools.getById(toolId)).not.toBeNull();
    await setMcpSecret('ghost', 'A', 'v');
    expect(await servers.delete('ghost')).toBe(false);
    expect(await getMcpSecret('ghost', 'A')).toBe('v');
  });

  // The rows are already gone when the secrets are cleaned up, so a failure there cannot undo the
  // delete and is only logged.
  it('counts the delete when the secret cleanup fails, and warns without the value', async () => {
    await servers.create(server('s'));
    await setMcpSecret('s', 'TOKEN', 'very-secret-token');
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    secureStoreFaults.failNext('deleteItem', { times: Infinity });
    expect(await servers.delete('s')).toBe(true);
    expect(await servers.getById('s')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe(
      'MCP server s was deleted, but stored secrets could not be cleaned up.',
    );
    // The second argument is the error itself, whose text must not carry the stored value into the
    // log.
    expect(String(warn.mock.calls[0]?.[1])).not.toMatch(/very-secret-token/);
  });
});
