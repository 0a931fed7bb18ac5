import { memo, useMemo } from 'react';
import { AssistantMessage } from './AssistantMessage';
import { areMessageBubblePropsEqual, deriveBubbleContent } from './bubbleModel';
import { SelectingRow, UserMessage } from './UserMessage';
import type { MessageBubbleProps } from './messageBubbleProps';
export type { MessageBubbleProps } from './messageBubbleProps';

/** One message of the list: a bubble on the reading end for the user, a full-width reply else. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { content, isStreaming = false } = props;
  const derived = useMemo(() => deriveBubbleContent(content, isStreaming), [content, isStreaming]);
  if (props.isSelecting) return <SelectingRow {...props} derived={derived} />;
  if (props.role !== 'assistant') return <UserMessage {...props} derived={derived} />;
  return <AssistantMessage {...props} derived={derived} />;
}, areMessageBubblePropsEqual);
