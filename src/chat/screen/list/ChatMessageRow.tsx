/*
 * Draws one message of the chat: an optional compaction marker on top, then the bubble, then an
 * interruption notice and the shield divider when they apply. What is shown comes from `view` and
 * `flags`, which the caller has worked out beforehand; the row keeps no state of its own.
 * Callbacks arrive taking a uuid and are bound to this row's message on their way to the bubble.
 * The component is wrapped in `memo` with `sameRowProps`, so that comparison decides whether new
 * props reach the screen.
 */
import Shield from 'lucide-react-native/icons/shield';
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Icon } from '../../../ui/Icon';
import { GetMessageContent } from '../../../conversation/messageContent';
import { interruptionOf, type Message, type MessageFile } from '../../../conversation/records';
import { InterruptedNotice } from '../bubble/InterruptedNotice';
import { MessageBubble } from '../bubble/MessageBubble';
import { CompactionMarkerLine } from '../markers/CompactionMarkerLine';
import { type MessageView, type RowFlags, sameRowProps } from './messageListModel';

export interface ChatMessageRowProps {
  message: Message;
  /**
   * Its `displayContent` feeds the bubble, the interruption check and the reported text, so all
   * three speak of the same content.
   */
  view: MessageView;
  flags: RowFlags;
  threadId: string;
  userAvatar: string;
  isShieldAnchor: boolean;
  /**
   * Undefined or an empty string draws no marker line.
   */
  compactionSummary?: string;
  isExpanded: boolean;
  isSelecting: boolean;
  isSelected: boolean;
  isFocused: boolean;
  isLastAssistantMessage: boolean;
  isFastRenderMode: boolean;
  /** The reply comes into a list being flung: its first screenful as plain text for now. */
  isLightBody?: boolean;
  /**
   * Takes the uuid instead of being bound to a message, so one function can serve many rows and
   * keep its identity between draws.
   */
  onCopy: (uuid: string) => void;
  onRegenerate: (uuid: string) => void;
  /**
   * When left out, the bubble gets undefined and not an empty function, so it can tell that the
   * action is not offered. `onOpenActions` and `onReport` are passed on the same way.
   */
  onReadAloud?: (uuid: string) => void;
  /** Given only when Retry can start from this message now. */
  onRetry?: () => void;
  /** The error banner says it already. */
  hideInterruption?: boolean;
  onSwitchRevision: (uuid: string, direction: 'prev' | 'next') => void;
  onToggleExpand: (uuid: string, pageY: number) => void;
  onToggleSelect: (uuid: string) => void;
  onRemoveShield?: () => void;
  onFilePress?: (file: MessageFile) => void;
  /** Opens the message's action sheet. */
  onOpenActions?: (uuid: string) => void;
  /** Reports an answer with the text it shows; offered for finished answers only. */
  onReport?: (uuid: string, text: string) => void;
}

/** The dashed line under the context shield's anchor, with the button that lifts the shield. */
function ShieldDivider({ onPress }: { onPress?: () => void }) {
  const { t } = useTranslation();
  return (
    <View className="my-3 items-center justify-center" testID="context-shield-divider">
      <View className="absolute left-0 right-0 border-t border-dashed border-border" />
      <Pressable
        testID="context-shield-remove"
        accessibilityRole="button"
        accessibilityLabel={t('Remove context shield')}
        onPress={onPress}
        className="h-7 w-7 items-center justify-center rounded-full border border-border bg-background"
      >
        <Icon as={Shield} size={14} className="text-muted-foreground" />
      </Pressable>
    </View>
  );
}

/** One row of the list: the compaction marker, the bubble and the shield divider. */
export const ChatMessageRow = memo(function ChatMessageRow(props: ChatMessageRowProps) {
  const { message, view, flags } = props;
  const uuid = message.uuid;
  // A reply still being made has not been cut short, so its content is not examined until both
  // flags are off. `hideInterruption` drops the notice in the same way, and Retry goes with it,
  // since `onRetry` is handed only to the notice.
  const interruption =
    flags.isLoading || flags.isStreaming || props.hideInterruption
      ? undefined
      : interruptionOf(view.displayContent);
  // Two revision values are turned into undefined when they say nothing. A `visibleIndex` of 0 is
  // a real position and is kept, while -1 is dropped, which is why the test is `>= 0` and not
  // truthiness. A total of 1 is dropped as well, so with one revision the bubble gets no total,
  // and with three it gets 3.
  return (
    <View className="pb-5" testID={`message-row-${uuid}`}>
      {props.compactionSummary ? <CompactionMarkerLine summary={props.compactionSummary} /> : null}
      <MessageBubble
        messageId={uuid}
        threadId={props.threadId}
        role={message.role}
        content={view.displayContent}
        timestamp={message.timestamp}
        requestStartedAt={view.requestStartedAt}
        isLoading={flags.isLoading}
        isCompacting={flags.isCompacting}
        isStreaming={flags.isStreaming}
        isLiveSearching={flags.isLiveSearching}
        modelObject={view.modelObject}
        userAvatar={props.userAvatar}
        revisionIndex={view.visibleIndex >= 0 ? view.visibleIndex : undefined}
        totalRevisions={view.totalRevisions > 1 ? view.totalRevisions : undefined}
        revisionModelName={view.revisionModelName || undefined}
        isExpanded={props.isExpanded}
        isLongMessage={view.isLongMessage}
        isSelecting={props.isSelecting}
        isSelected={props.isSelected}
        isFocused={props.isFocused}
        isLastAssistantMessage={props.isLastAssistantMessage}
        isFastRenderMode={props.isFastRenderMode}
        isLightBody={props.isLightBody}
        onCopy={() => props.onCopy(uuid)}
        onRegenerate={() => props.onRegenerate(uuid)}
        onReadAloud={props.onReadAloud ? () => props.onReadAloud?.(uuid) : undefined}
        onPrevRevision={() => props.onSwitchRevision(uuid, 'prev')}
        onNextRevision={() => props.onSwitchRevision(uuid, 'next')}
        onToggleExpand={(pageY) => props.onToggleExpand(uuid, pageY)}
        onToggleSelect={() => props.onToggleSelect(uuid)}
        onFilePress={props.onFilePress}
        onLongPress={props.onOpenActions ? () => props.onOpenActions?.(uuid) : undefined}
        onReport={
          props.onReport && message.role === 'assistant' && !flags.isStreaming
            ? () => props.onReport?.(uuid, GetMessageContent(view.displayContent))
            : undefined
        }
      />
      {interruption ? (
        <InterruptedNotice marker={interruption} role={message.role} onRetry={props.onRetry} />
      ) : null}
      {props.isShieldAnchor ? <ShieldDivider onPress={props.onRemoveShield} /> : null}
    </View>
  );
}, sameRowProps);
