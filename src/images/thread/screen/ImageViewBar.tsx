/*
 * Shows one status or control at the start of the bar and the two view tabs at its end. It holds
 * no state: the view and the column count come in as props, and presses only ask the caller for
 * new values. The bar changes once the caller passes those values back.
 */
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { ImageThreadView } from './useThreadOpening';

export type GalleryColumns = 1 | 2 | 3;

/** 2, 3, 1, and round again. */
export function nextColumns(columns: GalleryColumns): GalleryColumns {
  // A value of 3 falls through both tests and wraps to 1, so the result stays within
  // `GalleryColumns`.
  return columns === 1 ? 2 : columns === 2 ? 3 : 1;
}

/**
 * Above the body of a thread with content: at the start the running delete, the cost line
 * (feed) or the columns button (gallery); at the end the Feed and Gallery tabs.
 */
export function ImageViewBar(props: {
  view: ImageThreadView;
  onViewChange: (view: ImageThreadView) => void;
  /**
   * Wins over both other start items, so the columns button is gone while a delete runs.
   */
  deleting: boolean;
  /** The thread's total cost written as dollars; null when it is 0. */
  costText: string | null;
  columns: GalleryColumns;
  onColumnsChange: (columns: GalleryColumns) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Stays null in the feed when there is no cost text. The wrapper below keeps its minimum height,
  // so the bar does not shrink then.
  let start = null;
  if (props.deleting) {
    start = (
      <Text
        testID="image-view-deleting"
        accessibilityLiveRegion="polite"
        className="text-xs text-muted-foreground"
      >
        {t('Deleting image…')}
      </Text>
    );
  } else if (props.view === 'feed' && props.costText) {
    start = (
      <Text
        testID="image-view-cost"
        accessibilityLabel={t('What the images in this thread cost')}
        className="text-xs text-muted-foreground"
      >
        {t('{{amount}} in this thread', { amount: props.costText })}
      </Text>
    );
  } else if (props.view === 'gallery') {
    // The bars and the label tell the present count, while a press asks for the next one: at 3 it
    // draws three bars and requests 1.
    start = (
      <Pressable
        testID="image-view-columns"
        accessibilityRole="button"
        accessibilityLabel={t('{{count}} per row', { count: props.columns })}
        hitSlop={8}
        onPress={() => props.onColumnsChange(nextColumns(props.columns))}
        className={cn(dir.row, 'h-8 items-center gap-0.5 rounded-lg bg-muted px-2')}
      >
        {Array.from({ length: props.columns }, (_, at) => (
          <View key={at} className="h-4 w-1 rounded-sm bg-foreground" />
        ))}
      </Pressable>
    );
  }
  // Each key is both the value sent to `onViewChange` and the end of the tab's test id.
  const tabs: [ImageThreadView, string][] = [
    ['feed', t('Feed')],
    ['gallery', t('Gallery')],
  ];
  return (
    <View className={cn(dir.row, 'items-center justify-between px-4 pb-2')}>
      <View className="min-h-8 shrink justify-center">{start}</View>
      <View accessibilityRole="tablist" className={cn(dir.row, 'rounded-lg bg-muted p-0.5')}>
        {tabs.map(([key, label]) => (
          <Pressable
            key={key}
            testID={`image-view-tab-${key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: props.view === key }}
            onPress={() => props.onViewChange(key)}
            className={cn('rounded-md px-3 py-1', props.view === key && 'bg-background')}
          >
            <Text className="text-sm">{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
