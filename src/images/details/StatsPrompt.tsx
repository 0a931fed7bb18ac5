/*
 * Lays out a prompt under a heading row with up to two buttons. A button exists only when its
 * callback was given, and pressing it hands the prompt back unchanged; nothing here touches the
 * clipboard or an input field.
 */
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';

export interface StatsPromptProps {
  prompt: string;
  onCopyPrompt?: (prompt: string) => void;
  onReusePrompt?: (prompt: string) => void;
}

/** The details sheet's prompt, selectable, with the host's copy and reuse buttons. */
export function StatsPrompt({ prompt, onCopyPrompt, onReusePrompt }: StatsPromptProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // A function called during render rather than a component: a component declared here would be a
  // new type on each render, and React would remount the button every time. The id ends the test
  // id, so "copy" gives "image-stats-copy".
  const button = (id: string, label: string, onPress: (prompt: string) => void) => (
    <Pressable
      testID={`image-stats-${id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress(prompt)}
      className="rounded-full bg-gray-100 px-3 py-1 dark:bg-night-400"
    >
      <Text className="text-xs font-medium">{label}</Text>
    </Pressable>
  );
  return (
    <View className="gap-2">
      <View className={cn(dir.row, 'items-center justify-between')}>
        <Text className="font-semibold">{t('Prompt')}</Text>
        <View className={cn(dir.row, 'gap-2')}>
          {onCopyPrompt ? button('copy', t('Copy'), onCopyPrompt) : null}
          {onReusePrompt ? button('reuse', t('Reuse'), onReusePrompt) : null}
        </View>
      </View>
      <View className="rounded-xl bg-gray-100 p-3 dark:bg-night-400">
        <Text testID="image-stats-prompt" selectable className={cn('text-sm', dir.textStart)}>
          {prompt}
        </Text>
      </View>
    </View>
  );
}
