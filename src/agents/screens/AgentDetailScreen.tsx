/*
 * Finds one agent by its route parameters and puts the detail page together from hooks and section
 * components. The capabilities hook comes before the editor, which receives its `setLists`. Three
 * outcomes follow: a not-found page, a bare page that carries the sheet for a new agent, or the
 * full page. The edit sheet and the delete dialog sit beside the scrolling content and are opened
 * from the owner's actions.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import Plus from 'lucide-react-native/icons/plus';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { Button } from '../../ui/Button';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useAgents } from '../AgentContext';
import { AgentAddSheet } from '../form/AgentAddSheet';
import { addAgentToLibrary } from './agentActions';
import { AgentCapabilitiesCard } from './AgentCapabilitiesCard';
import { AgentDeleteDialog } from './AgentDeleteDialog';
import {
  AgentDetailHeader,
  AgentInstructionsCard,
  AgentNotFound,
  AgentOwnActions,
  AgentSummary,
} from './AgentDetailSections';
import { useAgentCapabilities, useAgentEditor, useAgentRemoval } from './useAgentDetail';

export { useAgentMemoryCount } from './useAgentDetail';

/** One agent: profile, instructions, capabilities and every action on it; "new" creates one. */
export function AgentDetailScreen() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  // `type` picks the list to search and the actions offered. When it is absent, the community list
  // is searched, but neither the owner's actions nor "Add to Library" is drawn.
  const { agentId, type } = useLocalSearchParams<{ agentId: string; type?: string }>();
  const agents = useAgents();
  const isNew = agentId === 'new';
  const isUser = type === 'user';
  const agent = isNew
    ? undefined
    : (isUser ? agents.userAgents : agents.communityAgents).find((entry) => entry.id === agentId);
  // Without a screen to go back to, the agent list replaces this one.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(drawer)/agents'));
  // This hook and those below run even while `agent` is undefined, because React needs the same
  // hooks in each render; the early returns therefore come after them.
  const capabilities = useAgentCapabilities(agent);
  const editor = useAgentEditor({ agent, isNew, setLists: capabilities.setLists, goBack });
  const removal = useAgentRemoval(goBack);
  const [instructionsOpen, setInstructionsOpen] = useState(true);
  const [capabilitiesOpen, setCapabilitiesOpen] = useState(true);

  // Built once, ahead of the returns, because both the page for a new agent and the full page
  // place it.
  const sheet = (
    <AgentAddSheet agent={editor.formAgent} sheetRef={editor.sheetRef} onSaved={editor.onSaved} />
  );

  if (!isNew && !agent) return <AgentNotFound onBack={goBack} />;

  const header = (
    <AgentDetailHeader
      title={isNew ? t('New Agent') : agent?.title}
      agent={agent}
      onBack={goBack}
    />
  );

  // Reached just for a new agent, as an unknown id has already returned. It also tells TypeScript
  // that `agent` is set from here on.
  if (!agent) {
    return (
      <View
        testID="agent-detail-new"
        className="flex-1 bg-background"
        style={{ paddingTop: insets.top }}
      >
        {header}
        {sheet}
      </View>
    );
  }

  // The user's own agent shows the card even when nothing is attached. A community agent with a
  // count of 0, no memories and a tool mode other than 'default' has none.
  const showsCapabilities =
    capabilities.count > 0 ||
    isUser ||
    capabilities.toolMode === 'default' ||
    capabilities.memoryCount > 0;

  // Deleting takes two steps: the owner's action opens the dialog, and its confirmation hands this
  // agent to the removal hook.
  return (
    <View
      testID="agent-detail-screen"
      className="flex-1 bg-background"
      style={{ paddingTop: insets.top }}
    >
      {header}
      <ScrollView
        contentContainerStyle={{ padding: 16, gap: 14, paddingBottom: insets.bottom + 40 }}
      >
        {isUser ? (
          <AgentOwnActions
            agent={agent}
            onEdit={editor.openEdit}
            onDelete={() => removal.setConfirmOpen(true)}
          />
        ) : type === 'community' ? (
          <Button testID="agent-detail-add" onPress={() => void addAgentToLibrary(agents, agent)}>
            <Icon as={Plus} size={16} color={Colors.white} />
            <Text>{t('Add to Library')}</Text>
          </Button>
        ) : null}
        <AgentSummary agent={agent} isUser={isUser} />
        <AgentInstructionsCard
          instructions={agent.instructions}
          open={instructionsOpen}
          onToggle={() => setInstructionsOpen((open) => !open)}
        />
        {showsCapabilities ? (
          <AgentCapabilitiesCard
            agentId={agent.id}
            capabilities={capabilities}
            open={capabilitiesOpen}
            onToggle={() => setCapabilitiesOpen((open) => !open)}
          />
        ) : null}
      </ScrollView>
      {sheet}
      <AgentDeleteDialog
        open={removal.confirmOpen}
        removing={removal.removing}
        onOpenChange={removal.setConfirmOpen}
        onConfirm={() => removal.confirm(agent)}
      />
    </View>
  );
}
