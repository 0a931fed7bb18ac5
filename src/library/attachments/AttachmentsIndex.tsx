/*
 * Puts the attachments library together: it loads the rows, narrows them by tab, search and
 * filter, and shows them as a grid or list with sheets, preview and delete dialogs. Loading,
 * selection, deleting and row actions live in separate hooks, and this code passes the state of
 * one to the next. Tab, search, filter, sort and view are held here, and the visible list is
 * derived from them rather than stored. The route wrapper supplies the chat side through
 * `openInChat`, so the library itself has no dependency on the chat engine, and remounts it when
 * the preset search changes.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, View } from 'react-native';
import { useSettings } from '../../services/settings/SettingsContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { useChatContext } from '../../chat/engine/ChatContext';
import { chatStores } from '../../chat/engine/stores';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { cn } from '../../ui/cn';
import { InlineSearch } from '../../ui/lists/InlineSearch';
import { LibraryHeaderNav } from '../../ui/lists/LibraryHeaderNav';
import type { FilterKey, SortKey } from '../../ui/lists/listTypes';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { ImagePreviewModal } from '../preview/ImagePreviewModal';
import { AttachmentGridCard, AttachmentListRow } from './AttachmentCards';
import { AttachmentDeleteDialogs } from './AttachmentDeleteDialogs';
import {
  type AttachmentFilter,
  type AttachmentTab,
  imageAddressOf,
  visibleAttachments,
} from './attachmentHelpers';
import {
  AttachmentActionsSheet,
  AttachmentEmptyState,
  AttachmentSourcesSheet,
} from './AttachmentSheets';
import { type AttachmentsLibraryStore, DATABASE_ATTACHMENTS_STORE } from './attachmentsStore';
import {
  AttachmentSelectionBar,
  AttachmentSortAndView,
  AttachmentTabs,
  type AttachmentView,
} from './AttachmentsToolbar';
import { openAttachmentInChat } from './openAttachmentInChat';
import { useAttachmentActions } from './useAttachmentActions';
import { useAttachmentDeletes } from './useAttachmentDeletes';
import { useAttachmentRows } from './useAttachmentRows';
import { useAttachmentSelection } from './useAttachmentSelection';

export { type AttachmentsLibraryStore, DATABASE_ATTACHMENTS_STORE } from './attachmentsStore';

/**
 * The store and the chat action come in as props, so the library can run on another data source
 * without a chat engine.
 */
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
  const [tab, setTab] = useState<AttachmentTab>('all');
  // The preset is read on mount only, as with any initial state. A later change of `presetQuery`
  // wouldn't reach this field, which is why the route wrapper changes the `key` instead.
  const [search, setSearch] = useState(presetQuery ?? '');
  const [filter, setFilter] = useState<AttachmentFilter>('all');
  // Changing the sort order or the view leaves the selection in place, unlike the choices that go
  // through the handlers below.
  const [sort, setSort] = useState<SortKey>('updatedAt');
  // Also used as the list's `key`: a FlatList can't change `numColumns` while mounted, so going
  // from 3 columns to 1 needs a new list. The scroll position starts over with it.
  const [view, setView] = useState<AttachmentView>('grid');
  // The hook gets `setTab` itself, not `chooseTab`, so a tab change it makes doesn't clear the
  // selection.
  const { rows, loading, reload, thumbs, requestThumbnail } = useAttachmentRows(
    store,
    presetQuery,
    setTab,
  );
  // Selection comes before the next two hooks because both take `selected` and `clearSelection`,
  // and so work on the same set as the cards.
  const { selected, selectionMode, toggle, clearSelection } = useAttachmentSelection();
  // Has to precede the actions hook, which receives `startDelete` from here. A delete picked in
  // the actions sheet thus reaches the same confirmation dialogs that are rendered at the bottom.
  const deletes = useAttachmentDeletes(store, reload, selected, clearSelection);
  const actions = useAttachmentActions({
    store,
    rows,
    thumbs,
    reload,
    openInChat,
    selected,
    toggle,
    clearSelection,
    startDelete: deletes.startDelete,
  });

  // Gives the rows to draw plus the tab counts and `isFiltered`, which chooses the wording of the
  // empty state. An empty result is shown as such only after loading has ended, since the spinner
  // is tested first.
  const visible = useMemo(
    () => visibleAttachments(rows, { tab, search, filter, sort }),
    [rows, tab, search, filter, sort],
  );

  // A change of tab, filter or search ends the selection.
  const chooseTab = (next: AttachmentTab) => {
    // Without clearing the selection, rows hidden by the new tab could remain selected and be part
    // of a bulk delete. The search and filter handlers clear it for the same reason.
    setTab(next);
    clearSelection();
  };
  const changeSearch = (text: string) => {
    setSearch(text);
    clearSelection();
  };
  const changeFilter = (key: FilterKey) => {
    // The shared search control's key type includes 'archived', which isn't accepted as a filter
    // here. Returning early leaves both the current filter and the selection untouched.
    if (key === 'archived') return;
    setFilter(key);
    clearSelection();
  };

  const renderCard = ({ item }: { item: AttachmentRow }) => {
    // Documents get no address at all. For an image the address is worked out from the row and its
    // entry in `thumbs`, looked up by row id; while that yields nothing, the card shows its
    // spinner and calls `requestThumbnail`.
    const props = {
      row: item,
      thumbnail: item.kind === 'image' ? imageAddressOf(item, thumbs[item.id]) : undefined,
      requestThumbnail,
      // A tap goes to the actions hook, while a long press toggles the row's selection directly.
      onPress: (row: AttachmentRow) => void actions.onPress(row),
      onLongPress: toggle,
      isDarkMode,
      selectionMode,
      selected: selected.has(item.id),
    };
    // Time is formatted for list rows alone, because the grid card doesn't print it.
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
      <AttachmentTabs tab={tab} counts={visible.counts} onChoose={chooseTab} />
      <InlineSearch
        type="attachments"
        inlineSearchQuery={search}
        setInlineSearchQuery={changeSearch}
        queryFilter={filter}
        setQueryFilter={changeFilter}
      />
      <AttachmentSortAndView sort={sort} onSort={setSort} view={view} onView={setView} />
      {selectionMode ? (
        <AttachmentSelectionBar
          count={selected.size}
          onMore={actions.moreActions}
          onDelete={() => void deletes.startBulkDelete()}
          onCancel={clearSelection}
        />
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
        sheetRef={actions.actionsSheet}
        attachment={actions.actionRow}
        onAction={actions.onAction}
        onDismiss={actions.closeActions}
      />
      <AttachmentSourcesSheet
        sheetRef={actions.sourcesSheet}
        attachment={actions.sourcesRow}
        readThreads={store.threadsUsing}
        onDismiss={actions.closeSources}
      />
      <ImagePreviewModal
        visible={!!actions.preview}
        images={actions.preview ? [{ uri: actions.preview }] : []}
        initialIndex={0}
        onClose={actions.closePreview}
      />
      <AttachmentDeleteDialogs deletes={deletes} />
    </View>
  );
}

/** The route's screen: the library bound to the running chat engine and the route's `q`. */
export function AttachmentsIndex() {
  const { t } = useTranslation();
  const router = useRouter();
  const { q } = useLocalSearchParams<{ q?: string }>();
  const { createChatThread, getTabById, addAttachmentToTab } = useChatContext();
  // Adapts the chat engine, toasts and router to the plain functions that `openAttachmentInChat`
  // expects. The dependencies list the engine functions so that the callback doesn't go on using
  // outdated ones.
  const openInChat = useCallback(
    (row: AttachmentRow) =>
      openAttachmentInChat(
        {
          // Reads the store at the moment of the call, so the threads are current even if the
          // callback is older, and this screen doesn't re-render on every change to the threads.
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
  // A repeated route parameter can arrive as an array: `?q=a&q=b` fails the string test and counts
  // as no preset. A missing `q` and an empty one both give the key '', so moving between them
  // doesn't remount the library.
  const presetQuery = typeof q === 'string' ? q : undefined;
  // A new preset search starts the library afresh: filter "all", the search text, its tab.
  return (
    <AttachmentsLibrary key={presetQuery ?? ''} openInChat={openInChat} presetQuery={presetQuery} />
  );
}
