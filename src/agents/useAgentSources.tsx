import { useEffect, useState } from 'react';
import { logger } from '../log/logger';
import { useSkills } from '../libraryCore/skills/SkillContext';
import type { Skill } from '../libraryCore/skills/skillRecord';
import { agentKnowledgeLinks, type AgentCollection } from './knowledgeLinks';

/**
 * The skills and knowledge collections an agent can name. Skills are the skill context's
 * non-archived list, so a skill saved or deleted on another screen shows at once; collections
 * have no context and are read from their table each time `reloadKey` changes (a failed read
 * gives an empty list).
 */
export function useAgentSources(reloadKey: unknown = 0): {
  skills: Skill[];
  collections: AgentCollection[];
} {
  const { skills } = useSkills();
  const [collections, setCollections] = useState<AgentCollection[]>([]);
  useEffect(() => {
    let live = true;
    agentKnowledgeLinks
      .getCollections()
      .then((rows) => live && setCollections(rows))
      .catch((error: unknown) => {
        logger.warn('Could not read the knowledge collections:', error);
        if (live) setCollections([]);
      });
    return () => {
      live = false;
    };
  }, [reloadKey]);
  return { skills, collections };
}
