/**
 * A request's system text with the memories that ranking chose, and the ids of exactly the
 * memories it lists (they are marked as used once the request goes out).
 */
import {
  composeSystemMessage,
  type OfferedToolSchema,
  type SystemProfile,
  type TodoItem,
} from '../../conversation/composeSystemMessage';
import type { Skill } from '../../conversation/skills/composeSkills';
import { logger } from '../../log/logger';
import { sanitizeMemoryForPrompt } from '../../conversation/memoryRules';
import type { RankedMemories } from '../../knowledge/memories/memoryRanking';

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
