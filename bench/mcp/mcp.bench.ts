/*
 * Times two parts of the MCP layer against plainer work: calling a tool through the manager, and
 * writing a server's list of tools to the catalog. Awaits at module level start the server, create
 * the database, store the row "bench" and connect both clients before either group is registered.
 * The second group never contacts the server: it reads that row back and works on a made-up list
 * of tools.
 */
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { McpClientManager } from '../../src/mcp/McpClientManager';
import { buildToolRow, syncMcpToolsForServer } from '../../src/mcp/mcpCatalogSync';
import type { McpToolDescriptor } from '../../src/mcp/mcpTypes';
import { database } from '../../src/storage/database';
import { inExclusiveTransaction } from '../../src/storage/entities/entityConnection';
import { libraryUpsertSql } from '../../src/storage/entities/library/libraryRows';
import { toolToRow } from '../../src/storage/entities/library/ToolDB';
import { startMcpFixtureServer } from '../../test/fixtures/mcp/mcpFixtureServer';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';

// Both sides call the same SDK server on 127.0.0.1 over Streamable HTTP; what differs is the
// client: ours through the manager (row checks, the live record, the row's last contact written
// after each call), or the SDK's own client holding one session.
const CALLS = 200;
const TOOLS = 500;

const fixture = await startMcpFixtureServer({ keepAlive: true });
await freshDatabase();
// The manager is handed only the id "bench", so this row has to be stored before `connect`; both
// sides of the tool sync read the same row later.
await database.mcpServerCreate({
  id: 'bench',
  title: 'Bench',
  transport: 'http',
  url: fixture.url,
  enabled: 1,
  trusted: 1,
  created_at: 1,
  updated_at: 1,
});
const manager = new McpClientManager();
await manager.connect('bench');

const sdk = new Client({ name: 'bench', version: '1.0.0' }, { capabilities: {} });
await sdk.connect(new StreamableHTTPClientTransport(new URL(fixture.url)));

// The clients close before the server they are connected to, and the database goes last because
// the manager works from a row kept in it.
afterAll(async () => {
  await sdk.close();
  await manager.invalidate('bench');
  await fixture.close();
  await closeDatabase();
});

describe(`${CALLS} tools/call round trips`, () => {
  interleavedBench(
    'tools/call',
    {
      name: 'the SDK client',
      run: async () => {
        // Each call is awaited before the next starts, so a run is 200 round trips in sequence.
        // Both loops have to keep to CALLS, the count `perRun` gives for the per-call figure.
        for (let i = 0; i < CALLS; i += 1)
          await sdk.callTool({ name: 'add', arguments: { a: i, b: 1 } });
      },
    },
    {
      name: 'mcpClientManager.callTool',
      run: async () => {
        for (let i = 0; i < CALLS; i += 1) await manager.callTool('bench', 'add', { a: i, b: 1 });
      },
    },
    { iterations: 8, warmupIterations: 1, perRun: { count: CALLS, unit: 'call' } },
  );
});

const listed: McpToolDescriptor[] = Array.from({ length: TOOLS }, (_, i) => ({
  name: `tool_${i}`,
  description: `Tool number ${i}`,
  inputSchema: { type: 'object', properties: { q: { type: 'string' } } },
}));
/**
 * Removes only the rows whose source is "mcp". Both sides use it as `prepare`: with rows left from
 * an earlier run, the upsert would meet existing tools and the catalog would not be empty.
 */
const clearTools = () =>
  inExclusiveTransaction((tx) => tx.run("DELETE FROM tools WHERE source = 'mcp'"));

describe(`syncing ${TOOLS} tools into an empty catalog`, () => {
  interleavedBench(
    'tool sync',
    {
      name: 'a bare insert of the same rows in one transaction',
      prepare: clearTools,
      run: async () => {
        const server = (await database.mcpServerGetById('bench'))!;
        const now = Date.now();
        const sql = libraryUpsertSql('tools');
        await inExclusiveTransaction(async (tx) => {
          // All 500 rows share one timestamp and one SQL text, and are committed once rather than
          // 500 times.
          for (const tool of listed)
            await tx.run(sql, toolToRow(buildToolRow(server, tool, null, now)));
        });
      },
    },
    {
      name: 'syncMcpToolsForServer',
      prepare: clearTools,
      run: async () => {
        const server = (await database.mcpServerGetById('bench'))!;
        await syncMcpToolsForServer(server, listed, { persistDiscovery: true });
      },
    },
    { iterations: 20, warmupIterations: 2 },
  );
});
