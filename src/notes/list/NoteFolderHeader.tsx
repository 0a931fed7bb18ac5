/*
 * Draws one folder's header row from its props: no open state is kept here, and presses go back to
 * the owner through callbacks. The left pressable carries icon, title and count and toggles the
 * folder; beside it an optional badge leads to the archived notes, and a flexible spacer pushes
 * the new-note and actions buttons to the far end. The component is wrapped in memo, which
 * compares props by identity, so a callback created anew on each parent render would make every
 * header draw again.
 */
import EllipsisVertical from 'lucide-react-native/icons/ellipsis-vertical';
import FolderClosed from 'lucide-react-native/icons/folder-closed';
import FolderOpen from 'lucide-react-native/icons/folder-open';
import Plus from 'lucide-react-native/icons/plus';
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { NoteFolder, NoteQueryFilter } from '../../notesCore/engine/noteTypes';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

export interface NoteFolderHeaderProps {
  folder: NoteFolder;
  /**
   * Shown as a pill only above zero; at zero the pill is left out and the archived badge may stand
   * there instead.
   */
  count: number;
  /**
   * Has an effect only while count is 0; next to visible notes the archived ones are not
   * mentioned.
   */
  archivedCount: number;
  /** Drawn open (opened, or a search is typed). */
  isOpened: boolean;
  /**
   * Serves the archived badge alone: nothing is filtered here, so count must already fit the
   * filter in force.
   */
  queryFilter: NoteQueryFilter;
  /** Told the state to store: the opposite of the one drawn. */
  onToggle: (folder: NoteFolder, isOpened: boolean) => void;
  /**
   * Gets no folder, unlike the other callbacks, so the owner can't tell from the call which
   * folder's badge was pressed.
   */
  onShowArchived: () => void;
  onNewNote: (folder: NoteFolder) => void;
  onActions: (folder: NoteFolder) => void;
}

/** One folder's header: open or close it, its counts, a new note in it, its actions. */
export const NoteFolderHeader = memo(function NoteFolderHeader({
  folder,
  count,
  archivedCount,
  isOpened,
  queryFilter,
  onToggle,
  onShowArchived,
  onNewNote,
  onActions,
}: NoteFolderHeaderProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // One grey for the folder, plus and ellipsis icons, which are given a colour value here and not
  // a class name.
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // Only a folder that shows nothing because all its notes are archived points to them.
  const showsArchivedBadge = count === 0 && archivedCount > 0 && queryFilter === 'all';
  // The badge and both buttons are siblings of the title's Pressable, not children, so they stay
  // outside its press area and its accessibility label. With count 0, archivedCount 2 and the
  // filter 'all' the row shows an orange 2 and no grey pill; with count 3 and archivedCount 2 it
  // shows only the grey 3.
  return (
    <View className={cn(dir.row, 'items-center gap-2 px-4 pb-1 pt-4')}>
      <Pressable
        testID={`note-folder-${folder.id}`}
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
              testID={`note-folder-count-${folder.id}`}
              className="text-xs text-muted-foreground"
            >
              {count}
            </Text>
          </View>
        ) : null}
      </Pressable>
      {showsArchivedBadge ? (
        <Pressable
          testID={`note-folder-archived-${folder.id}`}
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('{{count}} archived note', { count: archivedCount })}
          hitSlop={6}
          onPress={onShowArchived}
          className="rounded-full bg-orange-500/15 px-2 py-0.5"
        >
          <Text className="text-xs font-medium text-orange-500">{archivedCount}</Text>
        </Pressable>
      ) : null}
      <View className="flex-1" />
      <Pressable
        testID={`note-folder-new-${folder.id}`}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={t('New Note')}
        hitSlop={8}
        onPress={() => onNewNote(folder)}
      >
        <Icon as={Plus} size={18} color={muted} />
      </Pressable>
      <Pressable
        testID={`note-folder-actions-${folder.id}`}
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
});
