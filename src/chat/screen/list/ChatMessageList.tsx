import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import {
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  View,
} from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { useSettings } from '../../../services/settings/SettingsContext';
import { useModelContext } from '../../../models/ModelContext';
import { runWhenIdle } from '../../../platform/idle/runWhenIdle';
import { preloadHighlighter } from '../../../ui/code/CodeBlock';
import { Text } from '../../../ui/Text';
import { useChatContext } from '../../engine/ChatContext';
import type { Message } from '../../../conversation/records';
import { chatSessionStore } from '../../engine/stores/chatSessionStore';
import { useChatSessionStore, useTabElementsStore } from '../../engine/stores/useChatStores';
import { ChatSkeleton } from '../markers/ChatSkeleton';
import { runningTodoMessageOf } from './todoVisibility';
import { useRunningTodoList } from './useRunningTodoList';
import { ChatMessageRow } from './ChatMessageRow';
import {
  hasOlderMessages,
  isWindowDrawn,
  listedMessages,
  MessageViewCache,
  openingWindow,
  type PageLoad,
  pageLoadToJoin,
  pagingStepAtTop,
  ROW_SLICE,
  rowFlagsOf,
  shouldPrefetch,
  windowAfterPageLoad,
  windowRows,
  windowSizes,
} from './messageListModel';
import {
  type MessageListActionCallbacks,
  useMessageListActions,
} from '../messageSheets/useMessageListActions';
import { ScrollToBottomButton } from './ScrollToBottomButton';
import { useListFollowing } from './useListFollowing';

export interface ChatMessageListProps extends Omit<
  MessageListActionCallbacks,
  'onRegenerateMessage' | 'onApplyContextShield'
> {
  threadId: string;
  tabId?: string;
  messages: Message[];
  isLoading?: boolean;
  regeneratingMessageUuid?: string;
  contextShield?: string;
  userAvatar: string;
  listFooter?: ReactElement | null;
  onCopyMessage: (uuid: string) => void;
  onRegenerateMessage: (uuid: string) => void;
  /** Retry for the last message when its answer did not finish (or never came). */
  onRetryLastMessage?: () => void;
  /** The error banner tells of the last message now: its own notice waits until it is gone. */
  isErrorShown?: boolean;
  onSwitchRevision: (uuid: string, direction: 'prev' | 'next') => void;
  onApplyContextShield?: (uuid?: string) => void;
}

const EMPTY: string[] = [];
/** A file card shares its own file; the list needs nothing of the screen for it. */
/** Rows past which a freshly shown tab first draws replies as plain text, and for how long, ms. */
const FAST_RENDER_ROWS = 80;
const FAST_RENDER_MS = 150;
/** Scroll offset under which the list pages older messages in, px. */
const PAGING_OFFSET = 200;
const HIGHLIGHT_MS = 2500;

/** The conversation of one tab, newest at the bottom, following a reply while it streams. */
export const ChatMessageList = memo(function ChatMessageList(props: ChatMessageListProps) {
  const {
    threadId,
    tabId,
    messages: givenMessages,
    isLoading = false,
    regeneratingMessageUuid,
    contextShield,
  } = props;
  const { t } = useTranslation();
  const { getGeneralSettings } = useSettings();
  const { resolveModel } = useModelContext();
  const {
    updateSessionSettings,
    updateMessageInThread,
    loadMoreMessagesForTab,
    loadingThreadId,
    getTabById,
  } = useChatContext();
  const session = useChatSessionStore((state) =>
    tabId ? state.sessionSettings.find((entry) => entry.tabId === tabId) : undefined,
  );
  const tab = useTabElementsStore((state) => (tabId ? state.tabElements[tabId] : undefined));
  // The screen keeps its tab while a reply streams in (it draws no reply text): the rows follow
  // the tab as it is now.
  const messages = tab?.messages ?? givenMessages;
  const expanded = session?.expandedMessageUuids ?? EMPTY;
  const selected = session?.selectedMessageUuids ?? EMPTY;
  const isSelecting = Boolean(session?.isSelectingMessages);
  const { initial, step } = windowSizes(
    getGeneralSettings('threadMessageCount') as number | undefined,
  );

  // Window: the number of newest listed messages that are rows.
  const [window, setWindow] = useState(() => openingWindow(initial, session?.loadedMessagesCount));
  // The rows drawn: a widened window is drawn a few rows a frame, every other change at once.
  const [drawn, setDrawn] = useState(window);
  const showAll = useCallback((next: number) => {
    setWindow(next);
    setDrawn(next);
  }, []);
  useEffect(() => {
    if (drawn >= window) return;
    const frame = requestAnimationFrame(() =>
      setDrawn((count) => Math.min(window, count + ROW_SLICE)),
    );
    return () => cancelAnimationFrame(frame);
  }, [drawn, window]);
  const paging = useRef(false);
  const listed = useMemo(() => listedMessages(messages), [messages]);
  const rows = useMemo(() => windowRows(listed, Math.min(drawn, window)), [listed, drawn, window]);
  const [cache] = useState(() => new MessageViewCache());
  const views = useMemo(() => cache.viewsFor(rows, resolveModel), [cache, rows, resolveModel]);
  const listRef = useRef<FlashListRef<Message>>(null);
  const following = useListFollowing({ listRef, tabId, isLoading, rows, messages });
  const areaRef = useRef<View>(null);
  const lastRow = rows[rows.length - 1];
  const runningTodo = runningTodoMessageOf(
    isLoading,
    lastRow,
    lastRow ? views.get(lastRow.uuid)?.displayContent : undefined,
  );
  const { onScrolled: onTodoScrolled } = useRunningTodoList({
    threadId,
    running: runningTodo,
    rows,
    listRef,
    areaRef,
    stopFollowing: following.stopFollowing,
  });

  const [fastMode, setFastMode] = useState(false);
  const [highlight, setHighlight] = useState<string | undefined>();
  useEffect(() => {
    showAll(openingWindow(initial, session?.loadedMessagesCount));
    paging.current = false;
    const count = windowRows(
      listedMessages(getTabById(tabId ?? '')?.messages ?? []),
      initial,
    ).length;
    if (count <= FAST_RENDER_ROWS) return setFastMode(false);
    setFastMode(true);
    const timer = setTimeout(() => setFastMode(false), FAST_RENDER_MS);
    return () => clearTimeout(timer);
    // Only a new tab resets the window; the remembered depth is read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tabId]);
  // Paging waits for the widened window to be drawn whole, not for its first slice of rows.
  useEffect(() => {
    if (isWindowDrawn(drawn, window)) paging.current = false;
  }, [rows.length, drawn, window]);

  // Paging reads the list as it is now: the scroll handler stays one function for the list's
  // life, so a render (a page put in front, the scroll button) hands the list nothing new.
  const live = useRef({
    listedCount: listed.length,
    window,
    drawn,
    isLoading,
    tabId,
    tab: tabId ? tab : undefined,
  });
  useLayoutEffect(() => {
    live.current = {
      listedCount: listed.length,
      window,
      drawn,
      isLoading,
      tabId,
      tab: tabId ? tab : undefined,
    };
  });
  /** Where the user is: no paging before the first scroll, the list opens at its end. */
  const scrolled = useRef(Infinity);
  const pageLoad = useRef<PageLoad | undefined>(undefined);
  /** Reads the next older page into the shown tab, once at a time per tab; whether it came. */
  const loadOlderPage = useCallback((): Promise<boolean> => {
    const id = live.current.tabId;
    if (!id) return Promise.resolve(false);
    const joined = pageLoadToJoin(pageLoad.current, id);
    if (joined) return joined.done;
    const load: PageLoad = {
      tabId: id,
      done: loadMoreMessagesForTab(id)
        .then(
          () => true,
          (error: unknown) => {
            // A page that fails to load leaves the window as it was; the next scroll asks again.
            logger.warn('Could not load older messages', error);
            return false;
          },
        )
        .finally(() => {
          // Another tab's load may have taken the slot meanwhile: it stays.
          if (pageLoad.current === load) pageLoad.current = undefined;
        }),
    };
    pageLoad.current = load;
    return load.done;
  }, [loadMoreMessagesForTab]);
  // Near the top: more of the held rows, or an older page when none are held. The page read in
  // while idle is usually there already, so the top is seldom reached with nothing to show.
  const pageOlder = useCallback(() => {
    const now = live.current;
    if (scrolled.current >= PAGING_OFFSET || paging.current || now.isLoading) return;
    const next = pagingStepAtTop({
      listedCount: now.listedCount,
      window: now.window,
      drawn: now.drawn,
      step,
      tab: now.tab,
    });
    const { tabId: id, window: from } = now;
    if (next.kind === 'widen') {
      paging.current = true;
      setWindow(next.window);
      if (id) updateSessionSettings({ tabId: id, element: { loadedMessagesCount: next.window } });
    } else if (next.kind === 'load' && id) {
      paging.current = true;
      void loadOlderPage().then((loaded) => {
        const shownTabId = live.current.tabId;
        const widened = windowAfterPageLoad({ loaded, loadTabId: id, shownTabId, from, step });
        if (widened === undefined) {
          // A tab shown meanwhile has its own guard, reset when it was shown.
          if (shownTabId === id) paging.current = false;
          return;
        }
        setWindow(widened);
        updateSessionSettings({ tabId: id, element: { loadedMessagesCount: widened } });
      });
    }
  }, [step, updateSessionSettings, loadOlderPage]);
  // Answers often hold code: the highlighter comes in while the chat is idle, not with the first
  // block of a streaming answer.
  useEffect(() => {
    const idle = runWhenIdle(preloadHighlighter);
    return () => idle.cancel();
  }, []);
  // The next older page is read in while the screen is idle, before the user gets to it.
  const prefetch = shouldPrefetch({
    listedCount: listed.length,
    window,
    isLoading,
    tab: tabId ? tab : undefined,
  });
  useEffect(() => {
    if (!prefetch) return;
    const idle = runWhenIdle(() => void loadOlderPage());
    return () => idle.cancel();
  }, [prefetch, listed.length, loadOlderPage]);

  // A message opened from the search: make it a row, highlight it, scroll to it, once. Clearing
  // its flag redraws the list without a focused message, so nothing here may be undone by that
  // redraw: the highlight timer and the scroll attempts live until the next focus or unmount.
  const focused = listed.find((message) => message.isFocused);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopFocusScroll = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    if (!focused) return;
    const position = listed.indexOf(focused);
    if (position < listed.length - window) showAll(listed.length);
    if (tabId)
      updateMessageInThread({ tabId, chatUuid: focused.uuid, element: { isFocused: false } });
    clearTimeout(highlightTimer.current);
    setHighlight(focused.uuid);
    highlightTimer.current = setTimeout(() => setHighlight(undefined), HIGHLIGHT_MS);
    stopFocusScroll.current?.();
    stopFocusScroll.current = following.scrollToMessage(focused.uuid);
    // Only a newly focused message starts this; the list's other inputs are read as they are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused?.uuid]);
  useEffect(
    () => () => {
      clearTimeout(highlightTimer.current);
      stopFocusScroll.current?.();
    },
    [],
  );

  const followScroll = following.onScroll;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      followScroll(event);
      const offset = event.nativeEvent.contentOffset.y;
      onTodoScrolled(offset);
      scrolled.current = offset;
      pageOlder();
    },
    [followScroll, onTodoScrolled, pageOlder],
  );

  // Rows take no index (a page put in front would shift every one and redraw them all): a
  // collapse finds its row's index at the moment of the press.
  const rowsNow = useRef(rows);
  useLayoutEffect(() => {
    rowsNow.current = rows;
  });
  const { placeRow } = following;
  const onToggleExpand = useCallback(
    (uuid: string, pageY: number) => {
      if (!tabId) return;
      const current = getTabSession(tabId);
      const list = current?.expandedMessageUuids ?? [];
      const collapsing = list.includes(uuid);
      updateSessionSettings({
        tabId,
        element: {
          expandedMessageUuids: collapsing ? list.filter((id) => id !== uuid) : [...list, uuid],
        },
      });
      const index = rowsNow.current.findIndex((message) => message.uuid === uuid);
      if (collapsing && index >= 0) placeRow(index, pageY);
    },
    [tabId, updateSessionSettings, placeRow],
  );
  const onToggleSelect = useCallback(
    (uuid: string) => {
      if (!tabId) return;
      const current = getTabSession(tabId);
      if (!current?.isSelectingMessages) return;
      const list = current.selectedMessageUuids ?? [];
      updateSessionSettings({
        tabId,
        element: {
          selectedMessageUuids: list.includes(uuid)
            ? list.filter((id) => id !== uuid)
            : [...list, uuid],
        },
      });
    },
    [tabId, updateSessionSettings],
  );
  const { onApplyContextShield } = props;
  const onRemoveShield = useCallback(() => onApplyContextShield?.(), [onApplyContextShield]);

  const marker = tabId ? getTabById(tabId)?.compactionMarker : undefined;
  const lastAssistantUuid = [...rows]
    .reverse()
    .find((message) => message.role === 'assistant')?.uuid;
  const lastUuid = rows[rows.length - 1]?.uuid;
  const messageActions = useMessageListActions({
    messages,
    lastAssistantUuid,
    contextShield,
    onEditMessage: props.onEditMessage,
    onReferenceMessage: props.onReferenceMessage,
    onRegenerateMessage: props.onRegenerateMessage,
    onApplyContextShield,
    onSplitNewTab: props.onSplitNewTab,
    onSplitNewChat: props.onSplitNewChat,
    onPrintMessage: props.onPrintMessage,
    onDeleteMessage: props.onDeleteMessage,
    onDeleteMessagesAbove: props.onDeleteMessagesAbove,
    onExportMessage: props.onExportMessage,
  });
  const { openActions, onFilePress } = messageActions;
  const retryLast = isLoading ? undefined : props.onRetryLastMessage;
  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item }) => {
      const view = views.get(item.uuid);
      if (!view) return null;
      return (
        <ChatMessageRow
          message={item}
          view={view}
          flags={rowFlagsOf(item, tab, regeneratingMessageUuid)}
          threadId={threadId}
          userAvatar={props.userAvatar}
          isShieldAnchor={contextShield === item.uuid}
          compactionSummary={marker?.firstKeptUuid === item.uuid ? marker.summary : undefined}
          isExpanded={expanded.includes(item.uuid)}
          isSelecting={isSelecting}
          isSelected={selected.includes(item.uuid)}
          isFocused={highlight === item.uuid}
          isLastAssistantMessage={item.uuid === lastAssistantUuid}
          isFastRenderMode={fastMode}
          onCopy={props.onCopyMessage}
          onRegenerate={props.onRegenerateMessage}
          onRetry={item.uuid === lastUuid ? retryLast : undefined}
          hideInterruption={item.uuid === lastUuid && Boolean(props.isErrorShown)}
          onSwitchRevision={props.onSwitchRevision}
          onToggleExpand={onToggleExpand}
          onToggleSelect={onToggleSelect}
          onRemoveShield={onRemoveShield}
          onOpenActions={isSelecting ? undefined : openActions}
          onFilePress={onFilePress}
        />
      );
    },
    [
      views,
      tab,
      regeneratingMessageUuid,
      threadId,
      props.userAvatar,
      contextShield,
      marker,
      expanded,
      isSelecting,
      selected,
      highlight,
      lastAssistantUuid,
      lastUuid,
      retryLast,
      props.isErrorShown,
      fastMode,
      props.onCopyMessage,
      props.onRegenerateMessage,
      props.onSwitchRevision,
      onToggleExpand,
      onToggleSelect,
      onRemoveShield,
      openActions,
      onFilePress,
    ],
  );

  const keyboard = useReanimatedKeyboardAnimation();
  const spacer = useAnimatedStyle(() => ({ height: Math.max(0, -keyboard.height.value) }));
  const header = hasOlderMessages(listed.length, window, tabId ? tab : undefined) ? (
    <View className="items-center py-2">
      <ActivityIndicator size="small" />
    </View>
  ) : null;
  const footer = (
    <View>
      {props.listFooter}
      <Animated.View style={spacer} />
    </View>
  );

  let area: ReactElement;
  if (rows.length === 0 && (loadingThreadId === threadId || isLoading)) area = <ChatSkeleton />;
  else if (rows.length === 0) {
    area = (
      <View className="flex-1 items-center justify-center px-6" testID="message-list-empty">
        <Text className="text-center text-xl font-semibold text-muted-foreground">
          {t('No messages yet')}
        </Text>
        <Text className="mt-1 text-center text-sm text-muted-foreground">
          {t('Start a conversation by typing a message below')}
        </Text>
        {props.listFooter}
      </View>
    );
  } else {
    area = (
      <FlashList
        ref={listRef}
        testID="message-list"
        data={rows}
        renderItem={renderItem}
        keyExtractor={(message) => message.uuid}
        getItemType={(message) => message.role}
        extraData={`${expanded.join(',')}|${isSelecting}|${selected.join(',')}|${highlight}|${lastAssistantUuid}|${fastMode}|${marker?.firstKeptUuid ?? ''}`}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 16, paddingBottom: 80 }}
        showsVerticalScrollIndicator={false}
        keyboardDismissMode="interactive"
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={16}
        onScrollBeginDrag={following.onDragStart}
        onScrollEndDrag={following.onDragEnd}
        onMomentumScrollEnd={following.onDragEnd}
        onContentSizeChange={following.onContentSizeChange}
        maintainVisibleContentPosition={
          following.keepPositionOff ? { disabled: true } : { autoscrollToTopThreshold: 10 }
        }
      />
    );
  }
  return (
    <View
      ref={areaRef}
      className="flex-1"
      onLayout={(event: LayoutChangeEvent) => following.onLayout(event)}
    >
      {area}
      <ScrollToBottomButton visible={following.buttonVisible} onPress={following.scrollToBottom} />
      {messageActions.element}
    </View>
  );
});

/** The tab's session settings at the moment of a gesture, not as of the last render. */
function getTabSession(tabId: string) {
  return chatSessionStore.getState().sessionSettings.find((entry) => entry.tabId === tabId);
}
