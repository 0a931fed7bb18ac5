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
import { type BuiltInToolEntry, builtInToolCatalog } from '../../tools/builtIn/builtInToolCatalog';
import { type BuiltInSkillEntry, builtInSkillCatalog } from './builtInSkillCatalog';
import { type AgentPreset, communityAgentCatalog } from './communityAgentCatalog';
import { type CommunityPromptEntry, communityPromptCatalog } from './communityPromptCatalog';
import {
  byId,
  linkRows,
  linkStatements,
  type Removal,
  removal,
  rowsWithIds,
  sameList,
  sameRow,
  storedLinks,
  writeCollector,
} from './catalogSyncSql';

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
  const at = now();
  const removals = [
    removal('agents', ids(catalogs.agents), at),
    removal('prompts', ids(catalogs.prompts), at),
    removal('skills', ids(catalogs.skills), at),
    removal('tools', ids(catalogs.tools), at),
  ].filter((r): r is Removal => r !== null);
  const stored = await readStored(conn, catalogs, removals);
  const plan: PlanState = { rows: writeCollector(), unchanged: true, skipped: [] };

  const writtenAgents = await writeAgents(plan, catalogs.agents, stored.agents);
  await writePrompts(plan, catalogs.prompts, stored.prompts);
  const writtenSkills = new Set(ids(await writeSkills(plan, catalogs.skills, stored.skills)));
  const writtenTools = new Set(ids(await writeTools(plan, catalogs.tools, stored)));
  const links = writeLinks(plan, writtenAgents, stored, (agent) => ({
    skillIds: (agent.skillIds ?? []).filter((id) => writtenSkills.has(id)),
    toolIds: (agent.toolIds ?? []).filter((id) => writtenTools.has(id)),
  }));

  // One difference anywhere rewrites every row and link, in the order above (a link needs its
  // rows in place); the upserts are ON CONFLICT DO UPDATE, so they touch no link, and each
  // agent's links are deleted and written anew here.
  return {
    writes: [
      ...(plan.unchanged ? [] : [...plan.rows.statements, ...links]),
      ...removals.filter((_, i) => stored.found[i] !== null).map((r) => r.write),
    ],
    skipped: plan.skipped,
  };
}

const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);

/** What one run has decided so far: the collected row writes, whether any differs, what it left out. */
interface PlanState {
  rows: ReturnType<typeof writeCollector>;
  unchanged: boolean;
  skipped: SkippedCatalogEntry[];
}

/** The stored rows of the catalog ids, the tools by function name, the agents' links, the removal probes. */
async function readStored(
  conn: SqliteConnection,
  catalogs: LibraryCatalogs,
  removals: readonly Removal[],
) {
  const agentIds = ids(catalogs.agents);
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
  return {
    agents: byId(agentRows.map(rowToAgent)),
    prompts: byId(promptRows.map(rowToPrompt)),
    skills: byId(skillRows.map(rowToSkill)),
    tools: byId(toolRows.map(rowToTool)),
    toolsByName: new Map(nameRows.map(rowToTool).map((row) => [row.function_name, row])),
    skillLinks: storedLinks(skillLinkRows),
    toolLinks: storedLinks(toolLinkRows),
    /** Per removal: null when it would find no row. */
    found: answers.slice(7),
  };
}

type Stored = Awaited<ReturnType<typeof readStored>>;

interface EntityWrite<E, R, I> {
  table: SkippedCatalogEntry['table'];
  stored: ReadonlyMap<string, R>;
  rowOf: (entry: E, stored: R | null) => I;
  /** The row as its table's parameter list, for the comparison with the stored one. */
  params: (row: I | R) => readonly SqlValue[];
  create: (row: I, conn: SqliteConnection) => Promise<unknown>;
  /** Another reason to leave the entry out, after the id check. */
  blocked?: (entry: E) => SkippedCatalogEntry | null;
  /** After the entry's upsert is collected. */
  written?: (entry: E, row: I, stored: R | null) => void;
}

/**
 * Collects the upsert of every entry whose id no foreign row holds, notes whether any differs
 * from its stored row, and returns the entries written.
 */
async function writeEntries<E extends { id: string }, R extends { source: string }, I>(
  plan: PlanState,
  entries: readonly E[],
  step: EntityWrite<E, R, I>,
): Promise<E[]> {
  const written: E[] = [];
  for (const e of entries) {
    const r = step.stored.get(e.id) ?? null;
    if (!isCatalogOwned(r)) {
      plan.skipped.push({ table: step.table, id: e.id, reason: 'id', heldBy: e.id });
      continue;
    }
    const blocked = step.blocked?.(e);
    if (blocked) {
      plan.skipped.push(blocked);
      continue;
    }
    const row = step.rowOf(e, r);
    if (!r || !sameRow(step.params(row), step.params(r))) plan.unchanged = false;
    await step.create(row, plan.rows.conn);
    written.push(e);
    step.written?.(e, row, r);
  }
  return written;
}

/** The columns every built-in row shares; the user's star stays theirs. */
const builtInColumns = (r: { created_at?: number; is_starred?: number } | null) => ({
  source: 'built_in' as const,
  is_readonly: 1,
  created_at: kept(r?.created_at, BUILT_IN_CATALOG_TIMESTAMP),
  updated_at: BUILT_IN_CATALOG_TIMESTAMP,
  is_starred: kept(r?.is_starred, 0),
});

/** The archive columns of a stored row, as they stand (an entry back in the catalog stays archived). */
const archiveColumns = (r: { is_archived?: number; archived_at?: number | null } | null) => ({
  is_archived: kept(r?.is_archived, 0),
  archived_at: r?.archived_at ?? null,
});

function writeAgents(plan: PlanState, entries: readonly AgentPreset[], stored: Stored['agents']) {
  const agents = new AgentDB();
  return writeEntries(plan, entries, {
    table: 'agents',
    stored,
    rowOf: (e, r): AgentInput => ({
      id: e.id,
      title: e.title,
      avatar: e.avatar ?? null,
      description: e.description ?? '',
      instructions: e.instructions ?? '',
      model_id: r?.model_id ?? null,
      model_key: r?.model_key ?? null,
      model_params: kept(r?.model_params, e.modelParams ? json(e.modelParams) : null),
      ...builtInColumns(r),
      ...archiveColumns(r),
    }),
    params: agentToRow,
    create: (row, conn) => agents.create(row, conn),
  });
}

function writePrompts(
  plan: PlanState,
  entries: readonly CommunityPromptEntry[],
  stored: Stored['prompts'],
) {
  const prompts = new PromptDB();
  return writeEntries(plan, entries, {
    table: 'prompts',
    stored,
    rowOf: (e, r): PromptInput => ({
      id: e.id,
      title: e.title,
      prompt: e.prompt,
      description: kept(r?.description, ''),
      icon: r?.icon ?? null,
      input_schema: r?.input_schema ?? null,
      output_mode: r?.output_mode ?? null,
      ...builtInColumns(r),
      ...archiveColumns(r),
    }),
    params: promptToRow,
    create: (row, conn) => prompts.create(row, conn),
  });
}

function writeSkills(
  plan: PlanState,
  entries: readonly BuiltInSkillEntry[],
  stored: Stored['skills'],
) {
  const skills = new SkillDB();
  return writeEntries(plan, entries, {
    table: 'skills',
    stored,
    rowOf: (e, r): SkillInput => ({
      id: e.id,
      title: e.title,
      description: e.description,
      body: e.body,
      icon: e.icon ?? null,
      priority: e.priority ?? 0,
      conflict_group: e.conflictGroup ?? null,
      required_tool_ids: stringifyNullable(e.requiredToolIds),
      suggested_tool_ids: stringifyNullable(e.suggestedToolIds),
      ...builtInColumns(r),
      ...archiveColumns(r),
    }),
    params: skillToRow,
    create: (row, conn) => skills.create(row, conn),
  });
}

function writeTools(plan: PlanState, entries: readonly BuiltInToolEntry[], stored: Stored) {
  const tools = new ToolDB();
  const { toolsByName } = stored;
  return writeEntries(plan, entries, {
    table: 'tools',
    stored: stored.tools,
    // The unique index on function_name would fail the whole run; the holder keeps the name.
    blocked: (e) => {
      const holder = toolsByName.get(e.functionName);
      return holder && holder.id !== e.id
        ? { table: 'tools', id: e.id, reason: 'function_name', heldBy: holder.id }
        : null;
    },
    rowOf: (e, r: ToolRow | null): ToolInput => ({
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
      ...builtInColumns(r),
    }),
    params: toolToRow,
    create: (row, conn) => tools.create(row, conn),
    // What the row's upsert does to the names, as a lookup after it would have seen them.
    written: (e, row, r) => {
      if (r && toolsByName.get(r.function_name)?.id === e.id) toolsByName.delete(r.function_name);
      toolsByName.set(e.functionName, { ...(r ?? {}), ...row } as ToolRow);
    },
  });
}

/** Each written agent's skill and tool links, rewritten; a stored list that differs marks the run. */
function writeLinks(
  plan: PlanState,
  agents: readonly AgentPreset[],
  stored: Stored,
  linksOf: (agent: AgentPreset) => { skillIds: string[]; toolIds: string[] },
): BatchStatement[] {
  const links: BatchStatement[] = [];
  for (const e of agents) {
    const { skillIds, toolIds } = linksOf(e);
    if (
      !sameList(stored.skillLinks.get(e.id), skillIds) ||
      !sameList(stored.toolLinks.get(e.id), toolIds)
    )
      plan.unchanged = false;
    links.push(...linkStatements('agent_skills', 'skill_id', e.id, skillIds));
    links.push(...linkStatements('agent_tools', 'tool_id', e.id, toolIds));
  }
  return links;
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
