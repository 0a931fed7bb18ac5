import type { ChatThread, TabAttachment, TabElement } from '../../../conversation/records';
import type { NewAttachment } from '../attachments/composerAttachmentRules';
import type { ModelContextValue } from '../../../models/modelContextValue';

export interface ChatBoxProps {
  tabElement?: TabElement;
  chatThread?: ChatThread;
  /** Hands the trimmed draft over; false when it could not be sent, so the box keeps it. */
  onSend: (text: string) => boolean;
  onStop: () => void;
  /** Stores the draft of a tab (the active one when no tab is named). */
  setTextAreaContent?: (text: string, tabId?: string) => void;
  onRemoveReferenceText?: () => void;
  onOpenModelPicker?: () => void;
  /** Clears the chat; the chat screen asks first. Not offered in a new chat. */
  onClearChat?: () => void;
  onNewChat?: () => void;
  onSwitchChat?: () => void;
  onGlobalSearch?: () => void;
  /** Called with the new private flag. */
  onTogglePrivacy?: (isPrivate: boolean) => void;
  /** Opens the model settings of the tab. */
  onConfigureModel?: () => void;
  /** Stores a picked or pasted file and lists it on the tab. */
  onAddAttachment?: (attachment: NewAttachment) => Promise<void> | void;
  onUpdateAttachment?: (uuid: string, fields: Partial<TabAttachment>) => void;
  onPreviewAttachment?: (uuid: string) => void;
  /** Opens the attachments sheet of the tab. */
  onOpenAttachments?: () => void;
  /** Opens the quick actions; the "/" and "@" pickers offer their row only when given. */
  onQuickAction?: () => void;
  /** Detaches the tab's agent. */
  onRemoveAgent?: () => void;
  /** Puts a starred agent on the tab. */
  onAgentChipPress?: (agent: { id: string; modelId?: string; modelKey?: string }) => void;
}

/**
 * The props of the composer's last draw. The composer skips draws (`areChatBoxPropsEqual`), so
 * its children may hold handlers from an earlier draw: every handler reads the props from here
 * when it runs.
 */
export type LatestChatBoxProps = { readonly current: ChatBoxProps };

/** The tab's model as the registry resolves it; null when the tab names none or it is gone. */
export type ResolvedTabModel = ReturnType<ModelContextValue['resolveModel']>;
