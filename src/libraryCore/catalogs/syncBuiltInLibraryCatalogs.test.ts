/*
 * Runs the library catalog sync against a real SQLite database and checks the stored rows and
 * links through SQL, not through the sync's return value alone. Tests share one connection
 * variable, which is renewed before each test, and small helpers that read links, single values or
 * whole tables. A typical test syncs once to get a known state, changes rows by hand or passes an
 * altered catalog, syncs again and compares. Injected SQLite faults show that an unchanged start
 * writes nothing and that a failed run leaves no partial result. The ids and counts used come from
 * the built-in catalogs, so editing those catalogs can require edits here.
 */
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import { dataSubdir } from '../../platform/dataDir.node';
import { sqliteFaults } from '../../platform/sqlite';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { DATABASE_NAME } from '../../storage/BaseDB';
import {
  seedCollection,
  seedMcpServer,
} from '../../storage/entities/library/__fixtures__/librarySeed';
import { readDatabaseText } from '../../../test/storage/databaseFile';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import {
  BUILT_IN_LIBRARY_CATALOGS,
  type LibraryCatalogs,
  syncBuiltInLibraryCatalogs,
  syncLibraryCatalogs,
} from './syncBuiltInLibraryCatalogs';

/**
 * Reassigned before each test; a connection kept from an earlier test must not be reused.
 */
let conn: SqliteConnection;

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  // Faults and spies live outside the database, so a new database alone would not remove them. One
  // left by a failed test would otherwise break the next.
  sqliteFaults.clear();
  vi.restoreAllMocks();
});
afterAll(async () => {
  await closeDatabase();
});

/**
 * The tables compared by snapshot. An agent's MCP server and collection links are not among them,
 * because the sync leaves those alone; the test on the user's columns counts them separately.
 */
const TABLES = ['agents', 'prompts', 'skills', 'tools', 'agent_skills', 'agent_tools'] as const;

/** Every row of the tables the sync writes, in a fixed order, for before/after comparisons. */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    // The underscore in the prefix matters: "agent_skills" and "agent_tools" match and are sorted
    // by agent and position, while "agents" does not match and is sorted by id like the other
    // entity tables.
    const order = table.startsWith('agent_') ? 'agent_id, position' : 'id';
    out[table] = await conn.getAll(`SELECT * FROM ${table} ORDER BY ${order}`);
  }
  return out;
}

/**
 * The linked column is aliased to id so that both link tables give the same row shape. Sorting by
 * position makes the array order the link order, which lets callers compare it directly with a
 * preset's list.
 */
const links = async (table: 'agent_skills' | 'agent_tools', agentId: string) => {
  const column = table === 'agent_skills' ? 'skill_id' : 'tool_id';
  return conn.getAll<{ id: string; position: number }>(
    `SELECT ${column} AS id, position FROM ${table} WHERE agent_id = ? ORDER BY position`,
    [agentId],
  );
};

/**
 * Returns whatever the query aliases as n, so some tests also read a plain column through it, such
 * as archived_at or a title; the number type is not checked at run time. With no matching row the
 * result is undefined, not 0, so an expected 0 from a plain column also proves that the row
 * exists.
 */
const count = async (sql: string, params: (string | number)[] = []) =>
  (await conn.getFirst<{ n: number }>(sql, params))?.n;

describe('the first start', () => {
  // With no stored row to take created_at from, the sync falls back to its fixed timestamp of 1,
  // the same value it writes to updated_at.
  it('seeds every catalog as read-only built-in rows stamped at 1 ms', async () => {
    await syncBuiltInLibraryCatalogs();

    // These are the catalog sizes. They come back in the file check below and, less one entry held
    // by the user, as 8, 42, 6 and 15 in the later tests, so a new catalog entry changes all of
    // those places.
    for (const [table, expected] of [
      ['agents', 9],
      ['prompts', 43],
      ['skills', 7],
      ['tools', 16],
    ] as const) {
      expect(
        await count(
          `SELECT COUNT(*) AS n FROM ${table} WHERE source = 'built_in' AND is_readonly = 1 AND created_at = 1 AND updated_at = 1`,
        ),
        table,
      ).toBe(expected);
    }
    // Lists are stored as JSON text and an absent list as NULL, so the comparison is with the
    // exact string, including the order of the ids.
    const research = await conn.getFirst<Record<string, unknown>>(
      "SELECT * FROM skills WHERE id = 'skill-research-citations'",
    );
    expect(research?.suggested_tool_ids).toBe('["search_web","read_webpage"]');
    // The query exempts the one skill that has suggestions. A result of 7, the full number of
    // skills, therefore means that no skill has required tools and that no other skill has
    // suggested ones.
    expect(
      await count(
        'SELECT COUNT(*) AS n FROM skills WHERE required_tool_ids IS NULL AND (suggested_tool_ids IS NULL OR id = ?)',
        ['skill-research-citations'],
      ),
    ).toBe(7);
  });

  // Ids are filtered against the entries written in the same run before the links are built, so a
  // dropped id leaves no gap: positions still run 0, 1, 2 and so on.
  it("writes each preset's links in list order, dropping ids no catalog holds", async () => {
    await syncBuiltInLibraryCatalogs();

    expect(await links('agent_skills', 'KBa15')).toEqual([
      { id: 'skill-research-citations', position: 0 },
      { id: 'skill-data-analysis', position: 1 },
      { id: 'skill-explain-clearly', position: 2 },
    ]);
    // "Travel Guide" names a screenshot tool the catalog does not have: the later ones move up.
    expect(await links('agent_tools', 'KBa13')).toEqual([
      { id: 'search_web', position: 0 },
      { id: 'read_webpage', position: 1 },
      { id: 'cite_sources', position: 2 },
      { id: 'get_current_time', position: 3 },
      { id: 'manage_notes', position: 4 },
    ]);
  });

  it('leaves a file that a connection of its own reads with the seeded counts', async () => {
    await syncBuiltInLibraryCatalogs();
    // The file is read through a separate connection, so the app's own is closed first and the
    // check depends only on what reached the file.
    await closeDatabase();
    const path = join(dataSubdir('databases'), DATABASE_NAME);
    const counts = readDatabaseText(
      path,
      "SELECT (SELECT COUNT(*) FROM agents WHERE source='built_in') || ' ' || (SELECT COUNT(*) FROM prompts WHERE source='built_in') || ' ' || (SELECT COUNT(*) FROM skills WHERE source='built_in') || ' ' || (SELECT COUNT(*) FROM tools WHERE source='built_in') || ' ' || (SELECT COUNT(*) FROM agent_tools WHERE agent_id='KBa13')",
    );
    // The numbers follow the order of the subqueries: agents, prompts, skills, tools, then the
    // five tool links of KBa13 that the previous test lists one by one.
    expect(counts).toBe('9 43 7 16 5');
    expect(readDatabaseText(path, 'PRAGMA foreign_key_check')).toBe('');
    // The connection held so far was closed above, so the shared variable is pointed at an open
    // one again.
    conn = (await freshDatabase()).getConnection();
  });
});

describe('a later start', () => {
  it('changes nothing when the catalogs did not change', async () => {
    await syncBuiltInLibraryCatalogs();
    const before = await snapshot();
    await syncBuiltInLibraryCatalogs();
    expect(await snapshot()).toEqual(before);
  });

  it('sends no write and opens no transaction over rows that already hold the catalogs', async () => {
    // Even a write that changes no row, or a commit of nothing, has the web file stamped.
    const withNoWrites = async (run: () => Promise<unknown>) => {
      // With no limit on the number of failures, a single transaction start, run or exec would
      // make the sync reject and fail the test. The sync's batch of reads is not among these kinds
      // and still works.
      sqliteFaults.failNext(['begin', 'run', 'exec'], { times: Infinity });
      try {
        await run();
      } finally {
        // Cleared even when the run throws, because the syncs that follow outside this helper have
        // to write.
        sqliteFaults.clear();
      }
    };
    await syncBuiltInLibraryCatalogs();
    await withNoWrites(syncBuiltInLibraryCatalogs);

    // The row of a removed entry, archived by an earlier run, leaves nothing to archive again.
    const fewer = {
      ...BUILT_IN_LIBRARY_CATALOGS,
      prompts: BUILT_IN_LIBRARY_CATALOGS.prompts.slice(1),
    };
    // Only the first prompt is missing here and the remaining rows still match, so this run's
    // writes consist of the archiving alone. The next run's probe finds no row left to archive,
    // which brings it back to reads only.
    await syncLibraryCatalogs(fewer);
    await withNoWrites(() => syncLibraryCatalogs(fewer));
  });

  // Each case introduces one difference, since a single one must be enough to trigger the full
  // rewrite. In the reordering case, 1 - position swaps places 0 and 1. The last case brings its
  // own catalog: an empty list must count as different from one stored link, or the stray link
  // would survive.
  it.each([
    ['an agent title', "UPDATE agents SET title = 'x' WHERE id = 'KBa12'"],
    ['a prompt text', "UPDATE prompts SET prompt = 'x' WHERE id = 'KB-fB'"],
    ['a skill body', "UPDATE skills SET body = 'x' WHERE id = 'skill-debugging'"],
    ['a tool description', "UPDATE tools SET description = 'x' WHERE id = 'search_web'"],
    ['a missing skill link', "DELETE FROM agent_skills WHERE agent_id = 'KBa12' AND position = 1"],
    ['a missing tool link', "DELETE FROM agent_tools WHERE agent_id = 'KBa20' AND position = 0"],
    [
      'links out of order',
      "UPDATE agent_skills SET position = 1 - position WHERE agent_id = 'KBa12' AND position < 2",
    ],
    ['a missing agent', "DELETE FROM agents WHERE id = 'KBa12'"],
    [
      'a stray link of an agent whose list is empty',
      "INSERT INTO agent_skills (agent_id, skill_id, position) VALUES ('KBa12', 'skill-debugging', 1)",
      {
        ...BUILT_IN_LIBRARY_CATALOGS,
        agents: BUILT_IN_LIBRARY_CATALOGS.agents.map((e) =>
          e.id === 'KBa12' ? { ...e, skillIds: [] } : e,
        ),
      },
    ],
  ] as [string, string, LibraryCatalogs?][])(
    'puts back %s that differs from the catalog',
    async (_what, drift, catalogs = BUILT_IN_LIBRARY_CATALOGS) => {
      // The reference state is produced by the same catalogs that are synced after the drift, so
      // the comparison also holds for the case with an altered catalog.
      await syncLibraryCatalogs(catalogs);
      const clean = await snapshot();
      await conn.exec(drift);
      await syncLibraryCatalogs(catalogs);
      expect(await snapshot()).toEqual(clean);
    },
  );

  // For an existing row the sync mixes two sources: titles, texts and bodies come from the
  // catalog, while stars, archive state, model choice, secret keys and a prompt's description,
  // icon, schema and output mode come from the stored row. The updates below change columns of
  // both kinds in the same rows.
  it("keeps the user's columns of built-in rows and resets the rest from the catalog", async () => {
    await syncBuiltInLibraryCatalogs();
    await conn.exec(`
      UPDATE agents SET is_starred = 1, is_archived = 1, archived_at = 50, updated_at = 50,
        model_id = 'gpt-x', model_key = 'openai/gpt-x', model_params = '{"temperature":0.2}',
        title = 'Edited' WHERE id = 'KBa12';
      UPDATE prompts SET description = 'mine', icon = 'star', input_schema = '{}', output_mode = 'json',
        prompt = 'changed', updated_at = 50 WHERE id = 'KB-fB';
      UPDATE skills SET is_starred = 1, is_archived = 1, archived_at = 60, body = 'x' WHERE id = 'skill-debugging';
      UPDATE tools SET secret_keys = '["TOKEN"]', is_starred = 1, title = 'x' WHERE id = 'search_web';
      DELETE FROM agent_skills WHERE agent_id = 'KBa12';
      INSERT INTO agent_skills (agent_id, skill_id, position) VALUES ('KBa12', 'skill-meeting-notes', 0);
    `);
    // The server and the collection have to exist before the agent's links to them are inserted.
    await seedMcpServer(conn, 'srv');
    await seedCollection(conn, 'col');
    await conn.exec(`
      INSERT INTO agent_mcp_servers (agent_id, server_id, position) VALUES ('KBa12', 'srv', 0);
      INSERT INTO agent_kb_collections (agent_id, collection_id, position) VALUES ('KBa12', 'col', 0);
    `);

    await syncBuiltInLibraryCatalogs();

    expect(await conn.getFirst('SELECT * FROM agents WHERE id = ?', ['KBa12'])).toMatchObject({
      title: 'Pro Coder',
      is_starred: 1,
      is_archived: 1,
      archived_at: 50,
      updated_at: 1,
      model_id: 'gpt-x',
      model_key: 'openai/gpt-x',
      model_params: '{"temperature":0.2}',
    });
    const prompt = BUILT_IN_LIBRARY_CATALOGS.prompts.find((p) => p.id === 'KB-fB')!;
    expect(await conn.getFirst('SELECT * FROM prompts WHERE id = ?', ['KB-fB'])).toMatchObject({
      prompt: prompt.prompt,
      description: 'mine',
      icon: 'star',
      input_schema: '{}',
      output_mode: 'json',
      updated_at: 1,
    });
    expect(
      await conn.getFirst('SELECT * FROM skills WHERE id = ?', ['skill-debugging']),
    ).toMatchObject({ is_starred: 1, is_archived: 1, archived_at: 60, updated_at: 1 });
    expect(await conn.getFirst('SELECT * FROM tools WHERE id = ?', ['search_web'])).toMatchObject({
      title: 'Search Web',
      secret_keys: '["TOKEN"]',
      is_starred: 1,
    });
    // The user's replacement link is gone: skill and tool links of a built-in agent belong to the
    // catalog and are deleted and written anew.
    expect((await links('agent_skills', 'KBa12')).map((l) => l.id)).toEqual([
      'skill-code-review',
      'skill-debugging',
    ]);
    // These links survive because the upsert updates the agent row in place. Deleting and
    // reinserting the agent could take its dependent links with it.
    expect(
      await count("SELECT COUNT(*) AS n FROM agent_mcp_servers WHERE agent_id = 'KBa12'"),
    ).toBe(1);
    expect(
      await count("SELECT COUNT(*) AS n FROM agent_kb_collections WHERE agent_id = 'KBa12'"),
    ).toBe(1);
  });
});

describe('a build whose catalogs changed', () => {
  // An omitted key is undefined, which equals no entry's id, so that list keeps its full content.
  const without = (ids: { agent?: string; prompt?: string; skill?: string; tool?: string }) => ({
    agents: BUILT_IN_LIBRARY_CATALOGS.agents.filter((e) => e.id !== ids.agent),
    prompts: BUILT_IN_LIBRARY_CATALOGS.prompts.filter((e) => e.id !== ids.prompt),
    skills: BUILT_IN_LIBRARY_CATALOGS.skills.filter((e) => e.id !== ids.skill),
    tools: BUILT_IN_LIBRARY_CATALOGS.tools.filter((e) => e.id !== ids.tool),
  });

  it('archives removed agents, prompts and skills once and deletes removed tools with their links', async () => {
    await syncBuiltInLibraryCatalogs();
    const next = without({
      agent: 'KBa20',
      prompt: 'PYNW1',
      skill: 'skill-meeting-notes',
      tool: 'manage_todos',
    });

    // A fixed clock makes the archive time predictable and lets the later runs, at 9,000 and
    // 11,000, show whether they stamped the row again.
    await syncLibraryCatalogs(next, () => 7_000);
    for (const [table, id] of [
      ['agents', 'KBa20'],
      ['prompts', 'PYNW1'],
      ['skills', 'skill-meeting-notes'],
    ] as const) {
      expect(await conn.getFirst(`SELECT * FROM ${table} WHERE id = ?`, [id]), table).toMatchObject(
        {
          is_archived: 1,
          archived_at: 7_000,
          updated_at: 7_000,
        },
      );
    }
    // Tools have no archived state in the rows the sync builds, so a removed one is deleted
    // outright.
    expect(await count("SELECT COUNT(*) AS n FROM tools WHERE id = 'manage_todos'")).toBe(0);
    expect(
      await count("SELECT COUNT(*) AS n FROM agent_tools WHERE tool_id = 'manage_todos'"),
    ).toBe(0);
    // The removed skill is no longer linked by the presets that named it.
    expect(
      await count("SELECT COUNT(*) AS n FROM agent_skills WHERE skill_id = 'skill-meeting-notes'"),
    ).toBe(0);

    await syncLibraryCatalogs(next, () => 9_000);
    // The run at 9,000 finds the agent already archived and does not touch it, so the time of the
    // first archiving, 7,000, stays.
    expect(await count("SELECT archived_at AS n FROM agents WHERE id = 'KBa20'")).toBe(7_000);

    // Back in a still newer build: overwritten from the catalog, still archived.
    await syncLibraryCatalogs(BUILT_IN_LIBRARY_CATALOGS, () => 11_000);
    // The stored updated_at of 7,000 differs from the catalog's 1, which triggers the rewrite. The
    // archive columns are copied from the stored row, so an entry's return does not undo the
    // archiving.
    expect(await conn.getFirst("SELECT * FROM agents WHERE id = 'KBa20'")).toMatchObject({
      updated_at: 1,
      is_archived: 1,
    });
  });

  // An empty list yields no removal at all. If it were taken literally, every built-in row would
  // count as missing from the catalog and be archived or deleted.
  it('archives and deletes nothing for a catalog that came out empty', async () => {
    await syncBuiltInLibraryCatalogs();
    const empty: LibraryCatalogs = { agents: [], prompts: [], skills: [], tools: [] };
    await syncLibraryCatalogs(empty, () => 5_000);
    expect(await count('SELECT COUNT(*) AS n FROM agents WHERE is_archived = 1')).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM prompts WHERE is_archived = 1')).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM tools')).toBe(16);
  });

  it("never archives the user's rows", async () => {
    await syncBuiltInLibraryCatalogs();
    await conn.run(
      "INSERT INTO prompts (id, title, prompt, source, created_at, updated_at) VALUES ('mine', 'Mine', 'x', 'user', 5, 5)",
    );
    // Neither "mine" nor PYNW1 is in this catalog, so absence alone cannot decide the archiving;
    // the row's source has to count as well.
    await syncLibraryCatalogs(without({ prompt: 'PYNW1' }), () => 7_000);
    expect(await count("SELECT is_archived AS n FROM prompts WHERE id = 'mine'")).toBe(0);
  });
});

describe('a failing run', () => {
  it('leaves every table as it was, and the next run writes everything', async () => {
    await syncBuiltInLibraryCatalogs();
    // A star is the user's column and does not count as a difference, so this alone would not
    // cause a rewrite. It is here to show that the rollback keeps the user's data too.
    await conn.run("UPDATE tools SET is_starred = 1 WHERE id = 'ask_user'");
    // A row that differs from its catalog entry, so that the run rewrites everything.
    await conn.run("UPDATE tools SET title = 'x' WHERE id = 'search_web'");
    const before = await snapshot();

    // Link inserts come after the row upserts in the batch, so the failure strikes when rows have
    // already been rewritten inside the transaction. An unchanged snapshot therefore proves a
    // rollback, not merely an early stop.
    sqliteFaults.failNext('statement', { match: /INSERT INTO agent_tools/ });
    await expect(syncLibraryCatalogs(without20())).rejects.toThrow();
    expect(await snapshot()).toEqual(before);

    // The fault was used up by the failed run, so this one goes through without clearing anything.
    await syncBuiltInLibraryCatalogs();
    expect(await count("SELECT COUNT(*) AS n FROM agent_tools WHERE agent_id = 'KBa20'")).toBe(5);
  });

  function without20(): LibraryCatalogs {
    return {
      ...BUILT_IN_LIBRARY_CATALOGS,
      agents: BUILT_IN_LIBRARY_CATALOGS.agents.filter((e) => e.id !== 'KBa20'),
    };
  }
});

describe("rows of the user's that meet a catalog entry", () => {
  // One foreign row is placed in each of the four tables before the first sync. The tool has a
  // function name of its own, "my_reader", so its clash is on the id alone.
  it('keeps user and imported rows with a catalog id and still updates the other built-ins', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await conn.exec(`
      INSERT INTO prompts (id, title, prompt, source, created_at, updated_at)
        VALUES ('KB-fB', 'My sheet', 'my own text', 'user', 5, 5);
      INSERT INTO skills (id, title, body, source, created_at, updated_at)
        VALUES ('skill-debugging', 'Imported debugging', 'theirs', 'imported', 6, 6);
      INSERT INTO agents (id, title, instructions, source, created_at, updated_at)
        VALUES ('KBa19', 'My scribe', 'mine', 'user', 7, 7);
      INSERT INTO tools (id, title, function_name, parameters, execution, safety, availability, behavior, source, created_at, updated_at)
        VALUES ('read_webpage', 'My reader', 'my_reader', '{}', '{"type":"http"}', '{}', '{}', '{}', 'user', 8, 8);
    `);
    // Whole rows are read back before the sync so that columns filled by defaults are compared as
    // well.
    const userRows = {
      prompt: await conn.getFirst("SELECT * FROM prompts WHERE id = 'KB-fB'"),
      skill: await conn.getFirst("SELECT * FROM skills WHERE id = 'skill-debugging'"),
      agent: await conn.getFirst("SELECT * FROM agents WHERE id = 'KBa19'"),
      tool: await conn.getFirst("SELECT * FROM tools WHERE id = 'read_webpage'"),
    };

    await syncBuiltInLibraryCatalogs();

    expect(await conn.getFirst("SELECT * FROM prompts WHERE id = 'KB-fB'")).toEqual(
      userRows.prompt,
    );
    expect(await conn.getFirst("SELECT * FROM skills WHERE id = 'skill-debugging'")).toEqual(
      userRows.skill,
    );
    expect(await conn.getFirst("SELECT * FROM agents WHERE id = 'KBa19'")).toEqual(userRows.agent);
    expect(await conn.getFirst("SELECT * FROM tools WHERE id = 'read_webpage'")).toEqual(
      userRows.tool,
    );
    // The rest of each catalog is in place.
    expect(await count("SELECT COUNT(*) AS n FROM prompts WHERE source = 'built_in'")).toBe(42);
    expect(await count("SELECT COUNT(*) AS n FROM skills WHERE source = 'built_in'")).toBe(6);
    expect(await count("SELECT COUNT(*) AS n FROM agents WHERE source = 'built_in'")).toBe(8);
    expect(await count("SELECT COUNT(*) AS n FROM tools WHERE source = 'built_in'")).toBe(15);
    // No built-in agent points at the user's rows, and the user's agent kept no catalog links.
    expect((await links('agent_skills', 'KBa12')).map((l) => l.id)).toEqual(['skill-code-review']);
    expect((await links('agent_tools', 'KBa12')).map((l) => l.id)).not.toContain('read_webpage');
    // The sync writes links only for agents it has written itself, and KBa19 was left out because
    // the user's row holds its id.
    expect(await links('agent_tools', 'KBa19')).toEqual([]);
    // One warning for each entry left out: a prompt, a skill, an agent and a tool.
    expect(warn).toHaveBeenCalledTimes(4);
  });

  it('keeps a tool row that holds a built-in function name, and every run still succeeds', async () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await syncBuiltInLibraryCatalogs();
    // A user tool takes the name after the built-in's row was gone (an older build, a restore).
    await conn.exec(`
      DELETE FROM tools WHERE id = 'get_current_time';
      INSERT INTO tools (id, title, function_name, parameters, execution, safety, availability, behavior, source, created_at, updated_at)
        VALUES ('my-clock', 'My clock', 'get_current_time', '{}', '{"type":"http"}', '{}', '{}', '{}', 'user', 8, 8);
      UPDATE tools SET title = 'stale' WHERE id = 'search_web';
    `);

    // The stale title forces this run to write, since an entry that is left out does not count as
    // a difference. It would fail on the unique function name if the clock's upsert were still in
    // the batch. The second run meets the same clash with nothing else to repair.
    await syncBuiltInLibraryCatalogs();
    await syncBuiltInLibraryCatalogs();

    expect(await conn.getFirst("SELECT * FROM tools WHERE id = 'my-clock'")).toMatchObject({
      function_name: 'get_current_time',
      source: 'user',
      title: 'My clock',
    });
    expect(await count("SELECT title AS n FROM tools WHERE id = 'search_web'")).toBe('Search Web');
    expect(await count("SELECT COUNT(*) AS n FROM tools WHERE source = 'built_in'")).toBe(15);
    expect(await count("SELECT COUNT(*) AS n FROM agent_tools WHERE tool_id = 'my-clock'")).toBe(0);
  });

  // Names are tracked entry by entry: once the first tool's upsert is collected, its old name is
  // released, so the second tool no longer finds a holder. With only the stored rows to go by, the
  // second would be skipped as blocked by the first. The giving entry has to come before the
  // taking one, as here.
  it('hands a function name from one built-in to the next within one run', async () => {
    await syncBuiltInLibraryCatalogs();
    const [first, second] = BUILT_IN_LIBRARY_CATALOGS.tools;
    const swapped: LibraryCatalogs = {
      ...BUILT_IN_LIBRARY_CATALOGS,
      // The earlier entry gives its name up, the later one takes it.
      tools: [
        { ...first!, functionName: 'renamed_tool' },
        { ...second!, functionName: first!.functionName },
        ...BUILT_IN_LIBRARY_CATALOGS.tools.slice(2),
      ],
    };
    expect((await syncLibraryCatalogs(swapped)).skipped).toEqual([]);
    expect(await count('SELECT function_name AS n FROM tools WHERE id = ?', [second!.id])).toBe(
      first!.functionName,
    );
  });

  // A "community" source counts as the catalog's own, unlike "user" or "imported", so the row is
  // overwritten instead of skipped. The star and the creation time of 3 are carried over from the
  // stored row; the fallback of 1 applies only when there is none.
  it('takes over community rows of an older version as built-ins', async () => {
    await conn.run(
      "INSERT INTO prompts (id, title, prompt, source, is_starred, created_at, updated_at) VALUES ('nw5x-', 'Old', 'old', 'community', 1, 3, 3)",
    );
    await syncBuiltInLibraryCatalogs();
    expect(await conn.getFirst("SELECT * FROM prompts WHERE id = 'nw5x-'")).toMatchObject({
      source: 'built_in',
      is_readonly: 1,
      title: 'Linux Terminal',
      is_starred: 1,
      created_at: 3,
    });
  });
});
