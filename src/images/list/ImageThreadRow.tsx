import Star from 'lucide-react-native/icons/star';
import { memo } from 'react';
import { Text as NativeText, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { ImageQueryFilter, ImageThread } from '../../imagesCore/engine/imageTypes';
import { formatTimeAgo } from '../../services/settings/formatTimeAgo';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { titlePieces } from '../../ui/lists/folderListRows';

const LONG_PRESS_MS = 400;

export interface ImageThreadRowProps {
  thread: ImageThread;
  search: string;
  queryFilter: ImageQueryFilter;
  onOpen: (thread: ImageThread) => void;
  onActions: (thread: ImageThread) => void;
}

function Dot() {
  return <Text className="text-xs text-muted-foreground">·</Text>;
}

/** One thread under its folder: its title, when it changed, how many images, whether starred. */
export const ImageThreadRow = memo(function ImageThreadRow({
  thread,
  search,
  queryFilter,
  onOpen,
  onActions,
}: ImageThreadRowProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const mark = {
    backgroundColor: isDarkMode ? Colors.yellow700 : Colors.yellow200,
    fontWeight: '600' as const,
  };
  const time = formatTimeAgo(thread.updated) || t('Just now');
  const images = thread.content.length;
  return (
    <Pressable
      testID={`image-thread-${thread.id}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={thread.title}
      accessibilityHint={t('Long press for more actions')}
      onPress={() => onOpen(thread)}
      onLongPress={() => onActions(thread)}
      delayLongPress={LONG_PRESS_MS}
      className={cn(dir.row, 'mx-4 active:opacity-70')}
    >
      <View className={cn('w-px bg-border', isRtl ? 'mr-2' : 'ml-2')} />
      <View className="flex-1 gap-1 px-4 py-2.5">
        <Text numberOfLines={1} className={cn('text-base', dir.textStart)}>
          {titlePieces(thread.title, search).map((piece, i) =>
            piece.highlighted ? (
              <NativeText key={i} testID="image-thread-highlight" style={mark}>
                {piece.text}
              </NativeText>
            ) : (
              piece.text
            ),
          )}
        </Text>
        <View className={cn(dir.row, 'flex-wrap items-center gap-1.5')}>
          <Text className="text-xs text-muted-foreground">{time}</Text>
          {images > 0 ? (
            <>
              <Dot />
              <View className="rounded-full bg-muted px-2 py-0.5">
                <Text
                  testID={`image-thread-count-${thread.id}`}
                  className="text-xs text-muted-foreground"
                >
                  {t('{{count}} image', { count: images })}
                </Text>
              </View>
            </>
          ) : null}
          {thread.isStarred && queryFilter !== 'starred' ? (
            <>
              <Dot />
              <View testID={`image-thread-star-${thread.id}`}>
                <Icon as={Star} size={12} color={Colors.orange500} />
              </View>
            </>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});
