/*
 * Draws one tab's messages in a FlashList and joins the hooks that page, follow, highlight and act
 * on them. Messages from the live tab, or from the props when there is none, pass through a row
 * window; the resulting rows are turned into cached views and drawn by a shared row renderer.
 * Scroll events go the other way, from the list to following, row motion, the running to-do list
 * and the loading of older pages. These hooks share the list ref, the paging ref and the row
 * window, so the order of the calls matters: later ones take values that earlier ones return. A
 * tab without rows shows a skeleton or an invitation instead of the list.
 */
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import {
  type ComponentProps,
  memo,
  type ReactElement,
  type RefObject,
  useCallback,
  useEffect,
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
import { useSettings } from '../../../services/settings/SettingsContext';
import { useModelContext } from '../../../models/ModelContext';
import { Text } from '../../../ui/Text';
import { useChatContext } from '../../engine/ChatContext';
import type { Message } from '../../../conversation/records';
import { useChatSessionStore } from '../../engine/stores/useChatStores';
import { ChatSkeleton } from '../markers/ChatSkeleton';
import { useRunningTodoList } from './useRunningTodoList';
import { hasOlderMessages, MessageViewCache, windowSizes } from './messageListModel';
import { useMessageListActions } from '../messageSheets/useMessageListActions';
import { ScrollToBottomButton } from './ScrollToBottomButton';
import { useListFollowing } from './following/useListFollowing';
import { useFocusedMessage } from './useFocusedMessage';
import { useOlderPages, usePrefetchOlderPage, usePreloadHighlighter } from './useOlderPages';
import { useRenderMessageRow } from './useRenderMessageRow';
import { useRowToggles } from './useRowToggles';
import { useListedTab } from './useListedTab';
import { createListMotion, type MotionClock } from './listMotion';
import { ListMotionContext } from './useLightBody';
import { useRowWindow, useTabOpening } from './useRowWindow';
import type { ChatMessageListProps } from './chatMessageListProps';
export type { ChatMessageListProps } from './chatMessageListProps';

/**
 * One shared array stands for "none", so a tab without a session entry yields the same reference
 * on each render and memoised consumers see no change. It must never be mutated.
 */
const EMPTY: string[] = [];

/**
 * The arrows look the timer functions up when they are called, not when the module loads. The
 * casts give the clock's handles back the types the platform functions expect.
 */
const MOTION_CLOCK: MotionClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

/** The list's motion for its rows, ended with the list. */
function useListMotion() {
  // The initialiser runs once per mounted list, so rows keep talking to the same motion object
  // across redraws.
  const [motion] = useState(() => createListMotion(MOTION_CLOCK));
  // Disposal happens on unmount; the dependency never changes because the state is never set
  // again.
  useEffect(() => () => motion.dispose(), [motion]);
  return motion;
}

/** The conversation of one tab, newest at the bottom, following a reply while it streams. */
export const ChatMessageList = memo(function ChatMessageList(props: ChatMessageListProps) {
  const { threadId, tabId, messages: givenMessages, isLoading = false } = props;
  const { getGeneralSettings } = useSettings();
  const { resolveModel } = useModelContext();
  const context = useChatContext();
  const { updateSessionSettings, updateMessageInThread, loadingThreadId, getTabById } = context;
  const { session, tab, expanded, selected, isSelecting } = useShownTab(tabId);
  // Paging hooks get no tab unless an id was given, whatever the store lookup answered.
  const shownTab = tabId ? tab : undefined;
  // The screen keeps its tab while a reply streams in (it draws no reply text): the rows follow
  // the tab as it is now.
  const messages = tab?.messages ?? givenMessages;
  const { initial, step } = windowSizes(
    getGeneralSettings('threadMessageCount') as number | undefined,
  );
  const remembered = session?.loadedMessagesCount;

  // `rows` is what the list draws. `listed` is what gets counted to decide whether older messages
  // remain, and what a focused message is searched in, so the two must not be swapped.
  const rowWindow = useRowWindow(messages, initial, remembered);
  const { window, drawn, showAll, pagingRef, listed, rows } = rowWindow;
  // Kept in state so that the cache outlives single renders; a new one per render would have
  // nothing to reuse.
  const [cache] = useState(() => new MessageViewCache());
  const views = useMemo(() => cache.viewsFor(rows, resolveModel), [cache, rows, resolveModel]);
  const listRef = useRef<FlashListRef<Message>>(null);
  // Called before the to-do, focus and toggle hooks, because they take its `stopFollowing`,
  // `scrollToMessage` and `placeRow`.
  const following = useListFollowing({ listRef, tabId, isLoading, rows, messages });
  const areaRef = useRef<View>(null);
  const { onScrolled: onTodoScrolled } = useRunningTodoList({
    threadId,
    isLoading,
    rows,
    views,
    listRef,
    areaRef,
    stopFollowing: following.stopFollowing,
  });
  // Shares `pagingRef` with the older-pages hook below, so both must receive the same ref from the
  // row window.
  const fastMode = useTabOpening({ tabId, initial, remembered, showAll, pagingRef, getTabById });
  const listedCount = listed.length;
  const { loadOlderPage, onScrolledTo } = useOlderPages({
    listedCount,
    window,
    setWindow: rowWindow.setWindow,
    drawn,
    rowCount: rows.length,
    isLoading,
    tabId,
    tab: shownTab,
    step,
    pagingRef,
    loadMoreMessagesForTab: context.loadMoreMessagesForTab,
    updateSessionSettings,
  });
  usePreloadHighlighter();
  // Prefetching goes through the same `loadOlderPage` as scrolling does, so the two have one way
  // of extending the window.
  usePrefetchOlderPage({ listedCount, window, isLoading, tab: shownTab }, loadOlderPage);
  const highlight = useFocusedMessage({
    listed,
    window,
    showAll,
    tabId,
    updateMessageInThread,
    scrollToMessage: following.scrollToMessage,
  });

  // Taken out of `following` so that the callback below depends on this function alone and not on
  // the identity of the whole object. `placeRow` is taken out further down for the same reason.
  const followScroll = following.onScroll;
  const motion = useListMotion();
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      followScroll(event);
      const offset = event.nativeEvent.contentOffset.y;
      // Motion gets the time along with the offset, since a position alone does not tell how fast
      // the list moves.
      motion.scrolled(offset, Date.now());
      onTodoScrolled(offset);
      onScrolledTo(offset);
    },
    [followScroll, motion, onTodoScrolled, onScrolledTo],
  );
  const { placeRow } = following;
  const toggles = useRowToggles({ tabId, rows, updateSessionSettings, placeRow });

  const marker = tabId ? getTabById(tabId)?.compactionMarker : undefined;
  // The rows are copied first because `reverse` works in place and would turn the drawn list
  // upside down. For user u1, assistant a1, user u2 this finds a1, while `lastUuid` below is u2;
  // both are undefined when nothing matches.
  const lastAssistantUuid = [...rows]
    .reverse()
    .find((message) => message.role === 'assistant')?.uuid;
  const lastUuid = rows[rows.length - 1]?.uuid;
  // `messages` comes after the spread so that the live messages replace the ones in the props,
  // which can lag behind a streaming reply.
  const messageActions = useMessageListActions({ ...props, messages, lastAssistantUuid });
  const { openActions, onFilePress, reportMessage } = messageActions;
  const renderItem = useRenderMessageRow(props, {
    views,
    resolveModel,
    tab,
    marker,
    expanded,
    isSelecting,
    selected,
    highlight,
    lastAssistantUuid,
    lastUuid,
    fastMode,
    openActions,
    onFilePress,
    onReport: reportMessage,
    ...toggles,
  });

  const keyboard = useReanimatedKeyboardAnimation();
  // The keyboard height is negative while the keyboard is open: -300 gives a spacer of 300, and 0
  // gives none. The clamp keeps the height from going below zero.
  const spacer = useAnimatedStyle(() => ({ height: Math.max(0, -keyboard.height.value) }));
  let area: ReactElement;
  // An empty tab counts as loading when its thread is being loaded or the list is told so; only
  // otherwise does it invite the user to write. Once there are rows, loading no longer hides them.
  if (rows.length === 0 && (loadingThreadId === threadId || isLoading)) area = <ChatSkeleton />;
  else if (rows.length === 0) area = <EmptyMessageList footer={props.listFooter} />;
  else {
    // Rows read the motion from this context, so only the filled list is wrapped in it.
    // `extraData` is joined into a string because strings compare by content: equal selections in
    // fresh arrays cause no redraw, while a changed id does. State that a row draws and that is
    // neither in the message nor in this string can stay stale on screen.
    area = (
      <ListMotionContext.Provider value={motion}>
        <MessageRowsList
          listRef={listRef}
          rows={rows}
          renderItem={renderItem}
          extraData={`${expanded.join(',')}|${isSelecting}|${selected.join(',')}|${highlight}|${lastAssistantUuid}|${fastMode}|${marker?.firstKeptUuid ?? ''}`}
          hasOlder={hasOlderMessages(listedCount, window, shownTab)}
          listFooter={props.listFooter}
          spacer={spacer}
          onScroll={onScroll}
          following={following}
        />
      </ListMotionContext.Provider>
    );
  }
  // The outer view stays mounted while its content switches between skeleton, invitation and rows,
  // so `areaRef` and the layout handler keep working through the change. The actions' own element
  // is drawn in all three states.
  return (
    <View
      ref={areaRef}
      className="flex-1"
      onLayout={(event: LayoutChangeEvent) => following.onLayout(event)}
    >
      {area}
      {rows.length > 0 ? (
        // A tab without messages has nothing to scroll to; the shown state may still be the one
        // of the tab before, which was scrolled away from its end.
        <ScrollToBottomButton
          visible={following.buttonVisible}
          onPress={following.scrollToBottom}
        />
      ) : null}
      {messageActions.element}
    </View>
  );
});

/** The shown tab and the list's part of its session. */
function useShownTab(tabId: string | undefined) {
  // The selector returns the stored entry itself. Building a new object here would look like a
  // change on each store update.
  const session = useChatSessionStore((state) =>
    tabId ? state.sessionSettings.find((entry) => entry.tabId === tabId) : undefined,
  );
  const tab = useListedTab(tabId);
  return {
    session,
    tab,
    expanded: session?.expandedMessageUuids ?? EMPTY,
    selected: session?.selectedMessageUuids ?? EMPTY,
    isSelecting: Boolean(session?.isSelectingMessages),
  };
}

interface MessageRowsListProps {
  listRef: RefObject<FlashListRef<Message> | null>;
  rows: Message[];
  renderItem: ListRenderItem<Message>;
  /** What the rows draw beyond their message, as one value: a change redraws them. */
  extraData: string;
  /** Older messages remain: a spinner heads the list. */
  hasOlder: boolean;
  listFooter: ReactElement | null | undefined;
  /** The footer's room for the keyboard. */
  spacer: ComponentProps<typeof Animated.View>['style'];
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /**
   * Taken from the hook's return type, so a handler renamed there fails type checking here.
   */
  following: ReturnType<typeof useListFollowing>;
}

/** The rows in the FlashList, with the paging spinner on top and the list footer below. */
function MessageRowsList({
  listRef,
  following,
  listFooter,
  spacer,
  ...list
}: MessageRowsListProps) {
  // Shown for as long as older messages remain, not only while a page is being fetched.
  const header = list.hasOlder ? (
    <View className="items-center py-2">
      <ActivityIndicator size="small" />
    </View>
  ) : null;
  // The spacer comes last, so the content grows by the keyboard's height and its end can still be
  // scrolled into view above the keyboard.
  const footer = (
    <View>
      {listFooter}
      <Animated.View style={spacer} />
    </View>
  );
  // Cells are recycled only between messages of the same role, and uuids serve as keys, so they
  // must be unique within the rows. `onDragEnd` is wired to both the lifting of the finger and the
  // end of the momentum, so one fling can call it twice and it has to cope with that. Position
  // keeping is switched off whenever `following` asks for it; otherwise the list holds the visible
  // rows in place when content is added above them.
  return (
    <FlashList
      ref={listRef}
      testID="message-list"
      data={list.rows}
      renderItem={list.renderItem}
      keyExtractor={(message) => message.uuid}
      getItemType={(message) => message.role}
      extraData={list.extraData}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 16, paddingBottom: 80 }}
      showsVerticalScrollIndicator={false}
      keyboardDismissMode="interactive"
      keyboardShouldPersistTaps="handled"
      onScroll={list.onScroll}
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

/** A tab without messages: an invitation to write, and the list's footer under it. */
function EmptyMessageList({ footer }: { footer: ReactElement | null | undefined }) {
  // The footer is drawn here as well because the FlashList that normally carries it is not mounted
  // in an empty tab. There is no keyboard spacer in this state.
  const { t } = useTranslation();
  return (
    <View className="flex-1 items-center justify-center px-6" testID="message-list-empty">
      <Text className="text-center text-xl font-semibold text-muted-foreground">
        {t('No messages yet')}
      </Text>
      <Text className="mt-1 text-center text-sm text-muted-foreground">
        {t('Start a conversation by typing a message below')}
      </Text>
      {footer}
    </View>
  );
}
