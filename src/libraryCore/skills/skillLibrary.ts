/**
 * The skills that are not archived, in memory, for the whole app. There is no write here:
 * screens write through the storage facade and then call `reloadSkills`. Rows that an agent
 * names but the last reload did not see (a skill a sync or restore added since) are read on
 * demand and appended, so they show everywhere from then on.
 */
import { logger } from '../../log/logger';
import type { database } from '../../storage/database';
import { rowToSkill, type Skill, type SkillRow } from './skillRecord';

/** The agent context's relation cache, as far as skills use it. */
export interface SkillAgentRelations {
  getAgentSkillIds(agentId: string): Promise<string[]>;
  /** Cached ids only, no read; null when the agent's list was never loaded. */
  getCachedAgentSkillIds(agentId: string): string[] | null;
  /** Without an id, forgets every agent's lists. */
  clearAgentRelationsCache(agentId?: string): void;
}

type SkillDatabase = Pick<typeof database, 'skillGetAll' | 'skillGetById' | 'agentGetSkillIds'>;

/**
 * A per-agent cache of skill ids read from `agent_skills`, for as long as no agent context
 * supplies its own.
 */
export function createAgentSkillIdCache(
  db: Pick<typeof database, 'agentGetSkillIds'>,
): SkillAgentRelations {
  const cache = new Map<string, string[]>();
  return {
    async getAgentSkillIds(agentId) {
      const cached = cache.get(agentId);
      if (cached) return [...cached];
      const ids = await db.agentGetSkillIds(agentId);
      cache.set(agentId, ids);
      return [...ids];
    },
    getCachedAgentSkillIds: (agentId) => {
      const cached = cache.get(agentId);
      return cached ? [...cached] : null;
    },
    clearAgentRelationsCache(agentId) {
      if (agentId === undefined) cache.clear();
      else cache.delete(agentId);
    },
  };
}

export interface SkillLibraryState {
  skills: Skill[];
  userSkills: Skill[];
  builtInSkills: Skill[];
  isSkillsLoading: boolean;
}

export class SkillLibrary {
  private rows: SkillRow[] = [];
  private state: SkillLibraryState = {
    skills: [],
    userSkills: [],
    builtInSkills: [],
    isSkillsLoading: true,
  };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly db: SkillDatabase,
    private relations: SkillAgentRelations,
  ) {}

  /** The agent context, once it mounts, takes over the relation cache. */
  setRelations(relations: SkillAgentRelations): void {
    this.relations = relations;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): SkillLibraryState => this.state;

  private setRows(rows: SkillRow[], loading = this.state.isSkillsLoading): void {
    this.rows = rows;
    const skills = rows.map(rowToSkill);
    this.state = {
      skills,
      userSkills: skills.filter((skill) => skill.source === 'user' || skill.source === 'imported'),
      builtInSkills: skills.filter((skill) => skill.source === 'built_in'),
      isSkillsLoading: loading,
    };
    for (const listener of this.listeners) listener();
  }

  private endLoading(): void {
    if (!this.state.isSkillsLoading) return;
    this.state = { ...this.state, isSkillsLoading: false };
    for (const listener of this.listeners) listener();
  }

  reloadSkills = async (): Promise<void> => {
    try {
      const rows = await this.db.skillGetAll();
      this.relations.clearAgentRelationsCache();
      this.setRows(rows, false);
    } finally {
      this.endLoading();
    }
  };

  /** The mount load: a failure leaves the lists empty and is only logged. */
  load = async (): Promise<void> => {
    try {
      await this.reloadSkills();
    } catch (error) {
      logger.error('Failed to load skills:', error);
    }
  };

  getSkillById = (skillId: string): Skill | undefined =>
    this.state.skills.find((skill) => skill.id === skillId);

  getAgentSkillIds = (agentId: string): Promise<string[]> =>
    this.relations.getAgentSkillIds(agentId);

  getCachedAgentSkillIds = (agentId: string): string[] | null =>
    this.relations.getCachedAgentSkillIds(agentId);

  getSkillsForAgent = async (agentId: string): Promise<Skill[]> => {
    const ids = await this.relations.getAgentSkillIds(agentId);
    if (ids.length === 0) return [];
    const known = new Set(this.rows.map((row) => row.id));
    const missing = [...new Set(ids.filter((id) => !known.has(id)))];
    if (missing.length > 0) {
      const read = await Promise.all(missing.map((id) => this.db.skillGetById(id)));
      // Another call may have appended some of them while these reads ran.
      const latest = new Set(this.rows.map((row) => row.id));
      const added = read.filter(
        (row): row is SkillRow => row !== null && row.is_archived !== 1 && !latest.has(row.id),
      );
      if (added.length > 0) this.setRows([...this.rows, ...added]);
    }
    const byId = new Map(this.rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [rowToSkill(row)] : [];
    });
  };
}
