import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import type { LucideIcon } from 'lucide-react-native';
import { ArrowLeft, ArrowRight, Pencil, RotateCcw, X } from 'lucide-react-native';
import { Fragment, type RefObject } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Colors } from '../../../app/theme/Colors';
import { useTheme } from '../../../app/theme/ThemeProvider';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';

export type TabAction = 'rename' | 'move-left' | 'move-right' | 'reopen' | 'close';

interface Entry {
  action: TabAction;
  label: string;
  Icon: LucideIcon;
  enabled: boolean;
  destructive?: boolean;
  dividerAbove?: boolean;
}

/** The items for a tab at `tabIndex` of `tabCount`; English labels. */
function entriesOf(tabIndex: number, tabCount: number): Entry[] {
  const several = tabCount > 1;
  const entries: Entry[] = [{ action: 'rename', label: 'Rename Tab', Icon: Pencil, enabled: true }];
  if (several) {
    // "Left" and "right" name the display order, so they stay as they are in right-to-left languages.
    entries.push(
      { action: 'move-left', label: 'Move Left', Icon: ArrowLeft, enabled: tabIndex > 0 },
      {
        action: 'move-right',
        label: 'Move Right',
        Icon: ArrowRight,
        enabled: tabIndex < tabCount - 1,
      },
    );
  }
  entries.push({
    action: 'reopen',
    label: 'Reopen Closed Tab',
    Icon: RotateCcw,
    enabled: true,
    dividerAbove: true,
  });
  if (several) {
    entries.push({
      action: 'close',
      label: 'Close Tab',
      Icon: X,
      enabled: true,
      destructive: true,
    });
  }
  return entries;
}

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

export interface TabActionsSheetProps {
  tabName: string;
  /** Position of the tab in the display order; -1 when it has none. */
  tabIndex: number;
  tabCount: number;
  onSelect: (action: TabAction) => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/** What can be done with one tab of the chat. */
export function TabActionsSheet({
  tabName,
  tabIndex,
  tabCount,
  onSelect,
  sheetRef,
}: TabActionsSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <BottomSheetModal
      ref={sheetRef}
      enablePanDownToClose
      backdropComponent={Backdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
    >
      <BottomSheetView testID="tab-actions-sheet" style={{ paddingBottom: 24 }}>
        <View
          className={cn(dir.row, 'items-center justify-between border-b border-border px-4 pb-3')}
        >
          <Text numberOfLines={1} className={cn('shrink font-semibold', dir.textStart)}>
            {tabName}
          </Text>
          <Pressable
            testID="tab-actions-close"
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            hitSlop={8}
            onPress={() => sheetRef.current?.dismiss()}
          >
            <Icon as={X} size={20} color={muted} />
          </Pressable>
        </View>
        {entriesOf(tabIndex, tabCount).map((entry) => (
          <Fragment key={entry.action}>
            {entry.dividerAbove ? <View className="mx-4 my-1 h-px bg-border" /> : null}
            <Pressable
              testID={`tab-action-${entry.action}`}
              accessibilityRole="button"
              accessibilityLabel={t(entry.label)}
              accessibilityState={{ disabled: !entry.enabled }}
              disabled={!entry.enabled}
              onPress={() => {
                sheetRef.current?.dismiss();
                onSelect(entry.action);
              }}
              className={cn(
                dir.row,
                'items-center gap-3 px-4 py-3 active:opacity-70',
                !entry.enabled && 'opacity-40',
              )}
            >
              <Icon as={entry.Icon} size={20} color={entry.destructive ? Colors.red500 : muted} />
              <Text className={cn('text-base', dir.textStart, entry.destructive && 'text-red-500')}>
                {t(entry.label)}
              </Text>
            </Pressable>
          </Fragment>
        ))}
      </BottomSheetView>
    </BottomSheetModal>
  );
}
