/*
 * Runs the enable and disable routines with a real client manager, a real database and a local MCP
 * fixture server. The fixture is started once for all tests, while the database, the secure store
 * and the manager are renewed before each, so no connection state carries over. The checks compare
 * the returned status with the stored row and the manager's state.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { McpClientManager } from '../../../mcp/McpClientManager';
import { loadMcpToolCatalog } from '../../../mcp/mcpCatalogSync';
import { resetSecureStore } from '../../../platform/secureStore';
import { database } from '../../../storage/database';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import {
  FIXED_TOOL_NAMES,
  startMcpFixtureServer,
  type McpFixtureHandle,
} from '../../../../test/fixtures/mcp/mcpFixtureServer';
import { disableMcpServer, enableMcpServer, type QuickMcpDeps } from './quickMcp';

let fixture: McpFixtureHandle;
let manager: McpClientManager;
let reloads: number;
let deps: QuickMcpDeps;

/** An address on this machine where nothing listens. */
async function deadAddress(): Promise<string> {
  // Listening on port 0 makes the system pick a free port. Closing the server before returning
  // leaves an address that was valid a moment ago and now refuses connections.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise<void>((done) => server.close(() => done()));
  return `http://127.0.0.1:${port}/mcp`;
}

beforeAll(async () => {
  fixture = await startMcpFixtureServer();
});
afterAll(async () => {
  await fixture.close();
  await closeDatabase();
});
beforeEach(async () => {
  await freshDatabase();
  await resetSecureStore();
  // Short limits keep the failing cases quick, as a request gives up after 2 seconds at most.
  manager = new McpClientManager({
    limits: { requestTimeoutMs: 2000, settleTimeoutMs: 500, closeTimeoutMs: 300 },
  });
  reloads = 0;
  deps = {
    setEnabled: (id, enabled) => database.mcpServerSetEnabled(id, enabled),
    listTools: (id) => manager.listTools(id),
    withRevokedServer: (id, mutation, options) => manager.withRevokedServer(id, mutation, options),
    // Counts the calls instead of reloading anything, so a test can tell that a switch asked for
    // the tool list to be refreshed.
    reloadTools: async () => {
      reloads += 1;
    },
    warn: () => {},
  };
});

/**
 * Stored with `enabled: 0`, so a later 1 can only come from the switch under test.
 */
async function addServer(url: string) {
  await database.mcpServerCreate({
    id: 'srv',
    title: 'Fixture',
    transport: 'http',
    url,
    enabled: 0,
    created_at: 1,
    updated_at: 1,
  });
}

describe('the quick MCP switch', () => {
  it('enables a server, lists its tools into the catalog, and disabling drops the live client', async () => {
    await addServer(fixture.url);

    expect(await enableMcpServer(deps, 'srv')).toEqual({
      kind: 'tools',
      count: FIXED_TOOL_NAMES.length,
    });
    expect((await database.mcpServerGetById('srv'))?.enabled).toBe(1);
    expect(manager.peekState('srv')).toBe('connected');
    const catalog = await loadMcpToolCatalog('srv');
    // Tool row ids join the server id and the tool name, as in `mcp-srv-<name>`. Both lists are
    // sorted because the order is not part of the expectation.
    expect(catalog.toolRows.map((row) => row.id).sort()).toEqual(
      FIXED_TOOL_NAMES.map((name) => `mcp-srv-${name}`).sort(),
    );
    expect(reloads).toBe(1);

    // A successful disable returns `null`, as there is no count or failure to show, and it brings
    // the reload count from 1 to 2.
    expect(await disableMcpServer(deps, 'srv')).toBeNull();
    expect((await database.mcpServerGetById('srv'))?.enabled).toBe(0);
    expect(manager.peekState('srv')).toBe('disconnected');
    expect(reloads).toBe(2);
  });

  it('reports a server that does not answer on its row and leaves it disabled', async () => {
    await addServer(await deadAddress());

    const status = await enableMcpServer(deps, 'srv');
    expect(status).toEqual({ kind: 'error', failure: 'connect' });
    expect((await database.mcpServerGetById('srv'))?.enabled).toBe(0);
    expect(manager.peekState('srv')).toBe('disconnected');
  });

  it('reports a server row that is gone instead of claiming it was switched', async () => {
    // No server is added here, so the switch step itself finds no row and the failure is `switch`,
    // not `connect`.
    expect(await enableMcpServer(deps, 'missing')).toEqual({ kind: 'error', failure: 'switch' });
  });
});
