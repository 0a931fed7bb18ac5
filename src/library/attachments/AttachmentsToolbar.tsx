/*
 * Draws the controls around the attachments list: the kind tabs, the sort and view row, and the
 * bar shown during a selection. The components keep no state of their own: the current tab, sort,
 * view and selection count come in as props, and each press only calls a handler. The caller must
 * store the new value and pass it back for the display to change. They share useIconColor for
 * icons that follow the theme.
 */
import FileText from 'lucide-react-native/icons/file-text';
import ImageIcon from 'lucide-react-native/icons/image';
import LayoutGrid from 'lucide-react-native/icons/layout-grid';
import List from 'lucide-react-native/icons/list';
import MoreHorizontal from 'lucide-react-native/icons/ellipsis';
import Paperclip from 'lucide-react-native/icons/paperclip';
import Trash2 from 'lucide-react-native/icons/trash';
import X from 'lucide-react-native/icons/x';
import { Pressable, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { InlineHeader } from '../../ui/lists/InlineHeader';
import type { SortKey } from '../../ui/lists/listTypes';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import type { AttachmentTab } from './attachmentHelpers';

/**
 * These literals also end the test IDs of the two view buttons, attachments-view-list and
 * attachments-view-grid.
 */
export type AttachmentView = 'grid' | 'list';

/**
 * Array order is drawing order. Each key also indexes counts and ends the test IDs, while the
 * label goes through t() at render, so a change of language needs no change here. Audio has no
 * entry, so such rows are reachable only under All.
 */
const TABS: { key: AttachmentTab; label: string; icon: typeof Paperclip }[] = [
  { key: 'all', label: 'All', icon: Paperclip },
  { key: 'image', label: 'Images', icon: ImageIcon },
  { key: 'document', label: 'Documents', icon: FileText },
];

/**
 * A hook, so it must be called unconditionally at the top of a component. It returns a colour
 * value because Icon takes its colour as a prop.
 */
const useIconColor = () => {
  const { isDarkMode } = useTheme();
  return isDarkMode ? Colors.gray300 : Colors.gray700;
};

/** All, Images and Documents, each with the count of what the search and filter leave. */
export function AttachmentTabs({
  tab,
  counts,
  onChoose,
}: {
  tab: AttachmentTab;
  /**
   * visibleAttachments takes these after search and filter but before the tab, so switching tabs
   * leaves them unchanged. The record needs a number for every tab. With one image, two documents
   * and one song they are 4, 1 and 2.
   */
  counts: Readonly<Record<AttachmentTab, number>>;
  /**
   * Also called when the current tab is pressed again, so the handler must accept an unchanged
   * value.
   */
  onChoose: (tab: AttachmentTab) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const color = useIconColor();
  return (
    <View className={cn(dir.row, 'mt-2 gap-4 border-b border-border px-4')}>
      {TABS.map((item) => {
        // One flag drives the underline, icon colour, text colour and accessibility state, which
        // keeps what is seen and what is announced in step.
        const active = tab === item.key;
        return (
          <Pressable
            key={item.key}
            testID={`attachments-tab-${item.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            accessibilityLabel={t(item.label)}
            onPress={() => onChoose(item.key)}
            className={cn(
              dir.row,
              'items-center gap-1.5 py-2',
              active && 'border-b-2 border-primary',
            )}
          >
            <Icon as={item.icon} size={16} color={active ? Colors.blue500 : color} />
            <Text className={cn('text-sm', active ? 'text-primary' : 'text-muted-foreground')}>
              {t(item.label)}
            </Text>
            <Text
              testID={`attachments-count-${item.key}`}
              className="text-xs text-muted-foreground"
            >
              {String(counts[item.key])}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The sort menu, and the switch between list and grid. */
export function AttachmentSortAndView({
  sort,
  onSort,
  view,
  onView,
}: {
  /**
   * Typed with the shared lists' SortKey and not AttachmentSort, because InlineHeader takes this
   * value and hands the new one back.
   */
  sort: SortKey;
  onSort: (key: SortKey) => void;
  /**
   * Both buttons are always drawn and this value only marks one of them. Pressing the marked one
   * calls onView again with the same mode.
   */
  view: AttachmentView;
  onView: (view: AttachmentView) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const color = useIconColor();
  return (
    <View className={cn(dir.row, 'items-center justify-between px-4')}>
      <InlineHeader type="attachments" title="" querySort={sort} setQuerySort={onSort} />
      <View className={cn(dir.row, 'gap-1')}>
        {(['list', 'grid'] as const).map((mode) => (
          <Pressable
            key={mode}
            testID={`attachments-view-${mode}`}
            accessibilityRole="button"
            accessibilityLabel={mode === 'list' ? t('List view') : t('Grid view')}
            accessibilityState={{ selected: view === mode }}
            onPress={() => onView(mode)}
            className={cn(
              'h-8 w-8 items-center justify-center rounded-lg',
              view === mode && 'bg-accent',
            )}
          >
            <Icon as={mode === 'list' ? List : LayoutGrid} size={16} color={color} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** While rows are selected: their count, more actions for one, delete, and cancel. */
export function AttachmentSelectionBar({
  count,
  onMore,
  onDelete,
  onCancel,
}: {
  /**
   * The caller decides when the bar is mounted; a count of 0 would still draw it, with a zero in
   * the text. More actions appears at exactly 1 and goes away again at 2.
   */
  count: number;
  /**
   * Receives no id, so the caller must know which row is selected. It can be called only while
   * count is 1.
   */
  onMore: () => void;
  /**
   * Only reports the press. Asking for confirmation and deleting are left to the caller, for one
   * row or many.
   */
  onDelete: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Used for the more and cancel icons. The delete button keeps white on red in both themes.
  const color = useIconColor();
  return (
    <View
      testID="attachments-selection-bar"
      className={cn(dir.row, 'items-center gap-2 px-4 py-2')}
    >
      <Text className="flex-1 text-sm font-medium">{t('{{count}} selected', { count })}</Text>
      {count === 1 ? (
        <Pressable
          testID="attachments-more-actions"
          accessibilityRole="button"
          accessibilityLabel={t('More actions')}
          onPress={onMore}
          className="h-8 w-8 items-center justify-center rounded-full active:bg-accent"
        >
          <Icon as={MoreHorizontal} size={18} color={color} />
        </Pressable>
      ) : null}
      <Pressable
        testID="attachments-bulk-delete"
        accessibilityRole="button"
        accessibilityLabel={t('Delete')}
        onPress={onDelete}
        className={cn(dir.row, 'items-center gap-1 rounded-full bg-red-500 px-3 py-1.5')}
      >
        <Icon as={Trash2} size={14} color="white" />
        <Text className="text-sm text-white">{t('Delete')}</Text>
      </Pressable>
      <Pressable
        testID="attachments-cancel-selection"
        accessibilityRole="button"
        accessibilityLabel={t('Cancel')}
        onPress={onCancel}
        className="h-8 w-8 items-center justify-center rounded-full active:bg-accent"
      >
        <Icon as={X} size={18} color={color} />
      </Pressable>
    </View>
  );
}
