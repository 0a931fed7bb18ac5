/*
 * Draws one skill as a list row: an icon tile, the title with the search text marked, the priority
 * and, when asked for, a star mark. The card holds no state of its own. The skill, the search text
 * and the long-press handler come in as props, while theme and text direction come from hooks. A
 * tap pushes the skill's detail route with the id percent-encoded, so "Code Review" becomes
 * /(drawer)/skills/Code%20Review.
 */
import { useRouter } from 'expo-router';
import { View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { StarredMark } from '../../ui/library/FrameEntries';
import { HighlightedText } from '../../ui/lists/HighlightedText';
import { LibraryCardRow } from '../../ui/lists/LibraryCardRow';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { SkillIcon } from '../../libraryCore/skills/SkillIcon';
import type { Skill } from '../../libraryCore/skills/skillRecord';

export interface SkillCardProps {
  skill: Skill;
  /** The search text, marked in the title. */
  needle: string;
  /** Under the starred filter every card is starred, so none says it. */
  showStarred: boolean;
  /**
   * The parent decides what a long press offers; the card only passes the handler on to its row.
   */
  onLongPress: () => void;
}

/** A skill of the list: opens its detail, holds for its actions. */
export function SkillCard({ skill, needle, showStarred, onLongPress }: SkillCardProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const router = useRouter();
  // The star mark needs both the skill's own flag and showStarred, so a starred skill can still
  // show its priority alone.
  return (
    <View testID={`skill-card-${skill.id}`}>
      <LibraryCardRow
        accessibilityLabel={skill.title}
        onPress={() => router.push(`/(drawer)/skills/${encodeURIComponent(skill.id)}`)}
        onLongPress={onLongPress}
        leading={
          <View className="h-10 w-10 items-center justify-center rounded-xl bg-muted">
            <SkillIcon
              icon={skill.icon}
              size={19}
              color={isDarkMode ? Colors.gray300 : Colors.gray700}
            />
          </View>
        }
        title={
          <HighlightedText
            text={skill.title}
            needle={needle}
            numberOfLines={1}
            className={cn('font-semibold', dir.textStart)}
          />
        }
        meta={
          <>
            <Text className="text-xs text-muted-foreground">
              {t('Priority {{priority}}', { priority: skill.priority })}
            </Text>
            {skill.isStarred && showStarred ? (
              <StarredMark testID={`skill-card-starred-${skill.id}`} />
            ) : null}
          </>
        }
      />
    </View>
  );
}
