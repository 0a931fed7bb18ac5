import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import Cable from 'lucide-react-native/icons/cable';
import Plug from 'lucide-react-native/icons/plug';
import Plus from 'lucide-react-native/icons/plus';
import Star from 'lucide-react-native/icons/star';
import Wrench from 'lucide-react-native/icons/wrench';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useTheme } from '../../services/theme/ThemeProvider';
import { database } from '../../storage/database';
import type { McpServerRow } from '../../storage/entities/library/McpServerDB';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { LibraryHeaderNav } from '../../ui/lists/LibraryHeaderNav';
import { Icon } from '../../ui/Icon';
import { EmptyState } from '../../ui/lists/EmptyState';
import { FormDraftListItem } from '../../ui/lists/FormDraftListItem';
import { InlineHeader } from '../../ui/lists/InlineHeader';
import { InlineSearch } from '../../ui/lists/InlineSearch';
import { LibraryCardRow } from '../../ui/lists/LibraryCardRow';
import { LibrarySectionLabel } from '../../ui/lists/LibrarySectionLabel';
import { LIBRARY_LIST_TOP, type FilterKey, type SortKey } from '../../ui/lists/listTypes';
import { NewElementBox } from '../../ui/lists/NewElementBox';
import { useFormDraftPreview } from '../../ui/lists/useFormDraftPreview';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { showToast, toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { useTools } from '../../tools/ToolsContext';
import {
  entryNeedsSecrets,
  MCP_COMMUNITY_CATALOG,
  type McpCommunityEntry,
} from './mcpCommunityCatalog';
import { McpCommunityPreviewSheet } from './McpCommunityPreviewSheet';
import { fallbackStateOf } from './mcpConnectionStates';
import { McpDeleteDialog } from './McpDeleteDialog';
import { mcpClientManager } from './mcpManager';
import { type McpServerAction, McpServerActionsSheet } from './McpServerActionsSheet';
import { McpServerAddSheet } from './McpServerAddSheet';
import {
  communityEntriesOf,
  communityEntryToRow,
  discoveredToolsOf,
  libraryRowsOf,
  type McpListFilter,
  serverTakingTitle,
  showsMcpDraft,
} from './mcpServerViews';
import { McpStatusPill } from './McpStatusPill';
import { useMcpConnectionStates } from './useMcpConnectionStates';

// The icon typings of the web surface lack `fill`, which the icon set draws on every platform.
const FILLED_STAR = { fill: Colors.orange500 } as object;
const OPEN_NEW_DELAY_MS = 300;

type SectionName = 'Library' | 'Community';
type Entry =
  | { kind: 'draft'; key: string }
  | { kind: 'loading'; key: string }
  | { kind: 'heading'; key: string; title: SectionName; count: number }
  | { kind: 'server'; key: string; row: McpServerRow }
  | { kind: 'community'; key: string; entry: McpCommunityEntry }
  | { kind: 'empty'; key: string };

const detailRoute = (id: string) => `/(drawer)/mcp/${encodeURIComponent(id)}`;

export interface McpIndexProps {
  /** The community entries offered; the built-in catalog unless a test hands its own. */
  catalog?: readonly McpCommunityEntry[];
}

/** The user's MCP servers and the community catalog: add, connect, star, edit, delete. */
export function McpIndex({ catalog = MCP_COMMUNITY_CATALOG }: McpIndexProps) {
  const { t, i18n } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { openNew } = useLocalSearchParams<{ openNew?: string }>();
  const { reloadDbToolRows } = useTools();
  const preview = useFormDraftPreview('mcp-server');
  const [servers, setServers] = useState<McpServerRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<McpListFilter>('all');
  const [sort, setSort] = useState<SortKey>('updatedAt');
  const [search, setSearch] = useState('');
  const [collapsed, setCollapsed] = useState<ReadonlySet<SectionName>>(new Set());
  const [editorTarget, setEditorTarget] = useState<McpServerRow | null>(null);
  const [previewEntry, setPreviewEntry] = useState<McpCommunityEntry | null>(null);
  const [actionsTarget, setActionsTarget] = useState<McpServerRow | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<McpServerRow | null>(null);
  const [rowBusyId, setRowBusyId] = useState<string | null>(null);
  const [addingId, setAddingId] = useState<string | null>(null);
  const busy = useRef({ row: null as string | null, adding: null as string | null });
  const editor = useRef<BottomSheetModal>(null);
  const previewSheet = useRef<BottomSheetModal>(null);
  const actions = useRef<BottomSheetModal>(null);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      setServers(await database.mcpServerGetAll());
    } catch (error) {
      // The rows of the last good read stay.
      logger.warn('MCP servers could not be read:', error);
    } finally {
      setLoading(false);
    }
  }, []);
  const reloadQuietly = useCallback(() => reload(), [reload]);

  useFocusEffect(
    useCallback(() => {
      void reloadQuietly();
    }, [reloadQuietly]),
  );

  const states = useMcpConnectionStates(servers);
  const stateOf = (row: McpServerRow) => states.get(row.id) ?? fallbackStateOf(row);
  const polledOf = (row: McpServerRow) => states.get(row.id) ?? 'disconnected';

  const openEditor = useCallback((row: McpServerRow | null) => {
    setEditorTarget(row);
    if (!row) editor.current?.present();
    // The sheet takes the row first, then opens on it.
    else setTimeout(() => editor.current?.present(), 0);
  }, []);

  useEffect(() => {
    if (openNew !== 'true') return;
    const timer = setTimeout(() => openEditor(null), OPEN_NEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [openNew, openEditor]);

  const libraryRows = useMemo(
    () => libraryRowsOf(servers, { filter, search, sort, locale: i18n.language }),
    [servers, filter, search, sort, i18n.language],
  );
  const community = useMemo(
    () => communityEntriesOf(catalog, servers, { filter, search }),
    [catalog, servers, filter, search],
  );
  const draftShown = showsMcpDraft(preview.draft, filter, search);

  const entries: Entry[] = [];
  if (draftShown) entries.push({ kind: 'draft', key: 'draft' });
  if (loading) entries.push({ kind: 'loading', key: 'loading' });
  else if (libraryRows.length === 0 && community.length === 0) {
    if (!draftShown && !preview.loading) entries.push({ kind: 'empty', key: 'empty' });
  } else {
    const section = (title: SectionName, count: number) => {
      entries.push({ kind: 'heading', key: `h-${title}`, title, count });
      return !collapsed.has(title);
    };
    if (libraryRows.length > 0 && section('Library', libraryRows.length)) {
      for (const row of libraryRows) entries.push({ kind: 'server', key: row.id, row });
    }
    if (community.length > 0 && section('Community', community.length)) {
      for (const entry of community) {
        entries.push({ kind: 'community', key: `c-${entry.id}`, entry });
      }
    }
  }

  const addFromCatalog = async (entry: McpCommunityEntry) => {
    if (busy.current.adding) return;
    busy.current.adding = entry.id;
    setAddingId(entry.id);
    try {
      const existing = serverTakingTitle(entry, servers);
      if (existing) {
        toast({
          title: t(
            '{{title}} is already installed. Selected your existing server, edit it from there.',
            { title: entry.title },
          ),
        });
        router.push(detailRoute(existing.id));
        return;
      }
      const row = communityEntryToRow(entry);
      await database.mcpServerCreate(row);
      await reload();
      previewSheet.current?.dismiss();
      if (!entryNeedsSecrets(entry)) {
        router.push(`${detailRoute(row.id)}?autoConnect=1`);
      } else {
        openEditor(row);
        toast({ title: t('Server added. Complete connection setup before connecting.') });
      }
    } catch (error) {
      logger.warn('MCP community add failed:', error);
      toast({ description: t('Failed to add server'), itemType: 'error' });
    } finally {
      busy.current.adding = null;
      setAddingId(null);
    }
  };

  const connect = async (row: McpServerRow) => {
    if (busy.current.row) return;
    busy.current.row = row.id;
    setRowBusyId(row.id);
    const wasEnabled = row.enabled === 1;
    let enabledHere = false;
    try {
      if (!wasEnabled) {
        await database.mcpServerSetEnabled(row.id, true);
        enabledHere = true;
      }
      await mcpClientManager.listTools(row.id);
      await reloadDbToolRows();
      toast({ title: t('Connected') });
    } catch (error) {
      if (enabledHere) {
        try {
          await mcpClientManager.withRevokedServer(
            row.id,
            () => database.mcpServerSetEnabled(row.id, false),
            {
              onDisconnectError: (cause: unknown) =>
                logger.warn('MCP disconnect failed while reverting enablement:', cause),
            },
          );
        } catch (revertError) {
          logger.warn('MCP enable revert failed:', revertError);
        }
        await reloadDbToolRows().catch((reloadError: unknown) =>
          logger.warn('Tool rows could not be reloaded:', reloadError),
        );
      }
      showToast.error(
        t('Failed to connect'),
        error instanceof Error ? error.message : String(error),
      );
    } finally {
      busy.current.row = null;
      setRowBusyId(null);
      await reloadQuietly();
    }
  };

  const disconnect = async (row: McpServerRow) => {
    try {
      await mcpClientManager.disconnect(row.id);
    } catch (error) {
      logger.warn('MCP disconnect failed:', error);
      toast({ description: t('Failed to disconnect'), itemType: 'error' });
    }
    await reloadQuietly();
  };

  const star = async (row: McpServerRow) => {
    try {
      await database.mcpServerToggleStarred(row.id);
      await reload();
    } catch (error) {
      logger.warn('MCP star failed:', error);
      toast({ description: t('Could not update the star.'), itemType: 'error' });
    }
  };

  const confirmDelete = async () => {
    const row = deleteTarget;
    if (!row || busy.current.row) return;
    setDeleteTarget(null);
    busy.current.row = row.id;
    setRowBusyId(row.id);
    try {
      await mcpClientManager.withRevokedServer(row.id, () => database.mcpServerDelete(row.id), {
        onDisconnectError: (error: unknown) =>
          logger.warn('MCP disconnect failed while deleting server:', error),
      });
      await reloadDbToolRows();
      toast({ title: t('MCP server removed') });
    } catch (error) {
      logger.warn('MCP delete failed:', error);
      toast({ description: t('Failed to delete server'), itemType: 'error' });
    } finally {
      busy.current.row = null;
      setRowBusyId(null);
      await reloadQuietly();
    }
  };

  const onAction = (action: McpServerAction, row: McpServerRow) => {
    if (action === 'connect') void connect(row);
    else if (action === 'disconnect') void disconnect(row);
    else if (action === 'star') void star(row);
    else if (action === 'edit') openEditor(row);
    else setDeleteTarget(row);
  };

  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  const muted = isDarkMode ? Colors.gray500 : Colors.gray400;

  const renderEntry = ({ item: entry }: { item: Entry }) => {
    switch (entry.kind) {
      case 'draft':
        return preview.draft ? (
          <FormDraftListItem
            title={preview.draft.title}
            resourceLabel={t('MCP server')}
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
        ) : null;
      case 'loading':
        return (
          <View testID="mcp-list-loading" className="items-center py-8">
            <ActivityIndicator size="small" />
          </View>
        );
      case 'empty': {
        const filtered = search.trim() !== '' || filter === 'starred';
        return (
          <EmptyState
            icon={<Icon as={Plug} size={24} color={color} />}
            title={filtered ? t('No servers match your filters') : t('No MCP servers yet')}
            body={filtered ? t('Try clearing your search or switching filters.') : undefined}
          />
        );
      }
      case 'heading':
        return (
          <View testID={`mcp-section-${entry.title}`}>
            <LibrarySectionLabel
              label={t(entry.title)}
              count={entry.count}
              collapsed={collapsed.has(entry.title)}
              onToggle={() =>
                setCollapsed((current) => {
                  const next = new Set(current);
                  if (next.has(entry.title)) next.delete(entry.title);
                  else next.add(entry.title);
                  return next;
                })
              }
            />
          </View>
        );
      case 'server': {
        const { row } = entry;
        return (
          <View testID={`mcp-server-card-${row.id}`}>
            <LibraryCardRow
              accessibilityLabel={row.title}
              onPress={() => router.push(detailRoute(row.id))}
              onLongPress={() => {
                setActionsTarget(row);
                actions.current?.present();
              }}
              leading={
                <View className="h-10 w-10 items-center justify-center rounded-xl bg-muted">
                  <Icon as={Plug} size={19} color={color} />
                </View>
              }
              title={
                <Text numberOfLines={1} className={cn('font-semibold', dir.textStart)}>
                  {row.title}
                </Text>
              }
              meta={
                <>
                  <Text className="text-xs text-muted-foreground">
                    {row.transport.toUpperCase()}
                  </Text>
                  <View className={cn(dir.row, 'items-center gap-1')}>
                    <Icon as={Wrench} size={12} color={muted} />
                    <Text className="text-xs text-muted-foreground">
                      {String(discoveredToolsOf(row).length)}
                    </Text>
                  </View>
                  <McpStatusPill testID={`mcp-server-state-${row.id}`} state={stateOf(row)} />
                  {row.enabled !== 1 ? (
                    <Text className="text-xs text-muted-foreground">{t('Disabled')}</Text>
                  ) : null}
                  {row.is_starred === 1 && filter !== 'starred' ? (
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
      }
      case 'community': {
        const { entry: item } = entry;
        const adding = addingId === item.id;
        return (
          <View testID={`mcp-community-${item.id}`}>
            <LibraryCardRow
              accessibilityLabel={item.title}
              onPress={() => {
                setPreviewEntry(item);
                previewSheet.current?.present();
              }}
              leading={
                <View className="h-10 w-10 items-center justify-center rounded-xl bg-muted">
                  <Icon as={Cable} size={19} color={color} />
                </View>
              }
              title={
                <Text numberOfLines={1} className={cn('font-semibold', dir.textStart)}>
                  {item.title}
                </Text>
              }
              meta={
                <Text
                  numberOfLines={2}
                  className={cn('text-xs text-muted-foreground', dir.textStart)}
                >
                  {item.description}
                </Text>
              }
              trailing={
                <Pressable
                  testID={`mcp-community-add-${item.id}`}
                  accessibilityRole="button"
                  accessibilityLabel={t('Add to Library')}
                  accessibilityState={{ disabled: addingId !== null }}
                  disabled={addingId !== null}
                  onPress={() => void addFromCatalog(item)}
                  className={cn(
                    dir.row,
                    'items-center gap-1 rounded-full border border-border px-3 py-1.5',
                    addingId !== null && 'opacity-50',
                  )}
                >
                  {adding ? (
                    <ActivityIndicator size="small" />
                  ) : (
                    <>
                      <Icon as={Plus} size={14} color={color} />
                      <Text className="text-sm">{t('Add')}</Text>
                    </>
                  )}
                </Pressable>
              }
            />
          </View>
        );
      }
    }
  };

  return (
    <View className="flex-1 bg-background" testID="mcp-index">
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.key}
        renderItem={renderEntry}
        contentContainerStyle={{
          paddingTop: insets.top + LIBRARY_LIST_TOP,
          paddingHorizontal: 16,
          paddingBottom: 120,
          gap: 10,
        }}
      />
      <View testID="mcp-list-header" className="absolute left-0 right-0 top-0 z-10 bg-background">
        <ScreenHeader
          noBorder
          title={t('MCP Servers')}
          leftElement={<LibraryHeaderNav drawerTestID="mcp-open-drawer" />}
          rightElement={
            <InlineHeader type="mcp" title="" querySort={sort} setQuerySort={setSort} />
          }
        />
        <InlineSearch
          type="mcp"
          inlineSearchQuery={search}
          setInlineSearchQuery={setSearch}
          queryFilter={filter}
          // Servers have no archive filter here.
          setQueryFilter={(key: FilterKey) => (key === 'archived' ? undefined : setFilter(key))}
        />
        <View className="h-px bg-border" />
      </View>
      <NewElementBox type="mcp" text={t('Add MCP Server')} onPress={() => openEditor(null)} />
      <McpServerAddSheet
        server={editorTarget}
        sheetRef={editor}
        onSaved={async ({ id, isNew }) => {
          await Promise.all([reload(), reloadDbToolRows()]);
          if (isNew) router.push(detailRoute(id));
        }}
      />
      <McpCommunityPreviewSheet
        entry={previewEntry}
        isAdding={addingId !== null}
        onAdd={(entry) => void addFromCatalog(entry)}
        sheetRef={previewSheet}
      />
      <McpServerActionsSheet
        server={actionsTarget}
        polled={actionsTarget ? polledOf(actionsTarget) : 'disconnected'}
        connectBlocked={rowBusyId !== null}
        onAction={onAction}
        sheetRef={actions}
      />
      <McpDeleteDialog
        open={deleteTarget !== null}
        onOpenChange={(open) => {
          if (!open) setDeleteTarget(null);
        }}
        onConfirm={() => void confirmDelete()}
      />
    </View>
  );
}
