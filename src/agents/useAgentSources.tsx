import { useEffect, useState } from 'react';
import { logger } from '../base/logger';
import { database } from '../storage/database';
import type { Skill } from '../storage/entities/library/SkillDB';
import { agentKnowledgeLinks, type AgentCollection } from './knowledgeLinks';

/**
 * The skills and knowledge collections an agent can name, read from their tables each time
 * `reloadKey` changes. (The skill context, when it lands, gives the same list.) A failed read
 * gives an empty list.
 */
export function useAgentSources(reloadKey: unknown = 0): {
  skills: Skill[];
  collections: AgentCollection[];
} {
  const [skills, setSkills] = useState<Skill[]>([]);
  const [collections, setCollections] = useState<AgentCollection[]>([]);
  useEffect(() => {
    let live = true;
    database
      .skillGetAll()
      .then((rows) => live && setSkills(rows))
      .catch((error: unknown) => {
        logger.warn('Could not read the skills:', error);
        if (live) setSkills([]);
      });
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
