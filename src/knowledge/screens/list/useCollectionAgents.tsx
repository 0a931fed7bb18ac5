/*
 * Holds the state of the agents sheet: whether it is shown, for which collection, the agents
 * listed and those ticked. `openAgents` must run first, since it sets the collection that
 * `toggleAgent` works on. A toggle reads the agent's stored list, writes the changed list and only
 * then moves the tick, so a failed write leaves the tick as it was.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { toast } from '../../../ui/Toaster';
import type { KnowledgeAgent, useKnowledgeAgents } from '../knowledgeAgents';
import { toggledCollectionIds } from '../knowledgeScreenRules';

type AgentsAccess = ReturnType<typeof useKnowledgeAgents>;

/** The agents sheet of one collection: which agents hold it, and toggling one. */
export function useCollectionAgents(agentsAccess: AgentsAccess) {
  const { t } = useTranslation();
  const [agentsShown, setAgentsShown] = useState(false);
  const [agentsCollectionId, setAgentsCollectionId] = useState<string | null>(null);
  const [agents, setAgents] = useState<KnowledgeAgent[]>([]);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect anew on the
    // same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openAgents = async (collectionId: string) => {
    setAgentsCollectionId(collectionId);
    let list: KnowledgeAgent[] = [];
    try {
      // If this read fails, the list stays empty and the sheet still opens.
      list = await agentsAccess.listUserAgents();
    } catch (error) {
      logger.warn('Agents read failed:', error);
    }
    const holding = await Promise.all(
      list.map(async (agent) => {
        // Caught for each agent, since one rejection would make `Promise.all` reject; that agent
        // merely appears unticked.
        try {
          const ids = await agentsAccess.getAgentKbCollectionIds(agent.id);
          return ids.includes(collectionId) ? agent.id : null;
        } catch (error) {
          logger.warn('Agent collections read failed:', error);
          return null;
        }
      }),
    );
    if (!mounted.current) return;
    setAgents(list);
    setTicked(new Set(holding.filter((id): id is string => id !== null)));
    setAgentsShown(true);
  };

  const toggleAgent = async (agentId: string) => {
    // Taken before the first await, so the whole toggle keeps to one collection.
    const collectionId = agentsCollectionId;
    if (!collectionId) return;
    let current: string[];
    try {
      current = await agentsAccess.getAgentKbCollectionIds(agentId);
    } catch (error) {
      // Without the stored list a write would drop the agent's other collections.
      logger.warn('Agent collections read failed:', error);
      toast({ description: t('Could not read this agent’s collections.'), itemType: 'error' });
      return;
    }
    // Judged by the stored list, not by the tick, so the tick ends up matching what was written.
    const wasIn = current.includes(collectionId);
    try {
      await agentsAccess.setAgentKbCollectionIds(
        agentId,
        toggledCollectionIds(current, collectionId),
      );
    } catch (error) {
      logger.warn('Agent collections write failed:', error);
      toast({ description: t('Could not update this agent’s collections.'), itemType: 'error' });
      return;
    }
    setTicked((set) => {
      // A copy, because React skips the update when it gets the same set back.
      const next = new Set(set);
      if (wasIn) next.delete(agentId);
      else next.add(agentId);
      return next;
    });
  };

  return {
    agentsShown,
    agents,
    ticked,
    openAgents,
    toggleAgent,
    closeAgents: () => setAgentsShown(false),
  };
}
