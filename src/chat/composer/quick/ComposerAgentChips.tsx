/*
 * Draws one of three things above the composer: a chip for the tab's agent, a row of starred
 * agents, or nothing. The agent id is resolved against the context first, and a hit takes
 * precedence over the stars. The component holds no state: presses go to the callbacks, and the
 * change shows once the parent passes a new agent id.
 */
import X from 'lucide-react-native/icons/x';
import { useContext, useMemo } from 'react';
import { Pressable, View } from 'react-native';
import { AgentContext } from '../../../agents/AgentContext';
import type { Agent } from '../../../agents/agentRecord';
import { ImageAvatar } from '../../../agents/ImageAvatar';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';

const STARRED_CHIPS = 4;

export interface ComposerAgentChipsProps {
  agentId?: string;
  /**
   * Without this the tab's agent is still shown, but its chip is disabled.
   */
  onRemoveAgent?: () => void;
  /**
   * Without this no starred chips are offered, since a press would have nowhere to go.
   */
  onAgentChipPress?: (agent: Pick<Agent, 'id' | 'modelId' | 'modelKey'>) => void;
}

/**
 * The tab's agent as a chip that detaches it, or, while the tab has none, the first starred
 * agents as chips that put one on. Outside an agent provider there are no agents to show.
 */
export function ComposerAgentChips({
  agentId,
  onRemoveAgent,
  onAgentChipPress,
}: ComposerAgentChipsProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const agents = useContext(AgentContext);
  // An id that resolves to no agent gives undefined, the same as no id, so rendering falls through
  // to the starred chips.
  const tabAgent = agentId ? agents?.getAgentById(agentId) : undefined;
  // The filter runs before the cut, so unstarred agents use up no places: with a2 unstarred among
  // a1 to a6, the result is a1, a3, a4 and a5. The hook stands above the early return because
  // hooks must run in the same order on every render.
  const starred = useMemo(
    () => (agents?.userAgents ?? []).filter((agent) => agent.isStarred).slice(0, STARRED_CHIPS),
    [agents?.userAgents],
  );

  if (tabAgent) {
    const name = tabAgent.title || t('Agent');
    return (
      <View className={cn(dir.row, 'mb-2')}>
        <Pressable
          testID="composer-agent-chip"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Detach agent')}
          disabled={!onRemoveAgent}
          onPress={onRemoveAgent}
          className={cn(
            dir.row,
            'max-w-full items-center gap-1.5 rounded-full bg-muted px-2.5 py-1',
          )}
        >
          <View className="h-5 w-5 items-center justify-center overflow-hidden rounded-full">
            <ImageAvatar avatar={tabAgent.avatar} type="agent" iconSize={14} />
          </View>
          <Text numberOfLines={1} className="shrink text-sm">
            {name}
          </Text>
          <Icon as={X} size={14} className="text-muted-foreground" />
        </Pressable>
      </View>
    );
  }
  // Returning null leaves no empty row, and so no stray margin above the input.
  if (!onAgentChipPress || starred.length === 0) return null;
  return (
    <View className={cn(dir.row, 'mb-2 flex-wrap gap-1.5')}>
      {starred.map((agent) => {
        // Serves as both the visible text and the accessibility label, so an untitled agent can
        // still be read out.
        const title = agent.title || t('Agent');
        return (
          <Pressable
            key={agent.id}
            testID={`composer-starred-agent-${agent.id}`}
            role="button"
            accessibilityRole="button"
            accessibilityLabel={title}
            onPress={() =>
              onAgentChipPress({ id: agent.id, modelId: agent.modelId, modelKey: agent.modelKey })
            }
            className={cn(
              dir.row,
              'items-center gap-1 rounded-full border border-border px-2 py-0.5',
            )}
          >
            <View className="h-4 w-4 items-center justify-center overflow-hidden rounded-full">
              <ImageAvatar avatar={agent.avatar} type="agent" iconSize={12} />
            </View>
            <Text numberOfLines={1} className="text-xs">
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
