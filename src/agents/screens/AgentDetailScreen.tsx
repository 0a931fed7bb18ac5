import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Brain from 'lucide-react-native/icons/brain';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Copy from 'lucide-react-native/icons/copy';
import Download from 'lucide-react-native/icons/download';
import Folder from 'lucide-react-native/icons/folder';
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useModelContext } from '../../models/ModelContext';
import { MemoryDB } from '../../storage/entities/library/MemoryDB';
import { ToolIcon } from '../../tools/screens/ToolIcon';
import { useTools } from '../../tools/ToolsContext';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { ExpandableContent } from '../../ui/markdown/ExpandableContent';
import { Markdown } from '../../ui/markdown/Markdown';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { useAgents } from '../AgentContext';
import { resolveAgentToolMode, type Agent } from '../agentRecord';
import { AgentAddSheet } from '../form/AgentAddSheet';
import { ImageAvatar } from '../ImageAvatar';
import { useAgentSources } from '../useAgentSources';
import { useAgentTransfer } from '../useAgentTransfer';
import { addAgentToLibrary, cloneAgent, removeAgent, toggleAgentStar } from './agentActions';
import { AgentDeleteDialog } from './AgentDeleteDialog';
import { useAgentChatNavigation } from './AgentInChatContext';
import { saveAgentFromForm } from './agentSave';

const memories = new MemoryDB();

interface Lists {
  skillIds: readonly string[];
  toolIds: readonly string[];
  kbCollectionIds: readonly string[];
}
const NO_LISTS: Lists = { skillIds: [], toolIds: [], kbCollectionIds: [] };
const FILLED_STAR = { fill: Colors.orange500 } as object;

/** The number of the agent's memories, read at every focus; 0 without an agent or on failure. */
export function useAgentMemoryCount(agentId: string | undefined): number {
  const [count, setCount] = useState(0);
  useFocusEffect(
    useCallback(() => {
      if (!agentId) {
        setCount(0);
        return undefined;
      }
      let live = true;
      memories.getByAgent(agentId).then(
        (rows) => live && setCount(rows.length),
        (error: unknown) => {
          logger.warn('Could not count the agent memories:', error);
          if (live) setCount(0);
        },
      );
      return () => {
        live = false;
      };
    }, [agentId]),
  );
  return count;
}

type Tone = 'indigo' | 'rose' | 'orange';
const TONES: Record<Tone, string> = {
  indigo: 'bg-indigo-500/10 border-indigo-500/30',
  rose: 'bg-rose-500/10 border-rose-500/30',
  orange: 'bg-orange-500/10 border-orange-500/30',
};

function Chip({
  label,
  icon,
  tone,
  onPress,
  testID,
}: {
  label: string;
  icon?: ReactNode;
  tone: Tone;
  onPress?: () => void;
  testID?: string;
}) {
  const { dir } = useDirection();
  const body = (
    <View className={cn(dir.row, 'items-center gap-1 rounded-full border px-3 py-1', TONES[tone])}>
      {icon}
      <Text className="text-xs">{label}</Text>
    </View>
  );
  return onPress ? (
    <Pressable testID={testID} accessibilityRole="link" onPress={onPress}>
      {body}
    </Pressable>
  ) : (
    <View testID={testID}>{body}</View>
  );
}

function ActionButton({
  testID,
  label,
  icon,
  onPress,
  destructive = false,
}: {
  testID: string;
  label: string;
  icon: typeof Star;
  onPress: () => void;
  destructive?: boolean;
}) {
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      className={cn(dir.row, 'items-center gap-1 rounded-lg border border-border px-3 py-2')}
    >
      <Icon
        as={icon}
        size={16}
        color={destructive ? Colors.red500 : isDarkMode ? Colors.gray300 : Colors.gray700}
      />
      <Text className={cn('text-sm', destructive && 'text-red-500')}>{label}</Text>
    </Pressable>
  );
}

function ChipGroup({
  label,
  count,
  children,
}: {
  label: string;
  count: number;
  children: ReactNode;
}) {
  const { dir } = useDirection();
  if (count === 0) return null;
  return (
    <View className="gap-2">
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Text className="text-xs font-semibold uppercase text-muted-foreground">{label}</Text>
        <View className="h-5 min-w-5 items-center justify-center rounded-full bg-muted px-1">
          <Text className="text-xs">{count}</Text>
        </View>
      </View>
      <View className={cn(dir.row, 'flex-wrap gap-2')}>{children}</View>
    </View>
  );
}

/** One agent: profile, instructions, capabilities and every action on it; "new" creates one. */
export function AgentDetailScreen() {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { agentId, type } = useLocalSearchParams<{ agentId: string; type?: string }>();
  const agents = useAgents();
  const { resolveModel } = useModelContext();
  const { tools } = useTools();
  const openInChat = useAgentChatNavigation();
  const { exportAgent } = useAgentTransfer();
  const isNew = agentId === 'new';
  const isUser = type === 'user';
  const agent = isNew
    ? undefined
    : (isUser ? agents.userAgents : agents.communityAgents).find((entry) => entry.id === agentId);
  const { collections, skills } = useAgentSources(agent?.id ?? null);
  const memoryCount = useAgentMemoryCount(agent?.id);

  const [formAgent, setFormAgent] = useState<Agent | null>(null);
  const [loaded, setLists] = useState<Lists & { for?: string }>(NO_LISTS);
  const [instructionsOpen, setInstructionsOpen] = useState(true);
  const [capabilitiesOpen, setCapabilitiesOpen] = useState(true);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [removing, setRemoving] = useState(false);
  const removingRef = useRef(false);
  const form = useRef<BottomSheetModal>(null);

  const id = agent?.id;
  // Lists of another agent count as none until this one's arrive.
  const lists = loaded.for === id ? loaded : NO_LISTS;
  const { getAgentSkillIds, getAgentToolIds, getAgentKbCollectionIds } = agents;
  useEffect(() => {
    if (!id) return;
    let live = true;
    Promise.all([getAgentSkillIds(id), getAgentToolIds(id), getAgentKbCollectionIds(id)]).then(
      ([skillIds, toolIds, kbCollectionIds]) =>
        live && setLists({ for: id, skillIds, toolIds, kbCollectionIds }),
      (error: unknown) => logger.warn('Could not load the agent capabilities:', error),
    );
    return () => {
      live = false;
    };
  }, [id, getAgentSkillIds, getAgentToolIds, getAgentKbCollectionIds]);

  useEffect(() => {
    if (!isNew) return;
    const timer = setTimeout(() => {
      setFormAgent(null);
      form.current?.present();
    }, 300);
    return () => clearTimeout(timer);
  }, [isNew]);

  const skillChips = useMemo(
    () => lists.skillIds.flatMap((sid) => skills.filter((skill) => skill.id === sid)),
    [lists.skillIds, skills],
  );
  const toolChips = useMemo(
    () =>
      lists.toolIds.flatMap((tid) =>
        tools.filter((tool) => tool.id === tid && !tool.core && tool.showInPicker !== false),
      ),
    [lists.toolIds, tools],
  );
  const knowledgeChips = useMemo(
    () => lists.kbCollectionIds.flatMap((cid) => collections.filter((c) => c.id === cid)),
    [lists.kbCollectionIds, collections],
  );

  const openEdit = () => {
    setFormAgent(agent ?? null);
    setTimeout(() => form.current?.present(), 0);
  };
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(drawer)/agents'));
  const BackArrow = isRtl ? ArrowRight : ArrowLeft;
  const UseArrow = isRtl ? ArrowUpLeft : ArrowUpRight;
  const color = isDarkMode ? Colors.gray300 : Colors.gray700;

  const sheet = (
    <AgentAddSheet
      agent={formAgent}
      sheetRef={form}
      onSaved={async (fields, relations) => {
        const saved = await saveAgentFromForm(agents, formAgent, fields, relations);
        if (!saved) return false;
        if (formAgent) {
          setLists({
            for: formAgent.id,
            skillIds: [...relations.skillIds],
            toolIds: [...relations.toolIds],
            kbCollectionIds: [...relations.kbCollectionIds],
          });
        } else if (isNew) {
          goBack();
        }
        return true;
      }}
    />
  );

  if (!isNew && !agent) {
    return (
      <View
        testID="agent-detail-not-found"
        className="flex-1 items-center justify-center gap-4 bg-background"
      >
        <Text>{t('Agent not found')}</Text>
        <Button testID="agent-detail-go-back" variant="outline" onPress={goBack}>
          <Text>{t('Go Back')}</Text>
        </Button>
      </View>
    );
  }

  const header = (
    <ScreenHeader
      title={isNew ? t('New Agent') : agent?.title}
      leftElement={
        <Pressable
          testID="agent-detail-back"
          accessibilityRole="button"
          accessibilityLabel={t('Go Back')}
          onPress={goBack}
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

  const toolMode = resolveAgentToolMode(agent, lists.toolIds);
  const capabilityCount =
    skillChips.length + (toolMode === 'default' ? 0 : toolChips.length) + knowledgeChips.length;
  const showsCapabilities =
    capabilityCount > 0 || isUser || toolMode === 'default' || memoryCount > 0;
  const model = resolveModel({ id: agent.modelId, key: agent.modelKey });
  const effortLabel = { low: 'Low', medium: 'Medium', high: 'High' }[agent.reasoningEffort ?? ''];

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
            <ActionButton
              testID="agent-detail-edit"
              label={t('Edit')}
              icon={Pencil}
              onPress={openEdit}
            />
            <ActionButton
              testID="agent-detail-delete"
              label={t('Delete')}
              icon={Trash2}
              onPress={() => setConfirmOpen(true)}
              destructive
            />
          </View>
        ) : type === 'community' ? (
          <Button testID="agent-detail-add" onPress={() => void addAgentToLibrary(agents, agent)}>
            <Icon as={Plus} size={16} color={Colors.white} />
            <Text>{t('Add to Library')}</Text>
          </Button>
        ) : null}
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
        <View className="rounded-xl border border-border">
          <Pressable
            testID="agent-detail-instructions-toggle"
            accessibilityRole="button"
            onPress={() => setInstructionsOpen((open) => !open)}
            className={cn(dir.row, 'items-center justify-between p-3')}
          >
            <Text className="font-semibold">{t('Instructions')}</Text>
            <Icon as={instructionsOpen ? ChevronUp : ChevronDown} size={18} color={color} />
          </Pressable>
          {instructionsOpen ? (
            <View className="px-3 pb-3" testID="agent-detail-instructions">
              {agent.instructions ? (
                <ExpandableContent
                  maxCollapsedHeight={460}
                  minWordsForToggle={90}
                  textContent={agent.instructions}
                >
                  <Markdown>{agent.instructions}</Markdown>
                </ExpandableContent>
              ) : (
                <Text className="text-center text-muted-foreground">
                  {t('No instructions provided.')}
                </Text>
              )}
            </View>
          ) : null}
        </View>
        {showsCapabilities ? (
          <View className="rounded-xl border border-border">
            <Pressable
              testID="agent-detail-capabilities-toggle"
              accessibilityRole="button"
              onPress={() => setCapabilitiesOpen((open) => !open)}
              className={cn(dir.row, 'items-center justify-between p-3')}
            >
              <Text className="font-semibold">{`${t('Capabilities')} (${capabilityCount})`}</Text>
              <Icon as={capabilitiesOpen ? ChevronUp : ChevronDown} size={18} color={color} />
            </Pressable>
            {capabilitiesOpen ? (
              <View className="gap-3 px-3 pb-3" testID="agent-detail-capabilities">
                {capabilityCount === 0 && memoryCount === 0 && toolMode !== 'default' ? (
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
                          router.push({
                            pathname: '/(drawer)/tools/[toolId]',
                            params: { toolId: tool.id },
                          })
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
                      onPress={() =>
                        router.push({
                          pathname: '/(drawer)/memories',
                          params: { agentId: agent.id },
                        })
                      }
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
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      {sheet}
      <AgentDeleteDialog
        open={confirmOpen}
        removing={removing}
        onOpenChange={setConfirmOpen}
        onConfirm={() => {
          if (removingRef.current) return;
          removingRef.current = true;
          setRemoving(true);
          void removeAgent(agents, agent).then((removed) => {
            setConfirmOpen(false);
            removingRef.current = false;
            setRemoving(false);
            if (removed) goBack();
          });
        }}
      />
    </View>
  );
}
