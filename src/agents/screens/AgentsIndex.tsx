/*
 * Shows the agent library as one flat list of entries and offers the actions on each agent. The
 * filter, sort and search kept in the agents context go through `buildAgentRows`, whose rows
 * become entries that the shared library frame draws by kind. `useAgentsIndexActions` holds the
 * state behind the form, the actions sheet and the delete dialog, which are all mounted once and
 * pointed at an agent, not repeated per card. A card's long press opens the sheet, and the sheet's
 * choice comes back to `onAction`. Deleting takes two steps: the action notes the agent, and the
 * dialog's confirmation removes it.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams, useRouter } from 'expo-router';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Bot from 'lucide-react-native/icons/bot';
import FileUp from 'lucide-react-native/icons/file-up';
import { useMemo, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useSettings } from '../../services/settings/SettingsContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import {
  DraftEntry,
  EmptyEntry,
  renderLibraryEntry,
  StarredMark,
} from '../../ui/library/FrameEntries';
import type { FrameEntry } from '../../ui/library/libraryEntries';
import { LibraryIndexFrame } from '../../ui/library/LibraryIndexFrame';
import { LibraryIndexHeader } from '../../ui/library/LibraryIndexHeader';
import { useCollapsedSections } from '../../ui/library/useCollapsedSections';
import { useOpenOnArrival } from '../../ui/library/useOpenOnArrival';
import { HighlightedText } from '../../ui/lists/HighlightedText';
import { LibraryCardRow } from '../../ui/lists/LibraryCardRow';
import { useFormDraftPreview } from '../../ui/lists/useFormDraftPreview';
import { Text } from '../../ui/Text';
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
import {
  type AgentListRow,
  type AgentSectionType,
  buildAgentRows,
  showsAgentDraft,
} from './agentList';
import { saveAgentFromForm } from './agentSave';

type Agents = ReturnType<typeof useAgents>;
type OpenInChat = ReturnType<typeof useAgentChatNavigation>;

/**
 * The entries this screen draws itself in `renderCard`; the remaining kinds of `Entry` belong to
 * the shared frame. A new kind added here needs a branch there, ahead of the agent case, which
 * handles what is left over.
 */
type Card =
  | { kind: 'tools'; key: string }
  | { kind: 'nothing'; key: string }
  | Extract<AgentListRow, { kind: 'agent' }>;
type Entry = FrameEntry | Card;

/** A list row as an entry: a section left empty says "Nothing here yet" in a card of its own. */
function entryOf(row: AgentListRow): Entry {
  // The list rows say `header` where the shared frame expects `heading`, so the fields are copied
  // under the other kind.
  if (row.kind === 'header') {
    const { key, title, count, collapsed } = row;
    return { kind: 'heading', key, title, count, collapsed };
  }
  // Renamed on purpose: in the frame's entries `empty` stands for a list without content, while
  // here just one section has none. Passing the row through unchanged would show the large empty
  // state inside the list.
  if (row.kind === 'empty') return { kind: 'nothing', key: row.key };
  return row;
}

/** The agents library: the user's agents and the community agents, with every action on them. */
export function AgentsIndex() {
  const { t } = useTranslation();
  const params = useLocalSearchParams<{ openNew?: string }>();
  const agents = useAgents();
  // Null when no chat can be opened from here. Cards then get no "Use Agent" button and the
  // actions sheet gets `canUse` false.
  const openInChat = useAgentChatNavigation();
  const { exportAgent, importAgent, isImporting } = useAgentTransfer();
  const preview = useFormDraftPreview('agent');
  const { queryFilter, querySort, inlineSearchQuery } = agents;
  const { collapsed, toggle } = useCollapsedSections();
  const index = useAgentsIndexActions(agents, openInChat, exportAgent);
  // Route parameters arrive as text, so the flag is compared with the string "true". Opening with
  // null means a new agent.
  useOpenOnArrival(params.openNew === 'true', () => index.openForm(null));

  // Filtering and sorting run again only when the agents, a query setting or the collapsed
  // sections change, so opening a sheet or dialog does not rebuild the rows.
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
  // The tools entry comes first whatever the filters are, so import stays reachable in an empty
  // list. Rows made of one header and one `empty` give three entries: `tools`, `heading` and
  // `nothing`.
  const entries: Entry[] = [{ kind: 'tools', key: 'tools' }, ...rows.map(entryOf)];
  // The large empty state needs all three conditions. A visible draft is content too, and while
  // the draft preview is still loading it is not known whether one will appear, so the message
  // waits and does not flash up first.
  if (rows.length === 0 && !draftShown && !preview.loading)
    entries.push({ kind: 'empty', key: 'empty' });

  const renderCard = (entry: Card) => {
    // The draft is drawn inside this entry, below the import button. That is why
    // `renderLibraryEntry` is given null for its own draft slot.
    if (entry.kind === 'tools') {
      return (
        <View className="gap-2">
          <ImportAgentButton importing={isImporting} onImport={() => void importAgent()} />
          {draftShown ? (
            <DraftEntry
              preview={preview}
              resourceLabel={t('Agent')}
              onResume={() => index.openForm(null)}
            />
          ) : null}
        </View>
      );
    }
    if (entry.kind === 'nothing') {
      return (
        <Text className="py-3 text-center text-sm text-muted-foreground">
          {t('Nothing here yet.')}
        </Text>
      );
    }
    // Only agent entries are left here. The search is trimmed for highlighting, so " tea " marks
    // "tea", and the star mark is dropped under the starred filter, where it would stand on every
    // card.
    const { agent, type } = entry;
    return (
      <AgentCard
        agent={agent}
        type={type}
        needle={inlineSearchQuery.trim()}
        showStarred={queryFilter !== 'starred'}
        onLongPress={() => index.openActions(agent, type)}
        onUse={openInChat ? () => openInChat(agent) : null}
      />
    );
  };

  // The empty entry chooses between two texts: any search text, even a single space, or the
  // starred filter counts as filtered, so the user reads "No agents match your filters" and not
  // "No agents yet".
  return (
    <LibraryIndexFrame
      testID="agents-index"
      entries={entries}
      bottomPadding={100}
      renderEntry={(entry) =>
        renderLibraryEntry(entry, {
          draft: null,
          empty: (
            <EmptyEntry
              glyph={Bot}
              filtered={queryFilter === 'starred' || inlineSearchQuery !== ''}
              title={t('No agents yet')}
              filteredTitle={t('No agents match your filters')}
            />
          ),
          onToggleSection: toggle,
          card: renderCard,
        })
      }
      header={
        <LibraryIndexHeader
          title={t('Agent Library')}
          type="agents"
          sort={querySort}
          onSort={agents.setQuerySort}
          search={inlineSearchQuery}
          onSearch={agents.setInlineSearchQuery}
          filter={queryFilter}
          onFilter={agents.setQueryFilter}
        />
      }
      newElement={{ type: 'agents', text: t('New Agent'), onPress: () => index.openForm(null) }}
    >
      <AgentAddSheet
        agent={index.formAgent}
        sheetRef={index.form}
        onSaved={(fields, relations) =>
          saveAgentFromForm(agents, index.formAgent, fields, relations)
        }
      />
      <AgentActionsSheet
        agent={index.actionsAgent}
        type={index.actionsType}
        canUse={openInChat !== null}
        onAction={index.onAction}
        onDismiss={index.closeActions}
        sheetRef={index.actions}
      />
      <AgentDeleteDialog
        open={index.confirmOpen}
        removing={index.removing}
        onOpenChange={index.setConfirmOpen}
        onConfirm={() => void index.confirmDelete()}
      />
    </LibraryIndexFrame>
  );
}

/** The agents list's form, actions sheet and delete confirmation, and what each action does. */
function useAgentsIndexActions(
  agents: Agents,
  openInChat: OpenInChat,
  exportAgent: (agent: Agent) => Promise<unknown>,
) {
  // The agent being edited, or null when the form is for a new one. The same value goes to the
  // sheet and to `saveAgentFromForm`, so both agree on whether this is an edit.
  const [formAgent, setFormAgent] = useState<Agent | null>(null);
  const [actionsAgent, setActionsAgent] = useState<Agent | null>(null);
  const [actionsType, setActionsType] = useState<AgentSectionType>('user');
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [removing, setRemoving] = useState(false);
  // Kept apart from `actionsAgent`, because dismissing the actions sheet clears that one while the
  // delete dialog still has to know its agent.
  const [pendingDelete, setPendingDelete] = useState<Agent | null>(null);
  // Guards against a second confirmation. A ref changes at once, whereas `removing` is seen only
  // after the next render, so it could not stop two presses that come in before that; the state is
  // there for the dialog to show.
  const removingRef = useRef(false);
  const form = useRef<BottomSheetModal>(null);
  const actions = useRef<BottomSheetModal>(null);

  const openForm = (agent: Agent | null) => {
    setFormAgent(agent);
    // The sheet takes the agent first, then opens on it.
    setTimeout(() => form.current?.present(), 0);
  };

  // The section type is stored with the agent, since the record alone does not tell the sheet
  // which section the card was in.
  const openActions = (agent: Agent, type: AgentSectionType) => {
    setActionsAgent(agent);
    setActionsType(type);
    actions.current?.present();
  };

  // Carries out the choice made in the actions sheet. The asynchronous actions are started with
  // `void` and not awaited, so the handler returns at once.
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
      // Removes nothing yet; it notes the agent and opens the dialog. Choosing delete for another
      // agent later overwrites the one noted here.
      case 'delete':
        setPendingDelete(agent);
        setConfirmOpen(true);
        return;
      case 'use':
        // Does nothing when there is no opener, in step with the `canUse` flag that the sheet
        // receives.
        openInChat?.(agent);
    }
  };

  // Runs when the dialog is confirmed. With two quick presses the first sets the ref and goes on
  // to `removeAgent`, and the second finds it set and returns, so one removal is made. Without a
  // noted agent nothing happens.
  const confirmDelete = async () => {
    if (!pendingDelete || removingRef.current) return;
    removingRef.current = true;
    setRemoving(true);
    const removed = await removeAgent(agents, pendingDelete);
    setConfirmOpen(false);
    // The dialog closes whatever the result, but the agent is forgotten only after a removal that
    // succeeded. Clearing `actionsAgent` as well keeps the actions sheet from pointing at an agent
    // that is gone.
    if (removed) {
      setPendingDelete(null);
      setActionsAgent(null);
    }
    removingRef.current = false;
    setRemoving(false);
  };

  return {
    form,
    actions,
    formAgent,
    actionsAgent,
    actionsType,
    confirmOpen,
    setConfirmOpen,
    removing,
    openForm,
    openActions,
    // Clears only the agent. The type keeps its last value, which does no harm because
    // `openActions` sets both together.
    closeActions: () => setActionsAgent(null),
    onAction,
    confirmDelete,
  };
}

/**
 * Button above the list that starts an import. While one is running it is dimmed and disabled, so
 * a second cannot be started from here.
 */
function ImportAgentButton({ importing, onImport }: { importing: boolean; onImport: () => void }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  return (
    <View className={cn(dir.row, 'justify-end')}>
      <Pressable
        testID="agents-import"
        accessibilityRole="button"
        disabled={importing}
        onPress={onImport}
        className={cn(
          dir.row,
          'items-center gap-1 rounded-lg px-2 py-1',
          importing && 'opacity-50',
        )}
      >
        <Icon as={FileUp} size={14} color={isDarkMode ? Colors.gray300 : Colors.gray700} />
        <Text className="text-xs">{t('Import an agent file')}</Text>
      </Pressable>
    </View>
  );
}

interface AgentCardProps {
  agent: Agent;
  type: AgentSectionType;
  /**
   * Search text to highlight in the title, already trimmed by the list. A card found through its
   * description or instructions may therefore show no highlight.
   */
  needle: string;
  showStarred: boolean;
  onLongPress: () => void;
  /** Null when no chat can take the agent. */
  onUse: (() => void) | null;
}

/** An agent of the list: opens its detail, holds for its actions, and "Use Agent" at the end. */
function AgentCard({ agent, type, needle, showStarred, onLongPress, onUse }: AgentCardProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const router = useRouter();
  const { formatTimeAgo } = useSettings();
  // An own agent shows when it was added, or an empty line if that time is missing. A community
  // agent is credited to "Admin", which is translated first and then placed into the translated
  // "By {{author}}".
  const byline =
    type === 'user'
      ? agent.addedOn
        ? t('Added {{time}}', { time: formatTimeAgo(agent.addedOn) })
        : ''
      : t('By {{author}}', { author: t('Admin') });
  // The test id joins section and agent id, as in `agent-card-user-a1`, so equal ids in the two
  // sections stay distinct. The press passes the same `type` on as a route parameter, because the
  // detail screen is told there which section the id belongs to.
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
        onLongPress={onLongPress}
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
            <Text className="text-xs text-muted-foreground">{byline}</Text>
            {agent.isStarred && showStarred ? <StarredMark /> : null}
          </>
        }
        trailing={
          onUse ? (
            <Pressable
              testID={`agent-use-${agent.id}`}
              accessibilityRole="button"
              onPress={onUse}
              className={cn(dir.row, 'items-center gap-1 rounded-lg bg-accent px-2 py-1')}
            >
              <Text className="text-xs font-medium">{t('Use Agent')}</Text>
              <Icon
                as={isRtl ? ArrowUpLeft : ArrowUpRight}
                size={14}
                color={isDarkMode ? Colors.gray300 : Colors.gray700}
              />
            </Pressable>
          ) : null
        }
      />
    </View>
  );
}
