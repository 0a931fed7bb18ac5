/*
 * Draws the middle of the chat screen and the block that ends its message list. One component
 * picks between a skeleton, a start page and the message list; the other builds the footer, which
 * reaches the list as the ready-made `listFooter` element. Neither keeps state: the tab supplies
 * the data, and presses leave through the callback bundles. The same `errorInline` name appears in
 * both props, once to tell the list that an error is shown and once to draw it.
 */
import CircleStop from 'lucide-react-native/icons/circle-stop';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import type { ModelErrorCode } from '../../../conversation/modelError';
import type { TabElement } from '../../../conversation/records';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { ErrorText } from '../../composer/ErrorText';
import type { useChatActions } from '../actions/useChatActions';
import { canRetry } from '../chatScreenRules';
import { ChatMessageList } from '../list/ChatMessageList';
import { ChatSkeleton } from '../markers/ChatSkeleton';
import type { useMessageActions } from '../messageSheets/useMessageActions';
import { QueuedMessageCard } from '../QueuedMessageCard';
import { ChatStart } from '../start/ChatStart';

type ChatActions = ReturnType<typeof useChatActions>;

interface ChatConversationProps {
  threadId: string;
  /**
   * May be undefined in all three branches; each reads it with optional chaining and falls back to
   * empty values.
   */
  tab: TabElement | undefined;
  /** The chat is still loading: a skeleton stands in. */
  placeholder: boolean;
  /** A new chat shows its start page. */
  isNewChat: boolean;
  userAvatar: string;
  /**
   * Used only by the message list; the skeleton and the start page do not draw it.
   */
  listFooter: ReactElement | null;
  /** The error banner shows inside the list, under the last message. */
  errorInline: boolean;
  actions: ChatActions;
  messageActions: ReturnType<typeof useMessageActions>;
  onSaveToNotes: (uuid: string) => void;
  /**
   * Optional, and handed on as undefined when the screen does not supply it.
   */
  onReadAloudMessage?: (uuid: string) => void;
}

/** The middle of the screen: the skeleton, the start page of a new chat, or the conversation. */
export function ChatConversation({
  tab,
  actions,
  messageActions,
  ...props
}: ChatConversationProps) {
  // Tested before `isNewChat`, so a chat that is both loading and new shows the skeleton and not
  // the start page.
  if (props.placeholder) {
    return (
      <View className="flex-1 justify-center">
        <ChatSkeleton />
      </View>
    );
  }
  // Composer input means text other than white space, or at least one selected attachment. A draft
  // of three spaces counts as empty, and so does a tab whose only attachment is unselected.
  if (props.isNewChat) {
    return (
      <ChatStart
        threadId={props.threadId}
        agentId={tab?.agentId}
        hasComposerInput={
          Boolean(tab?.textAreaContent.trim()) ||
          (tab?.attachments ?? []).some((entry) => entry.isSelected)
        }
      />
    );
  }
  // Callbacks come from three places: `actions` for copying, regenerating, retrying and revisions,
  // `messageActions` for the per-message operations, and the screen itself for notes and reading
  // aloud. A new per-message callback has to be passed on here to reach the list.
  return (
    <ChatMessageList
      threadId={props.threadId}
      tabId={tab?.tabId}
      messages={tab?.messages ?? []}
      isLoading={Boolean(tab?.isLoading)}
      regeneratingMessageUuid={tab?.regeneratingMessageUuid}
      contextShield={tab?.contextShield}
      userAvatar={props.userAvatar}
      listFooter={props.listFooter}
      onCopyMessage={actions.onCopyMessage}
      onRegenerateMessage={actions.onRegenerateMessage}
      onRetryLastMessage={actions.onRetry}
      isErrorShown={props.errorInline}
      onSwitchRevision={actions.onSwitchRevision}
      onApplyContextShield={actions.onApplyContextShield}
      onEditMessage={messageActions.onEditMessage}
      onReferenceMessage={messageActions.onReferenceMessage}
      onDeleteMessage={messageActions.onDeleteMessage}
      onDeleteMessagesAbove={messageActions.onDeleteMessagesAbove}
      onSplitNewTab={messageActions.onSplitNewTab}
      onSplitNewChat={messageActions.onSplitNewChat}
      onPrintMessage={messageActions.onPrintMessage}
      onSaveToNotes={props.onSaveToNotes}
      onReadAloudMessage={props.onReadAloudMessage}
      onExportMessage={messageActions.onExportMessage}
    />
  );
}

interface ChatListFooterProps {
  tab: TabElement | undefined;
  /**
   * Independent of the error: when both flags are set, the note stands above the banner.
   */
  showStopped: boolean;
  /** The error banner shows here, under the last message. */
  errorInline: boolean;
  /**
   * May be null even while the banner shows, since `errorInline` alone decides whether it is
   * drawn.
   */
  errorText: string | null;
  errorCode: ModelErrorCode | null;
  modelRef: { id: string; key?: string };
  actions: ChatActions;
}

/** Under the last message: the "Stopped" note, the inline error banner and the queued messages. */
export function ChatListFooter({ tab, modelRef, actions, ...props }: ChatListFooterProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // The retry callback is passed only when `canRetry` accepts the tab's messages, with a missing
  // tab judged as an empty list; otherwise it is undefined. Queued messages follow in the order of
  // the queue, keyed by uuid, so a card keeps its identity when an earlier one is removed.
  return (
    <View>
      {props.showStopped ? (
        <View testID="chat-stopped" className={cn(dir.row, 'items-center gap-1.5 py-1')}>
          <Icon as={CircleStop} size={14} className="text-muted-foreground" />
          <Text className="text-sm text-muted-foreground">{t('Stopped')}</Text>
        </View>
      ) : null}
      {props.errorInline ? (
        <ErrorText
          inThread
          errorText={props.errorText}
          errorCode={props.errorCode}
          onClose={actions.clearError}
          onRetry={canRetry(tab?.messages ?? []) ? actions.onRetry : undefined}
          model={modelRef}
        />
      ) : null}
      {(tab?.pendingQueue ?? []).map((item) => (
        <QueuedMessageCard
          key={item.uuid}
          item={item}
          onEdit={actions.onEditQueued}
          onSendNow={actions.onSendQueuedNow}
          onRemove={actions.onRemoveQueued}
        />
      ))}
    </View>
  );
}
