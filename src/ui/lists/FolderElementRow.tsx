import Star from 'lucide-react-native/icons/star';
import { memo } from 'react';
import { Text as NativeText, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { formatTimeAgo } from '../../services/settings/formatTimeAgo';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { type ListedElement, titlePieces } from './folderListRows';

const LONG_PRESS_MS = 400;

export interface FolderElementRowProps<E extends ListedElement> {
  element: E;
  search: string;
  /** The star shows unless the list shows only starred elements. */
  showsStar: boolean;
  /** The start of the row's test ids: `${testIdPrefix}-${id}`, `-highlight`, `-star-`… */
  testIdPrefix: string;
  /** The badge after the time, in the list's words, or none; its test id is `${prefix}-${kind}-${id}`. */
  badge: { kind: string; text: string } | null;
  onOpen: (element: E) => void;
  onActions: (element: E) => void;
}

function Dot() {
  return <Text className="text-xs text-muted-foreground">·</Text>;
}

function FolderElementRowOf<E extends ListedElement>({
  element,
  search,
  showsStar,
  testIdPrefix,
  badge,
  onOpen,
  onActions,
}: FolderElementRowProps<E>) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const mark = {
    backgroundColor: isDarkMode ? Colors.yellow700 : Colors.yellow200,
    fontWeight: '600' as const,
  };
  const time = formatTimeAgo(element.updated) || t('Just now');
  return (
    <Pressable
      testID={`${testIdPrefix}-${element.id}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={element.title}
      accessibilityHint={t('Long press for more actions')}
      onPress={() => onOpen(element)}
      onLongPress={() => onActions(element)}
      delayLongPress={LONG_PRESS_MS}
      className={cn(dir.row, 'mx-4 active:opacity-70')}
    >
      <View className={cn('w-px bg-border', isRtl ? 'mr-2' : 'ml-2')} />
      <View className="flex-1 gap-1 px-4 py-2.5">
        <Text numberOfLines={1} className={cn('text-base', dir.textStart)}>
          {titlePieces(element.title, search).map((piece, i) =>
            piece.highlighted ? (
              <NativeText key={i} testID={`${testIdPrefix}-highlight`} style={mark}>
                {piece.text}
              </NativeText>
            ) : (
              piece.text
            ),
          )}
        </Text>
        <View className={cn(dir.row, 'flex-wrap items-center gap-1.5')}>
          <Text className="text-xs text-muted-foreground">{time}</Text>
          {badge ? (
            <>
              <Dot />
              <View className="rounded-full bg-muted px-2 py-0.5">
                <Text
                  testID={`${testIdPrefix}-${badge.kind}-${element.id}`}
                  className="text-xs text-muted-foreground"
                >
                  {badge.text}
                </Text>
              </View>
            </>
          ) : null}
          {element.isStarred && showsStar ? (
            <>
              <Dot />
              <View testID={`${testIdPrefix}-star-${element.id}`}>
                <Icon as={Star} size={12} color={Colors.orange500} />
              </View>
            </>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * One element under its folder in a list of folders: its title with the search marked, when it
 * changed, the list's badge, whether starred; a press opens it, a long press its actions.
 */
export const FolderElementRow = memo(FolderElementRowOf) as typeof FolderElementRowOf;
