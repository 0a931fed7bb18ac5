import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRouter } from 'expo-router';
import Star from 'lucide-react-native/icons/star';
import Wrench from 'lucide-react-native/icons/wrench';
import { useMemo, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useTheme } from '../../services/theme/ThemeProvider';
import { database } from '../../storage/database';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { LibraryHeaderNav } from '../../ui/lists/LibraryHeaderNav';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { FormDraftListItem } from '../../ui/lists/FormDraftListItem';
import { HighlightedText } from '../../ui/lists/HighlightedText';
import { InlineHeader } from '../../ui/lists/InlineHeader';
import { InlineSearch } from '../../ui/lists/InlineSearch';
import { LibraryCardRow } from '../../ui/lists/LibraryCardRow';
import { LibrarySectionLabel } from '../../ui/lists/LibrarySectionLabel';
import type { FilterKey, SortKey } from '../../ui/lists/listTypes';
import { NewElementBox } from '../../ui/lists/NewElementBox';
import { useFormDraftPreview } from '../../ui/lists/useFormDraftPreview';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { showToast, toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { ToolActionsSheet, type ToolAction } from './ToolActionsSheet';
import { ToolAddSheet } from './ToolAddSheet';
import { ToolDeleteDialog } from './ToolDeleteDialog';
import { isEditableTool } from './toolDefinitions';
import { ToolIcon } from './ToolIcon';
import {
  buildToolSections,
  completeToolRows,
  showsDraftRow,
  type ToolListFilter,
  type ToolListItem,
} from './toolList';
import { useTools } from '../ToolsContext';

const LIST_TOP = 168;
// The icon typings of the web surface lack `fill`, which the icon set draws on every platform.
const FILLED_STAR = { fill: Colors.orange500 } as object;

type Entry =
  | { kind: 'draft'; key: string }
  | { kind: 'heading'; key: string; title: string; count: number; collapsed: boolean }
  | { kind: 'card'; key: string; item: ToolListItem }
  | { kind: 'empty'; key: string };

/** Every tool row: search, filter, sort, switch, star; the user's own tools are edited here. */
export function ToolsIndex() {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const screens = useTools();
  const { dbToolRows, tools, isToolCallingEnabled, reloadDbToolRows, toggleTool } = screens;
  const preview = useFormDraftPreview('tool');
  const [filter, setFilter] = useState<ToolListFilter>('all');
  const [sort, setSort] = useState<SortKey>('updatedAt');
  const [search, setSearch] = useState('');
  const [editorTarget, setEditorTarget] = useState<ToolRow | null>(null);
  const [actionsTarget, setActionsTarget] = useState<ToolRow | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<ToolRow | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const deleting = useRef(false);
  const editor = useRef<BottomSheetModal>(null);
  const actions = useRef<BottomSheetModal>(null);

  const items = useMemo(
    () => completeToolRows(dbToolRows, tools, isToolCallingEnabled),
    [dbToolRows, tools, isToolCallingEnabled],
  );
  const sections = useMemo(
    () => buildToolSections(items, { filter, sort, search, collapsed, isToolCallingEnabled }),
    [items, filter, sort, search, collapsed, isToolCallingEnabled],
  );
  const draftShown = showsDraftRow(preview.draft, filter, search);

  const entries: Entry[] = [];
  if (draftShown) entries.push({ kind: 'draft', key: 'draft' });
  for (const section of sections) {
    entries.push({ kind: 'heading', key: `h-${section.title}`, ...section });
    for (const item of section.items) entries.push({ kind: 'card', key: item.row.id, item });
  }
  if (sections.length === 0 && !draftShown && !preview.loading) {
    entries.push({ kind: 'empty', key: 'empty' });
  }

  const openEditor = (row: ToolRow | null) => {
    setEditorTarget(row);
    if (!row) editor.current?.present();
    // The sheet takes the row first, then opens on it.
    else setTimeout(() => editor.current?.present(), 0);
  };

  const actionsItem = actionsTarget ? items.find((item) => item.row.id === actionsTarget.id) : null;
  const definitionOf = (id: string) => tools.find((tool) => tool.id === id);

  const onAction = async (action: ToolAction, row: ToolRow) => {
    if (action === 'star') {
      try {
        await database.toolToggleStarred(row.id);
        await reloadDbToolRows();
      } catch (error) {
        logger.warn('Tool star failed:', error);
        toast({ description: t('Could not update the star.'), itemType: 'error' });
      }
    } else if (action === 'toggle') {
      try {
        await toggleTool(row.id);
      } catch (error) {
        logger.warn('Tool toggle failed:', error);
        toast({ description: t('Could not save these changes'), itemType: 'error' });
      }
    } else if (action === 'edit' && isEditableTool(row)) {
      openEditor(row);
    } else if (action === 'delete' && isEditableTool(row)) {
      setDeleteTarget(row);
      setConfirmOpen(true);
    }
  };

  const confirmDelete = async () => {
    if (deleting.current || !deleteTarget) return;
    deleting.current = true;
    setConfirmOpen(false);
    try {
      await screens.deleteUserTool(deleteTarget.id);
      setDeleteTarget(null);
      setActionsTarget(null);
      toast({ title: t('Tool removed') });
    } catch (error) {
      logger.warn('Tool delete failed:', error);
      toast({ description: t('Failed to delete tool'), itemType: 'error' });
    } finally {
      deleting.current = false;
    }
  };

  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  const muted = isDarkMode ? Colors.gray500 : Colors.gray400;

  const renderEntry = ({ item: entry }: { item: Entry }) => {
    if (entry.kind === 'draft' && preview.draft) {
      return (
        <FormDraftListItem
          title={preview.draft.title}
          resourceLabel={t('Tool')}
          updatedAt={preview.draft.updatedAt}
          secretsOmitted
          onResume={() => openEditor(null)}
          onDiscard={preview.discard}
          onDiscarded={({ cleanupFailures }) => {
            if (cleanupFailures > 0) {
              showToast.error(t('Draft discarded'), t('Some staged files could not be removed.'));
            }
          }}
        />
      );
    }
    if (entry.kind === 'heading') {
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
      const filtered = search.trim() !== '' || filter === 'starred';
      return (
        <EmptyState
          icon={<Icon as={Wrench} size={24} color={color} />}
          title={filtered ? t('No tools match your filters') : t('No tools yet')}
          body={filtered ? t('Try clearing your search or switching filters.') : undefined}
        />
      );
    }
    if (entry.kind !== 'card') return null;
    const { item } = entry;
    return (
      <View testID={`tool-card-${item.row.id}`}>
        <LibraryCardRow
          accessibilityLabel={item.title}
          onPress={() => router.push(`/(drawer)/tools/${encodeURIComponent(item.row.id)}`)}
          onLongPress={() => {
            setActionsTarget(item.row);
            actions.current?.present();
          }}
          leading={
            <View
              className={cn(
                'h-10 w-10 items-center justify-center rounded-xl',
                item.enabled ? 'bg-blue-500/15' : 'bg-muted',
              )}
            >
              <ToolIcon icon={item.icon} size={19} color={item.enabled ? Colors.blue500 : muted} />
            </View>
          }
          title={
            <HighlightedText
              text={item.title}
              needle={search.trim()}
              numberOfLines={1}
              className={cn('font-semibold', dir.textStart)}
            />
          }
          meta={
            <>
              <Text
                testID={`tool-card-state-${item.row.id}`}
                className={cn('text-xs', item.enabled ? 'text-green-600' : 'text-muted-foreground')}
              >
                {item.enabled ? t('Enabled') : t('Disabled')}
              </Text>
              {item.row.is_starred === 1 && filter !== 'starred' ? (
                <View className={cn(dir.row, 'items-center gap-1')}>
                  <Icon as={Star} size={12} color={Colors.orange500} {...FILLED_STAR} />
                  <Text className="text-xs text-muted-foreground">{t('Starred')}</Text>
                </View>
              ) : null}
            </>
          }
        />
      </View>
    );
  };

  return (
    <View className="flex-1 bg-background" testID="tools-index">
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.key}
        renderItem={renderEntry}
        contentContainerStyle={{
          paddingTop: insets.top + LIST_TOP,
          paddingHorizontal: 16,
          paddingBottom: 120,
          gap: 10,
        }}
      />
      <View testID="tools-list-header" className="absolute left-0 right-0 top-0 z-10 bg-background">
        <ScreenHeader
          noBorder
          title={t('Tools Library')}
          leftElement={<LibraryHeaderNav drawerTestID="tools-open-drawer" />}
          rightElement={
            <InlineHeader type="tools" title="" querySort={sort} setQuerySort={setSort} />
          }
        />
        <InlineSearch
          type="tools"
          inlineSearchQuery={search}
          setInlineSearchQuery={setSearch}
          queryFilter={filter}
          // Tools have no archive.
          setQueryFilter={(key: FilterKey) => (key === 'archived' ? undefined : setFilter(key))}
        />
        <View className="h-px bg-border" />
      </View>
      <NewElementBox type="tools" text={t('New Tool')} onPress={() => openEditor(null)} />
      <ToolAddSheet
        tool={editorTarget}
        sheetRef={editor}
        onSaved={async () => {
          await reloadDbToolRows();
        }}
      />
      <ToolActionsSheet
        tool={actionsTarget}
        title={actionsItem?.title ?? actionsTarget?.title ?? ''}
        enabled={actionsTarget ? Boolean(definitionOf(actionsTarget.id)?.enabled) : false}
        canToggle={
          isToolCallingEnabled &&
          actionsTarget !== null &&
          !(definitionOf(actionsTarget.id)?.core ?? false)
        }
        onAction={(action, row) => void onAction(action, row)}
        onDismiss={() => setActionsTarget(null)}
        sheetRef={actions}
      />
      <ToolDeleteDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        onConfirm={() => void confirmDelete()}
      />
    </View>
  );
}
