import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { cn } from '../cn';
import { useDirection } from '../useDirection';

export interface LibraryCardRowProps {
  title: ReactNode;
  /** Small items under the title, wrapping. */
  meta?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  accessibilityLabel?: string;
}

/** Hold this long (ms) for a long press; anything shorter is a press. */
export const CARD_LONG_PRESS_MS = 400;

/** One card of a library list: leading piece, title with meta beneath, trailing piece. */
export function LibraryCardRow({
  title,
  meta,
  leading,
  trailing,
  onPress,
  onLongPress,
  accessibilityLabel,
}: LibraryCardRowProps) {
  const { dir } = useDirection();
  return (
    <Pressable
      testID="library-card-row"
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={CARD_LONG_PRESS_MS}
      style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
      className={cn(
        dir.row,
        'items-center gap-3 rounded-2xl border border-border bg-card px-4 py-3',
      )}
    >
      {leading}
      <View className="flex-1 gap-1">
        {title}
        {meta ? <View className={cn(dir.row, 'flex-wrap items-center gap-2')}>{meta}</View> : null}
      </View>
      {trailing}
    </Pressable>
  );
}
