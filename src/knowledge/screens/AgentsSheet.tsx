/*
 * Draws a bottom sheet with one tickable row per agent, showing which agents have the collection
 * attached. The ticks come straight from the set passed in and nothing is remembered here, so a
 * tap calls out with the agent's id and the row changes once the owner passes a new set. There is
 * no confirm step, and closing the sheet undoes nothing.
 */
import Bot from 'lucide-react-native/icons/bot';
import X from 'lucide-react-native/icons/x';
import { Modal, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { CheckMark } from './CheckMark';
import type { KnowledgeAgent } from './knowledgeAgents';

export interface AgentsSheetProps {
  visible: boolean;
  agents: KnowledgeAgent[];
  /**
   * Ids of the agents the collection is attached to. An id without a matching entry in `agents`
   * has no row and so is not shown.
   */
  ticked: ReadonlySet<string>;
  /**
   * Receives only the id, not the wanted state, so the owner must work out from its own data
   * whether the tap attaches or detaches.
   */
  onToggle: (agentId: string) => void;
  /**
   * Called by the backdrop, the close button and the modal's own close request; the owner then has
   * to turn `visible` off.
   */
  onClose: () => void;
}

/** Attaches one collection to agents: each tap writes at once. */
export function AgentsSheet({ visible, agents, ticked, onToggle, onClose }: AgentsSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // Without agents, a line saying where to create one replaces the list. The bottom padding adds
  // the safe area inset, so the last row is not covered by system controls.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable
        testID="knowledge-agents-backdrop"
        accessibilityLabel={t('Close')}
        className="flex-1 bg-black/50"
        onPress={onClose}
      />
      <View
        testID="knowledge-agents-sheet"
        className="max-h-[75%] rounded-t-2xl bg-white px-4 pt-4 dark:bg-night-300"
        style={{ paddingBottom: insets.bottom + 16 }}
      >
        <View className={cn(dir.row, 'mb-3 items-center justify-between')}>
          <Text className="text-lg font-semibold">{t('Agents')}</Text>
          <Pressable
            testID="knowledge-agents-close"
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            hitSlop={8}
            onPress={onClose}
          >
            <Icon as={X} size={20} color={muted} />
          </Pressable>
        </View>
        {agents.length === 0 ? (
          <Text className={cn('py-6 text-sm text-muted-foreground', dir.textStart)}>
            {t('No agents yet. Create one under Library → Agents.')}
          </Text>
        ) : (
          <ScrollView>
            {agents.map((agent) => {
              // Looked up afresh on each render: for agents a and b with only b in the set, a is
              // drawn empty and b ticked.
              const checked = ticked.has(agent.id);
              return (
                <Pressable
                  key={agent.id}
                  testID={`knowledge-agent-${agent.id}`}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked }}
                  onPress={() => onToggle(agent.id)}
                  className={cn(dir.row, 'items-center gap-3 py-3')}
                >
                  <CheckMark checked={checked} />
                  <Icon as={Bot} size={18} color={muted} />
                  <Text numberOfLines={1} className={cn('flex-1', dir.textStart)}>
                    {agent.title}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        )}
      </View>
    </Modal>
  );
}
