/*
 * Draws the pieces of an agent's detail screen: the header, the row of actions for an own agent,
 * the summary with its badges, the instructions card and the message for an agent that was not
 * found. The pieces hold no state of their own; agent, open flag and callbacks come in as props,
 * while translation, text direction, models and the agents store come from hooks. Star, clone and
 * export run here against the agents store and the transfer hook. Back, edit, delete and folding
 * are handed up to the caller, which owns navigation, form and confirmation.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Copy from 'lucide-react-native/icons/copy';
import Download from 'lucide-react-native/icons/download';
import Pencil from 'lucide-react-native/icons/pencil';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useModelContext } from '../../models/ModelContext';
import { cn } from '../../ui/cn';
import { Button } from '../../ui/Button';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { ExpandableContent } from '../../ui/markdown/ExpandableContent';
import { Markdown } from '../../ui/markdown/Markdown';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { useAgents } from '../AgentContext';
import type { Agent } from '../agentRecord';
import { ImageAvatar } from '../ImageAvatar';
import { useAgentTransfer } from '../useAgentTransfer';
import { cloneAgent, toggleAgentStar } from './agentActions';
import { ActionButton, FoldingCard, useDetailIconColor } from './AgentDetailParts';
import { useAgentChatNavigation } from './AgentInChatContext';

/**
 * Spread onto the star icon of the summary so that it is drawn solid and not just outlined. The
 * cast to `object` hides the `fill` key from the type checker, so the spread is not checked
 * against the declared props of `Icon`.
 */
const FILLED_STAR = { fill: Colors.orange500 } as object;

/** Back on the left; "Use Agent" on the right where a chat can be opened from here. */
export function AgentDetailHeader({
  title,
  agent,
  onBack,
}: {
  title: string | undefined;
  /**
   * Undefined is allowed, so the header can be drawn with its back button before or without an
   * agent; "Use Agent" is then left out.
   */
  agent: Agent | undefined;
  onBack: () => void;
}) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  // Null when no `AgentInChatProvider` stands above this screen. The button needs both this opener
  // and an agent, so either one missing leaves the right side empty.
  const openInChat = useAgentChatNavigation();
  const color = useDetailIconColor();
  // Arrows point by reading direction: back is a left arrow in left-to-right text and a right
  // arrow in right-to-left text. The "Use Agent" arrow is mirrored the same way.
  const BackArrow = isRtl ? ArrowRight : ArrowLeft;
  const UseArrow = isRtl ? ArrowUpLeft : ArrowUpRight;
  return (
    <ScreenHeader
      title={title}
      leftElement={
        <Pressable
          testID="agent-detail-back"
          accessibilityRole="button"
          accessibilityLabel={t('Go Back')}
          onPress={onBack}
          hitSlop={8}
        >
          <Icon as={BackArrow} size={22} color={color} />
        </Pressable>
      }
      rightElement={
        agent && openInChat ? (
          <Pressable
            testID="agent-detail-use"
            accessibilityRole="button"
            onPress={() => openInChat(agent)}
            className={cn(dir.row, 'items-center gap-1 rounded-lg bg-accent px-2 py-1')}
          >
            <Text className="text-sm font-medium">{t('Use Agent')}</Text>
            <Icon as={UseArrow} size={16} color={color} />
          </Pressable>
        ) : undefined
      }
    />
  );
}

/** The actions on one of the user's own agents. */
export function AgentOwnActions({
  agent,
  onEdit,
  onDelete,
}: {
  agent: Agent;
  /**
   * Edit and delete only report the press. The caller opens the form or asks for confirmation, so
   * nothing is removed from within this row.
   */
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // The whole agents context value is passed on to the shared action helpers, the same ones the
  // library list uses, so both places change an agent by the same path.
  const agents = useAgents();
  const { exportAgent } = useAgentTransfer();
  // `void` marks the promises of star, clone and export as deliberately not awaited, because a
  // press handler has no use for their result. The star button picks label and icon from the
  // current `isStarred`, so it names what a press will do and not the present state.
  return (
    <View className={cn(dir.row, 'flex-wrap gap-2')}>
      <ActionButton
        testID="agent-detail-star"
        label={agent.isStarred ? t('Unstar') : t('Star Agent')}
        icon={agent.isStarred ? StarOff : Star}
        onPress={() => void toggleAgentStar(agents, agent, 'Agent star failed:')}
      />
      <ActionButton
        testID="agent-detail-clone"
        label={t('Clone Agent')}
        icon={Copy}
        onPress={() => void cloneAgent(agents, agent)}
      />
      <ActionButton
        testID="agent-detail-export"
        label={t('Export Agent')}
        icon={Download}
        onPress={() => void exportAgent(agent)}
      />
      <ActionButton testID="agent-detail-edit" label={t('Edit')} icon={Pencil} onPress={onEdit} />
      <ActionButton
        testID="agent-detail-delete"
        label={t('Delete')}
        icon={Trash2}
        onPress={onDelete}
        destructive
      />
    </View>
  );
}

/** Avatar and description, then the badges: whose agent, its model, effort and star. */
export function AgentSummary({ agent, isUser }: { agent: Agent; isUser: boolean }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { resolveModel } = useModelContext();
  // Both the id and the key are handed over, and either may be undefined. When no model comes
  // back, the badge reads "Default model" through the `??` further down.
  const model = resolveModel({ id: agent.modelId, key: agent.modelKey });
  // Works as filter and label table in one. An effort of `medium` gives "Medium", which is then
  // translated and put into "Thinking: {{effort}}". A missing effort looks up the empty key, finds
  // nothing and so shows no badge, as does a value outside the three.
  const effortLabel = { low: 'Low', medium: 'Medium', high: 'High' }[agent.reasoningEffort ?? ''];
  // The description is tested for truthiness, so an empty string falls back to "No description."
  // just as a missing one does, and the same test sets the italic, muted style.
  return (
    <>
      <View className={cn(dir.row, 'items-center gap-3')}>
        <View className="h-20 w-20 overflow-hidden rounded-2xl bg-muted">
          <ImageAvatar avatar={agent.avatar} type="agent" iconSize={32} />
        </View>
        <Text
          className={cn(
            'flex-1',
            dir.textStart,
            !agent.description && 'italic text-muted-foreground',
          )}
        >
          {agent.description || t('No description.')}
        </Text>
      </View>
      <View className={cn(dir.row, 'flex-wrap gap-2')}>
        <Text
          testID="agent-detail-badge-source"
          className={cn(
            'rounded-full px-2 py-0.5 text-xs',
            isUser ? 'bg-indigo-500/15 text-indigo-600' : 'bg-muted',
          )}
        >
          {isUser ? t('My Agent') : t('Community')}
        </Text>
        <Text
          testID="agent-detail-badge-model"
          className="rounded-full bg-muted px-2 py-0.5 text-xs"
        >
          {model?.name ?? t('Default model')}
        </Text>
        {effortLabel ? (
          <Text className="rounded-full bg-muted px-2 py-0.5 text-xs">
            {t('Thinking: {{effort}}', { effort: t(effortLabel) })}
          </Text>
        ) : null}
        {agent.isStarred ? (
          <View className={cn(dir.row, 'items-center gap-1 rounded-full bg-muted px-2 py-0.5')}>
            <Icon as={Star} size={12} color={Colors.orange500} {...FILLED_STAR} />
            <Text className="text-xs">{t('Starred')}</Text>
          </View>
        ) : null}
      </View>
    </>
  );
}

/**
 * Folding card around the agent's instructions, rendered as Markdown. Whether it is open is
 * decided by the caller through `open` and `onToggle`. The raw text goes to `ExpandableContent` a
 * second time as `textContent`, next to the rendered child, so the two must stay the same string.
 */
export function AgentInstructionsCard({
  instructions,
  open,
  onToggle,
}: {
  /**
   * An empty string is valid and shows "No instructions provided." in place of the Markdown.
   */
  instructions: string;
  open: boolean;
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  return (
    <FoldingCard
      toggleTestID="agent-detail-instructions-toggle"
      title={t('Instructions')}
      open={open}
      onToggle={onToggle}
    >
      <View className="px-3 pb-3" testID="agent-detail-instructions">
        {instructions ? (
          <ExpandableContent
            maxCollapsedHeight={460}
            minWordsForToggle={90}
            textContent={instructions}
          >
            <Markdown>{instructions}</Markdown>
          </ExpandableContent>
        ) : (
          <Text className="text-center text-muted-foreground">
            {t('No instructions provided.')}
          </Text>
        )}
      </View>
    </FoldingCard>
  );
}

/**
 * Stands in for the whole detail screen when the requested agent does not exist, so it brings its
 * own way back through `onBack` and does not rely on the header.
 */
export function AgentNotFound({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <View
      testID="agent-detail-not-found"
      className="flex-1 items-center justify-center gap-4 bg-background"
    >
      <Text>{t('Agent not found')}</Text>
      <Button testID="agent-detail-go-back" variant="outline" onPress={onBack}>
        <Text>{t('Go Back')}</Text>
      </Button>
    </View>
  );
}
