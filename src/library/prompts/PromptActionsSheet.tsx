import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import type { LucideIcon } from 'lucide-react-native';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Copy from 'lucide-react-native/icons/copy';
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
import type { Prompt } from '../core/prompts/promptRecord';
import type { PromptSectionType } from './promptList';

export type PromptAction = 'star' | 'clone' | 'edit' | 'delete' | 'add' | 'use';

const SNAP_POINTS = ['40%'];

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

type Item =
  { key: PromptAction; label: string; glyph: LucideIcon; destructive?: boolean } | 'divider';

/** A user prompt's star, clone, edit and delete, a community prompt's add, and use for both. */
export function PromptActionsSheet({
  prompt,
  type,
  onAction,
  onDismiss,
  sheetRef,
}: {
  prompt: Prompt | null;
  type: PromptSectionType;
  onAction: (action: PromptAction, prompt: Prompt) => void;
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const items: Item[] = [];
  if (prompt && type === 'user') {
    items.push(
      {
        key: 'star',
        label: prompt.isStarred ? t('Unstar') : t('Star Prompt'),
        glyph: prompt.isStarred ? StarOff : Star,
      },
      'divider',
      { key: 'clone', label: t('Clone Prompt'), glyph: Copy },
      { key: 'edit', label: t('Edit'), glyph: Pencil },
      'divider',
      { key: 'delete', label: t('Delete'), glyph: Trash2, destructive: true },
    );
  } else if (prompt) {
    items.push({ key: 'add', label: t('Add to Library'), glyph: Plus });
  }
  if (prompt)
    items.push('divider', {
      key: 'use',
      label: t('Use Prompt'),
      glyph: isRtl ? ArrowUpLeft : ArrowUpRight,
    });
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
      <BottomSheetView style={{ paddingBottom: insets.bottom + 24 }}>
        {prompt ? (
          <View testID="prompt-actions-sheet">
            <View
              className={cn(
                dir.row,
                'items-center justify-between border-b border-border px-4 pb-3',
              )}
            >
              <Text numberOfLines={1} className={cn('shrink font-semibold', dir.textStart)}>
                {prompt.title}
              </Text>
              <Pressable
                testID="prompt-actions-close"
                accessibilityRole="button"
                accessibilityLabel={t('Close')}
                hitSlop={8}
                onPress={() => sheetRef.current?.dismiss()}
              >
                <Icon as={X} size={20} color={color} />
              </Pressable>
            </View>
            {items.map((item, index) =>
              item === 'divider' ? (
                <View key={`divider-${index}`} className="mx-4 h-px bg-border" />
              ) : (
                <Fragment key={item.key}>
                  <Pressable
                    testID={`prompt-action-${item.key}`}
                    accessibilityRole="button"
                    onPress={() => {
                      sheetRef.current?.dismiss();
                      onAction(item.key, prompt);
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
              ),
            )}
          </View>
        ) : null}
      </BottomSheetView>
    </BottomSheetModal>
  );
}
