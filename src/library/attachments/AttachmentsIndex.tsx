import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams, useRouter } from 'expo-router';
import FileText from 'lucide-react-native/icons/file-text';
import ImageIcon from 'lucide-react-native/icons/image';
import LayoutGrid from 'lucide-react-native/icons/layout-grid';
import List from 'lucide-react-native/icons/list';
import MoreHorizontal from 'lucide-react-native/icons/ellipsis';
import Paperclip from 'lucide-react-native/icons/paperclip';
import Trash2 from 'lucide-react-native/icons/trash';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, FlatList, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useSettings } from '../../services/settings/SettingsContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useChatContext } from '../../chat/engine/ChatContext';
import { chatStores } from '../../chat/engine/stores';
import { database } from '../../storage/database';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { getFileContent } from '../../storage/files/contentStore';
import { AlertDialog } from '../../ui/AlertDialog';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Icon } from '../../ui/Icon';
import { InlineHeader } from '../../ui/lists/InlineHeader';
import { InlineSearch } from '../../ui/lists/InlineSearch';
import { LibraryHeaderNav } from '../../ui/lists/LibraryHeaderNav';
import type { FilterKey, SortKey } from '../../ui/lists/listTypes';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { ImagePreviewModal } from '../preview/ImagePreviewModal';
import { AttachmentGridCard, AttachmentListRow } from './AttachmentCards';
import {
  type AttachmentFilter,
  type AttachmentTab,
  dataUriOf,
  displayNameOf,
  imageAddressOf,
  tabForQuery,
  visibleAttachments,
} from './attachmentHelpers';
import {
  type AttachmentAction,
  AttachmentActionsSheet,
  AttachmentEmptyState,
  AttachmentSourcesSheet,
} from './AttachmentSheets';
import { openAttachmentFile as defaultOpenFile } from './openAttachmentFile';
import { openAttachmentInChat } from './openAttachmentInChat';

/** What the library does with the stored data; the database and content store by default. */
export interface AttachmentsLibraryStore {
  getAll(): Promise<AttachmentRow[]>;
  getUsageCount(id: string): Promise<number>;
  delete(id: string): Promise<boolean>;
  toggleStarred(id: string): Promise<boolean>;
  readContent(id: string): Promise<string>;
  openFile(row: AttachmentRow): Promise<boolean>;
  threadsUsing(id: string): Promise<{ id: string; title: string }[]>;
}

export const DATABASE_ATTACHMENTS_STORE: AttachmentsLibraryStore = {
  getAll: () => database.attachmentLibraryGetAll(),
  getUsageCount: (id) => database.attachmentLibraryGetUsageCount(id),
  delete: (id) => database.attachmentLibraryDelete(id),
  toggleStarred: (id) => database.attachmentLibraryToggleStarred(id),
  readContent: getFileContent,
  openFile: (row) => defaultOpenFile(row),
  threadsUsing: (id) => database.attachmentLibraryGetThreadsUsing(id),
};

const TABS: { key: AttachmentTab; label: string; icon: typeof Paperclip }[] = [
  { key: 'all', label: 'All', icon: Paperclip },
  { key: 'image', label: 'Images', icon: ImageIcon },
  { key: 'document', label: 'Documents', icon: FileText },
];

const quoted = (name: string) => `\u201c${name}\u201d`;

export interface AttachmentsLibraryProps {
  store?: AttachmentsLibraryStore;
  /** Attaches the row to the selected chat (or a new one) and opens that chat. */
  openInChat: (row: AttachmentRow) => Promise<void>;
  /** A preset search text (the route's `q`). */
  presetQuery?: string;
}

/** The attachments library: every stored file, with preview, sources, star, use and delete. */
export function AttachmentsLibrary({
  store = DATABASE_ATTACHMENTS_STORE,
  openInChat,
  presetQuery,
}: AttachmentsLibraryProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const { formatTimeAgo } = useSettings();

  const [rows, setRows] = useState<AttachmentRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<AttachmentTab>('all');
  const [search, setSearch] = useState(presetQuery ?? '');
  const [filter, setFilter] = useState<AttachmentFilter>('all');
  const [sort, setSort] = useState<SortKey>('updatedAt');
  const [view, setView] = useState<'grid' | 'list'>('grid');
  const [thumbs, setThumbs] = useState<Record<string, string>>({});
  const requested = useRef(new Set<string>());
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [actionRow, setActionRow] = useState<AttachmentRow | undefined>();
  const [sourcesRow, setSourcesRow] = useState<AttachmentRow | undefined>();
  const [preview, setPreview] = useState<string | undefined>();
  const [pendingDelete, setPendingDelete] = useState<{ row: AttachmentRow; uses: number } | null>(
    null,
  );
  const [pendingBulk, setPendingBulk] = useState<{ ids: string[]; uses: number } | null>(null);
  const opening = useRef(false);
  const actionsSheet = useRef<BottomSheetModal>(null);
  const sourcesSheet = useRef<BottomSheetModal>(null);
  const mounted = useRef(true);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A failed read keeps the rows on screen; the loading flag ends either way.
  const load = useCallback(
    () =>
      store.getAll().then(
        (loaded) => {
          if (!mounted.current) return;
          setRows(loaded);
          setLoading(false);
          // A preset search picks the tab of the row it names, after every load.
          const chosen = presetQuery === undefined ? null : tabForQuery(loaded, presetQuery);
          if (chosen) setTab(chosen);
        },
        () => {
          if (mounted.current) setLoading(false);
        },
      ),
    [store, presetQuery],
  );

  const reload = useCallback(() => {
    setLoading(true);
    return load();
  }, [load]);

  useEffect(() => {
    void load();
  }, [load]);

  const visible = useMemo(
    () => visibleAttachments(rows, { tab, search, filter, sort }),
    [rows, tab, search, filter, sort],
  );

  const clearSelection = useCallback(() => setSelected(new Set()), []);
  // A change of tab, filter or search ends the selection.
  const chooseTab = (next: AttachmentTab) => {
    setTab(next);
    clearSelection();
  };
  const changeSearch = (text: string) => {
    setSearch(text);
    clearSelection();
  };
  const changeFilter = (key: FilterKey) => {
    if (key === 'archived') return;
    setFilter(key);
    clearSelection();
  };
  const selectionMode = selected.size > 0;

  useEffect(() => {
    if (!selectionMode) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      clearSelection();
      return true;
    });
    return () => subscription.remove();
  }, [selectionMode, clearSelection]);

  const requestThumbnail = useCallback(
    (row: AttachmentRow) => {
      if (requested.current.has(row.id)) return;
      requested.current.add(row.id);
      store.readContent(row.id).then(
        (content) => {
          if (!content) {
            requested.current.delete(row.id);
            return;
          }
          if (!mounted.current) return;
          setThumbs((current) =>
            current[row.id] ? current : { ...current, [row.id]: dataUriOf(row.file_name, content) },
          );
        },
        () => requested.current.delete(row.id),
      );
    },
    [store],
  );

  const toggle = useCallback((row: AttachmentRow) => {
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(row.id)) next.delete(row.id);
      else next.add(row.id);
      return next;
    });
  }, []);

  const onPress = useCallback(
    async (row: AttachmentRow) => {
      if (selected.size > 0) {
        toggle(row);
        return;
      }
      if (row.kind === 'image') {
        let address = imageAddressOf(row, thumbs[row.id]);
        if (!address) {
          const content = await store.readContent(row.id).catch(() => '');
          if (content) address = dataUriOf(row.file_name, content);
        }
        if (address) setPreview(address);
        else toast({ description: t('Failed to open file'), itemType: 'error' });
        return;
      }
      if (opening.current) return;
      opening.current = true;
      try {
        if (!(await store.openFile(row))) {
          toast({ description: t('Failed to open file'), itemType: 'error' });
        }
      } finally {
        opening.current = false;
      }
    },
    [selected, toggle, thumbs, store, t],
  );

  const startDelete = async (row: AttachmentRow) => {
    let uses: number;
    try {
      uses = await store.getUsageCount(row.id);
    } catch {
      toast({ description: t('Failed to check attachment references'), itemType: 'error' });
      return;
    }
    setPendingDelete({ row, uses });
  };

  const confirmDelete = async () => {
    const pending = pendingDelete;
    setPendingDelete(null);
    if (!pending) return;
    let deleted = false;
    try {
      deleted = await store.delete(pending.row.id);
    } catch {
      deleted = false;
    }
    if (!deleted) {
      toast({ description: t('Failed to delete attachment'), itemType: 'error' });
      return;
    }
    toast({ description: t('Attachment deleted') });
    await reload();
  };

  const startBulkDelete = async () => {
    const ids = [...selected];
    if (ids.length === 0) return;
    const counts = await Promise.all(ids.map((id) => store.getUsageCount(id).catch(() => 0)));
    setPendingBulk({ ids, uses: counts.reduce((sum, n) => sum + n, 0) });
  };

  const confirmBulkDelete = async () => {
    const pending = pendingBulk;
    setPendingBulk(null);
    if (!pending) return;
    let failed = false;
    await new Promise<void>((resolve) => {
      let left = pending.ids.length;
      for (const id of pending.ids) {
        store.delete(id).then(
          (ok) => {
            if (!ok && !failed) {
              failed = true;
              resolve();
            }
            left -= 1;
            if (left === 0) resolve();
          },
          () => {
            if (!failed) {
              failed = true;
              resolve();
            }
            left -= 1;
            if (left === 0) resolve();
          },
        );
      }
    });
    if (failed) {
      toast({ description: t('Failed to delete attachments'), itemType: 'error' });
    } else {
      toast({ description: t('{{count}} attachment deleted', { count: pending.ids.length }) });
      clearSelection();
    }
    await reload();
  };

  const onAction = (action: AttachmentAction, row: AttachmentRow) => {
    switch (action) {
      case 'use':
        // A file that could not be stored in the chat stays here, without a notice.
        openInChat(row).catch((error: unknown) =>
          logger.warn('[Attachments] could not attach to the chat:', error),
        );
        return;
      case 'sources':
        setSourcesRow(row);
        requestAnimationFrame(() => sourcesSheet.current?.present());
        return;
      case 'star':
        store.toggleStarred(row.id).then(
          () => reload(),
          () => toast({ description: t('Could not update the star.'), itemType: 'error' }),
        );
        return;
      case 'delete':
        void startDelete(row);
    }
  };

  const moreActions = () => {
    const [id] = [...selected];
    const row = rows.find((r) => r.id === id);
    if (!row) return;
    clearSelection();
    setActionRow(row);
    requestAnimationFrame(() => actionsSheet.current?.present());
  };

  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  const renderCard = ({ item }: { item: AttachmentRow }) => {
    const props = {
      row: item,
      thumbnail: item.kind === 'image' ? imageAddressOf(item, thumbs[item.id]) : undefined,
      requestThumbnail,
      onPress: (row: AttachmentRow) => void onPress(row),
      onLongPress: toggle,
      isDarkMode,
      selectionMode,
      selected: selected.has(item.id),
    };
    return view === 'grid' ? (
      <AttachmentGridCard {...props} />
    ) : (
      <AttachmentListRow {...props} timeAgo={formatTimeAgo(item.updated_at)} />
    );
  };

  return (
    <View className="flex-1 bg-background" testID="attachments-index">
      <ScreenHeader noBorder title={t('Attachments Library')} leftElement={<LibraryHeaderNav />} />
      <Text className={cn('px-4 text-sm text-muted-foreground', dir.textStart)}>
        {t('Files shared across chats')}
      </Text>
      <View className={cn(dir.row, 'mt-2 gap-4 border-b border-border px-4')}>
        {TABS.map((item) => {
          const active = tab === item.key;
          return (
            <Pressable
              key={item.key}
              testID={`attachments-tab-${item.key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              accessibilityLabel={t(item.label)}
              onPress={() => chooseTab(item.key)}
              className={cn(
                dir.row,
                'items-center gap-1.5 py-2',
                active && 'border-b-2 border-primary',
              )}
            >
              <Icon as={item.icon} size={16} color={active ? Colors.blue500 : color} />
              <Text className={cn('text-sm', active ? 'text-primary' : 'text-muted-foreground')}>
                {t(item.label)}
              </Text>
              <Text
                testID={`attachments-count-${item.key}`}
                className="text-xs text-muted-foreground"
              >
                {String(visible.counts[item.key])}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <InlineSearch
        type="attachments"
        inlineSearchQuery={search}
        setInlineSearchQuery={changeSearch}
        queryFilter={filter}
        setQueryFilter={changeFilter}
      />
      <View className={cn(dir.row, 'items-center justify-between px-4')}>
        <InlineHeader type="attachments" title="" querySort={sort} setQuerySort={setSort} />
        <View className={cn(dir.row, 'gap-1')}>
          {(['list', 'grid'] as const).map((mode) => (
            <Pressable
              key={mode}
              testID={`attachments-view-${mode}`}
              accessibilityRole="button"
              accessibilityLabel={mode === 'list' ? t('List view') : t('Grid view')}
              accessibilityState={{ selected: view === mode }}
              onPress={() => setView(mode)}
              className={cn(
                'h-8 w-8 items-center justify-center rounded-lg',
                view === mode && 'bg-accent',
              )}
            >
              <Icon as={mode === 'list' ? List : LayoutGrid} size={16} color={color} />
            </Pressable>
          ))}
        </View>
      </View>
      {selectionMode ? (
        <View
          testID="attachments-selection-bar"
          className={cn(dir.row, 'items-center gap-2 px-4 py-2')}
        >
          <Text className="flex-1 text-sm font-medium">
            {t('{{count}} selected', { count: selected.size })}
          </Text>
          {selected.size === 1 ? (
            <Pressable
              testID="attachments-more-actions"
              accessibilityRole="button"
              accessibilityLabel={t('More actions')}
              onPress={moreActions}
              className="h-8 w-8 items-center justify-center rounded-full active:bg-accent"
            >
              <Icon as={MoreHorizontal} size={18} color={color} />
            </Pressable>
          ) : null}
          <Pressable
            testID="attachments-bulk-delete"
            accessibilityRole="button"
            accessibilityLabel={t('Delete')}
            onPress={() => void startBulkDelete()}
            className={cn(dir.row, 'items-center gap-1 rounded-full bg-red-500 px-3 py-1.5')}
          >
            <Icon as={Trash2} size={14} color="white" />
            <Text className="text-sm text-white">{t('Delete')}</Text>
          </Pressable>
          <Pressable
            testID="attachments-cancel-selection"
            accessibilityRole="button"
            accessibilityLabel={t('Cancel')}
            onPress={clearSelection}
            className="h-8 w-8 items-center justify-center rounded-full active:bg-accent"
          >
            <Icon as={X} size={18} color={color} />
          </Pressable>
        </View>
      ) : null}
      {loading ? (
        <View className="flex-1 items-center justify-center" testID="attachments-loading">
          <ActivityIndicator />
        </View>
      ) : visible.rows.length === 0 ? (
        <View className="p-4">
          <AttachmentEmptyState tab={tab} isFiltered={visible.isFiltered} />
        </View>
      ) : (
        <FlatList
          key={view}
          testID="attachments-list"
          data={visible.rows}
          numColumns={view === 'grid' ? 3 : 1}
          keyExtractor={(row) => row.id}
          renderItem={renderCard}
          contentContainerStyle={{ padding: view === 'grid' ? 8 : 0, paddingBottom: 48 }}
        />
      )}
      <AttachmentActionsSheet
        sheetRef={actionsSheet}
        attachment={actionRow}
        onAction={onAction}
        onDismiss={() => setActionRow(undefined)}
      />
      <AttachmentSourcesSheet
        sheetRef={sourcesSheet}
        attachment={sourcesRow}
        readThreads={store.threadsUsing}
        onDismiss={() => setSourcesRow(undefined)}
      />
      <ImagePreviewModal
        visible={!!preview}
        images={preview ? [{ uri: preview }] : []}
        initialIndex={0}
        onClose={() => setPreview(undefined)}
      />
      <AlertDialog open={!!pendingDelete} onOpenChange={(open) => !open && setPendingDelete(null)}>
        <ConfirmDialog
          tone="destructive"
          title={t('Delete attachment?')}
          confirmLabel={t('Delete attachment')}
          cancelLabel={t('Cancel')}
          onConfirm={() => void confirmDelete()}
          onCancel={() => setPendingDelete(null)}
        >
          {pendingDelete
            ? pendingDelete.uses > 0
              ? t(
                  '{{title}} is referenced by {{count}} chat or agent. Deleting will remove it from those places. This cannot be undone.',
                  { title: quoted(displayNameOf(pendingDelete.row)), count: pendingDelete.uses },
                )
              : t('This will permanently delete {{title}}. This cannot be undone.', {
                  title: quoted(displayNameOf(pendingDelete.row)),
                })
            : ''}
        </ConfirmDialog>
      </AlertDialog>
      <AlertDialog open={!!pendingBulk} onOpenChange={(open) => !open && setPendingBulk(null)}>
        <ConfirmDialog
          tone="destructive"
          title={t('Delete {{count}} attachment?', { count: pendingBulk?.ids.length ?? 0 })}
          confirmLabel={
            (pendingBulk?.ids.length ?? 0) > 1 ? t('Delete attachments') : t('Delete attachment')
          }
          cancelLabel={t('Cancel')}
          onConfirm={() => void confirmBulkDelete()}
          onCancel={() => setPendingBulk(null)}
        >
          {pendingBulk && pendingBulk.uses > 0
            ? t(
                'Selected items are referenced by {{count}} chat or agent in total. Deleting will remove them from those places. This cannot be undone.',
                { count: pendingBulk.uses },
              )
            : t('This will permanently delete the selected items. This cannot be undone.')}
        </ConfirmDialog>
      </AlertDialog>
    </View>
  );
}

/** The route's screen: the library bound to the running chat engine and the route's `q`. */
export function AttachmentsIndex() {
  const { t } = useTranslation();
  const router = useRouter();
  const { q } = useLocalSearchParams<{ q?: string }>();
  const { createChatThread, getTabById, addAttachmentToTab } = useChatContext();
  const openInChat = useCallback(
    (row: AttachmentRow) =>
      openAttachmentInChat(
        {
          chatThreads: () => chatStores.chatThreads.getState().chatThreads,
          createChatThread,
          getTabById,
          addAttachmentToTab,
          notifyNoChat: () =>
            toast({ description: t('No active chat to attach to.'), itemType: 'error' }),
          notifyAttached: (name) =>
            toast({ description: t('{{name}} attached to chat', { name }) }),
          openChat: (threadId) => router.push(`/chat/${threadId}`),
        },
        row,
      ),
    [createChatThread, getTabById, addAttachmentToTab, t, router],
  );
  const presetQuery = typeof q === 'string' ? q : undefined;
  // A new preset search starts the library afresh: filter "all", the search text, its tab.
  return (
    <AttachmentsLibrary key={presetQuery ?? ''} openInChat={openInChat} presetQuery={presetQuery} />
  );
}
