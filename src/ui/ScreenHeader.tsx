/*
 * Lays out a bar with a leading group of button, title and subtitle, and an optional trailing
 * group. The leading group takes all the free width, which keeps the trailing one at the far edge,
 * and a long title is cut to one line. Both groups follow the reading direction.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cn } from './cn';
import { Text } from './Text';
import { useDirection } from './useDirection';

export interface ScreenHeaderProps {
  title?: string;
  subtitle?: string;
  /** A menu or back button before the title. */
  leftElement?: ReactNode;
  rightElement?: ReactNode;
  /**
   * Drops both halves of the bottom line: its colour, set by a class, and its width, set by the
   * style.
   */
  noBorder?: boolean;
}

/** The title bar of the full-screen pages: library lists, detail pages, settings pages. */
export function ScreenHeader({
  title,
  subtitle,
  leftElement,
  rightElement,
  noBorder,
}: ScreenHeaderProps) {
  const { dir } = useDirection();
  // The top inset is added to the padding, so the background reaches under the status bar while
  // the content stays below it: an inset of 47 gives 59.
  const insets = useSafeAreaInsets();
  return (
    <View
      className={cn('bg-background', !noBorder && 'border-border')}
      style={[
        { paddingTop: insets.top + 12 },
        !noBorder && { borderBottomWidth: StyleSheet.hairlineWidth },
      ]}
      testID="screen-header"
    >
      <View className={cn(dir.row, 'min-h-[38px] items-center justify-between px-4 pb-3')}>
        <View className={cn(dir.row, 'flex-1 items-center')}>
          {leftElement}
          {title ? (
            <Text
              role="heading"
              accessibilityRole="header"
              numberOfLines={1}
              className="shrink text-[22px] font-semibold"
            >
              {title}
            </Text>
          ) : null}
          {subtitle ? (
            <Text className="mx-2 text-[13px] text-muted-foreground">{subtitle}</Text>
          ) : null}
        </View>
        {rightElement ? (
          <View className={cn(dir.row, 'items-center gap-2')}>{rightElement}</View>
        ) : null}
      </View>
    </View>
  );
}
