/*
 * Small building blocks shared by the detail screen's cards: chips and their groups, an action
 * button and a folding card. They hold no state of their own; theme and text direction come from
 * hooks, and what is open or pressed is left to the caller.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import type { LucideIcon } from 'lucide-react-native';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

type Tone = 'indigo' | 'rose' | 'orange';
/**
 * The class names stand in full because Tailwind collects them from the source text; names pieced
 * together from the tone would get no style. The `Record` type makes a new tone without classes a
 * type error.
 */
const TONES: Record<Tone, string> = {
  indigo: 'bg-indigo-500/10 border-indigo-500/30',
  rose: 'bg-rose-500/10 border-rose-500/30',
  orange: 'bg-orange-500/10 border-orange-500/30',
};

/** The colour of the detail screen's icons. */
export function useDetailIconColor(): string {
  const { isDarkMode } = useTheme();
  return isDarkMode ? Colors.gray300 : Colors.gray700;
}

/** One attached skill, tool, memory or collection; a link when it opens somewhere. */
export function Chip({
  label,
  icon,
  tone,
  onPress,
  testID,
}: {
  label: string;
  icon?: ReactNode;
  tone: Tone;
  onPress?: () => void;
  testID?: string;
}) {
  const { dir } = useDirection();
  // The same body serves both forms below, so a chip looks alike whether or not it can be pressed.
  const body = (
    <View className={cn(dir.row, 'items-center gap-1 rounded-full border px-3 py-1', TONES[tone])}>
      {icon}
      <Text className="text-xs">{label}</Text>
    </View>
  );
  // The test id sits on the outer element either way. The link role is given just to a chip that
  // has somewhere to go.
  return onPress ? (
    <Pressable testID={testID} accessibilityRole="link" onPress={onPress}>
      {body}
    </Pressable>
  ) : (
    <View testID={testID}>{body}</View>
  );
}

/** A labelled run of chips with their count; nothing at all without chips. */
export function ChipGroup({
  label,
  count,
  children,
}: {
  label: string;
  count: number;
  children: ReactNode;
}) {
  const { dir } = useDirection();
  // The caller's `count` decides, not the children, so the two must agree. The return stays below
  // the hook, which has to run on every render.
  if (count === 0) return null;
  return (
    <View className="gap-2">
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Text className="text-xs font-semibold uppercase text-muted-foreground">{label}</Text>
        <View className="h-5 min-w-5 items-center justify-center rounded-full bg-muted px-1">
          <Text className="text-xs">{count}</Text>
        </View>
      </View>
      <View className={cn(dir.row, 'flex-wrap gap-2')}>{children}</View>
    </View>
  );
}

/**
 * A bordered button with an icon and a label. The destructive form turns both red by separate
 * means: the icon through its `color` prop, the label through a class.
 */
export function ActionButton({
  testID,
  label,
  icon,
  onPress,
  destructive = false,
}: {
  testID: string;
  label: string;
  icon: LucideIcon;
  onPress: () => void;
  destructive?: boolean;
}) {
  const { dir } = useDirection();
  const color = useDetailIconColor();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      className={cn(dir.row, 'items-center gap-1 rounded-lg border border-border px-3 py-2')}
    >
      <Icon as={icon} size={16} color={destructive ? Colors.red500 : color} />
      <Text className={cn('text-sm', destructive && 'text-red-500')}>{label}</Text>
    </Pressable>
  );
}

/** A bordered card whose heading opens and closes its body. */
export function FoldingCard({
  toggleTestID,
  title,
  open,
  onToggle,
  children,
}: {
  toggleTestID: string;
  title: string;
  open: boolean;
  onToggle: () => void;
  /**
   * Mounted just while the card is open, so state held inside the body is lost on folding.
   */
  children: ReactNode;
}) {
  const { dir } = useDirection();
  const color = useDetailIconColor();
  return (
    <View className="rounded-xl border border-border">
      <Pressable
        testID={toggleTestID}
        accessibilityRole="button"
        onPress={onToggle}
        className={cn(dir.row, 'items-center justify-between p-3')}
      >
        <Text className="font-semibold">{title}</Text>
        <Icon as={open ? ChevronUp : ChevronDown} size={18} color={color} />
      </Pressable>
      {open ? children : null}
    </View>
  );
}
