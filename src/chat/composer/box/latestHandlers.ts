import type { NewAttachment } from '../attachments/composerAttachmentRules';
import type { ChatBoxProps, LatestChatBoxProps } from './chatBoxProps';

/**
 * The host's actions as the composer hands them to its children: whether an action is offered
 * follows this draw's props (`given`), what a press runs is the host's latest action, read when
 * it runs. The composer skips draws, so a child may keep a handler from an earlier draw.
 */
export function latestHandlers(given: ChatBoxProps, latest: LatestChatBoxProps) {
  return {
    onRemoveReferenceText: () => latest.current.onRemoveReferenceText?.(),
    onOpenModelPicker: () => latest.current.onOpenModelPicker?.(),
    onAddAttachment: given.onAddAttachment
      ? (attachment: NewAttachment) => latest.current.onAddAttachment?.(attachment)
      : undefined,
    onUpdateAttachment: given.onUpdateAttachment
      ? (uuid: string, fields: Parameters<NonNullable<ChatBoxProps['onUpdateAttachment']>>[1]) =>
          latest.current.onUpdateAttachment?.(uuid, fields)
      : undefined,
    onPreviewAttachment: given.onPreviewAttachment
      ? (uuid: string) => latest.current.onPreviewAttachment?.(uuid)
      : undefined,
    onOpenAttachments: given.onOpenAttachments
      ? () => latest.current.onOpenAttachments?.()
      : undefined,
    onRemoveAgent: given.onRemoveAgent ? () => latest.current.onRemoveAgent?.() : undefined,
    onAgentChipPress: given.onAgentChipPress
      ? (agent: Parameters<NonNullable<ChatBoxProps['onAgentChipPress']>>[0]) =>
          latest.current.onAgentChipPress?.(agent)
      : undefined,
    onClearChat: given.onClearChat ? () => latest.current.onClearChat?.() : undefined,
    onConfigureModel: given.onConfigureModel
      ? () => latest.current.onConfigureModel?.()
      : undefined,
    onNewChat: given.onNewChat ? () => latest.current.onNewChat?.() : undefined,
    onSwitchChat: given.onSwitchChat ? () => latest.current.onSwitchChat?.() : undefined,
    onGlobalSearch: given.onGlobalSearch ? () => latest.current.onGlobalSearch?.() : undefined,
    onQuickAction: given.onQuickAction ? () => latest.current.onQuickAction?.() : undefined,
    onTogglePrivacy: given.onTogglePrivacy
      ? (next: boolean) => latest.current.onTogglePrivacy?.(next)
      : undefined,
  };
}

export type LatestHandlers = ReturnType<typeof latestHandlers>;
