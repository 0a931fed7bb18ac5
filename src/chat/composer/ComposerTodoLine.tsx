import ListChecks from 'lucide-react-native/icons/list-checks';
import { useContext } from 'react';
import { Pressable } from 'react-native';
import { useStore } from 'zustand';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTranslation } from '../../base/i18n';
import { ToolsContext } from '../../tools/ToolsContext';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { todoListScrollers, todoViewsStore } from '../screen/tools/todoViewsStore';

/** The task progress above the composer while the running list is scrolled out of sight. */
export function ComposerTodoLine({
  threadId,
  isLoading,
}: {
  threadId?: string;
  isLoading: boolean;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // The context may be missing, and so may the thread's list; both end as undefined, which the
  // guard below turns into no line.
  const todos = useContext(ToolsContext)?.todosByThread[threadId ?? ''];
  // The selector reads one thread's flag, so changes to other threads do not redraw this line.
  const inView = useStore(todoViewsStore, (state) =>
    threadId ? state.inView[threadId] : undefined,
  );
  // The test is for exactly false: undefined means that no visibility is recorded for the list,
  // and then the line stays hidden. This return has to stay below the hooks.
  if (!threadId || !isLoading || inView !== false || !todos || todos.length === 0) return null;
  const done = todos.filter((item) => item.status === 'completed').length;
  const now = todos.find((item) => item.status === 'in-progress');
  return (
    <Pressable
      testID="composer-todo-line"
      role="button"
      accessibilityRole="button"
      accessibilityHint={t('Show the task list')}
      onPress={() => todoListScrollers.get(threadId)?.()}
      className={cn(dir.row, 'mb-1 items-center gap-1.5 self-start px-1')}
    >
      <Icon as={ListChecks} size={14} className="text-muted-foreground" />
      <Text className="text-xs font-medium">{t('Tasks')}</Text>
      <Text className="text-xs text-muted-foreground" style={{ fontVariant: ['tabular-nums'] }}>
        {`·  ${t('{{done}} of {{total}}', { done, total: todos.length })}`}
      </Text>
      {now ? (
        <Text numberOfLines={1} className="shrink text-xs text-muted-foreground">
          {`·  ${t('Now: {{title}}', { title: now.title })}`}
        </Text>
      ) : null}
    </Pressable>
  );
}
