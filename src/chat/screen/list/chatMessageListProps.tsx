import type { ReactElement } from 'react';
import type { Message } from '../../../conversation/records';
import type { MessageListActionCallbacks } from '../messageSheets/messageListActionInputs';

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
