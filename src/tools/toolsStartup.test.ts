import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import { sqliteFaults } from '../platform/sqlite/index.node';
import { BaseDB } from '../storage/BaseDB';
import { database } from '../storage/database';
import type { ToolRow } from '../storage/entities/library/ToolDB';
import { initializeToolRows } from './rows/toolRowsStartup';
import { rebakeMcpTools } from './toolsStartup';

// At start every write waits for the database's full check and holds the reads queued behind
// it (the chat engine's first load among them), so the tools' start writes only when it must.

/** Every statement the Node port runs, in order. */
function recordStatements(): string[] {
  const seen: string[] = [];
  const check = sqliteFaults.check.bind(sqliteFaults);
  vi.spyOn(sqliteFaults, 'check').mockImplementation((operation, ...subjects) => {
    if (['exec', 'run', 'getFirst', 'getAll'].includes(operation)) seen.push(subjects[0]);
    check(operation, ...subjects);
  });
  return seen;
}

/** A stored file opened again as at a start: its full check has not run. */
async function reopened(servers: number, before?: () => Promise<unknown>): Promise<void> {
  await freshDatabase();
  for (let i = 0; i < servers; i++) {
    await database.mcpServerCreate({
      id: `server-${i}`,
      title: `Server ${i}`,
      transport: 'http',
      url: `https://mcp${i}.example.com/mcp`,
      enabled: 0,
      created_at: 1,
      updated_at: 1,
    });
  }
  await before?.();
  await closeDatabase();
  await BaseDB.getInstance();
}

/** The first server's MCP tool as an older bake left it: asking no confirmation. */
const staleMcpTool = () =>
  database.toolCreate({
    id: 'mcp-echo',
    title: 'echo',
    source: 'mcp',
    function_name: 'echo',
    parameters: '{"type":"object"}',
    execution: JSON.stringify({ mcpServerId: 'server-0', toolName: 'echo' }),
    safety: JSON.stringify({ requiresConfirmation: false }),
    availability: '{}',
    behavior: '{}',
    created_at: 1,
    updated_at: 1,
  });

const asksConfirmation = (rows: ToolRow[]) =>
  rows
    .filter((row) => row.id === 'mcp-echo')
    .map((row) => JSON.parse(row.safety).requiresConfirmation);

afterEach(async () => {
  vi.restoreAllMocks();
  await closeDatabase();
});
afterAll(async () => {
  await closeDatabase();
});

describe("the tools' start rebaking the MCP tool rows", () => {
  it('without a server, writes nothing and leaves the full check unstarted', async () => {
    await reopened(0);
    const statements = recordStatements();
    await rebakeMcpTools();
    expect(statements.some((sql) => /quick_check/.test(sql))).toBe(false);
    expect(BaseDB.current()?.fileCheckResult()).toBeNull();
  });

  it('with a server, rebakes, after the full check', async () => {
    await reopened(1);
    const statements = recordStatements();
    await rebakeMcpTools();
    const checkAt = statements.findIndex((sql) => /quick_check/.test(sql));
    expect(checkAt).toBeGreaterThanOrEqual(0);
    expect(BaseDB.current()?.fileCheckResult()).toBe('sound');
  });
});

describe('the MCP rows at start, with a server', () => {
  it('publishes the stored rows at once and rebakes only once the first screen has its data', async () => {
    await reopened(1, staleMcpTool);
    const statements = recordStatements();
    const published: ToolRow[][] = [];
    let firstScreen!: () => void;
    const drawn = new Promise<void>((resolve) => {
      firstScreen = resolve;
    });
    let published1!: () => void;
    const firstPublished = new Promise<void>((resolve) => {
      published1 = resolve;
    });
    const started = initializeToolRows({
      rebakeMcpTools,
      afterFirstScreen: () => drawn,
      getAll: () => database.toolGetAll(),
      create: (row) => database.toolCreate(row),
      readLegacyTools: () => undefined,
      writeLegacyTools: async () => undefined,
      publish: (rows) => {
        published.push(rows);
        published1();
      },
      isActive: () => true,
    });
    await firstPublished;
    // The MCP tool is in the list for a turn right after start, as last baked; nothing has
    // written or started the full check that a write would hold the chats list's load behind.
    expect(published.map(asksConfirmation)).toEqual([[false]]);
    expect(statements.some((sql) => /quick_check|UPDATE tools/.test(sql))).toBe(false);
    expect(BaseDB.current()?.fileCheckResult()).toBeNull();

    firstScreen();
    await started;
    const checkAt = statements.findIndex((sql) => /quick_check/.test(sql));
    expect(checkAt).toBeGreaterThanOrEqual(0);
    expect(checkAt).toBeLessThan(statements.findIndex((sql) => /UPDATE tools/.test(sql)));
    // Then the rebaked rows: an untrusted server's tool asks for confirmation again.
    expect(published.map(asksConfirmation)).toEqual([[false], [true]]);
  });
});
