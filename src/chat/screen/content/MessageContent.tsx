/*
 * Draws a reply by grouping its content blocks into segments and handing each to the component for
 * its kind. Both the derived segments and the comparison that decides on a redraw go by the
 * identity of the content array. A streaming update therefore has to supply a new array; blocks
 * changed in place would not show.
 */
import { memo, useMemo } from 'react';
import { View } from 'react-native';
import { Markdown } from '../../../ui/markdown/Markdown';
import type { ContentBlock } from '../../../conversation/records';
import { AskUserBlock } from '../tools/AskUserBlock';
import { TodoList } from '../tools/TodoList';
import { ToolUseGroup } from '../tools/ToolUseGroup';
import { buildSegments, ClearMessageContent, lastTextPartIndex, segmentKey } from './segments';

export interface MessageContentProps {
  content: ContentBlock[];
  isStreaming?: boolean;
  /** The last assistant reply of the list: its long code blocks start expanded. */
  isRecentMessage?: boolean;
  threadId: string;
  isGenerating?: boolean;
}

/** A reply's parts in order: Markdown text, tool steps, the task list and questions. */
export const MessageContent = memo(
  function MessageContent({
    content,
    isStreaming = false,
    isRecentMessage = false,
    threadId,
  }: MessageContentProps) {
    const segments = useMemo(() => buildSegments(content), [content]);
    // An index into `content`, the same numbering that segment.index is compared with below.
    const lastText = useMemo(() => lastTextPartIndex(content), [content]);
    return (
      <View testID="message-content">
        {segments.map((segment, position) => {
          // Built from the segment and its position, so that React can match segments to their
          // components as a reply grows.
          const key = segmentKey(segment, position);
          switch (segment.kind) {
            // Only the last text of a streaming reply can still be incomplete, so the flag is true
            // for it alone. With lastText at 2, the text at index 0 is passed false even while
            // streaming.
            case 'text':
              return (
                <Markdown key={key} isRecentMessage={isRecentMessage}>
                  {ClearMessageContent(
                    segment.part.text ?? '',
                    isStreaming && segment.index === lastText,
                  )}
                </Markdown>
              );
            // One segment may hold several tool steps, which are drawn together as one group.
            case 'tool_group':
              return <ToolUseGroup key={key} tools={segment.tools} />;
            case 'todo_list':
              return (
                <TodoList
                  key={key}
                  calls={segment.calls}
                  threadId={threadId}
                  isStreaming={isStreaming}
                />
              );
            case 'ask_user':
              return <AskUserBlock key={key} askUser={segment.question} />;
          }
        })}
      </View>
    );
  },
  (previous, next) =>
    previous.content === next.content &&
    previous.isStreaming === next.isStreaming &&
    previous.isRecentMessage === next.isRecentMessage &&
    previous.threadId === next.threadId &&
    previous.isGenerating === next.isGenerating,
);
