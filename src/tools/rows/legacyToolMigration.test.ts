/*
 * Exercises the move of old-style tool lists into table rows at two levels. The first group drives
 * the migration alone, with in-memory callbacks standing in for inserts and reloads, so each
 * failure path can be forced. The second runs the whole start sequence against a real test
 * database and secure store, with a local variable as the queue. The last checks which stored
 * executions give no tool.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import { resetSecureStore } from '../../platform/secureStore';
import { database } from '../../storage/database';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { getToolSecret } from '../../storage/entities/library/secrets/toolSecretStore';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { migrateLegacyToolRows } from './legacyToolMigration';
import { initializeToolRows } from './toolRowsStartup';
import { dbRowToUserTool, userToolToRow, type UserToolDefinition } from './userToolRows';

const legacy = (id: string, overrides: Partial<UserToolDefinition> = {}): UserToolDefinition => ({
  id,
  name: `Tool ${id}`,
  description: `Does ${id}`,
  parameterSchema: { type: 'object', properties: { q: { type: 'string' } } },
  endpoint: `https://api.example.com/${id}`,
  method: 'GET',
  headers: {},
  enabled: true,
  ...overrides,
});

/**
 * The fixed time of 1 keeps the timestamps constant. The tool's id becomes both the row id and the
 * function name, so a clash on either can be set up from the id alone.
 */
const asRow = (tool: UserToolDefinition) => userToolToRow(tool, tool.id, 1);

describe('migrateLegacyToolRows', () => {
  it('inserts what the table lacks and skips what it holds by id or function name', async () => {
    const created: string[] = [];
    // The id and the function name differ here so that each is matched on its own: "taken" is
    // skipped by function name and "row-1" by id.
    const existing = { ...asRow(legacy('old')), id: 'row-1', function_name: 'taken' };
    const remaining = await migrateLegacyToolRows({
      legacyTools: [legacy('a'), legacy('a'), legacy('taken'), legacy('row-1'), legacy('b')],
      currentRows: [existing],
      toRow: asRow,
      createRow: async (row) => {
        created.push(row.id);
      },
      loadRows: async () => [],
    });
    // The second "a" is skipped because the first successful insert made its row known, without a
    // reload.
    expect(created).toEqual(['a', 'b']);
    expect(remaining).toEqual([]);
  });

  it('counts a failed insert as done when the reload shows the row', async () => {
    const onUnresolved = vi.fn();
    const remaining = await migrateLegacyToolRows({
      legacyTools: [legacy('a')],
      currentRows: [],
      toRow: asRow,
      createRow: async () => {
        throw new Error('UNIQUE constraint failed');
      },
      // The reloaded row has the id "x", so only its function name "a" can settle the failed
      // insert.
      loadRows: async () => [{ ...asRow(legacy('x')), function_name: 'a' }],
      onUnresolved,
    });
    expect(remaining).toEqual([]);
    expect(onUnresolved).not.toHaveBeenCalled();
  });

  it('drops an early entry that a later insert resolves', async () => {
    const first = legacy('dup');
    const second = legacy('other');
    const remaining = await migrateLegacyToolRows({
      legacyTools: [first, second],
      currentRows: [],
      // the second converts to a row with the first one's function name
      toRow: (tool) => (tool === second ? { ...asRow(tool), function_name: 'dup' } : asRow(tool)),
      // The insert of "dup" fails and the empty reload leaves it unresolved. Inserting "other"
      // then makes the function name "dup" known, and the final filter drops the earlier entry.
      createRow: async (row) => {
        if (row.id === 'dup') throw new Error('busy');
      },
      loadRows: async () => [],
    });
    expect(remaining).toEqual([]);
  });

  it('keeps every tool and reports each once, in order, when inserts and reloads fail', async () => {
    const tools = [legacy('a'), { ...legacy(''), id: '' }, legacy('c')];
    const reported: UserToolDefinition[] = [];
    const remaining = await migrateLegacyToolRows({
      legacyTools: tools,
      currentRows: [],
      // The empty id makes this conversion throw, so the middle tool is recorded without a row and
      // without an insert or reload being tried.
      toRow: (tool) => userToolToRow(tool),
      createRow: async () => {
        throw new Error('disk full');
      },
      loadRows: async () => {
        throw new Error('disk gone');
      },
      onUnresolved: (entry) => {
        reported.push(entry.tool);
        // An entry with a row failed at the insert and again at the reload, so it carries both
        // errors. A failing expectation here rejects the migration, since the callback runs
        // outside its try blocks.
        if (entry.row) expect(entry.verificationError).toEqual(new Error('disk gone'));
        else expect(entry.error).toBeInstanceOf(Error);
      },
    });
    expect(remaining).toEqual(tools);
    expect(reported).toEqual(tools);
  });
});

describe('legacy tools at start, with the database', () => {
  beforeEach(async () => {
    await freshDatabase();
    await resetSecureStore();
  });
  afterAll(closeDatabase);

  it('moves the list into the table, its clear credentials into the vault, and empties the queue', async () => {
    let queue: unknown = [
      legacy('weather', { headers: { Authorization: 'Bearer legacy-clear-77' } }),
      { ...legacy(''), id: '' },
    ];
    const published: ToolRow[][] = [];
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    await initializeToolRows({
      rebakeMcpTools: () => database.mcpServerRebakeAllTools(),
      getAll: () => database.toolGetAll(),
      create: (row) => database.toolCreate(row),
      readLegacyTools: () => queue,
      writeLegacyTools: async (tools) => {
        queue = tools;
      },
      publish: (rows) => published.push(rows),
      isActive: () => true,
    });
    const stored = await database.toolGetById('weather');
    expect(stored?.execution).not.toContain('legacy-clear-77');
    expect(JSON.parse(stored!.execution).headers).toEqual({
      Authorization: 'Bearer {{AUTHORIZATION}}',
    });
    // Only the part after "Bearer " goes into the vault; the scheme stays in the stored header
    // beside the placeholder.
    expect(await getToolSecret('weather', 'AUTHORIZATION')).toBe('legacy-clear-77');
    expect(queue).toEqual([{ ...legacy(''), id: '' }]);
    expect(warn).toHaveBeenCalledWith(
      'Legacy tool (missing id) could not be migrated.',
      expect.any(Error),
      undefined,
    );
    warn.mockRestore();
    // The empty table is published first, then the migrated row. The rebake adds no publication in
    // between because the fresh database has no servers to bake.
    expect(published.map((rows) => rows.map((r) => r.id))).toEqual([[], ['weather']]);

    const tool = dbRowToUserTool(stored!);
    expect(tool).toMatchObject({
      name: 'weather',
      method: 'GET',
      enabled: true,
      requiresConfirmation: false,
      schema: { function: { name: 'weather', description: 'Does weather' } },
    });
  });
});

describe('dbRowToUserTool', () => {
  it.each([['{"type":"mcp","mcpServerId":"s","toolName":"t"}'], ['{"type":"http"}'], ['not json']])(
    'has no tool for the execution %s',
    (execution) => {
      // The cases are another type, an HTTP execution without an endpoint, and text that is not
      // JSON, which is read as an empty object.
      expect(dbRowToUserTool({ ...asRow(legacy('x')), execution })).toBeNull();
    },
  );
});
