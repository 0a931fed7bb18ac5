import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import X from 'lucide-react-native/icons/x';
import { Fragment, type RefObject } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../app/theme/ThemeProvider';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { isEditableTool } from './toolDefinitions';

export type ToolAction = 'star' | 'toggle' | 'edit' | 'delete';

export interface ToolActionsSheetProps {
  tool: ToolRow | null;
  title: string;
  /** whether the row's definition is enabled */
  enabled: boolean;
  canToggle: boolean;
  onAction: (action: ToolAction, tool: ToolRow) => void;
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

const SNAP_POINTS = ['42%'];

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/** Star, switch, edit or delete one tool; edit and delete only for the user's own tools. */
export function ToolActionsSheet({
  tool,
  title,
  enabled,
  canToggle,
  onAction,
  onDismiss,
  sheetRef,
}: ToolActionsSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const items: { key: ToolAction; label: string; destructive?: boolean }[] = [];
  if (tool) {
    items.push({ key: 'star', label: tool.is_starred === 1 ? t('Unstar') : t('Star') });
    if (canToggle) {
      items.push({ key: 'toggle', label: enabled ? t('Disable tool') : t('Enable tool') });
    }
    if (isEditableTool(tool)) {
      items.push({ key: 'edit', label: t('Edit') });
      items.push({ key: 'delete', label: t('Delete'), destructive: true });
    }
  }
  const choose = (action: ToolAction) => {
    if (!tool) return;
    sheetRef.current?.dismiss();
    onAction(action, tool);
  };
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={Backdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onDismiss={onDismiss}
    >
      <BottomSheetView style={{ paddingBottom: insets.bottom + 12 }}>
        <View testID="tool-actions-sheet">
          <View
            className={cn(dir.row, 'items-center justify-between border-b border-border px-4 pb-3')}
          >
            <Text numberOfLines={1} className={cn('shrink font-semibold', dir.textStart)}>
              {title}
            </Text>
            <Pressable
              testID="tool-actions-close"
              accessibilityRole="button"
              accessibilityLabel={t('Close')}
              hitSlop={8}
              onPress={() => sheetRef.current?.dismiss()}
            >
              <Icon as={X} size={20} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
            </Pressable>
          </View>
          {items.map((item, index) => (
            <Fragment key={item.key}>
              {index > 0 ? <View className="mx-4 h-px bg-border" /> : null}
              <Pressable
                testID={`tool-action-${item.key}`}
                accessibilityRole="button"
                onPress={() => choose(item.key)}
                className={cn(dir.row, 'items-center px-4 py-3.5 active:opacity-70')}
              >
                <Text
                  className={cn('text-base', dir.textStart, item.destructive && 'text-red-500')}
                >
                  {item.label}
                </Text>
              </Pressable>
            </Fragment>
          ))}
        </View>
      </BottomSheetView>
    </BottomSheetModal>
  );
}
