/*
 * Runs MCP tools through the registry against real fixture servers, from the stored server row to
 * the text the model receives. Connecting a manager puts the server's tools into the database;
 * `setup` loads those rows, builds the tool list from them and wires calls to the manager and
 * approvals to a queue. The tests play the user by answering that queue, and read the fixture's
 * request log to see what was sent. Server rows must therefore exist before connecting, and
 * connecting must come before `setup`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ToolCallContext, ToolProgress } from './toolRegistryContract';
import { database } from '../../storage/database';
import { resetSecureStore } from '../../platform/secureStore';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import {
  startMcpFixtureServer,
  type McpFixtureHandle,
} from '../../../test/fixtures/mcp/mcpFixtureServer';
import { startToolResultServer } from '../../../test/fixtures/mcp/toolResultServer';
import { McpClientManager } from '../../mcp/McpClientManager';
import { ApprovalQueue } from '../approval/ApprovalQueue';
import { createBuiltInExecutors, offeredHandlers } from '../builtIn/builtInExecutors';
import type { BuiltInToolServices } from '../builtIn/executors/types';
import { createToolsStore } from '../toolsStore';
import { buildToolList } from './toolList';
import { createToolsRegistry } from './toolsRegistry';
import type { ToolRow } from '../../storage/entities/library/ToolDB';

let fixture: McpFixtureHandle;
let manager: McpClientManager;
const executors = createBuiltInExecutors();
const offered = offeredHandlers(executors);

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
  // The fixture server is shared by the tests, but each gets its own manager, so no connection
  // carries over along with the fresh database.
  manager = new McpClientManager();
  // `trusted: 0` makes calls wait for approval; tests that want them to run at once set it to 1.
  await database.mcpServerCreate({
    id: 'fx',
    title: 'Fixture',
    transport: 'http',
    url: fixture.url,
    enabled: 1,
    trusted: 0,
    created_at: 1,
    updated_at: 1,
  });
  await manager.connect('fx');
  // The log outlives a single test, so it is emptied here; a test expecting no `tools/call` would
  // otherwise count earlier ones.
  fixture.requests.length = 0;
});

/**
 * Takes a snapshot of the tool rows, so changes a test wants in the list must be made before this
 * call or followed by `reload`.
 */
async function setup() {
  let rows: ToolRow[] = await database.toolGetAll();
  const store = createToolsStore();
  const queue = new ApprovalQueue();
  const registry = createToolsRegistry({
    // Reads the `rows` variable at each call, which is how `reload` changes the list of a registry
    // that already exists.
    getTools: () => buildToolList(rows, store.getState().enabledState, offered),
    store,
    services: {
      requestApproval: (request, context) =>
        queue.request({ ...request, callId: context.toolCallId ?? '', tabId: context.tabId }),
    } as BuiltInToolServices,
    executors,
    mcp: {
      // The server row comes from the database at call time, not from the snapshot, so a call
      // through an old list still meets the server's current state.
      getServer: (id) => database.mcpServerGetById(id),
      callTool: (id, name, args, options) => manager.callTool(id, name, args, options),
    },
  });
  const reload = async () => {
    rows = await database.toolGetAll();
  };
  return { registry, queue, reload };
}

/**
 * A function, so each call gets its own abort signal.
 */
const context = (): ToolCallContext => ({
  threadId: 't',
  tabId: 'tab',
  toolCallId: 'call',
  signal: new AbortController().signal,
  activeSkillIds: [],
  generateImageForTool: async () => ({ ok: false, reason: 'no-image-model' }),
});

const calls = () => fixture.methods().filter((method) => method === 'tools/call');

/** Settles once the queue holds a request for the user. */
function asked(queue: ApprovalQueue): Promise<void> {
  return new Promise((resolve) => {
    // The request may already be queued before anyone subscribes; waiting only for the next change
    // could then hang.
    if (queue.current()) return resolve();
    const stop = queue.subscribe(() => {
      // A change can also leave the queue empty, so the subscription is kept until a request is
      // really there.
      if (!queue.current()) return;
      stop();
      resolve();
    });
  });
}

describe('MCP tools in the tool set', () => {
  it('asks before a call of an untrusted server and sends nothing when refused', async () => {
    const { registry, queue } = await setup();
    // The function name joins the server's title in lower case and the tool's name with two
    // underscores. The icon comes from the row, as the list's own fallback is `cable`.
    expect(registry.toolList.find((tool) => tool.id === 'mcp-fx-echo')).toMatchObject({
      functionName: 'fixture__echo',
      category: 'mcp',
      icon: 'plug',
      enabled: true,
    });

    // Not awaited yet: the call settles only after the queue is answered below, so awaiting it
    // here would never end.
    const refused = registry.executeTool('fixture__echo', { text: 'no' }, context());
    await expect.poll(() => queue.current()?.toolName).toBe('echo');
    queue.resolve(false);
    expect(await refused).toBe('Error: MCP tool "echo" was cancelled by the user.');
    expect(calls()).toEqual([]);

    const approved = registry.executeTool('fixture__echo', { text: 'yes' }, context());
    await expect.poll(() => queue.current()).not.toBeNull();
    queue.resolve(true);
    expect(await approved).toBe('echo: yes');
  });

  it('names the call on the approval card without the stray blanks of a typed title', async () => {
    // Renamed before `setup`, so the loaded rows already carry the `fixture_docs__` prefix used in
    // the call.
    await database.mcpServerRename('fx', ' Fixture  Docs ');
    const { registry, queue } = await setup();
    const refused = registry.executeTool('fixture_docs__echo', { text: 'no' }, context());
    await asked(queue);
    expect(queue.current()?.url).toBe('MCP Fixture Docs · echo');
    queue.resolve(false);
    await refused;
  });

  it('says the call was cancelled when it is stopped after the user approved it', async () => {
    const { registry, queue } = await setup();
    const stop = new AbortController();
    // Set before the call starts, so the fixture holds the request when it arrives.
    const held = fixture.hold('tools/call');
    const running = registry.executeTool(
      'fixture__add',
      { a: 1, b: 2 },
      { ...context(), signal: stop.signal },
    );
    await asked(queue);
    // The approval card shows the server's title of the tool.
    expect(queue.current()?.toolName).toBe('Add numbers');
    queue.resolve(true);
    // Aborting only after the server has the request tests a running call, not one still waiting
    // for approval.
    await held.reached;
    stop.abort();
    // Released after the abort, so the result 3 cannot arrive first and win.
    held.release();
    expect(await running).toBe('Error: Tool execution was cancelled.');
  });

  it("shows the server's progress on the running call", async () => {
    const results = await startToolResultServer();
    try {
      results.progressSteps = [{ progress: 1, total: 2, message: 'Halfway' }];
      // Trusted, so the call runs without an answer from the queue.
      await database.mcpServerCreate({
        id: 'rs',
        title: 'Results',
        transport: 'http',
        url: results.url,
        enabled: 1,
        trusted: 1,
        created_at: 1,
        updated_at: 1,
      });
      await manager.connect('rs');
      const { registry } = await setup();
      const reports: ToolProgress[] = [];
      const text = await registry.executeTool(
        'results__progress',
        {},
        { ...context(), onProgress: (report) => reports.push(report) },
      );
      expect(text).toBe('finished');
      expect(reports).toEqual([{ progress: 1, total: 2, message: 'Halfway' }]);
    } finally {
      await manager.invalidate('rs');
      await results.close();
    }
  });

  it('runs the tools of a trusted server at once and marks tool errors for the model', async () => {
    await database.mcpServerUpdate('fx', { trusted: 1 });
    const { registry, queue } = await setup();
    expect(await registry.executeTool('fixture__add', { a: 4, b: 5 }, context())).toBe('9');
    // A failure reported by the tool comes back as text with an `Error: ` prefix; the promise does
    // not reject.
    expect(await registry.executeTool('fixture__fail', {}, context())).toBe(
      'Error: the tool failed',
    );
    expect(queue.current()).toBeNull();
  });

  it('takes the tools of a disabled server out of the set, and refuses a stale call', async () => {
    await database.mcpServerUpdate('fx', { trusted: 1 });
    // Built while the server is still enabled, to stand for a list that has gone stale.
    const before = await setup();
    await manager.withRevokedServer('fx', () => database.mcpServerSetEnabled('fx', false));
    // The list is as loaded before the switch: the row check still refuses the call.
    expect(await before.registry.executeTool('fixture__echo', { text: 'x' }, context())).toBe(
      'Error: The MCP server "Fixture" is disabled.',
    );
    await before.reload();
    const echo = before.registry.toolList.find((tool) => tool.id === 'mcp-fx-echo')!;
    // The row's own switch is not enough: the list combines it with `serverEnabled`, which is now
    // false.
    expect(echo.enabled).toBe(false);
    const offeredNames = before.registry
      .getToolSchemas('', { 'mcp-fx-echo': true }, true)
      .map((schema) => schema.function.name);
    expect(offeredNames).not.toContain('fixture__echo');
    expect(calls()).toEqual([]);
  });

  it('answers an error text for a server deleted since the list was built', async () => {
    const { registry } = await setup();
    await manager.withRevokedServer('fx', async () => {
      // Only the server row goes: the tool list as the model last saw it still names the tool.
      const db = (await import('../../storage/BaseDB')).BaseDB;
      await (
        await db.getInstance()
      )
        .getConnection()
        .run('DELETE FROM mcp_servers WHERE id = ?', ['fx']);
    });
    // The list still finds the tool, but the lookup of its server row comes back empty, and the
    // model gets a text instead of an exception.
    expect(await registry.executeTool('fixture__echo', {}, context())).toBe(
      'Error: The MCP server of tool "echo" no longer exists.',
    );
  });
});
