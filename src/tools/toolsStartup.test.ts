import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import { sqliteFaults } from '../platform/sqlite/index.node';
import { BaseDB } from '../storage/BaseDB';
import { database } from '../storage/database';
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
async function reopened(servers: number): Promise<void> {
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
  await closeDatabase();
  await BaseDB.getInstance();
}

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
