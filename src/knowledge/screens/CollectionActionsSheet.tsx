import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import type { LucideIcon } from 'lucide-react-native';
import Bot from 'lucide-react-native/icons/bot';
import Pencil from 'lucide-react-native/icons/pencil';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Trash2 from 'lucide-react-native/icons/trash';
import X from 'lucide-react-native/icons/x';
import { Fragment, type RefObject } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../app/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

export type CollectionAction = 'edit' | 'agents' | 'reindex' | 'delete';

/** What the sheet needs of a collection. */
export interface ActionsSheetCollection {
  id: string;
  name: string;
}

export interface CollectionActionsSheetProps<C extends ActionsSheetCollection> {
  collection: C | null;
  /** The sheet does not close itself after an action; the caller dismisses it. */
  onAction: (action: CollectionAction, collection: C) => void;
  /** Called on every closing, whatever closed it. */
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

const SNAP_POINTS = ['44%'];

type Translate = (key: string) => string;

const actionsOf = (
  t: Translate,
): { key: CollectionAction; label: string; icon: LucideIcon; divider?: boolean }[] => [
  { key: 'edit', label: t('Edit'), icon: Pencil },
  { key: 'agents', label: t('Attach to Agents'), icon: Bot },
  { key: 'reindex', label: t('Reindex'), icon: RefreshCw },
  { key: 'delete', label: t('Delete'), icon: Trash2, divider: true },
];

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/** The actions of one knowledge collection. */
export function CollectionActionsSheet<C extends ActionsSheetCollection>({
  collection,
  onAction,
  onDismiss,
  sheetRef,
}: CollectionActionsSheetProps<C>) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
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
      <BottomSheetView style={{ paddingBottom: insets.bottom + 24 }}>
        {collection ? (
          <View testID="collection-actions-sheet">
            <View
              className={cn(
                dir.row,
                'items-center justify-between border-b border-border px-4 pb-3',
              )}
            >
              <Text numberOfLines={1} className={cn('shrink font-semibold', dir.textStart)}>
                {collection.name}
              </Text>
              <Pressable
                testID="collection-actions-close"
                accessibilityRole="button"
                accessibilityLabel={t('Close')}
                hitSlop={8}
                onPress={() => sheetRef.current?.dismiss()}
              >
                <Icon as={X} size={20} color={muted} />
              </Pressable>
            </View>
            {actionsOf(t).map((action) => {
              const red = action.key === 'delete';
              return (
                <Fragment key={action.key}>
                  {action.divider ? <View className="mx-4 my-1 h-px bg-border" /> : null}
                  <Pressable
                    testID={`collection-action-${action.key}`}
                    accessibilityRole="button"
                    onPress={() => onAction(action.key, collection)}
                    className={cn(dir.row, 'items-center gap-3 px-4 py-3.5 active:opacity-70')}
                  >
                    <Icon as={action.icon} size={18} color={red ? Colors.red500 : muted} />
                    <Text className={cn('text-base', dir.textStart, red && 'text-red-500')}>
                      {action.label}
                    </Text>
                  </Pressable>
                </Fragment>
              );
            })}
          </View>
        ) : null}
      </BottomSheetView>
    </BottomSheetModal>
  );
}
