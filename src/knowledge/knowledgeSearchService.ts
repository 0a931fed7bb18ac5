/**
 * The knowledge search as the `search_knowledge` tool calls it: the collections the model names,
 * else those attached to the chat or to the agent of the calling tab.
 */
import { logger } from '../log/logger';
import { database } from '../storage/database';
import type { KnowledgeSearchService } from '../tools/builtIn/executors/neighbourTools';
import { knowledgeIngest, type KnowledgeIngest } from './ingest';

export interface KnowledgeSearchServiceDeps {
  ingest: Pick<KnowledgeIngest, 'searchKnowledge' | 'resolveScope'>;
  /** The agent of a tab, or null; the stored tab's by default. */
  agentIdOfTab?: (tabId: string) => Promise<string | null>;
}

export function createKnowledgeSearchService(
  deps: KnowledgeSearchServiceDeps,
): KnowledgeSearchService {
  return {
    async search(query, options) {
      let scope = options.collectionIds?.filter((id) => id !== '') ?? [];
      if (scope.length === 0) {
        const agentId = options.tabId
          ? await (deps.agentIdOfTab ?? agentIdOfStoredTab)(options.tabId)
          : null;
        scope = await deps.ingest.resolveScope(options.threadId || null, agentId);
      }
      const answer = await deps.ingest.searchKnowledge(query, scope, options.topK);
      return {
        mode: answer.mode,
        results: answer.results.map((result) => ({
          fileName: result.sourceTitle,
          section: result.ordinal + 1,
          text: result.text,
          score: -result.rank,
        })),
      };
    },
  };
}

async function agentIdOfStoredTab(tabId: string): Promise<string | null> {
  try {
    return (await database.tabGetById(tabId))?.agent_id || null;
  } catch (error) {
    logger.warn('[Knowledge] could not read the agent of the tab:', error);
    return null;
  }
}

export const knowledgeSearchService: KnowledgeSearchService = createKnowledgeSearchService({
  ingest: knowledgeIngest,
});
