/*
 * Draws one row of the prompt list from a record and the list it belongs to. The row has three
 * gestures: a press pushes the detail route from here, while a long press and the trailing button
 * are left to the parent's callbacks. The search text is used just for marking the title, since
 * filtering has happened by the time a card is drawn.
 */
import { useRouter } from 'expo-router';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import FileText from 'lucide-react-native/icons/file-text';
import { Pressable, View } from 'react-native';
import { useSettings } from '../../services/settings/SettingsContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { StarredMark } from '../../ui/library/FrameEntries';
import { HighlightedText } from '../../ui/lists/HighlightedText';
import { LibraryCardRow } from '../../ui/lists/LibraryCardRow';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import type { PromptSectionType } from './promptList';

export interface PromptCardProps {
  prompt: Prompt;
  /**
   * Chooses the byline and also travels in the route's parameters, where the detail screen uses it
   * to pick the list it searches for the id. Passing the wrong list would open the not-found view.
   */
  type: PromptSectionType;
  /** The search text, marked in the title. */
  needle: string;
  /** Under the starred filter every card is starred, so none says it. */
  showStarred: boolean;
  onLongPress: () => void;
  onUse: () => void;
}

/** A prompt of the list: opens its detail, holds for its actions, and "Use Prompt" at the end. */
export function PromptCard({
  prompt,
  type,
  needle,
  showStarred,
  onLongPress,
  onUse,
}: PromptCardProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const router = useRouter();
  const { formatTimeAgo } = useSettings();
  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  // A user prompt shows its age, or an empty byline when it has no addedOn. A community prompt
  // shows its author; `||` rather than `??` makes an empty name fall back to "Admin" just as a
  // missing one does.
  const byline =
    type === 'user'
      ? prompt.addedOn
        ? t('Added {{time}}', { time: formatTimeAgo(prompt.addedOn) })
        : ''
      : t('By {{author}}', { author: prompt.author?.name || t('Admin') });
  // The id in the test ids keeps rows apart, since the inner row is found by the same test id on
  // every card.
  return (
    <View testID={`prompt-card-${prompt.id}`}>
      <LibraryCardRow
        accessibilityLabel={prompt.title}
        onPress={() =>
          router.push({
            pathname: '/(drawer)/prompts/[promptId]',
            params: { promptId: prompt.id, type },
          })
        }
        onLongPress={onLongPress}
        leading={
          <View className="h-10 w-10 items-center justify-center rounded-xl bg-muted">
            <Icon as={FileText} size={19} color={color} />
          </View>
        }
        title={
          <HighlightedText
            text={prompt.title}
            needle={needle}
            numberOfLines={1}
            className={cn('font-semibold', dir.textStart)}
          />
        }
        meta={
          <>
            <Text className="text-xs text-muted-foreground">{byline}</Text>
            {prompt.isStarred && showStarred ? (
              <StarredMark testID={`prompt-card-starred-${prompt.id}`} />
            ) : null}
          </>
        }
        trailing={
          <Pressable
            testID={`prompt-use-${prompt.id}`}
            accessibilityRole="button"
            accessibilityLabel={t('Use Prompt')}
            onPress={onUse}
            className="h-9 w-9 items-center justify-center rounded-full bg-muted"
          >
            <Icon as={isRtl ? ArrowUpLeft : ArrowUpRight} size={16} color={color} />
          </Pressable>
        }
      />
    </View>
  );
}
