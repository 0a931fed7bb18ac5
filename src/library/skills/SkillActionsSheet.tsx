import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import type { LucideIcon } from 'lucide-react-native';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Download from 'lucide-react-native/icons/download';
import Pencil from 'lucide-react-native/icons/pencil';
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
import type { Skill } from '../core/skills/skillRecord';

export type SkillAction = 'use' | 'star' | 'download' | 'edit' | 'delete';

const SNAP_POINTS = ['48%'];

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/** Use, star, download, and for the user's own skills edit and delete. */
export function SkillActionsSheet({
  skill,
  onAction,
  onDismiss,
  sheetRef,
}: {
  skill: Skill | null;
  onAction: (action: SkillAction, skill: Skill) => void;
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const items: { key: SkillAction; label: string; glyph: LucideIcon; destructive?: boolean }[] = [];
  if (skill) {
    items.push({ key: 'use', label: t('Use Skill'), glyph: isRtl ? ArrowUpLeft : ArrowUpRight });
    items.push({
      key: 'star',
      label: skill.isStarred ? t('Unstar') : t('Star Skill'),
      glyph: skill.isStarred ? StarOff : Star,
    });
    items.push({ key: 'download', label: t('Download SKILL.md'), glyph: Download });
    if (!skill.isReadonly) {
      items.push({ key: 'edit', label: t('Edit Skill'), glyph: Pencil });
      items.push({ key: 'delete', label: t('Delete'), glyph: Trash2, destructive: true });
    }
  }
  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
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
        {skill ? (
          <View testID="skill-actions-sheet">
            <View
              className={cn(
                dir.row,
                'items-center justify-between border-b border-border px-4 pb-3',
              )}
            >
              <Text numberOfLines={1} className={cn('shrink font-semibold', dir.textStart)}>
                {skill.title}
              </Text>
              <Pressable
                testID="skill-actions-close"
                accessibilityRole="button"
                accessibilityLabel={t('Close')}
                hitSlop={8}
                onPress={() => sheetRef.current?.dismiss()}
              >
                <Icon as={X} size={20} color={color} />
              </Pressable>
            </View>
            {items.map((item, index) => (
              <Fragment key={item.key}>
                {index > 0 ? <View className="mx-4 h-px bg-border" /> : null}
                <Pressable
                  testID={`skill-action-${item.key}`}
                  accessibilityRole="button"
                  onPress={() => {
                    sheetRef.current?.dismiss();
                    onAction(item.key, skill);
                  }}
                  className={cn(dir.row, 'items-center gap-3 px-4 py-3.5 active:opacity-70')}
                >
                  <Icon
                    as={item.glyph}
                    size={18}
                    color={item.destructive ? Colors.red500 : color}
                  />
                  <Text
                    className={cn('text-base', dir.textStart, item.destructive && 'text-red-500')}
                  >
                    {item.label}
                  </Text>
                </Pressable>
              </Fragment>
            ))}
          </View>
        ) : null}
      </BottomSheetView>
    </BottomSheetModal>
  );
}
