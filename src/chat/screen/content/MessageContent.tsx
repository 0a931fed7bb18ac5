import { CircleCheck, CircleX, LoaderCircle } from 'lucide-react-native';
import { memo, useMemo } from 'react';
import { View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../app/language/LanguageProvider';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Markdown } from '../../../ui/markdown/Markdown';
import { Text } from '../../../ui/Text';
import type { AskUser, ContentBlock, ToolUse } from '../../../conversation/records';
import { buildSegments, ClearMessageContent, lastTextPartIndex, segmentKey } from './segments';

export interface MessageContentProps {
  content: ContentBlock[];
  isStreaming?: boolean;
  /** The last assistant reply of the list: its long code blocks start expanded. */
  isRecentMessage?: boolean;
  threadId: string;
  isGenerating?: boolean;
}

const statusIcon = { running: LoaderCircle, completed: CircleCheck, error: CircleX } as const;

/** One line per tool step: its name and how it ended. */
function ToolSteps({ tools }: { tools: ToolUse[] }) {
  const { dir } = useLanguage();
  return (
    <View testID="tool-steps" className="my-1 gap-1 rounded-lg border border-border px-3 py-2">
      {tools.map((tool) => (
        <View key={tool.id} className={cn(dir.row, 'items-center gap-2')}>
          <Icon
            as={statusIcon[tool.status]}
            size={14}
            className={tool.status === 'error' ? 'text-destructive' : 'text-muted-foreground'}
          />
          <Text className="text-sm text-muted-foreground" numberOfLines={1}>
            {tool.name}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The questions a reply put to the user, as text. */
function Questions({ question }: { question: AskUser }) {
  const { dir } = useLanguage();
  const texts = question.questions.length
    ? question.questions.map((entry) => entry.question)
    : [question.question];
  return (
    <View className="my-1 gap-1 rounded-lg border border-border px-3 py-2">
      {texts.map((text, index) => (
        <Text key={index} className={cn('text-sm', dir.textStart)}>
          {text}
        </Text>
      ))}
      {question.answer ? (
        <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
          {question.answer}
        </Text>
      ) : null}
    </View>
  );
}

/** The task list of a reply: the items of its latest task-list call. */
function TaskList({ calls }: { calls: ToolUse[] }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const items = useMemo(() => {
    for (let index = calls.length - 1; index >= 0; index -= 1) {
      try {
        const parsed = JSON.parse(calls[index].arguments) as { todoList?: { title?: unknown }[] };
        if (Array.isArray(parsed.todoList)) {
          return parsed.todoList.map((item) => (typeof item?.title === 'string' ? item.title : ''));
        }
      } catch {
        // Arguments still streaming or not JSON: look at an earlier call.
      }
    }
    return [];
  }, [calls]);
  if (items.length === 0) return null;
  return (
    <View className="my-1 gap-1 rounded-lg border border-border px-3 py-2">
      <Text className={cn('text-xs font-semibold text-muted-foreground', dir.textStart)}>
        {t('Tasks')}
      </Text>
      {items.map((title, index) => (
        <Text key={index} className={cn('text-sm', dir.textStart)}>
          {title}
        </Text>
      ))}
    </View>
  );
}

/** A reply's parts in order: Markdown text, tool steps, the task list and questions. */
export const MessageContent = memo(
  function MessageContent({
    content,
    isStreaming = false,
    isRecentMessage = false,
  }: MessageContentProps) {
    const segments = useMemo(() => buildSegments(content), [content]);
    const lastText = useMemo(() => lastTextPartIndex(content), [content]);
    return (
      <View testID="message-content">
        {segments.map((segment, position) => {
          const key = segmentKey(segment, position);
          switch (segment.kind) {
            case 'text':
              return (
                <Markdown key={key} isRecentMessage={isRecentMessage}>
                  {ClearMessageContent(
                    segment.part.text ?? '',
                    isStreaming && segment.index === lastText,
                  )}
                </Markdown>
              );
            case 'tool_group':
              return <ToolSteps key={key} tools={segment.tools} />;
            case 'todo_list':
              return <TaskList key={key} calls={segment.calls} />;
            case 'ask_user':
              return <Questions key={key} question={segment.question} />;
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
