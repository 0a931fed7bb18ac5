import Circle from 'lucide-react-native/icons/circle';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleDot from 'lucide-react-native/icons/circle-dot';
import ListTodo from 'lucide-react-native/icons/list-todo';
import { memo, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import type { ToolUse } from '../../../conversation/records';
import { ToolsContext } from '../../../tools/ToolsContext';
import type { TodoItem } from '../../../tools/toolsStore';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { ReadingChevron } from './motion';
import { replyTodoState, shownTodoList } from './todoList';
import { type MeasurableView, runningTodoListViews } from './todoViewsStore';

export interface TodoListProps {
  /** The reply's `manage_todos` calls, in content order. */
  calls: ToolUse[];
  /**
   * Without it the card has no current list to look up, its rows can't be tapped and its view is
   * not registered.
   */
  threadId?: string;
  /** The reply is still being generated. */
  isStreaming?: boolean;
}

/**
 * These texts are the keys handed to `t`, so changing one here also changes which translation is
 * looked up.
 */
const STATE_TEXT = {
  completed: 'Done',
  'in-progress': 'In progress',
  pending: 'Not started',
} as const;

/**
 * Whether `onPress` is given decides between a button and a plain view; both carry the same test
 * id and label, so only the role, the hint and the press differ.
 */
function ItemRow({ item, onPress }: { item: TodoItem; onPress?: () => void }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const icon =
    item.status === 'completed'
      ? { as: CircleCheck, className: 'text-muted-foreground' }
      : item.status === 'in-progress'
        ? { as: CircleDot, className: 'text-primary' }
        : { as: Circle, className: 'text-muted-foreground/50' };
  // Icon, weight and strike-through show the state to the eye only, so the label says it in words,
  // as in "Find flights, Done".
  const label = `${item.title}, ${t(STATE_TEXT[item.status])}`;
  const body = (
    <>
      <Icon as={icon.as} size={14} className={icon.className} />
      <Text
        className={cn(
          'shrink text-sm',
          dir.textStart,
          item.status === 'completed' && 'text-muted-foreground line-through',
          item.status === 'in-progress' && 'font-medium',
        )}
      >
        {item.title}
      </Text>
    </>
  );
  const row = cn(dir.row, 'items-center gap-2 py-0.5');
  if (!onPress) {
    return (
      <View testID={`todo-item-${item.id}`} accessibilityLabel={label} className={row}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={`todo-item-${item.id}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={t('Change status')}
      onPress={onPress}
      className={row}
    >
      {body}
    </Pressable>
  );
}

/** The task list a reply keeps through `manage_todos`, in place of those calls' steps. */
export const TodoList = memo(function TodoList({
  calls,
  threadId,
  isStreaming = false,
}: TodoListProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  // Null means the user has not pressed the header yet, and the card then follows `isStreaming`.
  // The first press fixes true or false for as long as the card stays mounted.
  const [choice, setChoice] = useState<boolean | null>(null);
  // Outside the tools provider there is no current list, so the reply's own list shows, inert.
  const tools = useContext(ToolsContext);
  const current = threadId ? tools?.todosByThread[threadId] : undefined;
  const toggleTodoStatus = tools?.toggleTodoStatus;
  // The memo holds by the identity of `calls`: the array has to be replaced when a call changes,
  // as one changed in place would leave the old list showing.
  const reply = useMemo(() => replyTodoState(calls), [calls]);
  const shown = useMemo(
    () => shownTodoList(reply.list, current, threadId),
    [reply.list, current, threadId],
  );
  // All three are needed: a list that allows tapping, a provider that can change it and a chat to
  // change it in.
  const interactive = Boolean(shown?.interactive && toggleTodoStatus && threadId);

  const viewRef = useRef<View>(null);
  // Reduced to a boolean so that the effect below does not run again for each new list while the
  // reply streams, just when the answer flips or the chat changes.
  const registers = Boolean(threadId && isStreaming && reply.list && reply.list.length > 0);
  // Effects run after the ref is attached, so the card's view can be read here. The planning line
  // carries no ref, so in that state there is no view to register. The view is kept in a local
  // because the cleanup must compare with what was registered, and `viewRef.current` may already
  // be null on unmount.
  useEffect(() => {
    const view = viewRef.current as unknown as MeasurableView | null;
    if (!registers || !threadId || !view) return undefined;
    runningTodoListViews.set(threadId, view);
    return () => {
      // A newer list of the same chat may have taken the entry meanwhile.
      if (runningTodoListViews.get(threadId) === view) runningTodoListViews.delete(threadId);
    };
  }, [registers, threadId]);

  // With no list to show, a call still being written gets the planning line, and otherwise the
  // reply leaves no trace here.
  if (!shown) {
    if (!reply.writing) return null;
    return (
      <View testID="todo-list" className={cn(dir.row, 'my-1 items-center gap-2')}>
        <Icon as={ListTodo} size={14} className="text-primary" />
        <Text className="text-sm text-muted-foreground">{t('Planning tasks')}</Text>
      </View>
    );
  }
  const { items } = shown;
  // An empty list is a valid one, but a card reading "0 of 0" would say nothing. This return has
  // to stay below the hooks, which must run in the same order on each render.
  if (items.length === 0) return null;

  // `??` and not `||`, since a choice of false must win over a streaming reply: a user who closed
  // the card keeps it closed.
  const open = choice ?? isStreaming;
  // Completed items alone count as done: with one completed and two in progress the header reads
  // "1 of 3".
  const done = items.filter((item) => item.status === 'completed').length;
  const progress = t('{{done}} of {{total}}', { done, total: items.length });
  // Several items may be in progress; the first in list order is named, and the header shows it
  // only while the card is closed, as the open rows already tell it.
  const now = items.find((item) => item.status === 'in-progress');

  // `collapsable={false}` stops Android from flattening this view out of the native tree, so the
  // registered ref stays measurable.
  return (
    <View
      ref={viewRef}
      collapsable={false}
      testID="todo-list"
      className="my-1 rounded-lg border border-border px-3 py-2"
    >
      <Pressable
        testID="todo-list-header"
        role="button"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        accessibilityLabel={`${t('Tasks')}, ${progress}`}
        onPress={() => setChoice(!open)}
        className={cn(dir.row, 'items-center gap-2')}
      >
        <Icon
          as={ListTodo}
          size={14}
          className={isStreaming || reply.writing ? 'text-primary' : 'text-muted-foreground'}
        />
        <Text className={cn('text-sm', isStreaming ? 'font-medium' : 'text-muted-foreground')}>
          {t('Tasks')}
        </Text>
        <Text testID="todo-list-progress" className="text-xs text-muted-foreground">
          {progress}
        </Text>
        {!open && now ? (
          <Text
            testID="todo-list-now"
            numberOfLines={1}
            className="flex-1 text-xs text-muted-foreground"
          >
            {`·  ${t('Now: {{title}}', { title: now.title })}`}
          </Text>
        ) : (
          <View className="flex-1" />
        )}
        <ReadingChevron open={open} rtl={isLanguageRtl} />
      </Pressable>
      {open ? (
        <View
          testID="todo-list-body"
          accessibilityLabel={t('Tasks')}
          className={cn('mt-1', dir.start('border-l-2 pl-2', 'border-r-2 pr-2'), 'border-border')}
        >
          {items.map((item) => (
            <ItemRow
              key={item.id}
              item={item}
              onPress={
                interactive && threadId && toggleTodoStatus
                  ? () => toggleTodoStatus(threadId, item.id)
                  : undefined
              }
            />
          ))}
        </View>
      ) : null}
    </View>
  );
});
