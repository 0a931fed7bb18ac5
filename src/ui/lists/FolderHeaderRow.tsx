import EllipsisVertical from 'lucide-react-native/icons/ellipsis-vertical';
import FolderClosed from 'lucide-react-native/icons/folder-closed';
import FolderOpen from 'lucide-react-native/icons/folder-open';
import Plus from 'lucide-react-native/icons/plus';
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';

/** What a folder header needs of a folder. */
export interface HeaderFolder {
  id: string;
  title: string;
}

export interface FolderHeaderRowProps<F extends HeaderFolder> {
  folder: F;
  count: number;
  archivedCount: number;
  /** Drawn open (opened, or a search is typed). */
  isOpened: boolean;
  /** The list shows every element that is not archived (no starred or archived filter). */
  showsAll: boolean;
  /** The start of the header's test ids: `${testIdPrefix}-${folder.id}`, `-count-`, `-new-`… */
  testIdPrefix: string;
  /** The list's words for the archived badge and the new-element button. */
  archivedLabel: (count: number) => string;
  newLabel: string;
  /** Told the state to store: the opposite of the one drawn. */
  onToggle: (folder: F, isOpened: boolean) => void;
  onShowArchived: () => void;
  onNew: (folder: F) => void;
  onActions: (folder: F) => void;
}

function FolderHeaderRowOf<F extends HeaderFolder>({
  folder,
  count,
  archivedCount,
  isOpened,
  showsAll,
  testIdPrefix,
  archivedLabel,
  newLabel,
  onToggle,
  onShowArchived,
  onNew,
  onActions,
}: FolderHeaderRowProps<F>) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // Only a folder that shows nothing because all it holds is archived points to its archive.
  const showsArchivedBadge = count === 0 && archivedCount > 0 && showsAll;
  return (
    <View className={cn(dir.row, 'items-center gap-2 px-4 pb-1 pt-4')}>
      <Pressable
        testID={`${testIdPrefix}-${folder.id}`}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={folder.title}
        aria-expanded={isOpened}
        accessibilityState={{ expanded: isOpened }}
        onPress={() => onToggle(folder, !isOpened)}
        className={cn(dir.row, 'shrink items-center gap-2')}
      >
        <Icon as={isOpened ? FolderOpen : FolderClosed} size={16} color={muted} />
        <Text
          numberOfLines={1}
          className={cn('shrink text-sm font-semibold text-foreground', dir.textStart)}
        >
          {folder.title}
        </Text>
        {count > 0 ? (
          <View className="rounded-full bg-muted px-2 py-0.5">
            <Text
              testID={`${testIdPrefix}-count-${folder.id}`}
              className="text-xs text-muted-foreground"
            >
              {count}
            </Text>
          </View>
        ) : null}
      </Pressable>
      {showsArchivedBadge ? (
        <Pressable
          testID={`${testIdPrefix}-archived-${folder.id}`}
          role="button"
          accessibilityRole="button"
          accessibilityLabel={archivedLabel(archivedCount)}
          hitSlop={6}
          onPress={onShowArchived}
          className="rounded-full bg-orange-500/15 px-2 py-0.5"
        >
          <Text className="text-xs font-medium text-orange-500">{archivedCount}</Text>
        </Pressable>
      ) : null}
      <View className="flex-1" />
      <Pressable
        testID={`${testIdPrefix}-new-${folder.id}`}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={newLabel}
        hitSlop={8}
        onPress={() => onNew(folder)}
      >
        <Icon as={Plus} size={18} color={muted} />
      </Pressable>
      <Pressable
        testID={`${testIdPrefix}-actions-${folder.id}`}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={t('More actions')}
        hitSlop={8}
        onPress={() => onActions(folder)}
      >
        <Icon as={EllipsisVertical} size={18} color={muted} />
      </Pressable>
    </View>
  );
}

/**
 * One folder's header in a list of folders: open or close it, its count, the badge of its
 * archived elements, a new element in it, its actions.
 */
export const FolderHeaderRow = memo(FolderHeaderRowOf) as typeof FolderHeaderRowOf;
