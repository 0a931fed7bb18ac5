/*
 * Provides the two bars of message selection: a header with the count and a close button, and a
 * footer with copy, share and delete. Neither holds the selection; they are given its size and
 * hand presses back through callbacks. Row direction follows the current language, and each bar
 * pads its own screen edge for the safe area.
 */
import X from 'lucide-react-native/icons/x';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { selectionTitle } from './chatMenuActions';

/** Stands in for the chat header while messages are being selected. */
export function SelectionHeader({ count, onClose }: { count: number; onClose: () => void }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // The header pads for the top inset itself: an inset of 24 gives a padding of 32.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="chat-selection-header"
      className="border-border bg-background"
      style={{ paddingTop: insets.top + 8, borderBottomWidth: StyleSheet.hairlineWidth }}
    >
      <View className={cn(dir.row, 'min-h-[40px] items-center gap-2 px-3 pb-2')}>
        <Pressable
          testID="chat-selection-close"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          onPress={onClose}
          className="p-1"
        >
          <Icon as={X} size={22} />
        </Pressable>
        <Text testID="chat-selection-count" className={cn('flex-1 font-semibold', dir.textStart)}>
          {selectionTitle(count)}
        </Text>
      </View>
    </View>
  );
}

/**
 * `count` only decides whether the buttons work; the number itself is shown by the header.
 */
interface SelectionBarProps {
  count: number;
  onCopy: () => void;
  onShare: () => void;
  onDelete: () => void;
}

/** Stands in for the composer while messages are being selected. */
export function SelectionBar({ count, onCopy, onShare, onDelete }: SelectionBarProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // The bottom padding is the larger of the inset and 16, not their sum: an inset of 34 gives 34,
  // an inset of 0 gives 16.
  const insets = useSafeAreaInsets();
  // With nothing selected all three buttons are disabled and dimmed together, so no callback runs
  // on an empty selection.
  const none = count === 0;
  // Called as a plain function during render. A component declared here would be a new type on
  // each render, and React would remount the buttons. `destructive` colours the label only.
  const button = (id: string, label: string, onPress: () => void, destructive = false) => (
    <Pressable
      key={id}
      testID={`chat-selection-${id}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: none }}
      disabled={none}
      onPress={onPress}
      style={{ opacity: none ? 0.4 : 1 }}
      className="flex-1 items-center rounded-xl border border-border py-3 active:opacity-70"
    >
      <Text className={cn('font-medium', destructive && 'text-red-500')}>{label}</Text>
    </Pressable>
  );
  return (
    <View
      testID="chat-selection-bar"
      className={cn(dir.row, 'gap-3 bg-background px-4 pt-3')}
      style={{ paddingBottom: Math.max(insets.bottom, 16) }}
    >
      {button('copy', t('Copy'), onCopy)}
      {button('share', t('Share'), onShare)}
      {button('delete', t('Delete'), onDelete, true)}
    </View>
  );
}
