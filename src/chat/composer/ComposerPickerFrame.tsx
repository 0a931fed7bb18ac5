import type { LucideIcon } from 'lucide-react-native';
import X from 'lucide-react-native/icons/x';
import Zap from 'lucide-react-native/icons/zap';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';

/**
 * The card the composer's "/" and "@" pickers share: a header with its icon, title and close
 * control, then a list that scrolls within 200 units and takes taps while the keyboard is open.
 * `empty` stands in for the rows when there are none; the trailing rows always follow.
 */
export function ComposerPickerFrame(props: {
  testID: string;
  /** What the close control's and the empty text's test ids begin with. */
  idPrefix: string;
  icon: LucideIcon;
  title: string;
  onClose: () => void;
  empty: string | null;
  children: ReactNode;
  trailing?: ReactNode;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  return (
    <View testID={props.testID} className="mb-2 rounded-xl border border-border bg-card">
      <View className={cn(dir.row, 'items-center gap-2 border-b border-border px-3 py-2')}>
        <Icon as={props.icon} size={14} className="text-muted-foreground" />
        <Text className={cn('flex-1 text-sm font-medium', dir.textStart)}>{props.title}</Text>
        <Pressable
          testID={`${props.idPrefix}-close`}
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          onPress={props.onClose}
        >
          <Icon as={X} size={14} className="text-muted-foreground" />
        </Pressable>
      </View>
      <ScrollView style={{ maxHeight: 200 }} keyboardShouldPersistTaps="always">
        {props.empty !== null ? (
          <Text
            testID={`${props.idPrefix}-empty`}
            className={cn('px-3 py-2 text-sm text-muted-foreground', dir.textStart)}
          >
            {props.empty}
          </Text>
        ) : (
          props.children
        )}
        {props.trailing}
      </ScrollView>
    </View>
  );
}

/** A row of a composer picker: the pressable line every item and action row is drawn in. */
export function ComposerPickerRow(props: {
  testID: string;
  label: string;
  selected?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  const { dir } = useLanguage();
  return (
    <Pressable
      testID={props.testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={props.selected === undefined ? undefined : { selected: props.selected }}
      onPress={props.onPress}
      className={cn(dir.row, 'items-center gap-2 px-3 py-2')}
    >
      {props.children}
    </Pressable>
  );
}

/** A trailing action row of a picker: an icon and its label. */
export function ComposerPickerAction(props: {
  testID: string;
  icon: LucideIcon;
  label: string;
  onPress: () => void;
}) {
  return (
    <ComposerPickerRow testID={props.testID} label={props.label} onPress={props.onPress}>
      <Icon as={props.icon} size={14} className="text-muted-foreground" />
      <Text className="text-sm">{props.label}</Text>
    </ComposerPickerRow>
  );
}

/** The "Quick actions" row both pickers end with when the composer offers quick actions. */
export function QuickActionsRow({ testID, onPress }: { testID: string; onPress?: () => void }) {
  const { t } = useTranslation();
  if (!onPress) return null;
  return (
    <ComposerPickerAction testID={testID} icon={Zap} label={t('Quick actions')} onPress={onPress} />
  );
}
