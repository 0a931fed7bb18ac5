/**
 * The memories screen's data: loading every scope with the owners' titles, the visible list by
 * scope, agent and search, the chip counts, and the route parameters. Pure but for `load`.
 */
import { logger } from '../../../log/logger';
import { SUMMARY_MEMORY_PREFIX } from '../../../modelData/modelConstants';
import { database } from '../../../storage/database';
import type { MemoryRow } from '../../../storage/entities/library/MemoryDB';

/** The scopes as the screen names them: the stored "chat" is shown as "session". */
export type DisplayScope = 'global' | 'folder' | 'workspace' | 'agent' | 'session';
export type ScopeFilter = 'all' | DisplayScope;

export const DISPLAY_SCOPES: readonly DisplayScope[] = [
  'global',
  'folder',
  'workspace',
  'agent',
  'session',
];

export interface ScreenMemory extends MemoryRow {
  displayScope: DisplayScope;
}

export interface MemoriesData {
  memories: ScreenMemory[];
  /** id → title of every folder, chat and agent */
  titles: Record<string, string>;
}

export function toDisplayScope(scope: string): DisplayScope {
  return scope === 'chat' ? 'session' : (scope as DisplayScope);
}

const STORED_SCOPES = ['global', 'folder', 'chat', 'workspace', 'agent'];

export interface MemoriesSource {
  memoryGetByScopes(scopes: string[]): Promise<MemoryRow[]>;
  folderGetAll(): Promise<{ id: string; title: string }[]>;
  chatGetAll(): Promise<{ id: string; title: string }[]>;
  agentGetAll(options: { includeArchived: boolean }): Promise<{ id: string; title: string }[]>;
}

/** Everything the screen lists; a failed read of the agents counts as no agents. */
export async function loadMemories(source: MemoriesSource = database): Promise<MemoriesData> {
  const [rows, folders, chats, agents] = await Promise.all([
    source.memoryGetByScopes(STORED_SCOPES),
    source.folderGetAll(),
    source.chatGetAll(),
    source.agentGetAll({ includeArchived: true }).catch((error: unknown) => {
      logger.warn('Memories: agents could not be read:', error);
      return [];
    }),
  ]);
  const titles: Record<string, string> = {};
  for (const owner of [...folders, ...chats, ...agents]) titles[owner.id] = owner.title;
  const memories = rows
    .filter((row) => !row.id.startsWith(SUMMARY_MEMORY_PREFIX))
    .map((row) => ({ ...row, displayScope: toDisplayScope(row.scope) }));
  return { memories, titles };
}

export interface MemoryFilters {
  scope: ScopeFilter;
  agentId: string | null;
  search: string;
}

/** Pinned first, then the most recently updated. */
export function visibleMemories(
  memories: readonly ScreenMemory[],
  filters: MemoryFilters,
): ScreenMemory[] {
  const needle = filters.search.trim().toLowerCase();
  return memories
    .filter(
      (memory) =>
        (filters.scope === 'all' || memory.displayScope === filters.scope) &&
        (!filters.agentId || memory.agent_id === filters.agentId) &&
        (!needle || memory.content.toLowerCase().includes(needle)),
    )
    .sort((a, b) => b.pinned - a.pinned || b.updated_at - a.updated_at);
}

/** Chip counts: every loaded memory, whatever the search and the agent filter. */
export function scopeCounts(memories: readonly ScreenMemory[]): Record<ScopeFilter, number> {
  const counts: Record<ScopeFilter, number> = {
    all: memories.length,
    global: 0,
    folder: 0,
    workspace: 0,
    agent: 0,
    session: 0,
  };
  for (const memory of memories) counts[memory.displayScope] += 1;
  return counts;
}

/** The owner title a card shows, or none (global and workspace memories have no owner). */
export function ownerTitle(memory: ScreenMemory, titles: Readonly<Record<string, string>>) {
  const owner =
    memory.displayScope === 'folder'
      ? memory.folder_id
      : memory.displayScope === 'agent'
        ? memory.agent_id
        : memory.displayScope === 'session'
          ? memory.thread_id
          : null;
  return owner ? titles[owner] : undefined;
}

/** The search words a global-search hit brings: its first six words. */
export function searchFromQuery(q: string): string {
  return q.split(/\s+/).filter(Boolean).slice(0, 6).join(' ');
}

/** The text shown in the delete confirmation: 120 units and "..." at most. */
export function deletePreview(content: string): string {
  return content.length > 120 ? `${content.slice(0, 120)}...` : content;
}
