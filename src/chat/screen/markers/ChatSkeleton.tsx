/*
 * Draws a fixed, made-up exchange of two user bubbles and two answers out of muted bars and
 * circles. It holds no state, reads no data and does not animate. The whole block is hidden from
 * screen readers, which takes one property for iOS and another for Android.
 */
import { View } from 'react-native';
import { cn } from '../../../ui/cn';

const bar = 'h-3 rounded-full bg-muted';
const avatar = 'h-7 w-7 rounded-full bg-muted';

/**
 * `width` caps the line's width and must be a percentage string such as '62%': the cast only
 * satisfies the style type and checks nothing. `lines` holds one width class per bar, so its
 * length is the number of bars.
 */
function UserLine({ width, lines, label }: { width: string; lines: string[]; label?: boolean }) {
  return (
    <View className="w-full flex-row justify-end">
      <View className="flex-row items-end gap-2" style={{ maxWidth: width as `${number}%` }}>
        <View className="flex-1 items-end gap-1.5">
          {label ? <View className={cn(bar, 'h-2 w-16')} /> : null}
          <View className="w-full gap-1.5 rounded-2xl bg-muted/60 px-4 py-3">
            {lines.map((line, index) => (
              <View key={index} className={cn(bar, line)} />
            ))}
          </View>
        </View>
        <View className={avatar} />
      </View>
    </View>
  );
}

/**
 * Mirrors the user line: avatar first, and bars without a bubble. Index keys suffice because the
 * bars are never reordered.
 */
function AnswerLine({ width, lines }: { width: string; lines: string[] }) {
  return (
    <View className="w-full flex-row" style={{ maxWidth: width as `${number}%` }}>
      <View className={avatar} />
      <View className="ml-3 flex-1 gap-2 pt-1">
        {lines.map((line, index) => (
          <View key={index} className={cn(bar, line)} />
        ))}
      </View>
    </View>
  );
}

/** A still placeholder of a conversation, shown while a chat's messages load. */
export function ChatSkeleton() {
  return (
    <View
      testID="chat-skeleton"
      className="w-full flex-1 gap-6 px-4 pt-4"
      style={{ opacity: 0.7 }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <UserLine width="62%" lines={['w-full']} label />
      <AnswerLine width="84%" lines={['w-full', 'w-4/5', 'w-3/5']} />
      <UserLine width="48%" lines={['w-full', 'w-full']} />
      <AnswerLine width="90%" lines={['w-full', 'w-full', 'w-4/5', 'w-1/2']} />
    </View>
  );
}
