/**
 * Which memories go into a request's system text: at most 15 per scope, by meaning when the
 * embeddings answer within 400 ms and the scope is large enough to need it, else by shared
 * words. One cache per registry makes the rounds of a tool-using turn reuse the first ranking.
 */
import {
  composeSystemMessage,
  type OfferedToolSchema,
  type SystemProfile,
  type TodoItem,
} from '../../conversation/composeSystemMessage';
import type { Skill } from '../../conversation/skills/composeSkills';
import { logger } from '../../base/logger';
import {
  MAX_FOLDER_INJECTED,
  MAX_GLOBAL_INJECTED,
  MAX_SESSION_INJECTED,
  SEMANTIC_RANKING_MARGIN,
} from '../modelConstants';
import {
  rankMemories,
  rankMemoriesWithScores,
  sanitizeMemoryForPrompt,
  type RankableMemory,
} from '../../conversation/memoryRules';
import type { SemanticScorer } from '../memories/semanticScores';

/** How long ranking waits for similarity scores, ms. */
export const SEMANTIC_RANKING_TIMEOUT_MS = 400;

export interface MemoryLists {
  global?: readonly RankableMemory[];
  folder?: readonly RankableMemory[];
  session?: readonly RankableMemory[];
  agent?: readonly RankableMemory[];
}

export interface RankedMemories {
  rankedGlobal: RankableMemory[];
  rankedFolder: RankableMemory[];
  rankedSession: RankableMemory[];
  rankedAgent: RankableMemory[];
}

export interface MemoryRankingCache {
  key: string;
  lists: RankedMemories;
}

export function createMemoryRankingCache(): MemoryRankingCache {
  return {
    key: '',
    lists: { rankedGlobal: [], rankedFolder: [], rankedSession: [], rankedAgent: [] },
  };
}

function rankingKey(lists: MemoryLists, query: string): string {
  const scope = (memories: readonly RankableMemory[] | undefined) =>
    (memories ?? []).map((memory) => `${memory.id}:${memory.updated_at}`).join(',');
  return [
    query,
    scope(lists.global),
    scope(lists.folder),
    scope(lists.session),
    scope(lists.agent),
  ].join('|');
}

/** Scores, or null when the scorer fails or is later than the timeout (it is not cancelled). */
async function scoresWithin(
  scorer: SemanticScorer,
  query: string,
  ids: string[],
  timeoutMs: number,
): Promise<Record<string, number> | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    return await Promise.race([scorer(query, ids).catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function getRankedMemories(
  cache: MemoryRankingCache,
  lists: MemoryLists,
  query: string,
  scorer: SemanticScorer,
  timeoutMs = SEMANTIC_RANKING_TIMEOUT_MS,
): Promise<RankedMemories> {
  const key = rankingKey(lists, query);
  if (key === cache.key) return cache.lists;
  const scopes = [
    ['global', lists.global ?? [], MAX_GLOBAL_INJECTED],
    ['folder', lists.folder ?? [], MAX_FOLDER_INJECTED],
    ['session', lists.session ?? [], MAX_SESSION_INJECTED],
  ] as const;
  const worthRanking = new Set<string>(
    scopes
      .filter(([, memories, limit]) => memories.length > limit + SEMANTIC_RANKING_MARGIN)
      .map(([name]) => name),
  );
  const candidates = scopes
    .filter(([name]) => worthRanking.has(name))
    .flatMap(([, memories]) => memories.map((memory) => memory.id));
  const scores =
    candidates.length > 0 ? await scoresWithin(scorer, query, candidates, timeoutMs) : null;
  const rank = (name: string, memories: readonly RankableMemory[], limit: number) => {
    if (memories.length === 0) return [];
    return scores && worthRanking.has(name)
      ? rankMemoriesWithScores(memories, scores, limit)
      : rankMemories(memories, query, limit);
  };
  const ranked: RankedMemories = {
    rankedGlobal: rank('global', lists.global ?? [], MAX_GLOBAL_INJECTED),
    rankedFolder: rank('folder', lists.folder ?? [], MAX_FOLDER_INJECTED),
    rankedSession: rank('session', lists.session ?? [], MAX_SESSION_INJECTED),
    rankedAgent: rank('agent', lists.agent ?? [], MAX_FOLDER_INJECTED),
  };
  cache.key = key;
  cache.lists = ranked;
  return ranked;
}

export interface EnhancedSystemMessageInput extends Partial<RankedMemories> {
  originalSystemMessage: string;
  model?: unknown;
  summaryMessage?: string;
  /** The query text (latest user message, its references and file names). */
  userMessage?: string;
  agentSkills?: readonly Skill[];
  tools?: readonly OfferedToolSchema[];
  knowledgeScopeHint?: string;
  todoList?: readonly TodoItem[] | null;
  userSettings?: SystemProfile | null;
  language?: { code: string; name: string } | null;
  now?: Date;
}

/**
 * The system text with memories, and the ids of exactly the memories it lists: the same repeats
 * are dropped in the same order (global, folder, agent, session) as the composer drops them.
 */
export function buildEnhancedSystemMessage(input: EnhancedSystemMessageInput): {
  systemMessage: string;
  injectedMemoryIds: string[];
} {
  const seen = new Set<string>();
  const injectedMemoryIds: string[] = [];
  for (const memory of [
    ...(input.rankedGlobal ?? []),
    ...(input.rankedFolder ?? []),
    ...(input.rankedAgent ?? []),
    ...(input.rankedSession ?? []),
  ]) {
    const text = sanitizeMemoryForPrompt(memory.content);
    if (!text) continue;
    const folded = text.toLocaleLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    injectedMemoryIds.push(memory.id);
  }
  const composed = composeSystemMessage(
    {
      baseSystemInstruction: input.originalSystemMessage,
      model: input.model,
      userMessageText: input.userMessage,
      summaryMessage: input.summaryMessage,
      rankedGlobalMemories: input.rankedGlobal,
      rankedFolderMemories: input.rankedFolder,
      sessionMemories: input.rankedSession,
      agentMemories: input.rankedAgent,
      userSettings: input.userSettings,
      language: input.language,
      agentSkills: input.agentSkills,
      knowledgeScopeHint: input.knowledgeScopeHint,
      todoList: input.todoList,
    },
    input.tools ?? [],
    input.now,
  );
  if (composed.warnings.length > 0) {
    logger.warn('[composeAssistant] skill warnings:', composed.warnings);
  }
  return { systemMessage: composed.systemInstruction, injectedMemoryIds };
}
