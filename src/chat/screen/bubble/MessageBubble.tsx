import { memo, useMemo } from 'react';
import type { RegistryModel as Model } from '../../../models/registry/modelTypes';
import type { ContentBlock, MessageFile } from '../../../conversation/records';
import { AssistantMessage } from './AssistantMessage';
import { areMessageBubblePropsEqual, deriveBubbleContent } from './bubbleModel';
import { SelectingRow, UserMessage } from './UserMessage';

export interface MessageBubbleProps {
  messageId: string;
  threadId: string;
  role: string;
  content: ContentBlock[];
  timestamp: number;
  requestStartedAt?: number;
  isLoading?: boolean;
  isCompacting?: boolean;
  isStreaming?: boolean;
  isLiveSearching?: boolean;
  modelObject?: Model;
  revisionModelName?: string;
  revisionIndex?: number;
  totalRevisions?: number;
  userAvatar?: string;
  isLongMessage?: boolean;
  isExpanded?: boolean;
  isSelecting?: boolean;
  isSelected?: boolean;
  isFocused?: boolean;
  isLastAssistantMessage?: boolean;
  isFastRenderMode?: boolean;
  onCopy?: () => void;
  onRegenerate?: () => void;
  onPrevRevision?: () => void;
  onNextRevision?: () => void;
  onFilePress?: (file: MessageFile) => void;
  onToggleExpand?: (pageY: number) => void;
  onToggleSelect?: () => void;
  /** Opens the message's actions (a long press, or the "More actions" button). */
  onLongPress?: () => void;
}

/** One message of the list: a bubble on the reading end for the user, a full-width reply else. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { content, isStreaming = false } = props;
  const derived = useMemo(() => deriveBubbleContent(content, isStreaming), [content, isStreaming]);
  if (props.isSelecting) return <SelectingRow {...props} derived={derived} />;
  if (props.role !== 'assistant') return <UserMessage {...props} derived={derived} />;
  return <AssistantMessage {...props} derived={derived} />;
}, areMessageBubblePropsEqual);
