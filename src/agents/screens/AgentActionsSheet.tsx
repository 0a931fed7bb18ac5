import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Copy from 'lucide-react-native/icons/copy';
import Download from 'lucide-react-native/icons/download';
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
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
import type { Agent } from '../agentRecord';

export type AgentAction = 'star' | 'clone' | 'export' | 'edit' | 'delete' | 'add' | 'use';

export interface AgentActionsSheetProps {
  agent: Agent | null;
  type: 'user' | 'community';
  /** False while no chat opener is given: "Use Agent" stays out. */
  canUse: boolean;
  onAction: (action: AgentAction, agent: Agent) => void;
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

const SNAP_POINTS = ['50%'];

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/** The actions on one agent of the library, by its section. */
export function AgentActionsSheet({
  agent,
  type,
  canUse,
  onAction,
  onDismiss,
  sheetRef,
}: AgentActionsSheetProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  type Item = {
    key: AgentAction;
    label: string;
    icon: typeof Star;
    destructive?: boolean;
    divider?: boolean;
  };
  const items: Item[] = [];
  if (agent && type === 'user') {
    items.push(
      agent.isStarred
        ? { key: 'star', label: t('Unstar'), icon: StarOff }
        : { key: 'star', label: t('Star Agent'), icon: Star },
      { key: 'clone', label: t('Clone Agent'), icon: Copy, divider: true },
      { key: 'export', label: t('Export Agent'), icon: Download },
      { key: 'edit', label: t('Edit'), icon: Pencil },
      { key: 'delete', label: t('Delete'), icon: Trash2, destructive: true, divider: true },
    );
  }
  if (agent && type === 'community')
    items.push({ key: 'add', label: t('Add to Library'), icon: Plus });
  if (agent && canUse) {
    items.push({
      key: 'use',
      label: t('Use Agent'),
      icon: isRtl ? ArrowUpLeft : ArrowUpRight,
      divider: true,
    });
  }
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
      <BottomSheetView style={{ paddingBottom: insets.bottom + 12 }}>
        <View testID="agent-actions-sheet">
          {agent ? (
            <View
              className={cn(
                dir.row,
                'items-center justify-between border-b border-border px-4 pb-3',
              )}
            >
              <Text numberOfLines={1} className={cn('shrink font-semibold', dir.textStart)}>
                {agent.title}
              </Text>
              <Pressable
                testID="agent-actions-close"
                accessibilityRole="button"
                accessibilityLabel={t('Close')}
                hitSlop={8}
                onPress={() => sheetRef.current?.dismiss()}
              >
                <Icon as={X} size={20} color={muted} />
              </Pressable>
            </View>
          ) : null}
          {items.map((item) => (
            <Fragment key={item.key}>
              {item.divider ? <View className="mx-4 h-px bg-border" /> : null}
              <Pressable
                testID={`agent-action-${item.key}`}
                accessibilityRole="button"
                onPress={() => {
                  if (!agent) return;
                  sheetRef.current?.dismiss();
                  onAction(item.key, agent);
                }}
                className={cn(dir.row, 'items-center gap-3 px-4 py-3.5 active:opacity-70')}
              >
                <Icon as={item.icon} size={18} color={item.destructive ? Colors.red500 : muted} />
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
