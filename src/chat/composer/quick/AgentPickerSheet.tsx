/*
 * Merges the user's agents and the community agents into one list of rows for a pick sheet. The
 * sheet deals only in row ids, so the merged list is kept beside the rows and a picked id is
 * looked up there to recover the full record for the caller.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useMemo } from 'react';
import { View } from 'react-native';
import { useAgents } from '../../../agents/AgentContext';
import type { Agent } from '../../../agents/agentRecord';
import { ImageAvatar } from '../../../agents/ImageAvatar';
import { useTranslation } from '../../../base/i18n';
import { PickListSheet, type PickListItem } from '../../../ui/sheets/PickListSheet';

export interface AgentPickerSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  /** The tab's agent, marked in the list. */
  activeAgentId?: string;
  onSelect: (agent: Agent) => void;
}

/** The user's agents, then the community agents; a pick hands back the agent record. */
export function AgentPickerSheet({ sheetRef, activeAgentId, onSelect }: AgentPickerSheetProps) {
  const { t } = useTranslation();
  const { userAgents, communityAgents } = useAgents();
  const agents = useMemo(() => {
    // A community agent whose id the user also has is dropped. Ids stay unique across the two
    // sources, and the user's own record wins.
    const own = new Set(userAgents.map((agent) => agent.id));
    return [...userAgents, ...communityAgents.filter((agent) => !own.has(agent.id))];
  }, [userAgents, communityAgents]);
  // An agent without a title gets the translated word 'Agent', so its row still has a name.
  const items = useMemo<PickListItem[]>(
    () =>
      agents.map((agent) => ({
        id: agent.id,
        title: agent.title || t('Agent'),
        ...(agent.description ? { description: agent.description } : {}),
        leading: (
          <View className="h-9 w-9 items-center justify-center overflow-hidden rounded-full bg-muted">
            <ImageAvatar avatar={agent.avatar} type="agent" iconSize={20} />
          </View>
        ),
      })),
    [agents, t],
  );
  return (
    <PickListSheet
      sheetRef={sheetRef}
      testID="agent-picker"
      title={t('Agents')}
      searchPlaceholder={t('Search agents')}
      emptyLabel={t('No agents yet')}
      items={items}
      activeId={activeAgentId}
      onPick={(id) => {
        // If the agent has left the list by the time of the pick, nothing is selected.
        const agent = agents.find((entry) => entry.id === id);
        if (agent) onSelect(agent);
      }}
    />
  );
}
