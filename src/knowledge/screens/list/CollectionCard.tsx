/*
 * Draws one collection as a row of two sibling buttons: a wide one that opens the collection and a
 * narrow one that asks for its menu. It holds no state and reads no data; the summary it is given
 * already carries the counts, and presses go back through the two callbacks. The amber and red
 * badges appear only for counts above zero, while the blue total is shown even at zero. The test
 * ids end in the collection's id, so that each card of a list can be addressed.
 */
import AlertTriangle from 'lucide-react-native/icons/triangle-alert';
import Folder from 'lucide-react-native/icons/folder';
import MoreVertical from 'lucide-react-native/icons/ellipsis-vertical';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { KbCollectionSummary } from '../knowledgeEngine';

/** One collection of the list: name, description or file count, indexing and failed counts. */
export function CollectionCard({
  collection,
  onOpen,
  onMore,
}: {
  /**
   * The badges are independent of each other: with 5 items, 2 pending and 1 failed, the card shows
   * amber 2, red 1 and blue 5.
   */
  collection: KbCollectionSummary;
  /**
   * Neither callback gets an argument, so the caller must bind the collection, as the list does
   * for each card.
   */
  onOpen: () => void;
  onMore: () => void;
}) {
  const { t } = useTranslation();
  // `dir` supplies the classes that depend on reading direction. Both strings given to `dir.start`
  // must stay mirror images, so that the wider padding stays on the outer edge.
  const { dir } = useDirection();
  // Needed only for the grey of the menu icon, which takes a colour value and not a class.
  const { isDarkMode } = useTheme();
  // Null and an empty string are treated alike: in both cases the second line shows the file count
  // instead.
  const description = collection.description ?? '';
  // The more button stands beside the card's button, not inside it: a button within a button is
  // invalid on the web and, on the phone, lets one press open the card and its menu together.
  return (
    <View className={cn(dir.row, 'items-center rounded-2xl border border-border')}>
      <Pressable
        testID={`knowledge-collection-${collection.id}`}
        accessibilityRole="button"
        accessibilityLabel={collection.name}
        onPress={onOpen}
        className={cn(
          dir.row,
          'flex-1 items-center gap-3 py-4',
          dir.start('pl-4 pr-3', 'pr-4 pl-3'),
        )}
      >
        <Icon as={Folder} size={22} color={Colors.orange500} />
        <View className="flex-1 gap-1">
          <Text numberOfLines={1} className={cn('font-semibold', dir.textStart)}>
            {collection.name}
          </Text>
          <Text numberOfLines={1} className={cn('text-xs text-muted-foreground', dir.textStart)}>
            {description !== ''
              ? description
              : t('{{count}} file', { count: collection.item_count })}
          </Text>
          <View className={cn(dir.row, 'items-center gap-2')}>
            {collection.pending_count > 0 ? (
              <View
                testID={`knowledge-collection-pending-${collection.id}`}
                accessibilityLabel={t('Indexing')}
                className={cn(
                  dir.row,
                  'items-center gap-1 rounded-full bg-amber-500/15 px-2 py-0.5',
                )}
              >
                <ActivityIndicator size="small" color={Colors.amber500} />
                <Text className="text-xs text-amber-600">{collection.pending_count}</Text>
              </View>
            ) : null}
            {collection.failed_count > 0 ? (
              <View
                testID={`knowledge-collection-failed-${collection.id}`}
                accessibilityLabel={t('Failed')}
                className={cn(dir.row, 'items-center gap-1 rounded-full bg-red-500/15 px-2 py-0.5')}
              >
                <Icon as={AlertTriangle} size={12} color={Colors.red500} />
                <Text className="text-xs text-red-500">{collection.failed_count}</Text>
              </View>
            ) : null}
            <View className="rounded-full bg-blue-500/15 px-2 py-0.5">
              <Text
                testID={`knowledge-collection-count-${collection.id}`}
                className="text-xs text-blue-600"
              >
                {collection.item_count}
              </Text>
            </View>
          </View>
        </View>
      </Pressable>
      <Pressable
        testID={`knowledge-collection-more-${collection.id}`}
        accessibilityRole="button"
        accessibilityLabel={t('More actions')}
        hitSlop={8}
        onPress={onMore}
        className={cn('py-4', dir.start('pr-4', 'pl-4'))}
      >
        <Icon as={MoreVertical} size={20} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
      </Pressable>
    </View>
  );
}
