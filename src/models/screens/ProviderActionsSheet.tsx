import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import X from 'lucide-react-native/icons/x';
import type { RefObject } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../app/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

export type ProviderAction = 'open' | 'up' | 'down';

export interface ProviderActionsSheetProps {
  engine: string | null;
  title: string;
  canMoveUp: boolean;
  canMoveDown: boolean;
  onAction: (action: ProviderAction, engine: string) => void;
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/** Open or move one provider of the model library. */
export function ProviderActionsSheet({
  engine,
  title,
  canMoveUp,
  canMoveDown,
  onAction,
  onDismiss,
  sheetRef,
}: ProviderActionsSheetProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const muted = isDarkMode ? Colors.gray300 : Colors.gray700;

  const row = (action: ProviderAction, label: string, icon: typeof ChevronUp, enabled: boolean) => (
    <Pressable
      testID={`provider-action-${action}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => (engine ? onAction(action, engine) : null)}
      className={cn(dir.row, 'items-center justify-between px-4 py-3.5', !enabled && 'opacity-40')}
    >
      <Text className="text-base">{label}</Text>
      <Icon as={icon} size={18} color={muted} />
    </Pressable>
  );

  return (
    <BottomSheetModal
      ref={sheetRef}
      enablePanDownToClose
      backdropComponent={Backdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onDismiss={onDismiss}
    >
      <BottomSheetView style={{ paddingBottom: insets.bottom + 12 }}>
        {engine ? (
          <View testID="provider-actions-sheet">
            <View className={cn(dir.row, 'items-center justify-between px-4 pb-2')}>
              <Text className="shrink text-lg font-semibold" numberOfLines={1}>
                {title}
              </Text>
              <Pressable
                testID="provider-actions-close"
                accessibilityRole="button"
                accessibilityLabel={t('Close')}
                hitSlop={8}
                onPress={() => sheetRef.current?.dismiss()}
              >
                <Icon as={X} size={22} color={muted} />
              </Pressable>
            </View>
            {row('open', t('Open'), isRtl ? ChevronLeft : ChevronRight, true)}
            <View className="mx-4 h-px bg-border" />
            {row('up', t('Move up'), ChevronUp, canMoveUp)}
            {row('down', t('Move down'), ChevronDown, canMoveDown)}
          </View>
        ) : null}
      </BottomSheetView>
    </BottomSheetModal>
  );
}
