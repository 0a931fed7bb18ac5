/*
 * Draws the capabilities worked out by the detail hook inside a folding card, one chip group per
 * kind. Groups without chips vanish through `ChipGroup`, so no test for them is needed here. In
 * the 'default' tool mode a sentence replaces the tool chips, since no single tools are listed
 * then.
 */
import { useRouter } from 'expo-router';
import Brain from 'lucide-react-native/icons/brain';
import Folder from 'lucide-react-native/icons/folder';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { ToolIcon } from '../../tools/screens/ToolIcon';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { Chip, ChipGroup, FoldingCard, useDetailIconColor } from './AgentDetailParts';
import type { AgentCapabilities } from './useAgentDetail';

/** The agent's skills, tools, memories and knowledge; a tool chip and the memories open their screens. */
export function AgentCapabilitiesCard({
  agentId,
  capabilities,
  open,
  onToggle,
}: {
  /**
   * Needed just for the memories link, which opens that screen for this agent.
   */
  agentId: string;
  capabilities: AgentCapabilities;
  /**
   * The fold state belongs to the parent; the card reports a press through `onToggle`.
   */
  open: boolean;
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  const router = useRouter();
  const color = useDetailIconColor();
  // `count` goes into the title, while memories are tested apart: with a count of 0 and 2
  // memories, the title ends in "(0)" and the memory chip still appears. The text for an empty
  // card needs both at 0 and a tool mode other than 'default', whose sentence already fills the
  // card.
  const { skillChips, toolChips, knowledgeChips, toolMode, count, memoryCount } = capabilities;
  // The memory group passes a count of 1 because it holds one chip; with 5 memories the badge
  // reads 1 and the chip's label carries the 5. Skill and knowledge chips get no `onPress`, so
  // `Chip` draws them as plain views. A skill without an icon falls back to the wrench.
  return (
    <FoldingCard
      toggleTestID="agent-detail-capabilities-toggle"
      title={`${t('Capabilities')} (${count})`}
      open={open}
      onToggle={onToggle}
    >
      <View className="gap-3 px-3 pb-3" testID="agent-detail-capabilities">
        {count === 0 && memoryCount === 0 && toolMode !== 'default' ? (
          <Text className="text-muted-foreground">
            {t('No skills, tools, or knowledge attached')}
          </Text>
        ) : null}
        <ChipGroup label={t('Skills')} count={skillChips.length}>
          {skillChips.map((skill) => (
            <Chip
              key={skill.id}
              testID={`agent-detail-skill-${skill.id}`}
              tone="indigo"
              label={skill.title}
              icon={<ToolIcon icon={skill.icon ?? 'wrench'} size={12} color={color} />}
            />
          ))}
        </ChipGroup>
        {toolMode === 'default' ? (
          <View className="gap-1">
            <Text className="text-xs font-semibold uppercase text-muted-foreground">
              {t('Tools')}
            </Text>
            <Text className="text-sm">{t('All enabled tools, same as a normal chat')}</Text>
          </View>
        ) : (
          <ChipGroup label={t('Tools')} count={toolChips.length}>
            {toolChips.map((tool) => (
              <Chip
                key={tool.id}
                testID={`agent-detail-tool-${tool.id}`}
                tone="rose"
                label={tool.name}
                icon={<ToolIcon icon={tool.icon} size={12} color={color} />}
                onPress={() =>
                  router.push({ pathname: '/(drawer)/tools/[toolId]', params: { toolId: tool.id } })
                }
              />
            ))}
          </ChipGroup>
        )}
        {memoryCount > 0 ? (
          <ChipGroup label={t('Memory')} count={1}>
            <Chip
              testID="agent-detail-memories"
              tone="indigo"
              onPress={() => router.push({ pathname: '/(drawer)/memories', params: { agentId } })}
              label={t('{{count}} thing remembered', { count: memoryCount })}
              icon={<Icon as={Brain} size={12} color={color} />}
            />
          </ChipGroup>
        ) : null}
        <ChipGroup label={t('Knowledge')} count={knowledgeChips.length}>
          {knowledgeChips.map((collection) => (
            <Chip
              key={collection.id}
              tone="orange"
              label={t('{{name}} ({{count}} file)', {
                name: collection.name,
                count: collection.item_count,
              })}
              icon={<Icon as={Folder} size={12} color={color} />}
            />
          ))}
        </ChipGroup>
      </View>
    </FoldingCard>
  );
}
