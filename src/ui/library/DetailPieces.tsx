import ChevronDown from 'lucide-react-native/icons/chevron-down';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useTheme } from '../../app/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';

export interface DetailNotFoundProps {
  testID: string;
  /** Of the "Go Back" link. */
  goBackTestID: string;
  /** "Skill not found", in the user's language. */
  title: string;
  onGoBack: () => void;
}

/** What a detail screen shows when its item is gone: a line and the way back. */
export function DetailNotFound({ testID, goBackTestID, title, onGoBack }: DetailNotFoundProps) {
  const { t } = useTranslation();
  return (
    <View testID={testID} className="flex-1 items-center justify-center gap-3 bg-background">
      <Text className="text-base font-semibold">{title}</Text>
      <Pressable testID={goBackTestID} accessibilityRole="link" onPress={onGoBack}>
        <Text className="text-blue-500">{t('Go Back')}</Text>
      </Pressable>
    </View>
  );
}

export interface DetailSectionProps {
  /** The section's testID is `${testIDPrefix}-section-${sectionKey}`, its toggle's `…-toggle-…`. */
  testIDPrefix: string;
  sectionKey: string;
  label: string;
  open: boolean;
  onToggle: () => void;
  /** Spacing of the body's children ("gap-3" unless told). */
  bodyGap?: 'gap-2' | 'gap-3';
  children: ReactNode;
}

/** A card of a detail screen whose body folds away under its label. */
export function DetailSection({
  testIDPrefix,
  sectionKey,
  label,
  open,
  onToggle,
  bodyGap = 'gap-3',
  children,
}: DetailSectionProps) {
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  return (
    <View
      testID={`${testIDPrefix}-section-${sectionKey}`}
      className="rounded-2xl border border-border bg-card"
    >
      <Pressable
        testID={`${testIDPrefix}-toggle-${sectionKey}`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        className={cn(dir.row, 'items-center justify-between px-4 py-3')}
      >
        <Text className="font-semibold">{label}</Text>
        <View style={{ transform: [{ rotate: open ? '180deg' : '0deg' }] }}>
          <Icon as={ChevronDown} size={16} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
        </View>
      </Pressable>
      {open ? <View className={cn(bodyGap, 'px-4 pb-4')}>{children}</View> : null}
    </View>
  );
}
