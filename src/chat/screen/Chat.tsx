/*
 * Puts together the screen of one chat, taking the thread id from the route and the records from
 * the stores. Small hooks here settle which tab is shown, read that tab's error and select the
 * chat once it is loaded; feature hooks then take the chat and the tab and return handlers, and
 * often an element that is placed near the end of the tree. Two views of the tab run side by side:
 * the active id, which drives the tab bar and the error, and the tab record, which the other parts
 * share. Hooks run on every render, even when the screen is covered and draws only a background.
 */
import { useIsFocused, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useSettings } from '../../services/settings/SettingsContext';
import { useModelContext } from '../../models/ModelContext';
import { useComposerSheets } from '../composer/useComposerSheets';
import { useChatContext } from '../engine/ChatContext';
import {
  useChatSessionStore,
  useChatThreadsStore,
  useTabOutsideStreamedReply,
  useThreadLoadStore,
} from '../engine/stores/useChatStores';
import { useChatActions } from './actions/useChatActions';
import { useCropEditor } from './attachments/useCropEditor';
import { useShownTabAttachments } from './attachments/useShownTabAttachments';
import { useScreenAttachments } from './attachments/useScreenAttachments';
import { ChatHeader } from './ChatHeader';
import { isPlaceholderShown, nextActiveTab, type TabMemory } from './chatScreenRules';
import { type ChatMenuTabActions, useChatMenu } from './menu/useChatMenu';
import { useMessageActions } from './messageSheets/useMessageActions';
import { useChatNotes } from './notes/useChatNotes';
import { useMessageReadOut } from './messageSheets/useMessageReadOut';
import { ChatComposerArea } from './sections/ChatComposerArea';
import { ChatConversation, ChatListFooter } from './sections/ChatConversation';
import {
  ChatModelPickers,
  ChatSwitchSheets,
  useChatScreenSheets,
} from './sections/ChatScreenSheets';
import { ChatTabBar } from './tabs/ChatTabBar';
import { useChatTabActions } from './tabs/useChatTabActions';
import { ToolStepScope } from './tools/ToolStepScope';
import { useQuickActions } from './useQuickActions';

/** The shown tab: the first at the start, the newest when a tab was just added. */
function useActiveTab(chat: { id: string; tabsArray: string[] } | undefined) {
  // Picks a tab during the first render when the chat is already in the store, so the effect below
  // need not run first.
  const [state, setState] = useState(() =>
    nextActiveTab(undefined, chat, { chatId: undefined, count: 0 }),
  );
  // What the last decision was based on, the chat id and tab count. It lives in a ref because a
  // change to it alone must not cause a render.
  const memory = useRef<TabMemory>(state.memory);
  // Turns the list into one comparable string, so tabs a and b give "a,b" and a new array with the
  // same ids doesn't rerun the effect. It is undefined while there is no chat.
  const tabsKey = chat?.tabsArray.join(',');
  useEffect(() => {
    setState((previous) => {
      const next = nextActiveTab(previous.active, chat, memory.current);
      memory.current = next.memory;
      // Handing back the same state object lets React skip the render when the active tab stays as
      // it was.
      return next.active === previous.active ? previous : next;
    });
    // The tab list's content and the chat id decide, not the chat record's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chat?.id, tabsKey]);
  // Sets only the active id and leaves the memory alone, so a manual switch isn't taken for a
  // change in the tab list.
  const switchTab = useCallback(
    (tabId: string) => setState((previous) => ({ ...previous, active: tabId })),
    [],
  );
  return [state.active, switchTab] as const;
}

/** The shown tab's error, as the banner shows it. */
function useTabError(activeTabId: string | undefined) {
  // Text and code are read by separate selectors, since one that built an object would return a
  // new reference at each store update. A tab without a session entry, or without an error, gives
  // null.
  const errorText = useChatSessionStore(
    (state) =>
      state.sessionSettings.find((entry) => entry.tabId === activeTabId)?.errorText ?? null,
  );
  const errorCode = useChatSessionStore(
    (state) =>
      state.sessionSettings.find((entry) => entry.tabId === activeTabId)?.errorCode ?? null,
  );
  return { errorText, errorCode };
}

/** Each chat is selected once per screen, as soon as the chat data has loaded. */
function useSelectChatOnce(threadId: string, chatExists: boolean, isLoaded: boolean) {
  const { setSelectedThread } = useChatContext();
  // Holds only the id selected last, so a new threadId on the same screen leads to a new
  // selection.
  const selectedOnce = useRef<string | undefined>(undefined);
  useEffect(() => {
    // Waits for both the record and the load flag; each is a dependency, so the effect runs again
    // when either arrives.
    if (!chatExists || !isLoaded || selectedOnce.current === threadId) return;
    // Marked before the call, so a rerun while the selection is still under way doesn't start a
    // second one.
    selectedOnce.current = threadId;
    void setSelectedThread(threadId);
  }, [threadId, isLoaded, chatExists, setSelectedThread]);
}

/** One chat: header, conversation (or the start page), the error banner and the composer. */
export function Chat() {
  const params = useLocalSearchParams<{ threadId?: string }>();
  // A route parameter can be missing or, when repeated, an array at run time; either becomes an
  // empty id.
  const threadId = typeof params.threadId === 'string' ? params.threadId : '';
  const isFocused = useIsFocused();
  // Undefined until the thread is in the store, so everything below has to cope with a missing
  // chat.
  const chat = useChatThreadsStore((state) => state.chatThreads[threadId]);
  const isLoaded = useThreadLoadStore((state) => state.isLoaded);
  const loadingThreadId = useThreadLoadStore((state) => state.loadingThreadId);
  const [activeTabId, switchTab] = useActiveTab(chat);
  // The list follows a streamed reply itself; the rest of the screen keeps its tab meanwhile.
  const tab = useTabOutsideStreamedReply(activeTabId);
  // Uses the active id and not the tab record, which is held back during a streamed reply.
  const { errorText, errorCode } = useTabError(activeTabId);
  const { resolveModel } = useModelContext();
  const { getUserSettings } = useSettings();

  const screenSheets = useChatScreenSheets();
  // The sheets must exist first, because the actions are given them to work with.
  const actions = useChatActions({ chat, tab, errorText }, screenSheets.sheets);
  // The menu's close and reopen: a second instance beside the bar's, over the same closed tabs.
  const tabActions = useChatTabActions({ chatThread: chat, activeTabId, onSwitchTab: switchTab });
  const chatMenuTabActions: ChatMenuTabActions = {
    reopenClosedTab: tabActions.reopenClosedTab,
    // Discards what closeTab returns, so the menu has nothing to wait for.
    closeTab: (tabId) => void tabActions.closeTab(tabId),
  };
  // Has to come before the menu, which takes saveTabToNotes as its handler.
  const chatNotes = useChatNotes({ chat, tab });
  const messageReadOut = useMessageReadOut(threadId, tab);
  const chatMenu = useChatMenu({
    chat,
    tab,
    switchTab,
    tabActions: chatMenuTabActions,
    onSaveToNotes: chatNotes.saveTabToNotes,
  });
  const composerSheets = useComposerSheets({ chat, tab });
  const quickActions = useQuickActions({ chat, tab });
  const messageActions = useMessageActions({ chat, tab, switchTab });
  const screenAttachments = useScreenAttachments(tab);
  const cropEditor = useCropEditor(tab);
  const { onAddAttachment, onUpdateAttachment } = useShownTabAttachments(activeTabId);
  useSelectChatOnce(threadId, chat !== undefined, isLoaded);

  const model = tab?.model;
  // Resolved again only when the model object or the resolver changes. A tab without a model gives
  // null, and the header then gets an empty model id as well.
  const resolvedModel = useMemo(
    () => (model ? resolveModel({ id: model.id, key: model.key }) : null),
    [model, resolveModel],
  );
  const isNewChat = Boolean(chat?.defaultThread);
  const isLoading = Boolean(tab?.isLoading);
  // With no messages the index is -1 and the result undefined, which keeps showStopped false.
  const lastMessage = tab?.messages[tab.messages.length - 1];
  // Decides the one place where an error appears: in the list's footer for a chat under way, in
  // the composer's banner for a new chat. The banner gets null whenever this is true.
  const errorInline = Boolean(errorText) && !isNewChat;
  // The mark belongs to a message's uuid, so it disappears once a newer message is last, and it is
  // held back while the tab is loading.
  const showStopped = Boolean(lastMessage && actions.stopped.has(lastMessage.uuid) && !isLoading);
  const modelRef = { id: model?.id ?? '', key: model?.key };
  // Stays null unless there is a stopped mark, an inline error or a queued message, so the list
  // gets no empty footer. A missing queue counts as empty.
  const listFooter =
    showStopped || errorInline || (tab?.pendingQueue ?? []).length > 0 ? (
      <ChatListFooter
        tab={tab}
        showStopped={showStopped}
        errorInline={errorInline}
        errorText={errorText}
        errorCode={errorCode}
        modelRef={modelRef}
        actions={actions}
      />
    ) : null;

  // A screen under another one draws only its background.
  if (!isFocused) return <View className="flex-1 bg-background" />;
  // Reached only when the screen has focus. The check above sits after the last hook because React
  // needs the same hooks in the same order on every render; moved higher, it would break as soon
  // as focus changed. State held in those hooks, such as the active tab, therefore outlives the
  // time spent under another screen.
  return (
    <View className="flex-1 bg-background" testID="chat-screen">
      {chatMenu.selectionHeader ?? (
        <ChatHeader
          model={resolvedModel}
          modelId={model?.id ?? ''}
          isHome={isNewChat}
          onModelPress={actions.onOpenModelPicker}
          onMenuPress={chatMenu.openMenu}
        />
      )}
      {chat && activeTabId ? (
        <ChatTabBar chatThread={chat} activeTabId={activeTabId} onSwitchTab={switchTab} />
      ) : null}
      <View className="flex-1">
        {/* The replies' tool steps answer approvals for this tab only, and only while in sight. */}
        <ToolStepScope tabId={tab?.tabId} isScreenFocused={isFocused}>
          <ChatConversation
            threadId={threadId}
            tab={tab}
            placeholder={isPlaceholderShown({
              chat,
              routeThreadId: threadId,
              loadingThreadId,
              tab,
            })}
            isNewChat={isNewChat}
            userAvatar={getUserSettings('avatar')}
            listFooter={listFooter}
            errorInline={errorInline}
            actions={actions}
            messageActions={messageActions}
            onSaveToNotes={chatNotes.onSaveToNotes}
            onReadAloudMessage={messageReadOut.onReadAloudMessage}
          />
        </ToolStepScope>
      </View>
      <ChatComposerArea
        chat={chat}
        tab={tab}
        isSelecting={chatMenu.isSelecting}
        bannerError={errorInline ? null : errorText}
        errorCode={errorCode}
        modelRef={modelRef}
        actions={actions}
        quickActions={quickActions}
        onClearChat={chatMenu.onClearChat}
        onConfigureModel={composerSheets.onConfigureModel}
        onAddAttachment={onAddAttachment}
        onUpdateAttachment={onUpdateAttachment}
        onOpenAttachments={screenAttachments.open}
        onPreviewAttachment={cropEditor.open}
      />
      {chatMenu.selectionBar}
      {chatMenu.element}
      {composerSheets.element}
      {quickActions.element}
      {messageActions.element}
      <ChatModelPickers screenSheets={screenSheets} model={model} actions={actions} />
      {screenAttachments.element}
      {cropEditor.element}
      <ChatSwitchSheets screenSheets={screenSheets} threadId={threadId} />
    </View>
  );
}
