import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSecureStore } from '../platform/secureStore';
import type { SqliteConnection } from '../platform/sqlite/types';
import { database } from '../storage/database';
import { seedAgent } from '../storage/entities/library/__fixtures__/librarySeed';
import { setMcpSecret } from '../storage/entities/library/secrets/mcpSecretStore';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import {
  FIXED_TOOL_NAMES,
  startMcpFixtureServer,
  startScriptedMcpPeer,
  type McpFixtureHandle,
} from '../../test/fixtures/mcp/mcpFixtureServer';
import { McpClientManager } from './McpClientManager';
import { loadMcpToolCatalog, syncMcpToolsForServer } from './mcpCatalogSync';
import { isMcpClientInvalidatedError } from './mcpTypes';

// A seam in time, not a stand-in: the real sync runs, and a test may act right after it has
// committed, before the manager has confirmed it.
const afterSync = vi.hoisted(() => ({ hook: null as null | (() => void) }));
vi.mock('./mcpCatalogSync', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./mcpCatalogSync')>();
  return {
    ...actual,
    syncMcpToolsForServer: async (...args: Parameters<typeof actual.syncMcpToolsForServer>) => {
      const result = await actual.syncMcpToolsForServer(...args);
      const hook = afterSync.hook;
      afterSync.hook = null;
      hook?.();
      return result;
    },
  };
});

let fixture: McpFixtureHandle;
let other: McpFixtureHandle;
let conn: SqliteConnection;
let manager: McpClientManager;

beforeAll(async () => {
  fixture = await startMcpFixtureServer({ extraTools: 120, pageSize: 50 });
  other = await startMcpFixtureServer();
});
afterAll(async () => {
  await fixture.close();
  await other.close();
  await closeDatabase();
});
beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  await resetSecureStore();
  fixture.requests.length = 0;
  other.requests.length = 0;
  // Deadlines far past any request on a loaded machine; the tests of a deadline set their own.
  manager = new McpClientManager({
    limits: { requestTimeoutMs: 60_000, settleTimeoutMs: 60_000, closeTimeoutMs: 60_000 },
  });
});
afterEach(async () => {
  await manager.invalidate('srv').catch(() => undefined);
});

async function addServer(overrides: Record<string, unknown> = {}) {
  await database.mcpServerCreate({
    id: 'srv',
    title: 'Fixture',
    transport: 'http',
    url: fixture.url,
    enabled: 1,
    created_at: 1,
    updated_at: 1,
    ...overrides,
  });
}

const initializeCount = (server: McpFixtureHandle) =>
  server.methods().filter((method) => method === 'initialize').length;

describe('connecting and syncing', () => {
  it('shares one attempt between callers and keeps every page of tools with their agent links', async () => {
    await addServer();
    const [first, second] = await Promise.all([manager.listTools('srv'), manager.listTools('srv')]);
    expect(initializeCount(fixture)).toBe(1);
    expect(first.tools).toHaveLength(FIXED_TOOL_NAMES.length + 120);
    expect(second.tools).toEqual(first.tools);

    // An agent links a tool on the last page; a re-sync must not lose it.
    await seedAgent(conn, 'ag1');
    await conn.run('INSERT INTO agent_tools (agent_id, tool_id, position) VALUES (?, ?, 0)', [
      'ag1',
      'mcp-srv-tool_120',
    ]);
    await manager.listTools('srv');
    const catalog = await loadMcpToolCatalog('srv');
    expect(catalog.toolRows).toHaveLength(126);
    expect(catalog.agentToolLinks).toEqual([
      { agent_id: 'ag1', tool_id: 'mcp-srv-tool_120', position: 0 },
    ]);
    expect((await manager.getStatus('srv')).state).toBe('connected');
  });

  it('reconnects for real: a new handshake and a new session', async () => {
    await addServer();
    await manager.connect('srv');
    const firstSession = fixture.requests.find((request) => request.sessionId)?.sessionId;
    await manager.callTool('srv', 'echo', { text: 'x' });
    fixture.requests.length = 0;

    const status = await manager.reconnect('srv');
    expect(status.state).toBe('connected');
    expect(initializeCount(fixture)).toBe(1);
    await manager.callTool('srv', 'echo', { text: 'y' });
    const sessions = new Set(fixture.requests.map((request) => request.sessionId).filter(Boolean));
    expect(sessions.size).toBe(1);
    expect(sessions.has(firstSession)).toBe(false);
  });

  it('connects afresh before a call once the address changed', async () => {
    await addServer();
    await manager.callTool('srv', 'echo', { text: 'a' });
    await database.mcpServerUpdate('srv', { url: other.url });
    expect((await manager.callTool('srv', 'echo', { text: 'b' })).text).toBe('echo: b');
    expect(other.methods()).toEqual([
      'initialize',
      'notifications/initialized',
      'tools/list',
      'tools/call',
    ]);
  });

  it('stores a redacted connection failure as the last error', async () => {
    await setMcpSecret('srv', 'TOKEN', 'very-secret');
    await addServer({ url: 'http://127.0.0.1:9/{{TOKEN}}', secret_keys: '["TOKEN"]' });
    const error = (await manager.connect('srv').catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/^MCP initialize failed: /);
    expect(error.message).not.toContain('very-secret');
    const status = await manager.getStatus('srv');
    expect(status).toMatchObject({ state: 'disconnected', lastError: error.message });
    expect(manager.peekState('srv')).toBe('disconnected');
  });
});

describe('tool calls', () => {
  it('refuses a disabled server and stores nothing', async () => {
    await addServer({ enabled: 0 });
    await expect(manager.callTool('srv', 'echo', {})).rejects.toThrow(
      'This MCP server is disabled',
    );
    expect(fixture.requests).toEqual([]);
    expect((await database.mcpServerGetById('srv'))!.last_error).toBeNull();
  });

  it('counts a tool error as contact, and stores a failed call redacted', async () => {
    // A call that never answers ends at the request deadline.
    manager = new McpClientManager({ limits: { requestTimeoutMs: 1_000 } });
    await setMcpSecret('srv', 'TOKEN', 'tok-123');
    await addServer({ headers: JSON.stringify({ Authorization: 'Bearer {{TOKEN}}' }) });
    await database.mcpServerUpdate('srv', { last_error: 'old' });

    const failed = await manager.callTool('srv', 'secret_echo', {});
    expect(failed).toEqual({ text: 'rejected Bearer [REDACTED]', isError: true });
    let row = (await database.mcpServerGetById('srv'))!;
    expect(row.last_error).toBeNull();
    expect(row.last_connected_at).toBeGreaterThan(0);

    await expect(manager.callTool('srv', 'hang', {})).rejects.toThrow(
      'MCP tool call failed: MCP HTTP request was aborted',
    );
    row = (await database.mcpServerGetById('srv'))!;
    expect(row.last_error).toBe('MCP tool call failed: MCP HTTP request was aborted');
    // The client stays usable after a call ran out of time.
    expect((await manager.callTool('srv', 'add', { a: 1, b: 2 })).text).toBe('3');
  });

  it('survives a restart of the server mid-session with one new handshake', async () => {
    await addServer();
    await manager.callTool('srv', 'echo', { text: 'before' });
    await fixture.restart();
    fixture.requests.length = 0;
    expect((await manager.callTool('srv', 'echo', { text: 'after' })).text).toBe('echo: after');
    expect(initializeCount(fixture)).toBe(1);
  });
});

describe('error pages', () => {
  // What a proxy in front of a server answers for a status: a whole page, styled and long.
  const page = (title: string) =>
    `<!DOCTYPE html><html><head><title>${title}</title><style>body{}</style></head><body><h1>Sorry</h1>${'<p>padding</p>'.repeat(5000)}</body></html>`;

  it('stores the status and the page title as the last error, never the page', async () => {
    let callStatus = 0;
    const peer = await startScriptedMcpPeer((body, res) => {
      if (body.method === 'initialize' && callStatus === 0) {
        res
          .writeHead(503, { 'content-type': 'text/html' })
          .end(page('503 Service &amp; Co. Unavailable'));
      } else if (body.id === undefined) {
        res.writeHead(202).end();
      } else if (body.method === 'tools/call') {
        res.writeHead(callStatus, { 'content-type': 'text/html' }).end(page('502 Bad Gateway'));
      } else {
        const result = body.method === 'tools/list' ? { tools: [{ name: 'echo' }] } : {};
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ jsonrpc: '2.0', id: body.id, result }));
      }
    });
    try {
      await addServer({ url: peer.url });
      await expect(manager.connect('srv')).rejects.toThrow(
        'MCP initialize failed: HTTP 503: 503 Service & Co. Unavailable',
      );
      expect((await database.mcpServerGetById('srv'))!.last_error).toBe(
        'MCP initialize failed: HTTP 503: 503 Service & Co. Unavailable',
      );

      callStatus = 502;
      await expect(manager.callTool('srv', 'echo', {})).rejects.toThrow(
        /^MCP tool call failed: HTTP 502: 502 Bad Gateway$/,
      );
      expect((await database.mcpServerGetById('srv'))!.last_error).toBe(
        'MCP tool call failed: HTTP 502: 502 Bad Gateway',
      );
    } finally {
      await manager.invalidate('srv').catch(() => undefined);
      await peer.close();
    }
  });
});

describe('revocation', () => {
  it('drops the live client before the mutation and gives the mutation its result', async () => {
    await addServer();
    await manager.connect('srv');
    const result = await manager.withRevokedServer('srv', async () => {
      expect(manager.peekState('srv')).toBe('disconnected');
      await database.mcpServerSetEnabled('srv', false);
      return 'written';
    });
    expect(result).toBe('written');
    await expect(manager.callTool('srv', 'echo', {})).rejects.toThrow(
      'This MCP server is disabled',
    );
  });

  it('fails a running attempt silently and runs a delete after it has ended', async () => {
    await addServer();
    const handshake = fixture.hold('initialize');
    const attempt = manager.connect('srv').catch((error: unknown) => error);
    expect(manager.peekState('srv')).toBe('connecting');
    await handshake.reached;
    const clients = (manager as unknown as { clients: Map<string, unknown> }).clients;
    let recordLeftAtDelete: boolean | null = null;
    const removal = manager.withRevokedServer('srv', async () => {
      recordLeftAtDelete = clients.has('srv');
      return database.mcpServerDelete('srv');
    });
    expect(manager.peekState('srv')).toBe('disconnected');
    handshake.release();
    expect(isMcpClientInvalidatedError(await attempt)).toBe(true);
    expect(await removal).toBe(true);
    expect(recordLeftAtDelete).toBe(false);
    expect(fixture.methods()).not.toContain('tools/list');
    expect((await loadMcpToolCatalog('srv')).toolRows).toEqual([]);
  });

  it('hands a failed close to onDisconnectError and still runs the mutation', async () => {
    manager = new McpClientManager({ limits: { closeTimeoutMs: 300 } });
    await addServer({ transport: 'sse', url: fixture.sseUrl });
    await manager.connect('srv');
    const record = (
      manager as unknown as {
        clients: Map<string, { client: { transport: { close(): Promise<void> } } }>;
      }
    ).clients.get('srv')!;
    // A transport whose close never settles: the close deadline has to end it.
    record.client.transport.close = () => new Promise(() => undefined);
    const onDisconnectError = vi.fn();
    const result = await manager.withRevokedServer('srv', async () => 'ran', { onDisconnectError });
    expect(result).toBe('ran');
    expect(onDisconnectError).toHaveBeenCalledOnce();
    expect(String(onDisconnectError.mock.calls[0][0])).toContain('MCP transport close timed out');
    expect(manager.peekState('srv')).toBe('disconnected');
  });

  it('puts the previous catalog back when the server is disabled just after a sync committed', async () => {
    await addServer();
    await seedAgent(conn, 'ag1');
    await syncMcpToolsForServer((await database.mcpServerGetById('srv'))!, [{ name: 'legacy' }], {
      persistDiscovery: true,
    });
    await conn.run('INSERT INTO agent_tools (agent_id, tool_id, position) VALUES (?, ?, 2)', [
      'ag1',
      'mcp-srv-legacy',
    ]);
    const before = (await database.mcpServerGetById('srv'))!.discovered_tools;

    let disabling: Promise<unknown> | null = null;
    afterSync.hook = () => {
      disabling = manager.withRevokedServer('srv', () =>
        database.mcpServerSetEnabled('srv', false),
      );
    };
    expect(isMcpClientInvalidatedError(await manager.connect('srv').catch((e: unknown) => e))).toBe(
      true,
    );
    await disabling;

    const catalog = await loadMcpToolCatalog('srv');
    expect(catalog.toolRows.map((row) => row.id)).toEqual(['mcp-srv-legacy']);
    expect(catalog.agentToolLinks).toEqual([
      { agent_id: 'ag1', tool_id: 'mcp-srv-legacy', position: 2 },
    ]);
    const stored = (await database.mcpServerGetById('srv'))!;
    expect(stored.discovered_tools).toBe(before);
    expect(JSON.parse(catalog.toolRows[0].availability).serverEnabled).toBe(false);
  });
});
