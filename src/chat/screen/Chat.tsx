import { useIsFocused, useLocalSearchParams } from 'expo-router';
import CircleStop from 'lucide-react-native/icons/circle-stop';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { KeyboardStickyView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../app/language/LanguageProvider';
import { useSettings } from '../../app/settings/SettingsContext';
import { useTheme } from '../../app/theme/ThemeProvider';
import { useModelContext } from '../../models/ModelContext';
import { ModelPickerSheet } from '../../models/screens/ModelPickerSheet';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { QuickSwitchSheet } from '../chatsList/sheets/QuickSwitchSheet';
import { SearchSheet } from '../chatsList/sheets/SearchSheet';
import { ChatBox } from '../composer/ChatBox';
import type { NewAttachment } from '../composer/attachments/composerAttachmentRules';
import type { TabAttachment } from '../../conversation/records';
import { ErrorText } from '../composer/ErrorText';
import { useComposerSheets } from '../composer/useComposerSheets';
import { useChatContext } from '../engine/ChatContext';
import {
  useChatSessionStore,
  useChatThreadsStore,
  useTabOutsideStreamedReply,
  useThreadLoadStore,
} from '../engine/stores/useChatStores';
import { ChatHeader } from './ChatHeader';
import { canRetry, isPlaceholderShown, nextActiveTab, type TabMemory } from './chatScreenRules';
import { ChatMessageList } from './list/ChatMessageList';
import { ToolStepScope } from './tools/ToolStepScope';
import { ChatSkeleton } from './markers/ChatSkeleton';
import { type ChatMenuTabActions, useChatMenu } from './menu/useChatMenu';
import { QueuedMessageCard } from './QueuedMessageCard';
import { ChatStart } from './start/ChatStart';
import { useChatActions } from './actions/useChatActions';
import { useQuickActions } from './useQuickActions';
import { useMessageActions } from './messageSheets/useMessageActions';
import { ChatTabBar } from './tabs/ChatTabBar';
import { useScreenAttachments } from './attachments/useScreenAttachments';
import { useChatTabActions } from './tabs/useChatTabActions';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';

// The composer keeps its draft while the selection bar stands in for it.
const HIDDEN = { display: 'none' } as const;

/** The shown tab: the first at the start, the newest when a tab was just added. */
function useActiveTab(chat: { id: string; tabsArray: string[] } | undefined) {
  const [state, setState] = useState(() =>
    nextActiveTab(undefined, chat, { chatId: undefined, count: 0 }),
  );
  const memory = useRef<TabMemory>(state.memory);
  const tabsKey = chat?.tabsArray.join(',');
  useEffect(() => {
    setState((previous) => {
      const next = nextActiveTab(previous.active, chat, memory.current);
      memory.current = next.memory;
      return next.active === previous.active ? previous : next;
    });
    // The tab list's content and the chat id decide, not the chat record's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chat?.id, tabsKey]);
  const switchTab = useCallback(
    (tabId: string) => setState((previous) => ({ ...previous, active: tabId })),
    [],
  );
  return [state.active, switchTab] as const;
}

/** One chat: header, conversation (or the start page), the error banner and the composer. */
export function Chat() {
  const params = useLocalSearchParams<{ threadId?: string }>();
  const threadId = typeof params.threadId === 'string' ? params.threadId : '';
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const isFocused = useIsFocused();
  const chat = useChatThreadsStore((state) => state.chatThreads[threadId]);
  const isLoaded = useThreadLoadStore((state) => state.isLoaded);
  const loadingThreadId = useThreadLoadStore((state) => state.loadingThreadId);
  const [activeTabId, switchTab] = useActiveTab(chat);
  // The list follows a streamed reply itself; the rest of the screen keeps its tab meanwhile.
  const tab = useTabOutsideStreamedReply(activeTabId);
  const errorText = useChatSessionStore(
    (state) =>
      state.sessionSettings.find((entry) => entry.tabId === activeTabId)?.errorText ?? null,
  );
  const errorCode = useChatSessionStore(
    (state) =>
      state.sessionSettings.find((entry) => entry.tabId === activeTabId)?.errorCode ?? null,
  );
  const { setSelectedThread, addAttachmentToTab, updateAttachmentInTab } = useChatContext();
  const { resolveModel } = useModelContext();
  const { getUserSettings } = useSettings();

  const chatPicker = useLazySheet();
  const regeneratePicker = useLazySheet();
  const quickSwitch = useLazySheet();
  const search = useLazySheet();
  const [regenerating, setRegenerating] = useState<{ uuid: string; type: 'chat' | 'image' } | null>(
    null,
  );
  const actions = useChatActions(
    { chat, tab, errorText },
    {
      openChatModelPicker: chatPicker.present,
      openRegeneratePicker: (uuid, type) => {
        setRegenerating({ uuid, type });
        regeneratePicker.present();
      },
      openQuickSwitch: quickSwitch.present,
      openSearch: search.present,
    },
  );
  // The menu's close and reopen: a second instance beside the bar's, over the same closed tabs.
  const tabActions = useChatTabActions({ chatThread: chat, activeTabId, onSwitchTab: switchTab });
  const chatMenuTabActions: ChatMenuTabActions = {
    reopenClosedTab: tabActions.reopenClosedTab,
    closeTab: (tabId) => void tabActions.closeTab(tabId),
  };
  const chatMenu = useChatMenu({ chat, tab, switchTab, tabActions: chatMenuTabActions });
  const composerSheets = useComposerSheets({ chat, tab });
  const quickActions = useQuickActions({ chat, tab });
  const messageActions = useMessageActions({ chat, tab, switchTab });

  const screenAttachments = useScreenAttachments(tab);

  // Attachments go to the tab shown when the file arrives, not the one shown when the pick began.
  const shownTabId = useRef(activeTabId);
  useLayoutEffect(() => {
    shownTabId.current = activeTabId;
  });
  const onAddAttachment = useCallback(
    async (attachment: NewAttachment) => {
      const tabId = shownTabId.current;
      // Failing lets the picker say so; a file dropped in silence looks attached.
      if (!tabId) throw new Error('No tab to attach to');
      await addAttachmentToTab({ tabId, attachment });
    },
    [addAttachmentToTab],
  );
  const onUpdateAttachment = useCallback(
    (attachmentUuid: string, element: Partial<TabAttachment>) => {
      const tabId = shownTabId.current;
      if (tabId) updateAttachmentInTab({ tabId, attachmentUuid, element });
    },
    [updateAttachmentInTab],
  );

  // Each chat is selected once per screen, as soon as the chat data has loaded.
  const selectedOnce = useRef<string | undefined>(undefined);
  const chatExists = chat !== undefined;
  useEffect(() => {
    if (!chatExists || !isLoaded || selectedOnce.current === threadId) return;
    selectedOnce.current = threadId;
    void setSelectedThread(threadId);
  }, [threadId, isLoaded, chatExists, setSelectedThread]);

  const model = tab?.model;
  const resolvedModel = useMemo(
    () => (model ? resolveModel({ id: model.id, key: model.key }) : null),
    [model, resolveModel],
  );
  const isNewChat = Boolean(chat?.defaultThread);
  const isLoading = Boolean(tab?.isLoading);
  const messages = tab?.messages;
  const lastMessage = messages?.[messages.length - 1];
  const placeholder = isPlaceholderShown({ chat, routeThreadId: threadId, loadingThreadId, tab });
  const errorInline = Boolean(errorText) && !isNewChat;
  const showStopped = Boolean(lastMessage && actions.stopped.has(lastMessage.uuid) && !isLoading);
  const queue = tab?.pendingQueue ?? [];
  const modelRef = { id: model?.id ?? '', key: model?.key };
  const pickerDefault = model
    ? { id: model.id, key: model.key, type: model.type }
    : { id: '', type: 'chat' };

  const listFooter =
    showStopped || errorInline || queue.length > 0 ? (
      <View>
        {showStopped ? (
          <View testID="chat-stopped" className={cn(dir.row, 'items-center gap-1.5 py-1')}>
            <Icon as={CircleStop} size={14} className="text-muted-foreground" />
            <Text className="text-sm text-muted-foreground">{t('Stopped')}</Text>
          </View>
        ) : null}
        {errorInline ? (
          <ErrorText
            inThread
            errorText={errorText}
            errorCode={errorCode}
            onClose={actions.clearError}
            onRetry={canRetry(messages ?? []) ? actions.onRetry : undefined}
            model={modelRef}
          />
        ) : null}
        {queue.map((item) => (
          <QueuedMessageCard
            key={item.uuid}
            item={item}
            onEdit={actions.onEditQueued}
            onSendNow={actions.onSendQueuedNow}
            onRemove={actions.onRemoveQueued}
          />
        ))}
      </View>
    ) : null;

  // A screen under another one draws only its background.
  if (!isFocused) return <View className="flex-1 bg-background" />;

  let main;
  if (placeholder) {
    main = (
      <View className="flex-1 justify-center">
        <ChatSkeleton />
      </View>
    );
  } else if (isNewChat) {
    main = (
      <ChatStart
        threadId={threadId}
        agentId={tab?.agentId}
        hasComposerInput={
          Boolean(tab?.textAreaContent.trim()) ||
          (tab?.attachments ?? []).some((entry) => entry.isSelected)
        }
      />
    );
  } else {
    main = (
      <ChatMessageList
        threadId={threadId}
        tabId={tab?.tabId}
        messages={messages ?? []}
        isLoading={isLoading}
        regeneratingMessageUuid={tab?.regeneratingMessageUuid}
        contextShield={tab?.contextShield}
        userAvatar={getUserSettings('avatar')}
        listFooter={listFooter}
        onCopyMessage={actions.onCopyMessage}
        onRegenerateMessage={actions.onRegenerateMessage}
        onRetryLastMessage={actions.onRetry}
        isErrorShown={errorInline}
        onSwitchRevision={actions.onSwitchRevision}
        onApplyContextShield={actions.onApplyContextShield}
        onEditMessage={messageActions.onEditMessage}
        onReferenceMessage={messageActions.onReferenceMessage}
        onDeleteMessage={messageActions.onDeleteMessage}
        onDeleteMessagesAbove={messageActions.onDeleteMessagesAbove}
        onSplitNewTab={messageActions.onSplitNewTab}
        onSplitNewChat={messageActions.onSplitNewChat}
        onPrintMessage={messageActions.onPrintMessage}
        onExportMessage={messageActions.onExportMessage}
      />
    );
  }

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
          {main}
        </ToolStepScope>
      </View>
      <KeyboardStickyView
        offset={{ closed: 0, opened: 0 }}
        style={chatMenu.isSelecting ? HIDDEN : undefined}
      >
        <View style={{ paddingBottom: Math.max(insets.bottom, 16) }} className="bg-background">
          {errorText && !errorInline ? (
            <ErrorText
              errorText={errorText}
              errorCode={errorCode}
              onClose={actions.clearError}
              model={modelRef}
            />
          ) : null}
          <ChatBox
            tabElement={tab}
            chatThread={chat}
            onSend={actions.onSend}
            onStop={actions.onStop}
            setTextAreaContent={actions.setTextAreaContent}
            onRemoveReferenceText={actions.onRemoveReferenceText}
            onOpenModelPicker={actions.onOpenModelPicker}
            onNewChat={actions.onNewChat}
            onSwitchChat={actions.onSwitchChat}
            onGlobalSearch={actions.onGlobalSearch}
            onTogglePrivacy={actions.onTogglePrivacy}
            onClearChat={chatMenu.onClearChat}
            onConfigureModel={composerSheets.onConfigureModel}
            onAddAttachment={onAddAttachment}
            onUpdateAttachment={onUpdateAttachment}
            onOpenAttachments={screenAttachments.open}
            onQuickAction={quickActions.onQuickAction}
            onAgentChipPress={quickActions.onAgentChipPress}
            onRemoveAgent={quickActions.onRemoveAgent}
          />
        </View>
      </KeyboardStickyView>
      {chatMenu.selectionBar}
      {chatMenu.element}
      {composerSheets.element}
      {quickActions.element}
      {messageActions.element}
      {chatPicker.mounted ? (
        <ModelPickerSheet
          sheetRef={chatPicker.ref}
          type="chat"
          defaultModel={pickerDefault}
          isDarkMode={isDarkMode}
          backdropComponent={SheetBackdrop}
          onSelect={(selection) => {
            actions.onPickChatModel(selection);
            chatPicker.ref.current?.dismiss();
          }}
        />
      ) : null}
      {regeneratePicker.mounted ? (
        <ModelPickerSheet
          sheetRef={regeneratePicker.ref}
          type={regenerating?.type ?? 'chat'}
          defaultModel={pickerDefault}
          allowReselectCurrent
          isDarkMode={isDarkMode}
          backdropComponent={SheetBackdrop}
          onSelect={(selection) => {
            if (regenerating) actions.onPickRegenerateModel(regenerating.uuid, selection);
            setRegenerating(null);
            regeneratePicker.ref.current?.dismiss();
          }}
        />
      ) : null}
      {screenAttachments.element}
      {quickSwitch.mounted ? <QuickSwitchSheet sheetRef={quickSwitch.ref} /> : null}
      {search.mounted ? (
        <SearchSheet sheetRef={search.ref} scope="chats" scopeItemId={threadId} />
      ) : null}
    </View>
  );
}
