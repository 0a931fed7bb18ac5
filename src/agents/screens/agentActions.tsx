/*
 * Runs the clone, add, star and remove actions on one agent and reports the outcome. Each function
 * catches what the context call rejects with, logs it and shows an error toast, so a caller needs
 * no catch of its own. Only `removeAgent` tells its caller how it went; the others resolve the
 * same way after success and failure. The two copying actions read the relations first and hand
 * them over beside the record.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { toast } from '../../ui/Toaster';
import type { AgentContextValue } from '../AgentContext';
import type { Agent } from '../agentRecord';

type Ops = Pick<AgentContextValue, 'addToMyAgents' | 'updateMyAgent' | 'getAgentRelations'>;

/** A copy with every field, star and all five lists; the context gives it a new id. */
export async function cloneAgent(agents: Ops, agent: Agent): Promise<void> {
  try {
    // Read before the write: when this fails, nothing is added, so no copy appears without its
    // lists.
    const relations = await agents.getAgentRelations(agent.id);
    await agents.addToMyAgents(
      { ...agent, title: t('{{title}} - Copy', { title: agent.title }) },
      relations,
    );
    toast({ title: t('Agent has been cloned') });
  } catch (error) {
    logger.warn('Agent clone failed:', error);
    toast({ description: t('Failed to clone agent'), itemType: 'error' });
  }
}

/** A community agent taken into the user's own agents, unchanged. */
export async function addAgentToLibrary(agents: Ops, agent: Agent): Promise<void> {
  try {
    const relations = await agents.getAgentRelations(agent.id);
    await agents.addToMyAgents({ ...agent }, relations);
    toast({ title: t('Agent has been added to your library') });
  } catch (error) {
    logger.warn('Agent add failed:', error);
    toast({ description: t('Failed to add agent'), itemType: 'error' });
  }
}

export async function toggleAgentStar(agents: Ops, agent: Agent, logLead: string): Promise<void> {
  try {
    // The new value is the opposite of the passed object's star, not of a fresh read. Success
    // shows no toast.
    await agents.updateMyAgent(agent.id, { isStarred: !agent.isStarred });
  } catch (error) {
    logger.warn(logLead, error);
    toast({ description: t('Could not update the star.'), itemType: 'error' });
  }
}

/** Removes the agent; true when it went. */
export async function removeAgent(
  agents: Pick<AgentContextValue, 'removeFromMyAgents'>,
  agent: Agent,
): Promise<boolean> {
  try {
    await agents.removeFromMyAgents(agent.id);
    toast({ title: t('Agent removed successfully') });
    return true;
  } catch (error) {
    logger.warn('Agent delete failed:', error);
    toast({ description: t('Failed to remove agent'), itemType: 'error' });
    return false;
  }
}
