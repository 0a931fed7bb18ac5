/*
 * Draws a pressable divider that opens to show the summary below it. Whether it is open is kept
 * inside the component, so it starts closed on each mount and no caller is told of a press. `memo`
 * skips redraws from the parent while the summary is the same string; its own state and hooks
 * still redraw it.
 */
import Shrink from 'lucide-react-native/icons/shrink';
import { memo, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';

/** The divider where a compacted conversation's summary takes the place of earlier messages. */
export const CompactionMarkerLine = memo(function CompactionMarkerLine({
  summary,
}: {
  /**
   * Shown as plain text in a box at most 320 high. A longer summary scrolls inside it, and Android
   * needs `nestedScrollEnabled` for that within another scrolling view.
   */
  summary: string;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const [expanded, setExpanded] = useState(false);
  // One string serves as both the visible caption and the accessibility label, so the two cannot
  // drift apart.
  const caption = t('Earlier messages summarized');
  return (
    <View className="my-3">
      <Pressable
        testID="compaction-marker"
        role="button"
        accessibilityRole="button"
        accessibilityLabel={caption}
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((value) => !value)}
        className={cn(dir.row, 'items-center gap-2')}
      >
        <View className="h-px flex-1 bg-border" />
        <View className={cn(dir.row, 'items-center gap-1')}>
          <Icon as={Shrink} size={13} className="text-muted-foreground" />
          <Text className="text-xs text-muted-foreground">{caption}</Text>
        </View>
        <View className="h-px flex-1 bg-border" />
      </Pressable>
      {expanded ? (
        <View className="mt-2 rounded-lg border border-border bg-muted/40 p-3">
          <Text className={cn('mb-2 text-xs text-muted-foreground', dir.textStart)}>
            {t('The model sees this summary in place of the earlier messages.')}
          </Text>
          <ScrollView nestedScrollEnabled style={{ maxHeight: 320 }}>
            <Text className={cn('text-sm', dir.textStart)}>{summary}</Text>
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
});
