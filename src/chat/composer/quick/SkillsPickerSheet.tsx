/*
 * Feeds the shared picker sheet with the skills of one tab and writes each toggle back into that
 * tab's session settings. The agent's skill ids come from the cache when it has them and are
 * otherwise loaded by an effect; together with the tab's overrides they decide the rows.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { useSkills } from '../../../libraryCore/skills/SkillContext';
import { CapabilityPickerSheet } from '../../../ui/sheets/CapabilityPickerSheet';
import { useChatContext } from '../../engine/ChatContext';
import { useChatSessionStore, useTabElementsStore } from '../../engine/stores/useChatStores';
import { skillPickerRows, toggledOverrides } from './tabOverrides';
import type { TabPickerSheetProps } from './ToolsPickerSheet';

/**
 * The tab's own skill switches. A tab with an agent switches among the agent's skills only,
 * as the engine gives such a tab no other skill.
 */
export function SkillsPickerSheet({ sheetRef, tabId }: TabPickerSheetProps) {
  const { t } = useTranslation();
  const { skills, getCachedAgentSkillIds, getAgentSkillIds } = useSkills();
  const { updateSessionSettings } = useChatContext();
  const agentId = useTabElementsStore((state) =>
    tabId ? state.tabElements[tabId]?.agentId : undefined,
  );
  const overrides = useChatSessionStore((state) =>
    tabId ? state.getSessionSettings(tabId)?.skillOverrides : undefined,
  );
  const cached = agentId ? getCachedAgentSkillIds(agentId) : null;
  // The ids are kept with the agent they belong to, so a result for a former agent is not applied
  // after the tab changes agent.
  const [loaded, setLoaded] = useState<{ agentId: string; ids: string[] } | null>(null);
  useEffect(() => {
    if (!agentId || cached !== null) return;
    // Cleared when the agent changes or the sheet unmounts, so a late answer is dropped.
    let live = true;
    getAgentSkillIds(agentId)
      .then((ids) => {
        if (live) setLoaded({ agentId, ids });
      })
      .catch((error: unknown) => logger.warn("Could not read the agent's skills:", error));
    return () => {
      live = false;
    };
  }, [agentId, cached, getAgentSkillIds]);
  // `undefined` means the tab has no agent, whereas an empty list means an agent with no skills
  // known so far. The two must stay distinct for `skillPickerRows`.
  const agentSkillIds = agentId
    ? (cached ?? (loaded?.agentId === agentId ? loaded.ids : []))
    : undefined;
  const rows = skillPickerRows(skills, overrides, agentSkillIds);
  return (
    <CapabilityPickerSheet
      sheetRef={sheetRef}
      title={t('Skills')}
      searchPlaceholder={t('Search skills')}
      emptyLabel={agentId ? t('This agent has no skills') : t('No skills yet')}
      items={rows.items}
      selectedIds={rows.selectedIds}
      onToggle={(id) => {
        // Without a tab there are no session settings to write to, so a toggle does nothing.
        if (!tabId) return;
        updateSessionSettings({
          tabId,
          element: { skillOverrides: toggledOverrides(overrides, id, rows.selectedIds) },
        });
      }}
    />
  );
}
