import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useAgents } from '../AgentContext';
import type { Agent } from '../agentRecord';
import {
  agentFormBaseline,
  type AgentFormSection,
  type AgentFormValues,
  type CapabilitySnapshot,
} from './agentFormValues';

/**
 * The form's values and what they start from: the edited agent's values at once, its saved
 * lists when they arrive; the empty form in create mode.
 */
export function useAgentFormFill(
  agent: Agent | null | undefined,
  setOwnedFileIds: (ids: string[]) => void,
) {
  const { t } = useTranslation();
  const { getAgentSkillIds, getAgentToolIds, getAgentKbCollectionIds } = useAgents();
  const [form, setForm] = useState<AgentFormValues>(() => agentFormBaseline(agent, null));
  const [section, setSection] = useState<AgentFormSection>('profile');
  const [snapshot, setSnapshot] = useState<CapabilitySnapshot | null>(null);
  const [capsLoading, setCapsLoading] = useState(false);
  const [capsError, setCapsError] = useState<string | null>(null);
  // Counts refills, resets and closes; an asynchronous step that began under an older count
  // drops its result.
  const epochRef = useRef(0);
  // Set once the user changed a chosen list or a draft came back: the saved lists arriving
  // late then leave the form alone.
  const touchedRef = useRef(false);

  useEffect(() => {
    epochRef.current += 1;
    const noted = epochRef.current;
    touchedRef.current = false;
    // A new agent input refills the whole form at once, even while the sheet is open.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSection('profile');
    setOwnedFileIds([]);
    setSnapshot(null);
    setCapsError(null);
    setForm(agentFormBaseline(agent, null));
    if (!agent) {
      setCapsLoading(false);
      return;
    }
    setCapsLoading(true);
    Promise.all([
      getAgentSkillIds(agent.id),
      getAgentToolIds(agent.id),
      getAgentKbCollectionIds(agent.id),
    ]).then(
      ([skillIds, toolIds, collectionIds]) => {
        if (noted !== epochRef.current) return;
        const loaded = { skillIds, toolIds, collectionIds };
        setCapsLoading(false);
        setSnapshot(loaded);
        if (!touchedRef.current) setForm(agentFormBaseline(agent, loaded));
      },
      (error: unknown) => {
        if (noted !== epochRef.current) return;
        setCapsLoading(false);
        logger.warn('Could not load agent capabilities:', error);
        setCapsError(t('Could not load agent capabilities.'));
      },
    );
    // Only a new agent input refills the form; the getters, the setter and `t` are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agent]);

  const baseline = useMemo(() => agentFormBaseline(agent, snapshot), [agent, snapshot]);
  return {
    form,
    setForm,
    section,
    setSection,
    snapshot,
    baseline,
    capsLoading,
    capsError,
    epochRef,
    touchedRef,
  };
}

export type AgentFormFill = ReturnType<typeof useAgentFormFill>;
