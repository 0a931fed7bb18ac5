import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { cn } from '../cn';
import { useDirection } from '../useDirection';

export interface LibraryCardRowProps {
  title: ReactNode;
  /** Small items under the title, wrapping. */
  meta?: ReactNode;
  leading?: ReactNode;
  /** Drawn beside the card's button, never inside it, so it may be a button of its own. */
  trailing?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  accessibilityLabel?: string;
}

/** Hold this long (ms) for a long press; anything shorter is a press. */
export const CARD_LONG_PRESS_MS = 400;

/**
 * One card of a library list: leading piece, title with meta beneath, trailing piece.
 *
 * The card's frame is a plain view; its button holds the leading piece, title and meta, and the
 * trailing piece stands beside that button. Cards put their own buttons there ("Add", "Use
 * Agent"), and a button within a button is invalid markup on the web (React logs it in a
 * development build) and, on the phone, lets one press reach both. Beside it, each control keeps
 * its own press, its own label for a screen reader and its own place in the focus order.
 */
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
    <View className={cn(dir.row, 'items-center rounded-2xl border border-border bg-card')}>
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
          'flex-1 items-center gap-3 py-3',
          trailing ? dir.start('pl-4 pr-3', 'pr-4 pl-3') : 'px-4',
        )}
      >
        {leading}
        <View className="flex-1 gap-1">
          {title}
          {meta ? (
            <View className={cn(dir.row, 'flex-wrap items-center gap-2')}>{meta}</View>
          ) : null}
        </View>
      </Pressable>
      {trailing ? <View className={dir.start('pr-4', 'pl-4')}>{trailing}</View> : null}
    </View>
  );
}
