/*
 * Checks the agent form, stores it and turns the outcome into a toast and a boolean. Both checks
 * return before the context is called, so a refused form writes nothing. `editing` then picks the
 * path: an agent is updated under its id, while null or undefined adds a new one. A rejected write
 * is logged and answered with false.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { toast } from '../../ui/Toaster';
import {
  AVATAR_CREDENTIALS_REFUSED,
  avatarHoldsCredentials,
  type Agent,
  type AgentRelations,
} from '../agentRecord';
import type { AgentContextValue } from '../AgentContext';

/**
 * The save both agent screens give the form: refuse what cannot be stored, write through the
 * context, say what happened. True when the agent was stored.
 */
export async function saveAgentFromForm(
  agents: Pick<AgentContextValue, 'addToMyAgents' | 'updateMyAgentWithRelations'>,
  editing: Agent | null | undefined,
  fields: Partial<Agent>,
  relations: AgentRelations,
): Promise<boolean> {
  // A missing field fails like a blank one: a title of three spaces trims to an empty string and
  // is refused.
  if (!fields.title?.trim() || !fields.instructions?.trim()) {
    toast({ description: t('Title and Instructions are required fields'), itemType: 'error' });
    return false;
  }
  if (avatarHoldsCredentials(fields.avatar)) {
    toast({ description: t(AVATAR_CREDENTIALS_REFUSED), itemType: 'error' });
    return false;
  }
  try {
    if (editing) {
      await agents.updateMyAgentWithRelations(editing.id, fields, relations);
      toast({ title: t('Agent has been updated') });
    } else {
      // A new agent takes only the fields named here; anything else in `fields` is not passed on.
      await agents.addToMyAgents(
        {
          title: fields.title.trim(),
          description: fields.description?.trim() ?? '',
          instructions: fields.instructions.trim(),
          avatar: fields.avatar ?? '',
          modelKey: fields.modelKey,
          modelId: fields.modelId,
          reasoningEffort: fields.reasoningEffort,
          toolMode: fields.toolMode,
          addedOn: Date.now(),
        },
        relations,
      );
      toast({ title: t('Agent has been added') });
    }
    return true;
  } catch (error) {
    logger.warn('Agent save failed:', error);
    toast({ description: t('Failed to save agent'), itemType: 'error' });
    return false;
  }
}
