/*
 * Draws the controls that lie over the pictures: the top bar, the actions menu and the row of
 * buttons. The parts keep no state; page, save status and menu state come in as props, and presses
 * go back through callbacks. Rows take their order from `useDirection`. Fixed labels pass through
 * `t`, whereas action labels and section headings are drawn as the caller gives them, so
 * translating those is up to the caller.
 */
import type { LucideIcon } from 'lucide-react-native';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import Download from 'lucide-react-native/icons/download';
import Share2 from 'lucide-react-native/icons/share-2';
import Wand2 from 'lucide-react-native/icons/wand-sparkles';
import X from 'lucide-react-native/icons/x';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import type { SaveStatus } from './usePreviewFileActions';

/** What the preview menu lists; the modal's own `PreviewAction` fits it. */
export interface MenuAction {
  /**
   * Serves as the React key and as the end of the row's test id, so it must be unique within one
   * menu.
   */
  key: string;
  label: string;
  icon: LucideIcon;
  /**
   * Without a section the row gets no heading.
   */
  section?: string;
  /**
   * The row stays in the menu but is dimmed and takes no presses.
   */
  disabled?: boolean;
}

/** Close at the start, and "2 / 5" when there is more than one picture. */
export function PreviewTopBar({
  index,
  count,
  onClose,
}: {
  /**
   * Counted from zero; the counter adds one, so index 1 of 5 reads "2 / 5".
   */
  index: number;
  count: number;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const insets = useSafeAreaInsets();
  // The empty view at the end is as large as the close button, so `justify-between` puts the
  // counter in the middle of the row. Without it the counter would move to the far edge. The
  // offset adds 8 to the top inset to keep the bar below a notch or status bar.
  return (
    <View
      className={cn(dir.row, 'absolute left-0 right-0 items-center justify-between px-4')}
      style={{ top: insets.top + 8 }}
    >
      <Pressable
        testID="image-preview-close"
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        onPress={onClose}
        className="h-10 w-10 items-center justify-center rounded-full bg-white/15"
      >
        <Icon as={X} size={20} color="white" />
      </Pressable>
      {count > 1 ? (
        <Text testID="image-preview-counter" className="text-sm font-medium text-white">
          {`${index + 1} / ${count}`}
        </Text>
      ) : null}
      <View className="h-10 w-10" />
    </View>
  );
}

/** The caller's actions, under a heading wherever their section changes. */
export function PreviewActionsMenu<A extends MenuAction>({
  actions,
  onRun,
}: {
  /**
   * Generic so that `onRun` gets back the caller's own action type, with fields such as `onPress`
   * that this menu does not know.
   */
  actions: readonly A[];
  onRun: (action: A) => void;
}) {
  const { dir } = useDirection();
  return (
    <View testID="image-preview-menu" className="gap-1 rounded-2xl bg-black/70 p-2">
      {actions.map((action, i) => {
        // Compares with the row before: for the sections none, none, "New image", "New image" only
        // the third row gets a heading. For the first row `actions[-1]` is undefined, so any
        // section it has counts as new. A section that comes back after another one is headed
        // again, so actions of one section should stand together.
        const heading =
          action.section && action.section !== actions[i - 1]?.section ? action.section : null;
        // `!!` turns a missing `disabled` into false, so the accessibility state always holds a
        // definite value.
        return (
          <View key={action.key}>
            {heading ? (
              <Text className="px-2 pt-2 text-xs uppercase text-white/60">{heading}</Text>
            ) : null}
            <Pressable
              testID={`image-preview-action-${action.key}`}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              accessibilityState={{ disabled: !!action.disabled }}
              disabled={action.disabled}
              onPress={() => onRun(action)}
              className={cn(
                dir.row,
                'items-center gap-2 rounded-xl px-2 py-2',
                action.disabled && 'opacity-40',
              )}
            >
              <Icon as={action.icon} size={18} color="white" />
              <Text className="text-sm text-white">{action.label}</Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

export interface PreviewButtonsProps {
  /**
   * "saved" and "error" each have their own colour and text, and "saved" also its own icon; any
   * other value gives the plain Save button.
   */
  status: SaveStatus;
  onSave: () => void;
  onShare: () => void;
  /** With it, "New from this" opens and closes the actions menu. */
  menu: { open: boolean; onToggle: () => void } | null;
}

/** Save (saying how it went), Share, and "New from this" when the caller has actions. */
export function PreviewButtons({ status, onSave, onShare, menu }: PreviewButtonsProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Save stays pressable in every status, so a picture can be saved again while "Saved!" still
  // shows. Its accessibility label remains "Save" whatever the visible text says. A null `menu`
  // removes "New from this" altogether; otherwise its `open` value sets both the brighter
  // background and the expanded state told to screen readers.
  return (
    <View className={cn(dir.row, 'flex-wrap items-center justify-center gap-2')}>
      <Pressable
        testID="image-preview-save"
        accessibilityRole="button"
        accessibilityLabel={t('Save')}
        onPress={onSave}
        className={cn(
          dir.row,
          'items-center gap-2 rounded-full px-4 py-2',
          status === 'saved'
            ? 'bg-green-500/30'
            : status === 'error'
              ? 'bg-red-500/30'
              : 'bg-white/15',
        )}
      >
        <Icon as={status === 'saved' ? Check : Download} size={16} color="white" />
        <Text className="text-sm text-white">
          {status === 'saved' ? t('Saved!') : status === 'error' ? t('Failed') : t('Save')}
        </Text>
      </Pressable>
      <Pressable
        testID="image-preview-share"
        accessibilityRole="button"
        accessibilityLabel={t('Share')}
        onPress={onShare}
        className={cn(dir.row, 'items-center gap-2 rounded-full bg-white/15 px-4 py-2')}
      >
        <Icon as={Share2} size={16} color="white" />
        <Text className="text-sm text-white">{t('Share')}</Text>
      </Pressable>
      {menu ? (
        <Pressable
          testID="image-preview-new-from-this"
          accessibilityRole="button"
          accessibilityLabel={t('New from this')}
          accessibilityState={{ expanded: menu.open }}
          onPress={menu.onToggle}
          className={cn(
            dir.row,
            'items-center gap-2 rounded-full px-4 py-2',
            menu.open ? 'bg-white/30' : 'bg-white/15',
          )}
        >
          <Icon as={Wand2} size={16} color="white" />
          <Text className="text-sm text-white">{t('New from this')}</Text>
          <Icon as={ChevronDown} size={14} color="white" />
        </Pressable>
      ) : null}
    </View>
  );
}
