/*
 * Runs sync, restore and rebake against a SQLite database set up before each test. `addServer`
 * stores one server under the id `srv`, and the tool row ids in the expectations, such as
 * `mcp-srv-search`, are built from it. A typical case syncs a listing, changes rows through the
 * database API or plain SQL as a user or another connection might, runs the next operation and
 * reads the catalog back. The failure cases also check that the earlier rows are still there
 * afterwards.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteConnection } from '../platform/sqlite/types';
import { database } from '../storage/database';
import { seedAgent } from '../storage/entities/library/__fixtures__/librarySeed';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import {
  loadMcpToolCatalog,
  rebakeMcpToolRowsForServer,
  restoreMcpToolCatalog,
  syncMcpToolsForServer,
} from './mcpCatalogSync';
import { isMcpClientInvalidatedError, type McpServerRow, type McpToolDescriptor } from './mcpTypes';

let conn: SqliteConnection;

/**
 * The row is read back by the fixed id `srv`, so overrides may change any column but `id`.
 */
async function addServer(overrides: Partial<McpServerRow> = {}): Promise<McpServerRow> {
  await database.mcpServerCreate({
    id: 'srv',
    title: 'Docs Hub',
    transport: 'http',
    url: 'http://127.0.0.1:1/mcp',
    enabled: 1,
    created_at: 1,
    updated_at: 1,
    ...overrides,
  });
  return (await database.mcpServerGetById('srv'))!;
}

const tool = (name: string, extra: Partial<McpToolDescriptor> = {}): McpToolDescriptor => ({
  name,
  description: `does ${name}`,
  inputSchema: { type: 'object', properties: { q: { type: 'string' } } },
  ...extra,
});

/**
 * A null column parses to null here, so the expectation fails with a readable difference instead
 * of a parse error.
 */
const json = (text: string | null) => JSON.parse(text ?? 'null');

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
});
afterAll(closeDatabase);

describe('syncing a listing into tool rows', () => {
  it('keeps what the user set on a tool that stays and drops a tool no longer listed', async () => {
    const server = await addServer();
    await syncMcpToolsForServer(server, [tool('search'), tool('fetch')]);
    await seedAgent(conn, 'ag1');
    // Two links at positions 3 and 4: the first must survive the next sync unchanged, the second
    // must go with its tool.
    await conn.run(
      'INSERT INTO agent_tools (agent_id, tool_id, position) VALUES (?, ?, ?), (?, ?, ?)',
      ['ag1', 'mcp-srv-search', 3, 'ag1', 'mcp-srv-fetch', 4],
    );
    await database.toolToggleStarred('mcp-srv-search');
    // The tool is switched off while its server is on. The sync must keep that `enabled: false`
    // and not reset it to the server's state.
    await database.toolUpdate('mcp-srv-search', {
      icon: 'book',
      availability: JSON.stringify({ enabled: false, serverEnabled: true }),
    });
    const before = (await database.toolGetById('mcp-srv-search'))!;

    // This listing leaves out `fetch`, which is what removes its row, and gives `search` a title
    // it did not have before.
    const result = await syncMcpToolsForServer(server, [tool('search', { title: 'Search docs' })]);

    expect(result.toolRows.map((row) => row.id)).toEqual(['mcp-srv-search']);
    expect(result.agentToolLinks).toEqual([
      { agent_id: 'ag1', tool_id: 'mcp-srv-search', position: 3 },
    ]);
    // Title and function name come from the listing and the server, while the creation time, star
    // and icon come from the row that was there.
    const after = result.toolRows[0];
    expect(after).toMatchObject({
      title: 'Search docs',
      function_name: 'docs_hub__search',
      created_at: before.created_at,
      is_starred: 1,
      icon: 'book',
      is_readonly: 1,
    });
    expect(json(after.availability)).toEqual({
      enabled: false,
      serverEnabled: true,
      core: false,
      panelSupported: false,
      showInPicker: true,
    });
    expect(json(after.safety)).toEqual({
      permissions: ['mcp'],
      requiresConfirmation: true,
      riskLevel: 'medium',
    });
    expect(await database.toolGetById('mcp-srv-fetch')).toBeNull();
  });

  it('fills in a schema, a description and the stored listing as the server sent it', async () => {
    const server = await addServer({ trusted: 1 });
    // One tool has no schema and the other an array, which `typeof` also reports as an object.
    // Both must end up with the empty object schema.
    const listed = [
      { name: 'noschema' },
      {
        name: 'listschema',
        inputSchema: [] as unknown as Record<string, unknown>,
        extra: { kept: true },
      },
    ];
    const { serializedTools } = await syncMcpToolsForServer(server, listed, {
      persistDiscovery: true,
    });
    // Sorted by id, `mcp-srv-listschema` comes before `mcp-srv-noschema`, the order the
    // descriptions below are listed in.
    const rows = (await loadMcpToolCatalog('srv')).toolRows.sort((a, b) =>
      a.id.localeCompare(b.id),
    );
    for (const row of rows) {
      expect(json(row.parameters)).toEqual({ type: 'object', properties: {} });
      expect(json(row.safety).requiresConfirmation).toBe(false);
    }
    expect(rows.map((row) => row.function_description)).toEqual([
      'Call MCP tool listschema',
      'Call MCP tool noschema',
    ]);
    const stored = (await database.mcpServerGetById('srv'))!;
    expect(stored.discovered_tools).toBe(serializedTools);
    // The whole listing is stored, so a field the rows have no use for, here `extra`, is still in
    // it.
    expect(json(stored.discovered_tools)).toEqual(listed);
    expect(stored.last_connected_at).toBeGreaterThan(0);
  });

  it('makes hostile names and titles clean, bounded function names and one-line titles', async () => {
    // A digit first (Gemini refuses it) and a title whose slug alone fills half of a name.
    const server = await addServer({ title: `42 ${'Very Long Server Title '.repeat(4)}` });
    // The two long names agree in their first 200 characters and more, so cutting them to length
    // would give both the same function name.
    const long = `read_${'x'.repeat(200)}`;
    const listed = [
      tool('spoof\u202egnp.exe\nline', {
        title: 'Evil\u202e\u2066title\r\n\u0000second line\u0085',
      }),
      tool(`${long}_first`, { title: 'T'.repeat(300) }),
      tool(`${long}_second`),
      tool('ok', { title: '\u2028\u200f' }),
    ];
    await syncMcpToolsForServer(server, listed);
    const rows = (await loadMcpToolCatalog('srv')).toolRows;
    const byName = new Map(rows.map((row) => [JSON.parse(row.execution).toolName as string, row]));

    // Every name is one providers take, and no two are the same.
    for (const row of rows) expect(row.function_name).toMatch(/^[A-Za-z_][A-Za-z0-9_]{0,63}$/);
    expect(new Set(rows.map((row) => row.function_name)).size).toBe(4);
    // A short tool slug leaves its room to the server's; the hash keeps cut names apart.
    expect(byName.get('ok')!.function_name).toMatch(
      /^mcp_42_very_long_server_title_very_long_server_titl__ok_[0-9a-f]{8}$/,
    );
    // The server part is 28 characters here, and the separators and hash take 11, so under the
    // limit of 64 at most 25 are left for the tool part.
    expect(byName.get(`${long}_first`)!.function_name).toMatch(
      /^mcp_42_very_long_server_titl__read_x+_[0-9a-f]{8}$/,
    );

    // Direction marks vanish without a gap, the run of CR, LF and NUL becomes one space, and the
    // control character at the end leaves nothing.
    expect(byName.get('spoof\u202egnp.exe\nline')!.title).toBe('Eviltitle second line');
    // 300 characters are cut to 99 and an ellipsis, 100 in all.
    expect(byName.get(`${long}_first`)!.title).toBe(`${'T'.repeat(99)}…`);
    // A title with nothing readable falls back to the name; the row keeps the server's name.
    expect(byName.get('ok')!.title).toBe('ok');
    // This tool has no title, so its name is shown, cut to the same length.
    expect(byName.get(`${long}_second`)!.title).toHaveLength(100);
    // A description the server gave is stored as sent; the cleaning applies to labels.
    expect(byName.get('spoof\u202egnp.exe\nline')!.function_description).toBe(
      'does spoof\u202egnp.exe\nline',
    );
  });

  it('refuses names that differ only in case, naming both, and changes nothing', async () => {
    const server = await addServer();
    await syncMcpToolsForServer(server, [tool('echo')]);
    // Both names have the slug `echo`, so they would claim one row. The check comes before the
    // transaction, which is why the row of the first sync is still there.
    await expect(syncMcpToolsForServer(server, [tool('echo'), tool('Echo')])).rejects.toThrow(
      'MCP server exposes tools with duplicate normalized names: "echo" and "Echo"',
    );
    expect((await loadMcpToolCatalog('srv')).toolRows.map((row) => row.id)).toEqual([
      'mcp-srv-echo',
    ]);
  });

  it('writes nothing for a row whose connection settings changed meanwhile', async () => {
    const server = await addServer();
    // `server` still holds the old address, so it no longer matches the stored row when the sync
    // compares the two.
    await database.mcpServerUpdate('srv', { url: 'http://127.0.0.1:2/mcp' });
    const error = await syncMcpToolsForServer(server, [tool('echo')]).catch((e: unknown) => e);
    expect(isMcpClientInvalidatedError(error)).toBe(true);
    expect((await loadMcpToolCatalog('srv')).toolRows).toEqual([]);
  });

  it('undoes the whole sync when the last check fails, and says so', async () => {
    const server = await addServer();
    await syncMcpToolsForServer(server, [tool('old')]);
    // A sync calls the check twice, before its first write and after its last. Throwing on the
    // second call means that the new row, the deletion of `old` and the stored listing all have to
    // be undone.
    let checks = 0;
    const rolledBack = vi.fn();
    const started = vi.fn();
    await expect(
      syncMcpToolsForServer(server, [tool('new')], {
        persistDiscovery: true,
        assertCanMutate: () => {
          checks += 1;
          if (checks === 2) throw new Error('revoked');
        },
        onMutationStarted: started,
        onMutationRolledBack: rolledBack,
      }),
    ).rejects.toThrow('revoked');
    // The first check passed, so the start was reported, and the failure must then be reported
    // once as well.
    expect(started).toHaveBeenCalledOnce();
    expect(rolledBack).toHaveBeenCalledOnce();
    expect((await loadMcpToolCatalog('srv')).toolRows.map((row) => row.id)).toEqual([
      'mcp-srv-old',
    ]);
    // The first sync did not ask to store its listing, so null is the value from before the failed
    // one.
    expect((await database.mcpServerGetById('srv'))!.discovered_tools).toBeNull();
  });
});

describe('restoring a snapshot', () => {
  it('puts back rows, agent links and the listing, keeping a star set since', async () => {
    const server = await addServer();
    await seedAgent(conn, 'ag1');
    await syncMcpToolsForServer(server, [tool('a'), tool('b')], { persistDiscovery: true });
    // The link belongs to `a`, the tool the next sync drops, so the restore has to insert it again
    // and not just move it.
    await conn.run('INSERT INTO agent_tools (agent_id, tool_id, position) VALUES (?, ?, 7)', [
      'ag1',
      'mcp-srv-a',
    ]);
    const snapshot = await loadMcpToolCatalog('srv');
    const discovered = (await database.mcpServerGetById('srv'))!.discovered_tools;

    // A sync of a connection that is then revoked: it dropped "a" and its link.
    await syncMcpToolsForServer(server, [tool('b'), tool('c')], { persistDiscovery: true });
    // Both changes come after the snapshot: the star on the row and the trust on the server must
    // win over what the snapshot holds.
    await database.toolToggleStarred('mcp-srv-b');
    await database.mcpServerUpdate('srv', { trusted: 1 });

    await restoreMcpToolCatalog('srv', discovered, snapshot.toolRows, snapshot.agentToolLinks);

    const restored = await loadMcpToolCatalog('srv');
    // From `b` and `c` back to `a` and `b`: `a` is made again, `b` is overwritten and `c` is
    // deleted.
    expect(restored.toolRows.map((row) => row.id).sort()).toEqual(['mcp-srv-a', 'mcp-srv-b']);
    expect(restored.agentToolLinks).toEqual([
      { agent_id: 'ag1', tool_id: 'mcp-srv-a', position: 7 },
    ]);
    const b = restored.toolRows.find((row) => row.id === 'mcp-srv-b')!;
    expect(b.is_starred).toBe(1);
    expect(json(b.safety).requiresConfirmation).toBe(false);
    expect((await database.mcpServerGetById('srv'))!.discovered_tools).toBe(discovered);
  });

  it('deletes the rows of a server deleted meanwhile, and does nothing once cancelled', async () => {
    const server = await addServer();
    await syncMcpToolsForServer(server, [tool('a')]);
    const snapshot = await loadMcpToolCatalog('srv');

    // With empty lists a restore that went ahead would delete the row, so the one row left shows
    // that it stopped first.
    await restoreMcpToolCatalog('srv', null, [], [], { shouldRestore: () => false });
    expect((await loadMcpToolCatalog('srv')).toolRows).toHaveLength(1);

    // With the server row gone, the restore must clear the tool rows even though it is handed a
    // snapshot that contains them.
    await conn.run('DELETE FROM mcp_servers WHERE id = ?', ['srv']);
    await restoreMcpToolCatalog('srv', null, snapshot.toolRows, snapshot.agentToolLinks);
    expect((await loadMcpToolCatalog('srv')).toolRows).toEqual([]);
  });
});

describe('rebaking', () => {
  it('renames and re-trusts the rows from the stored listing', async () => {
    const server = await addServer();
    await syncMcpToolsForServer(server, [tool('a')], { persistDiscovery: true });
    await database.mcpServerUpdate('srv', { trusted: 1 });
    await conn.run('UPDATE mcp_servers SET title = ? WHERE id = ?', ['Other Hub', 'srv']);
    // The server is read again because the rebake takes the listing from its argument, and the
    // `server` above was read before that listing was stored.
    await rebakeMcpToolRowsForServer((await database.mcpServerGetById('srv'))!);
    const [row] = (await loadMcpToolCatalog('srv')).toolRows;
    expect(row.function_name).toBe('other_hub__a');
    expect(json(row.safety).requiresConfirmation).toBe(false);
  });
});
