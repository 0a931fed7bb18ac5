import { logger } from '../../../base/logger';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { BaseDB } from '../../../storage/BaseDB';
import { AgentDB } from '../../../storage/entities/library/AgentDB';
import { PromptDB } from '../../../storage/entities/library/PromptDB';
import { SkillDB } from '../../../storage/entities/library/SkillDB';
import { ToolDB, type ToolRow } from '../../../storage/entities/library/ToolDB';
import { placeholders } from '../../../storage/sql';
import {
  type BuiltInToolEntry,
  builtInToolCatalog,
} from '../../../tools/builtIn/builtInToolCatalog';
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

/**
 * Archives the built-in rows of `table` whose ids the current catalog no longer holds. Nothing
 * happens for an empty id list: a build whose catalog came out empty must not archive everything.
 */
export async function archiveRemovedBuiltIns(
  conn: SqliteConnection,
  table: 'agents' | 'prompts' | 'skills',
  keptIds: readonly string[],
  now: number,
): Promise<void> {
  if (keptIds.length === 0) return;
  await conn.run(
    `UPDATE ${table} SET is_archived = 1, archived_at = ?, updated_at = ?
     WHERE source = 'built_in' AND is_archived = 0 AND id NOT IN (${placeholders(keptIds.length)})`,
    [now, now, ...keptIds],
  );
}

/** Deletes the built-in tool rows the current catalog no longer holds; their agent links cascade. */
export async function deleteRemovedBuiltInTools(
  conn: SqliteConnection,
  keptIds: readonly string[],
): Promise<void> {
  if (keptIds.length === 0) return;
  await conn.run(
    `DELETE FROM tools WHERE source = 'built_in' AND id NOT IN (${placeholders(keptIds.length)})`,
    [...keptIds],
  );
}

async function replaceLinks(
  conn: SqliteConnection,
  table: 'agent_skills' | 'agent_tools',
  column: 'skill_id' | 'tool_id',
  agentId: string,
  ids: readonly string[],
  written: ReadonlySet<string>,
): Promise<void> {
  await conn.run(`DELETE FROM ${table} WHERE agent_id = ?`, [agentId]);
  const links = ids.filter((id) => written.has(id));
  for (let position = 0; position < links.length; position++) {
    await conn.run(`INSERT INTO ${table} (agent_id, ${column}, position) VALUES (?, ?, ?)`, [
      agentId,
      links[position] as string,
      position,
    ]);
  }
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
 */
export async function syncLibraryCatalogs(
  catalogs: LibraryCatalogs,
  now: () => number = Date.now,
): Promise<CatalogSyncReport> {
  const db = await BaseDB.getInstance();
  const agents = new AgentDB();
  const prompts = new PromptDB();
  const skills = new SkillDB();
  const tools = new ToolDB();
  const T = BUILT_IN_CATALOG_TIMESTAMP;

  return db.transaction(async (tx) => {
    const skipped: SkippedCatalogEntry[] = [];
    const skip = (entry: SkippedCatalogEntry) => skipped.push(entry);

    const writtenAgents: AgentPreset[] = [];
    for (const e of catalogs.agents) {
      const r = await agents.getById(e.id, tx);
      if (!isCatalogOwned(r)) {
        skip({ table: 'agents', id: e.id, reason: 'id', heldBy: e.id });
        continue;
      }
      await agents.create(
        {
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
        },
        tx,
      );
      writtenAgents.push(e);
    }

    for (const e of catalogs.prompts) {
      const r = await prompts.getById(e.id, tx);
      if (!isCatalogOwned(r)) {
        skip({ table: 'prompts', id: e.id, reason: 'id', heldBy: e.id });
        continue;
      }
      await prompts.create(
        {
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
        },
        tx,
      );
    }

    const writtenSkills = new Set<string>();
    for (const e of catalogs.skills) {
      const r = await skills.getById(e.id, tx);
      if (!isCatalogOwned(r)) {
        skip({ table: 'skills', id: e.id, reason: 'id', heldBy: e.id });
        continue;
      }
      await skills.create(
        {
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
        },
        tx,
      );
      writtenSkills.add(e.id);
    }

    const writtenTools = new Set<string>();
    for (const e of catalogs.tools) {
      const r: ToolRow | null = await tools.getById(e.id, tx);
      if (!isCatalogOwned(r)) {
        skip({ table: 'tools', id: e.id, reason: 'id', heldBy: e.id });
        continue;
      }
      // The unique index on function_name would fail the whole run; the holder keeps the name.
      const holder = await tools.getByFunctionName(e.functionName, tx);
      if (holder && holder.id !== e.id) {
        skip({ table: 'tools', id: e.id, reason: 'function_name', heldBy: holder.id });
        continue;
      }
      await tools.create(
        {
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
        },
        tx,
      );
      writtenTools.add(e.id);
    }

    for (const e of writtenAgents) {
      await replaceLinks(tx, 'agent_skills', 'skill_id', e.id, e.skillIds ?? [], writtenSkills);
      await replaceLinks(tx, 'agent_tools', 'tool_id', e.id, e.toolIds ?? [], writtenTools);
    }

    const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);
    await archiveRemovedBuiltIns(tx, 'agents', ids(catalogs.agents), now());
    await archiveRemovedBuiltIns(tx, 'prompts', ids(catalogs.prompts), now());
    await archiveRemovedBuiltIns(tx, 'skills', ids(catalogs.skills), now());
    await deleteRemovedBuiltInTools(tx, ids(catalogs.tools));

    return { skipped };
  });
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
