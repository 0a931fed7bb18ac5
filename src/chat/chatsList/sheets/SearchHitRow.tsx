/*
 * Draws one pressable search result from plain props, so the same row serves chats, images and
 * notes. The caller resolves the title, the icon and the colour, and decides what a press does.
 */
import type { LucideIcon } from 'lucide-react-native';
import { Pressable, View } from 'react-native';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';

/** One result: its title and, under it, the words around the match. */
export function SearchHitRow({
  testID,
  icon,
  title,
  snippet,
  tint,
  onPress,
}: {
  testID: string;
  icon: LucideIcon;
  title: string;
  /**
   * When absent or empty, the second line is left out and the row shrinks to its title. Otherwise
   * it is cut at two lines.
   */
  snippet?: string;
  tint: string;
  onPress: () => void;
}) {
  const { dir } = useDirection();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      className={cn(dir.row, 'items-start gap-3 rounded-xl px-2 py-2.5 active:bg-muted')}
    >
      <Icon as={icon} size={16} color={tint} />
      <View className="flex-1">
        <Text numberOfLines={1} className={cn('text-base', dir.textStart)}>
          {title}
        </Text>
        {snippet ? (
          <Text numberOfLines={2} className={cn('text-sm text-muted-foreground', dir.textStart)}>
            {snippet}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}
