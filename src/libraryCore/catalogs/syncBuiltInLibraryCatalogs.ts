import { logger } from '../../log/logger';
import { runBatch } from '../../platform/sqlite/batch';
import type {
  BatchStatement,
  SqliteConnection,
  SqlRow,
  SqlValue,
} from '../../platform/sqlite/types';
import { BaseDB } from '../../storage/BaseDB';
import {
  AgentDB,
  type AgentInput,
  agentToRow,
  rowToAgent,
} from '../../storage/entities/library/AgentDB';
import {
  PromptDB,
  type PromptInput,
  promptToRow,
  rowToPrompt,
} from '../../storage/entities/library/PromptDB';
import {
  rowToSkill,
  SkillDB,
  type SkillInput,
  skillToRow,
} from '../../storage/entities/library/SkillDB';
import {
  rowToTool,
  ToolDB,
  type ToolInput,
  type ToolRow,
  toolToRow,
} from '../../storage/entities/library/ToolDB';
import { placeholders } from '../../storage/sql';
import { type BuiltInToolEntry, builtInToolCatalog } from '../../tools/builtIn/builtInToolCatalog';
import { type BuiltInSkillEntry, builtInSkillCatalog } from './builtInSkillCatalog';
import { type AgentPreset, communityAgentCatalog } from './communityAgentCatalog';
import { type CommunityPromptEntry, communityPromptCatalog } from './communityPromptCatalog';

/** Creation time of seeded rows and update time of every built-in row after each run, in ms. */
export const BUILT_IN_CATALOG_TIMESTAMP = 1;

/** The four catalogs one run writes. */
export interface LibraryCatalogs {
  agents: readonly AgentPreset[];
  prompts: readonly CommunityPromptEntry[];
  skills: readonly BuiltInSkillEntry[];
  tools: readonly BuiltInToolEntry[];
}

export const BUILT_IN_LIBRARY_CATALOGS: LibraryCatalogs = Object.freeze({
  agents: communityAgentCatalog,
  prompts: communityPromptCatalog,
  skills: builtInSkillCatalog,
  tools: builtInToolCatalog,
});

/** A catalog entry the run left out, because a row that is not a built-in holds its place. */
export interface SkippedCatalogEntry {
  table: 'agents' | 'prompts' | 'skills' | 'tools';
  id: string;
  /** "id": a row of the user's (or imported, or an MCP tool) has the id; "function_name": a tool row of another id has the name. */
  reason: 'id' | 'function_name';
  heldBy: string;
}

export interface CatalogSyncReport {
  skipped: SkippedCatalogEntry[];
}

/**
 * Whether a row with a catalog id is one the catalog may overwrite: a built-in of an earlier
 * run, or a community row of an older version. The user's own and imported rows (and MCP tools)
 * stay theirs; overwriting them would turn the user's work into a read-only copy of the catalog.
 */
const isCatalogOwned = (row: { source: string } | null): boolean =>
  row === null || row.source === 'built_in' || row.source === 'community';

const json = (value: unknown): string => JSON.stringify(value);

/** An absent or null list is SQL NULL; anything else its JSON text. */
export function stringifyNullable(value: readonly unknown[] | null | undefined): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

const kept = <T>(own: T | null | undefined, otherwise: T): T =>
  own === undefined || own === null ? otherwise : own;

/** A removal of the built-in rows a catalog no longer holds, and the read that says it would find any. */
interface Removal {
  probe: BatchStatement;
  write: BatchStatement;
}

/**
 * Archives the built-in rows of `table` whose ids the current catalog no longer holds, or for
 * tools deletes them (their agent links cascade). None for an empty id list: a build whose
 * catalog came out empty must not archive everything.
 */
function removal(
  table: 'agents' | 'prompts' | 'skills' | 'tools',
  keptIds: readonly string[],
  now: number,
): Removal | null {
  if (keptIds.length === 0) return null;
  const archives = table !== 'tools';
  const where = `source = 'built_in'${archives ? ' AND is_archived = 0' : ''}
     AND id NOT IN (${placeholders(keptIds.length)})`;
  return {
    probe: {
      kind: 'getFirst',
      sql: `SELECT 1 AS found FROM ${table} WHERE ${where} LIMIT 1`,
      params: [...keptIds],
    },
    write: archives
      ? {
          kind: 'run',
          sql: `UPDATE ${table} SET is_archived = 1, archived_at = ?, updated_at = ? WHERE ${where}`,
          params: [now, now, ...keptIds],
        }
      : { kind: 'run', sql: `DELETE FROM ${table} WHERE ${where}`, params: [...keptIds] },
  };
}

/** The link rows of a built-in agent: its skill or tool ids, in their positions. */
function linkStatements(
  table: 'agent_skills' | 'agent_tools',
  column: 'skill_id' | 'tool_id',
  agentId: string,
  links: readonly string[],
): BatchStatement[] {
  return [
    { kind: 'run', sql: `DELETE FROM ${table} WHERE agent_id = ?`, params: [agentId] },
    ...links.map((id, position): BatchStatement => ({
      kind: 'run',
      sql: `INSERT INTO ${table} (agent_id, ${column}, position) VALUES (?, ?, ?)`,
      params: [agentId, id, position],
    })),
  ];
}

/**
 * A connection that only takes note of the writes the entity classes would make, so that the
 * run can send them together, in the same order, as one batch.
 */
function writeCollector(): { conn: SqliteConnection; statements: BatchStatement[] } {
  const statements: BatchStatement[] = [];
  const notHere = () => Promise.reject(new Error('The catalog sync collects only writes here'));
  const conn: SqliteConnection = {
    exec: notHere,
    run: async (sql, params = []) => {
      statements.push({ kind: 'run', sql, params });
      return { changes: 0, lastInsertRowId: 0 };
    },
    getFirst: notHere,
    getAll: notHere,
    withTransaction: notHere,
    close: notHere,
  };
  return { conn, statements };
}

const sameValue = (a: SqlValue, b: SqlValue): boolean => {
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((byte, at) => byte === b[at])
    );
  }
  return typeof a === typeof b && a === b;
};

/** Whether two rows as their table's parameter lists hold the same values. */
const sameRow = (a: readonly SqlValue[], b: readonly SqlValue[]): boolean =>
  a.length === b.length && a.every((value, at) => sameValue(value, b[at] as SqlValue));

const byId = <T extends { id: string }>(rows: readonly T[]): Map<string, T> =>
  new Map(rows.map((row) => [row.id, row]));

/** One read for the rows of `ids`; none for an empty list. */
const rowsWithIds = (table: string, column: string, ids: readonly string[]): BatchStatement => ({
  kind: 'getAll',
  sql: ids.length
    ? `SELECT * FROM ${table} WHERE ${column} IN (${placeholders(ids.length)})`
    : 'SELECT 1 WHERE 0',
  params: [...ids],
});

const linkRows =
  (table: 'agent_skills' | 'agent_tools', column: 'skill_id' | 'tool_id') =>
  (ids: readonly string[]): BatchStatement => ({
    kind: 'getAll',
    sql: ids.length
      ? `SELECT agent_id, ${column} AS link_id, position FROM ${table}
         WHERE agent_id IN (${placeholders(ids.length)}) ORDER BY agent_id, position`
      : 'SELECT 1 WHERE 0',
    params: [...ids],
  });

/** The stored link ids of each agent, in position order, when the positions run 0, 1, 2... */
function storedLinks(rows: SqlRow[]): Map<string, string[] | null> {
  const links = new Map<string, string[] | null>();
  for (const row of rows) {
    const agentId = String(row.agent_id);
    const list = links.get(agentId) ?? [];
    if (list === null) continue;
    links.set(
      agentId,
      Number(row.position) === list.length ? [...list, String(row.link_id)] : null,
    );
  }
  return links;
}

/** `a` null: the stored positions have a gap, which only a rewrite closes. */
const sameList = (a: readonly string[] | null | undefined, b: readonly string[]): boolean =>
  a !== null && (a ?? []).length === b.length && b.every((id, at) => a?.[at] === id);

interface SyncPlan {
  /** Every write of the run in order; empty when the stored rows already hold the catalogs. */
  writes: BatchStatement[];
  skipped: SkippedCatalogEntry[];
}

/**
 * Writes the catalogs into their tables in one transaction: upserts every entry as a read-only
 * "built_in" row (keeping the user's columns of an existing one), rewrites the built-in agents'
 * skill and tool links, archives removed agents, prompts and skills and deletes removed tools.
 *
 * An entry whose id is held by a row that is not the catalog's, or a tool whose function name is
 * held by a tool row of another id, is left out of this run and reported; the other entries are
 * written as usual. Links to a left-out skill or tool are not written, so a built-in agent never
 * points at the user's row.
 *
 * It runs at every start, before the main tree shows. When the stored rows and links already hold
 * what the run would write and no removal would find a row (every start but the first of a
 * build), it costs one batch of reads and no transaction: on the web even a commit that changed
 * nothing writes the file. Otherwise it reads again inside the transaction, so that it decides on
 * rows no other write can change before its own, and sends every write as one more batch.
 */
export async function syncLibraryCatalogs(
  catalogs: LibraryCatalogs,
  now: () => number = Date.now,
): Promise<CatalogSyncReport> {
  const db = await BaseDB.getInstance();
  const seen = await planSync(db.getConnection(), catalogs, now);
  if (seen.writes.length === 0) return { skipped: seen.skipped };
  return db.transaction(async (tx) => {
    const { writes, skipped } = await planSync(tx, catalogs, now);
    await runBatch(tx, writes);
    return { skipped };
  });
}

/** Reads, in one batch, everything the run's decisions need, and makes them. */
async function planSync(
  conn: SqliteConnection,
  catalogs: LibraryCatalogs,
  now: () => number,
): Promise<SyncPlan> {
  const agents = new AgentDB();
  const prompts = new PromptDB();
  const skills = new SkillDB();
  const tools = new ToolDB();
  const T = BUILT_IN_CATALOG_TIMESTAMP;
  const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);
  const agentIds = ids(catalogs.agents);
  const at = now();
  const removals = [
    removal('agents', agentIds, at),
    removal('prompts', ids(catalogs.prompts), at),
    removal('skills', ids(catalogs.skills), at),
    removal('tools', ids(catalogs.tools), at),
  ].filter((r): r is Removal => r !== null);

  const answers = await runBatch(conn, [
    rowsWithIds('agents', 'id', agentIds),
    rowsWithIds('prompts', 'id', ids(catalogs.prompts)),
    rowsWithIds('skills', 'id', ids(catalogs.skills)),
    rowsWithIds('tools', 'id', ids(catalogs.tools)),
    rowsWithIds(
      'tools',
      'function_name',
      catalogs.tools.map((e) => e.functionName),
    ),
    linkRows('agent_skills', 'skill_id')(agentIds),
    linkRows('agent_tools', 'tool_id')(agentIds),
    ...removals.map((r) => r.probe),
  ]);
  const [agentRows, promptRows, skillRows, toolRows, nameRows, skillLinkRows, toolLinkRows] =
    answers.slice(0, 7) as SqlRow[][];
  const found = answers.slice(7);
  const storedAgents = byId(agentRows.map(rowToAgent));
  const storedPrompts = byId(promptRows.map(rowToPrompt));
  const storedSkills = byId(skillRows.map(rowToSkill));
  const storedTools = byId(toolRows.map(rowToTool));
  const toolsByName = new Map(nameRows.map(rowToTool).map((row) => [row.function_name, row]));
  const skillLinks = storedLinks(skillLinkRows);
  const toolLinks = storedLinks(toolLinkRows);

  const rows = writeCollector();
  let unchanged = true;
  const skipped: SkippedCatalogEntry[] = [];
  const skip = (entry: SkippedCatalogEntry) => skipped.push(entry);

  const writtenAgents: AgentPreset[] = [];
  for (const e of catalogs.agents) {
    const r = storedAgents.get(e.id) ?? null;
    if (!isCatalogOwned(r)) {
      skip({ table: 'agents', id: e.id, reason: 'id', heldBy: e.id });
      continue;
    }
    const row: AgentInput = {
      id: e.id,
      title: e.title,
      avatar: e.avatar ?? null,
      description: e.description ?? '',
      instructions: e.instructions ?? '',
      model_id: r?.model_id ?? null,
      model_key: r?.model_key ?? null,
      model_params: kept(r?.model_params, e.modelParams ? json(e.modelParams) : null),
      source: 'built_in',
      is_readonly: 1,
      created_at: kept(r?.created_at, T),
      updated_at: T,
      is_starred: kept(r?.is_starred, 0),
      is_archived: kept(r?.is_archived, 0),
      archived_at: r?.archived_at ?? null,
    };
    if (!r || !sameRow(agentToRow(row), agentToRow(r))) unchanged = false;
    await agents.create(row, rows.conn);
    writtenAgents.push(e);
  }

  for (const e of catalogs.prompts) {
    const r = storedPrompts.get(e.id) ?? null;
    if (!isCatalogOwned(r)) {
      skip({ table: 'prompts', id: e.id, reason: 'id', heldBy: e.id });
      continue;
    }
    const row: PromptInput = {
      id: e.id,
      title: e.title,
      prompt: e.prompt,
      description: kept(r?.description, ''),
      icon: r?.icon ?? null,
      input_schema: r?.input_schema ?? null,
      output_mode: r?.output_mode ?? null,
      source: 'built_in',
      is_readonly: 1,
      created_at: kept(r?.created_at, T),
      updated_at: T,
      is_starred: kept(r?.is_starred, 0),
      is_archived: kept(r?.is_archived, 0),
      archived_at: r?.archived_at ?? null,
    };
    if (!r || !sameRow(promptToRow(row), promptToRow(r))) unchanged = false;
    await prompts.create(row, rows.conn);
  }

  const writtenSkills = new Set<string>();
  for (const e of catalogs.skills) {
    const r = storedSkills.get(e.id) ?? null;
    if (!isCatalogOwned(r)) {
      skip({ table: 'skills', id: e.id, reason: 'id', heldBy: e.id });
      continue;
    }
    const row: SkillInput = {
      id: e.id,
      title: e.title,
      description: e.description,
      body: e.body,
      icon: e.icon ?? null,
      priority: e.priority ?? 0,
      conflict_group: e.conflictGroup ?? null,
      required_tool_ids: stringifyNullable(e.requiredToolIds),
      suggested_tool_ids: stringifyNullable(e.suggestedToolIds),
      source: 'built_in',
      is_readonly: 1,
      created_at: kept(r?.created_at, T),
      updated_at: T,
      is_starred: kept(r?.is_starred, 0),
      is_archived: kept(r?.is_archived, 0),
      archived_at: r?.archived_at ?? null,
    };
    if (!r || !sameRow(skillToRow(row), skillToRow(r))) unchanged = false;
    await skills.create(row, rows.conn);
    writtenSkills.add(e.id);
  }

  const writtenTools = new Set<string>();
  for (const e of catalogs.tools) {
    const r: ToolRow | null = storedTools.get(e.id) ?? null;
    if (!isCatalogOwned(r)) {
      skip({ table: 'tools', id: e.id, reason: 'id', heldBy: e.id });
      continue;
    }
    // The unique index on function_name would fail the whole run; the holder keeps the name.
    const holder = toolsByName.get(e.functionName);
    if (holder && holder.id !== e.id) {
      skip({ table: 'tools', id: e.id, reason: 'function_name', heldBy: holder.id });
      continue;
    }
    const row: ToolInput = {
      id: e.id,
      title: e.title,
      description: e.description,
      icon: e.icon ?? null,
      function_name: e.functionName,
      function_description: e.functionDescription,
      parameters: json(e.parameters),
      execution: json(e.execution),
      safety: json(e.safety),
      availability: json(e.availability),
      behavior: json(e.behavior),
      secret_keys: r?.secret_keys ?? null,
      source: 'built_in',
      is_readonly: 1,
      created_at: kept(r?.created_at, T),
      updated_at: T,
      is_starred: kept(r?.is_starred, 0),
    };
    if (!r || !sameRow(toolToRow(row), toolToRow(r))) unchanged = false;
    await tools.create(row, rows.conn);
    writtenTools.add(e.id);
    // What the row's upsert does to the names, as a lookup after it would have seen them.
    if (r && toolsByName.get(r.function_name)?.id === e.id) toolsByName.delete(r.function_name);
    toolsByName.set(e.functionName, { ...(r ?? {}), ...row } as ToolRow);
  }

  const links: BatchStatement[] = [];
  for (const e of writtenAgents) {
    const skillIds = (e.skillIds ?? []).filter((id) => writtenSkills.has(id));
    const toolIds = (e.toolIds ?? []).filter((id) => writtenTools.has(id));
    if (!sameList(skillLinks.get(e.id), skillIds) || !sameList(toolLinks.get(e.id), toolIds))
      unchanged = false;
    links.push(...linkStatements('agent_skills', 'skill_id', e.id, skillIds));
    links.push(...linkStatements('agent_tools', 'tool_id', e.id, toolIds));
  }

  // One difference anywhere rewrites every row and link, in the order above (a link needs its
  // rows in place); the upserts are ON CONFLICT DO UPDATE, so they touch no link, and each
  // agent's links are deleted and written anew here.
  return {
    writes: [
      ...(unchanged ? [] : [...rows.statements, ...links]),
      ...removals.filter((_, i) => found[i] !== null).map((r) => r.write),
    ],
    skipped,
  };
}

type SyncListener = () => void;
const listeners = new Set<SyncListener>();

/**
 * Called after every committed run. The contexts that read these tables (agents, prompts,
 * skills, tools) subscribe here to reload when a run finishes after they have loaded.
 */
export function onLibraryCatalogsSynced(listener: SyncListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The start-up's sync of the build's catalogs; rejects with the first failing step's error. */
export async function syncBuiltInLibraryCatalogs(): Promise<void> {
  const { skipped } = await syncLibraryCatalogs(BUILT_IN_LIBRARY_CATALOGS);
  for (const entry of skipped) {
    logger.warn(
      entry.reason === 'id'
        ? `Library catalog sync: kept the ${entry.table} row "${entry.id}" that is not a built-in; its catalog entry was left out`
        : `Library catalog sync: the tool "${entry.heldBy}" holds the function name of the built-in "${entry.id}", which was left out`,
    );
  }
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      logger.error('Library catalog sync: a listener failed:', error);
    }
  }
}
