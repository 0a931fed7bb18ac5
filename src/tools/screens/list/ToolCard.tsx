/*
 * Draws one tool as a library card, with its icon and state line coloured by whether the item is
 * enabled. It keeps no state of its own: a press goes to the router with the row's id, and a long
 * press goes back to the caller.
 */
import { useRouter } from 'expo-router';
import { View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { StarredMark } from '../../../ui/library/FrameEntries';
import { HighlightedText } from '../../../ui/lists/HighlightedText';
import { LibraryCardRow } from '../../../ui/lists/LibraryCardRow';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { ToolListItem } from '../toolList';
import { ToolIcon } from '../ToolIcon';

/** One tool of the list: opens its detail; a long press opens its actions. */
export function ToolCard({
  item,
  search,
  showStar,
  onLongPress,
}: {
  /**
   * The title, icon and enabled state come from the completed item; the raw row gives only the id
   * and the star, which counts only when it is exactly 1.
   */
  item: ToolListItem;
  /**
   * Passed as typed and trimmed only for the highlight, so " web " looks for "web".
   */
  search: string;
  /** The star is said unless the list shows only starred tools. */
  showStar: boolean;
  onLongPress: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // The id is percent-encoded in the path, so an id like `a/b` becomes `a%2Fb` and stays one
  // segment.
  const router = useRouter();
  const muted = isDarkMode ? Colors.gray500 : Colors.gray400;
  return (
    <View testID={`tool-card-${item.row.id}`}>
      <LibraryCardRow
        accessibilityLabel={item.title}
        onPress={() => router.push(`/(drawer)/tools/${encodeURIComponent(item.row.id)}`)}
        onLongPress={onLongPress}
        leading={
          <View
            className={cn(
              'h-10 w-10 items-center justify-center rounded-xl',
              item.enabled ? 'bg-blue-500/15' : 'bg-muted',
            )}
          >
            <ToolIcon icon={item.icon} size={19} color={item.enabled ? Colors.blue500 : muted} />
          </View>
        }
        title={
          <HighlightedText
            text={item.title}
            needle={search.trim()}
            numberOfLines={1}
            className={cn('font-semibold', dir.textStart)}
          />
        }
        meta={
          <>
            <Text
              testID={`tool-card-state-${item.row.id}`}
              className={cn('text-xs', item.enabled ? 'text-green-600' : 'text-muted-foreground')}
            >
              {item.enabled ? t('Enabled') : t('Disabled')}
            </Text>
            {item.row.is_starred === 1 && showStar ? <StarredMark /> : null}
          </>
        }
      />
    </View>
  );
}
