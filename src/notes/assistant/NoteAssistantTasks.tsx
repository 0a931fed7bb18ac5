/*
 * Draws the assistant's opening line and, under it, a wrapping row of chips, one for each ready
 * task. The hook builds the task list anew on every draw, so labels follow the current
 * translation, and the component maps that list to chips. A press passes the task's label up
 * through `onTask`; nothing is kept here, and the request itself is made elsewhere.
 */
import type { LucideIcon } from 'lucide-react-native';
import FileText from 'lucide-react-native/icons/file-text';
import Scissors from 'lucide-react-native/icons/scissors';
import Sparkles from 'lucide-react-native/icons/sparkles';
import SpellCheck from 'lucide-react-native/icons/spell-check';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';

interface QuickTask {
  /**
   * Does not change with the language, unlike the label, so it serves as the React key and ends
   * the test id, as in `note-assistant-task-grammar`.
   */
  id: string;
  label: string;
  icon: LucideIcon;
  color: string;
}

/** The ready tasks in their order; the translated label is also the request that is sent. */
function useQuickTasks(): QuickTask[] {
  const { t } = useTranslation();
  return [
    {
      id: 'grammar',
      label: t('Fix grammar & spelling'),
      icon: SpellCheck,
      color: Colors.orange500,
    },
    { id: 'concise', label: t('Make it more concise'), icon: Scissors, color: Colors.blue500 },
    { id: 'flow', label: t('Improve the flow'), icon: Sparkles, color: Colors.green500 },
    { id: 'summary', label: t('Summarize it'), icon: FileText, color: Colors.orange500 },
  ];
}

/** The invitation and the four task chips of the request face. */
export function NoteAssistantTasks(props: {
  /**
   * Dims and disables the chips. The session also ignores a task while a request runs, so a late
   * press sends nothing.
   */
  generating: boolean;
  onTask: (label: string) => void;
}) {
  const { t } = useTranslation();
  // `dir` supplies the alignment and row classes, so the text and the chips follow the reading
  // direction of the language.
  const { dir } = useLanguage();
  const tasks = useQuickTasks();
  return (
    <View className="gap-3">
      <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
        {t("Let's polish this note. Pick a task below or ask your own.")}
      </Text>
      <View className={cn(dir.row, 'flex-wrap gap-2')}>
        {tasks.map((task) => (
          <Pressable
            key={task.id}
            testID={`note-assistant-task-${task.id}`}
            role="button"
            accessibilityRole="button"
            accessibilityState={{ disabled: props.generating }}
            disabled={props.generating}
            onPress={() => props.onTask(task.label)}
            className={cn(
              dir.row,
              'items-center gap-1.5 rounded-full border border-border px-3 py-1.5',
              props.generating && 'opacity-50',
            )}
          >
            <Icon as={task.icon} size={14} color={task.color} />
            <Text className="text-sm">{task.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
