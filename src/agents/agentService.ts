/**
 * The agents in memory and every write to them, without React: `AgentContext` binds one
 * instance to the provider. The database is written first and memory changed after; after every
 * write the table is re-read. A re-read that fails after a write that succeeded is logged, never
 * reported as a failed write.
 */
import type {
  AgentInput,
  AgentRelations,
  Agent as AgentRow,
} from '../storage/entities/library/AgentDB';
import { Constants } from '../base/config/Constants';
import type { Patch } from '../storage/sql';
import {
  AGENT_NOT_REMOVED,
  AGENT_NOT_UPDATED,
  AVATAR_CREDENTIALS_REFUSED,
  avatarHoldsCredentials,
  buildAgentRow,
  buildAgentUpdates,
  isCommunitySource,
  isUserSource,
  legacyHoldsRecords,
  rowToAgent,
  selectMissingLegacyLibraryRows,
  type Agent,
  type SelectedAgent,
} from './agentRecord';
import { NO_SELECTED_AGENT, type AgentListStore } from './agentListStore';

/** The storage operations the service uses (the `database` facade has them all). */
export interface AgentStorage {
  agentGetAll(options?: { includeArchived?: boolean }): Promise<AgentRow[]>;
  agentCreate(row: AgentInput): Promise<string>;
  agentCreateWithRelations(row: AgentInput, relations: AgentRelations): Promise<string>;
  agentUpdate(id: string, patch: Patch): Promise<boolean>;
  agentUpdateWithRelations(id: string, patch: Patch, relations: AgentRelations): Promise<true>;
  agentDelete(id: string): Promise<boolean>;
  agentGetSkillIds(id: string): Promise<string[]>;
  agentSetSkillIds(id: string, ids: readonly string[]): Promise<void>;
  agentGetToolIds(id: string): Promise<string[]>;
  agentSetToolIds(id: string, ids: readonly string[]): Promise<void>;
  agentGetMcpServerIds(id: string): Promise<string[]>;
  agentSetMcpServerIds(id: string, ids: readonly string[]): Promise<void>;
  agentGetAttachmentIds(id: string): Promise<string[]>;
  agentSetAttachmentIds(id: string, ids: readonly string[]): Promise<void>;
}

export interface AgentServiceDeps {
  db: AgentStorage;
  kb: {
    getAgentCollectionIds(agentId: string): Promise<string[]>;
    setAgentCollectionIds(agentId: string, ids: readonly string[]): Promise<void>;
  };
  listStore: AgentListStore;
  newId(): string;
  now(): number;
  log: { warn(...values: unknown[]): void; error(...values: unknown[]): void };
}

/** The key-value cache as the one-time move of legacy agents reads and marks it. */
export interface LegacyCache {
  get(key: string): unknown;
  set(key: string, data: unknown): Promise<void>;
}

export const LEGACY_AGENTS_KEY = Constants.USER_AGENTS;

type RelationKind = 'skillIds' | 'toolIds' | 'mcpServerIds' | 'attachmentIds' | 'kbCollectionIds';
type CacheEntry = Partial<Record<RelationKind, string[]>>;

export interface AgentSnapshot {
  userAgents: Agent[];
  communityAgents: Agent[];
}

export class AgentService {
  private userAgents: Agent[] = [];
  private communityRows: Agent[] = [];
  private presets: Agent[] = [];
  private snapshot: AgentSnapshot = { userAgents: [], communityAgents: [] };
  private relations = new Map<string, CacheEntry>();
  private listeners = new Set<() => void>();
  private loadStarted = false;

  constructor(private readonly deps: AgentServiceDeps) {}

  // ---- observation ----------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AgentSnapshot => this.snapshot;

  setPresets(presets: Record<string, Agent>): void {
    this.presets = Object.values(presets);
    this.publish();
  }

  private publish(): void {
    this.snapshot = {
      userAgents: this.userAgents,
      communityAgents: this.communityRows.length > 0 ? this.communityRows : this.presets,
    };
    this.fillEmptySelection();
    for (const listener of this.listeners) listener();
  }

  private setLists(rows: AgentRow[]): void {
    const user: Agent[] = [];
    const community: Agent[] = [];
    for (const row of rows) {
      if (isUserSource(row.source)) user.push(rowToAgent(row));
      else if (isCommunitySource(row.source)) community.push(rowToAgent(row));
    }
    this.userAgents = user;
    this.communityRows = community;
    this.publish();
  }

  // ---- selection ------------------------------------------------------------------------------

  pickSelection(excludedId?: string): SelectedAgent {
    const user = this.userAgents.find((agent) => agent.id !== excludedId);
    if (user) return { id: user.id, type: 'user' };
    const community = this.snapshot.communityAgents[0];
    if (community) return { id: community.id, type: 'community' };
    return NO_SELECTED_AGENT;
  }

  private fillEmptySelection(): void {
    const store = this.deps.listStore.getState();
    if (store.selectedAgent.id !== '') return;
    const pick = this.pickSelection();
    if (pick.id) store.setSelectedAgent(pick);
  }

  // ---- loading --------------------------------------------------------------------------------

  /** The first load, once the key-value cache is readable; legacy agents move into the table. */
  async initialLoad(cache: LegacyCache): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    const { db, log } = this.deps;
    try {
      let rows = await db.agentGetAll();
      const legacy = cache.get(LEGACY_AGENTS_KEY);
      if (legacyHoldsRecords(legacy)) {
        const existing = (await db.agentGetAll({ includeArchived: true })).map((row) => row.id);
        for (const record of selectMissingLegacyLibraryRows(legacy, existing)) {
          const now = this.deps.now();
          const legacyAgent = record as Partial<Agent> & { id: string };
          await db.agentCreate(
            buildAgentRow(
              {
                ...textFields(record),
                isStarred: record.isStarred === true,
              },
              {
                id: legacyAgent.id,
                createdAt: typeof record.addedOn === 'number' ? record.addedOn : now,
                updatedAt: typeof record.updatedOn === 'number' ? record.updatedOn : now,
              },
            ),
          );
        }
        await cache.set(LEGACY_AGENTS_KEY, {});
        rows = await db.agentGetAll();
      }
      this.setLists(rows);
    } catch (error) {
      log.error('Failed to initialize agents:', error);
    }
  }

  async reloadAgents(): Promise<void> {
    const rows = await this.deps.db.agentGetAll();
    this.relations.clear();
    this.setLists(rows);
  }

  // ---- writes ---------------------------------------------------------------------------------

  async addToMyAgents(input: Partial<Agent>, relations?: AgentRelations): Promise<string> {
    refuseCredentialAvatar(input.avatar);
    const id = this.deps.newId();
    const now = this.deps.now();
    const row = buildAgentRow(input, { id, createdAt: now, updatedAt: now });
    const copies = relations ? copyRelations(relations) : undefined;
    if (copies) await this.deps.db.agentCreateWithRelations(row, copies);
    else await this.deps.db.agentCreate(row);

    const agent = rowToAgent({ ...row, avatar: row.avatar ?? null } as AgentRow);
    this.userAgents = [agent, ...this.userAgents.filter((a) => a.id !== id)];
    if (copies) this.relations.set(id, entryOf(copies));
    this.publish();
    try {
      await this.reloadAgents();
    } catch (error) {
      this.deps.log.warn('Agent was saved, but the agent list could not be refreshed:', error);
    }
    if (copies) this.relations.set(id, entryOf(copies));
    this.deps.listStore.getState().setSelectedAgent({ id, type: 'user' });
    return id;
  }

  addNewAgent(input: Partial<Agent>): Promise<string> {
    return this.addToMyAgents(input);
  }

  private currentAgent(id: string): Agent | undefined {
    return (
      this.userAgents.find((agent) => agent.id === id) ??
      this.communityRows.find((agent) => agent.id === id)
    );
  }

  private overlay(id: string, change: Partial<Agent>): void {
    const now = this.deps.now();
    this.userAgents = this.userAgents.map((agent) =>
      agent.id === id ? { ...agent, ...change, id, updatedOn: now } : agent,
    );
    this.publish();
  }

  private async reloadAfterUpdate(): Promise<void> {
    try {
      await this.reloadAgents();
    } catch (error) {
      this.deps.log.warn('Agent was updated, but the agent list could not be refreshed:', error);
    }
  }

  async updateMyAgent(id: string, change: Partial<Agent>): Promise<void> {
    if ('avatar' in change) refuseCredentialAvatar(change.avatar);
    const patch = buildAgentUpdates(change, this.currentAgent(id), this.deps.now());
    if (!(await this.deps.db.agentUpdate(id, patch))) throw new Error(AGENT_NOT_UPDATED);
    this.overlay(id, change);
    await this.reloadAfterUpdate();
  }

  async updateMyAgentWithRelations(
    id: string,
    change: Partial<Agent>,
    relations: AgentRelations,
  ): Promise<void> {
    if ('avatar' in change) refuseCredentialAvatar(change.avatar);
    const patch = buildAgentUpdates(change, this.currentAgent(id), this.deps.now());
    const copies = copyRelations(relations);
    if (!(await this.deps.db.agentUpdateWithRelations(id, patch, copies))) {
      throw new Error(AGENT_NOT_UPDATED);
    }
    this.overlay(id, change);
    const entry: CacheEntry = {
      skillIds: [...copies.skillIds],
      toolIds: [...copies.toolIds],
      kbCollectionIds: [...copies.kbCollectionIds],
    };
    this.relations.set(id, entry);
    await this.reloadAfterUpdate();
    this.relations.set(id, { ...entry });
  }

  async removeFromMyAgents(id: string): Promise<void> {
    if (!(await this.deps.db.agentDelete(id))) throw new Error(AGENT_NOT_REMOVED);
    this.relations.delete(id);
    // The row is gone: memory follows it even when the re-read fails, and the failed re-read
    // is not the caller's failure.
    this.userAgents = this.userAgents.filter((agent) => agent.id !== id);
    this.publish();
    try {
      await this.reloadAgents();
    } catch (error) {
      this.deps.log.warn('Agent was removed, but the agent list could not be refreshed:', error);
    }
    const store = this.deps.listStore.getState();
    if (store.selectedAgent.id === id) store.setSelectedAgent(this.pickSelection(id));
  }

  // ---- lookups and relations ------------------------------------------------------------------

  getAgentById = (id: string): Agent | undefined =>
    this.userAgents.find((agent) => agent.id === id) ??
    this.communityRows.find((agent) => agent.id === id) ??
    this.presets.find((agent) => agent.id === id);

  private async cachedRead(
    id: string,
    kind: RelationKind,
    read: (id: string) => Promise<string[]>,
  ): Promise<string[]> {
    const cached = this.relations.get(id)?.[kind];
    if (cached) return cached;
    const ids = await read(id);
    this.relations.set(id, { ...this.relations.get(id), [kind]: ids });
    return ids;
  }

  private async write(
    id: string,
    kind: RelationKind,
    ids: readonly string[],
    write: (id: string, ids: readonly string[]) => Promise<void>,
  ): Promise<void> {
    const copy = [...ids];
    await write(id, copy);
    this.relations.set(id, { ...this.relations.get(id), [kind]: copy });
  }

  private cached(id: string, kind: RelationKind): string[] | null {
    return this.relations.get(id)?.[kind] ?? null;
  }

  getAgentSkillIds = (id: string) =>
    this.cachedRead(id, 'skillIds', (agentId) => this.deps.db.agentGetSkillIds(agentId));
  getCachedAgentSkillIds = (id: string) => this.cached(id, 'skillIds');
  setAgentSkillIds = (id: string, ids: readonly string[]) =>
    this.write(id, 'skillIds', ids, (agentId, list) =>
      this.deps.db.agentSetSkillIds(agentId, list),
    );

  getAgentToolIds = (id: string) =>
    this.cachedRead(id, 'toolIds', (agentId) => this.deps.db.agentGetToolIds(agentId));
  getCachedAgentToolIds = (id: string) => this.cached(id, 'toolIds');
  setAgentToolIds = (id: string, ids: readonly string[]) =>
    this.write(id, 'toolIds', ids, (agentId, list) => this.deps.db.agentSetToolIds(agentId, list));

  getAgentMcpServerIds = (id: string) =>
    this.cachedRead(id, 'mcpServerIds', (agentId) => this.deps.db.agentGetMcpServerIds(agentId));
  setAgentMcpServerIds = (id: string, ids: readonly string[]) =>
    this.write(id, 'mcpServerIds', ids, (agentId, list) =>
      this.deps.db.agentSetMcpServerIds(agentId, list),
    );

  getAgentAttachmentIds = (id: string) =>
    this.cachedRead(id, 'attachmentIds', (agentId) => this.deps.db.agentGetAttachmentIds(agentId));
  setAgentAttachmentIds = (id: string, ids: readonly string[]) =>
    this.write(id, 'attachmentIds', ids, (agentId, list) =>
      this.deps.db.agentSetAttachmentIds(agentId, list),
    );

  getAgentKbCollectionIds = (id: string) =>
    this.cachedRead(id, 'kbCollectionIds', (agentId) =>
      this.deps.kb.getAgentCollectionIds(agentId),
    );
  getCachedAgentKbCollectionIds = (id: string) => this.cached(id, 'kbCollectionIds');
  setAgentKbCollectionIds = (id: string, ids: readonly string[]) =>
    this.write(id, 'kbCollectionIds', ids, (agentId, list) =>
      this.deps.kb.setAgentCollectionIds(agentId, list),
    );

  async getAgentRelations(id: string): Promise<Required<AgentRelations>> {
    const [skillIds, toolIds, mcpServerIds, attachmentIds, kbCollectionIds] = await Promise.all([
      this.getAgentSkillIds(id),
      this.getAgentToolIds(id),
      this.getAgentMcpServerIds(id),
      this.getAgentAttachmentIds(id),
      this.getAgentKbCollectionIds(id),
    ]);
    return { skillIds, toolIds, mcpServerIds, attachmentIds, kbCollectionIds };
  }

  clearAgentRelationsCache = (id?: string): void => {
    if (id === undefined) this.relations.clear();
    else this.relations.delete(id);
  };
}

function refuseCredentialAvatar(avatar: string | undefined): void {
  if (avatarHoldsCredentials(avatar)) throw new Error(AVATAR_CREDENTIALS_REFUSED);
}

function textFields(record: Record<string, unknown>): Partial<Agent> {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const toolMode = text(record.toolMode);
  return {
    title: text(record.title),
    description: text(record.description),
    instructions: text(record.instructions),
    avatar: text(record.avatar),
    modelId: text(record.modelId),
    modelKey: text(record.modelKey),
    reasoningEffort: text(record.reasoningEffort),
    ...(toolMode ? { toolMode: toolMode as Agent['toolMode'] } : {}),
  };
}

function copyRelations(relations: AgentRelations): AgentRelations {
  return {
    skillIds: [...relations.skillIds],
    toolIds: [...relations.toolIds],
    kbCollectionIds: [...relations.kbCollectionIds],
    ...(relations.mcpServerIds ? { mcpServerIds: [...relations.mcpServerIds] } : {}),
    ...(relations.attachmentIds ? { attachmentIds: [...relations.attachmentIds] } : {}),
  };
}

function entryOf(relations: AgentRelations): CacheEntry {
  const entry: CacheEntry = {
    skillIds: [...relations.skillIds],
    toolIds: [...relations.toolIds],
    kbCollectionIds: [...relations.kbCollectionIds],
  };
  if (relations.mcpServerIds) entry.mcpServerIds = [...relations.mcpServerIds];
  if (relations.attachmentIds) entry.attachmentIds = [...relations.attachmentIds];
  return entry;
}
