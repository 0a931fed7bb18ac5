import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams, useRouter } from 'expo-router';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Bot from 'lucide-react-native/icons/bot';
import FileUp from 'lucide-react-native/icons/file-up';
import Star from 'lucide-react-native/icons/star';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSettings } from '../../services/settings/SettingsContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { FormDraftListItem } from '../../ui/lists/FormDraftListItem';
import { HighlightedText } from '../../ui/lists/HighlightedText';
import { LibraryCardRow } from '../../ui/lists/LibraryCardRow';
import { LIBRARY_LIST_TOP, LibraryListHeader } from '../../ui/lists/LibraryListHeader';
import { LibrarySectionLabel } from '../../ui/lists/LibrarySectionLabel';
import type { FilterKey } from '../../ui/lists/listTypes';
import { NewElementBox } from '../../ui/lists/NewElementBox';
import { useFormDraftPreview } from '../../ui/lists/useFormDraftPreview';
import { Text } from '../../ui/Text';
import { showToast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { useAgents } from '../AgentContext';
import type { Agent } from '../agentRecord';
import { AgentAddSheet } from '../form/AgentAddSheet';
import { ImageAvatar } from '../ImageAvatar';
import { useAgentTransfer } from '../useAgentTransfer';
import { type AgentAction, AgentActionsSheet } from './AgentActionsSheet';
import { addAgentToLibrary, cloneAgent, removeAgent, toggleAgentStar } from './agentActions';
import { AgentDeleteDialog } from './AgentDeleteDialog';
import { useAgentChatNavigation } from './AgentInChatContext';
import { type AgentListRow, buildAgentRows, showsAgentDraft } from './agentList';
import { saveAgentFromForm } from './agentSave';

const FILLED_STAR = { fill: Colors.orange500 } as object;

type Entry = AgentListRow | { kind: 'tools'; key: string } | { kind: 'nothing'; key: string };

/** The agents library: the user's agents and the community agents, with every action on them. */
export function AgentsIndex() {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const params = useLocalSearchParams<{ openNew?: string }>();
  const agents = useAgents();
  const { formatTimeAgo } = useSettings();
  const openInChat = useAgentChatNavigation();
  const { exportAgent, importAgent, isImporting } = useAgentTransfer();
  const preview = useFormDraftPreview('agent');
  const { queryFilter, querySort, inlineSearchQuery } = agents;

  const [formAgent, setFormAgent] = useState<Agent | null>(null);
  const [actionsAgent, setActionsAgent] = useState<Agent | null>(null);
  const [actionsType, setActionsType] = useState<'user' | 'community'>('user');
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [removing, setRemoving] = useState(false);
  const [pendingDelete, setPendingDelete] = useState<Agent | null>(null);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const removingRef = useRef(false);
  const form = useRef<BottomSheetModal>(null);
  const actions = useRef<BottomSheetModal>(null);

  const rows = useMemo(
    () =>
      buildAgentRows(
        agents.userAgents,
        agents.communityAgents,
        { filter: queryFilter, sort: querySort, search: inlineSearchQuery },
        collapsed,
      ),
    [
      agents.userAgents,
      agents.communityAgents,
      queryFilter,
      querySort,
      inlineSearchQuery,
      collapsed,
    ],
  );
  const draftShown = showsAgentDraft(preview.draft, queryFilter, inlineSearchQuery);

  const openForm = (agent: Agent | null) => {
    setFormAgent(agent);
    // The sheet takes the agent first, then opens on it.
    setTimeout(() => form.current?.present(), 0);
  };

  useEffect(() => {
    if (params.openNew !== 'true') return;
    const timer = setTimeout(() => openForm(null), 300);
    return () => clearTimeout(timer);
  }, [params.openNew]);

  const onAction = (action: AgentAction, agent: Agent) => {
    switch (action) {
      case 'star':
        void toggleAgentStar(agents, agent, 'Agent action failed:');
        return;
      case 'clone':
        void cloneAgent(agents, agent);
        return;
      case 'add':
        void addAgentToLibrary(agents, agent);
        return;
      case 'export':
        void exportAgent(agent);
        return;
      case 'edit':
        openForm(agent);
        return;
      case 'delete':
        setPendingDelete(agent);
        setConfirmOpen(true);
        return;
      case 'use':
        openInChat?.(agent);
    }
  };

  const confirmDeleteAgent = async () => {
    if (!pendingDelete || removingRef.current) return;
    removingRef.current = true;
    setRemoving(true);
    const removed = await removeAgent(agents, pendingDelete);
    setConfirmOpen(false);
    if (removed) {
      setPendingDelete(null);
      setActionsAgent(null);
    }
    removingRef.current = false;
    setRemoving(false);
  };

  const entries: Entry[] = [{ kind: 'tools', key: 'tools' }, ...rows];
  if (rows.length === 0 && !draftShown && !preview.loading)
    entries.push({ kind: 'nothing', key: 'nothing' });
  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  const needle = inlineSearchQuery.trim();
  const UseArrow = isRtl ? ArrowUpLeft : ArrowUpRight;

  const renderEntry = ({ item: entry }: { item: Entry }) => {
    if (entry.kind === 'tools') {
      return (
        <View className="gap-2">
          <View className={cn(dir.row, 'justify-end')}>
            <Pressable
              testID="agents-import"
              accessibilityRole="button"
              disabled={isImporting}
              onPress={() => void importAgent()}
              className={cn(
                dir.row,
                'items-center gap-1 rounded-lg px-2 py-1',
                isImporting && 'opacity-50',
              )}
            >
              <Icon as={FileUp} size={14} color={color} />
              <Text className="text-xs">{t('Import an agent file')}</Text>
            </Pressable>
          </View>
          {draftShown && preview.draft ? (
            <FormDraftListItem
              title={preview.draft.title}
              resourceLabel={t('Agent')}
              updatedAt={preview.draft.updatedAt}
              onResume={() => openForm(null)}
              onDiscard={preview.discard}
              onDiscarded={({ cleanupFailures }) => {
                if (cleanupFailures > 0) {
                  showToast.error(
                    t('Draft discarded'),
                    t('Some staged files could not be removed.'),
                  );
                }
              }}
            />
          ) : null}
        </View>
      );
    }
    if (entry.kind === 'nothing') {
      const filtered = queryFilter === 'starred' || inlineSearchQuery !== '';
      return (
        <EmptyState
          icon={<Icon as={Bot} size={24} color={color} />}
          title={filtered ? t('No agents match your filters') : t('No agents yet')}
        />
      );
    }
    if (entry.kind === 'header') {
      return (
        <LibrarySectionLabel
          label={t(entry.title)}
          count={entry.count}
          collapsed={entry.collapsed}
          onToggle={() =>
            setCollapsed((current) => {
              const next = new Set(current);
              if (next.has(entry.title)) next.delete(entry.title);
              else next.add(entry.title);
              return next;
            })
          }
        />
      );
    }
    if (entry.kind === 'empty') {
      return (
        <Text className="py-3 text-center text-sm text-muted-foreground">
          {t('Nothing here yet.')}
        </Text>
      );
    }
    const { agent, type } = entry;
    return (
      <View testID={`agent-card-${type}-${agent.id}`}>
        <LibraryCardRow
          accessibilityLabel={agent.title}
          onPress={() =>
            router.push({
              pathname: '/(drawer)/agents/[agentId]',
              params: { agentId: agent.id, type },
            })
          }
          onLongPress={() => {
            setActionsAgent(agent);
            setActionsType(type);
            actions.current?.present();
          }}
          leading={
            <View className="h-11 w-11 overflow-hidden rounded-full bg-muted">
              <ImageAvatar avatar={agent.avatar} type="agent" iconSize={22} />
            </View>
          }
          title={
            <View>
              <HighlightedText
                text={agent.title}
                needle={needle}
                numberOfLines={1}
                className={cn('font-semibold', dir.textStart)}
              />
              {agent.description ? (
                <Text
                  numberOfLines={1}
                  className={cn('text-xs text-muted-foreground', dir.textStart)}
                >
                  {agent.description}
                </Text>
              ) : null}
            </View>
          }
          meta={
            <>
              <Text className="text-xs text-muted-foreground">
                {type === 'user'
                  ? agent.addedOn
                    ? t('Added {{time}}', { time: formatTimeAgo(agent.addedOn) })
                    : ''
                  : t('By {{author}}', { author: t('Admin') })}
              </Text>
              {agent.isStarred && queryFilter !== 'starred' ? (
                <View className={cn(dir.row, 'items-center gap-1')}>
                  <Icon as={Star} size={12} color={Colors.orange500} {...FILLED_STAR} />
                  <Text className="text-xs text-muted-foreground">{t('Starred')}</Text>
                </View>
              ) : null}
            </>
          }
          trailing={
            openInChat ? (
              <Pressable
                testID={`agent-use-${agent.id}`}
                accessibilityRole="button"
                onPress={() => openInChat(agent)}
                className={cn(dir.row, 'items-center gap-1 rounded-lg bg-accent px-2 py-1')}
              >
                <Text className="text-xs font-medium">{t('Use Agent')}</Text>
                <Icon as={UseArrow} size={14} color={color} />
              </Pressable>
            ) : null
          }
        />
      </View>
    );
  };

  return (
    <View className="flex-1 bg-background" testID="agents-index">
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.key}
        renderItem={renderEntry}
        contentContainerStyle={{
          paddingTop: insets.top + LIBRARY_LIST_TOP,
          paddingHorizontal: 16,
          paddingBottom: 100,
          gap: 10,
        }}
      />
      <LibraryListHeader
        title={t('Agent Library')}
        type="agents"
        querySort={querySort}
        setQuerySort={agents.setQuerySort}
        inlineSearchQuery={inlineSearchQuery}
        setInlineSearchQuery={agents.setInlineSearchQuery}
        queryFilter={queryFilter}
        // Agents have no archive.
        setQueryFilter={(key: FilterKey) =>
          key === 'archived' ? undefined : agents.setQueryFilter(key)
        }
      />
      <NewElementBox type="agents" text={t('New Agent')} onPress={() => openForm(null)} />
      <AgentAddSheet
        agent={formAgent}
        sheetRef={form}
        onSaved={(fields, relations) => saveAgentFromForm(agents, formAgent, fields, relations)}
      />
      <AgentActionsSheet
        agent={actionsAgent}
        type={actionsType}
        canUse={openInChat !== null}
        onAction={onAction}
        onDismiss={() => setActionsAgent(null)}
        sheetRef={actions}
      />
      <AgentDeleteDialog
        open={confirmOpen}
        removing={removing}
        onOpenChange={setConfirmOpen}
        onConfirm={() => void confirmDeleteAgent()}
      />
    </View>
  );
}
