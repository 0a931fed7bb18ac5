/*
 * Draws one memory as a bordered card and keeps only the editing state: whether the editor is
 * open, and the draft text. It stores nothing itself. Pin, edit and delete presses go out through
 * the three callbacks, and their result comes back as a new `memory` prop. The scope colours come
 * from a table that other modules can import, keyed by the display scope that `toDisplayScope`
 * puts on each loaded memory.
 */
import Bot from 'lucide-react-native/icons/bot';
import Braces from 'lucide-react-native/icons/braces';
import Folder from 'lucide-react-native/icons/folder';
import Globe from 'lucide-react-native/icons/globe';
import MessageSquare from 'lucide-react-native/icons/message-square';
import Pencil from 'lucide-react-native/icons/pencil';
import Pin from 'lucide-react-native/icons/pin';
import Trash2 from 'lucide-react-native/icons/trash';
import { memo, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { formatTimeAgo } from '../../../services/settings/formatTimeAgo';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { showToast } from '../../../ui/Toaster';
import { useDirection } from '../../../ui/useDirection';
import type { DisplayScope, ScreenMemory } from './memoriesList';

/**
 * Counted in UTF-16 units after trimming. The toast in `save` spells out the same 5 in its text,
 * so the two have to change together.
 */
const MIN_EDIT_LENGTH = 5;

/** Badge icon and colours per display scope. */
export const SCOPE_STYLE: Record<
  DisplayScope,
  { icon: typeof Globe; color: string; className: string }
> = {
  global: { icon: Globe, color: '#2563eb', className: 'bg-blue-100 dark:bg-blue-950' },
  folder: { icon: Folder, color: '#d97706', className: 'bg-amber-100 dark:bg-amber-950' },
  workspace: { icon: Braces, color: '#7c3aed', className: 'bg-violet-100 dark:bg-violet-950' },
  agent: { icon: Bot, color: '#e11d48', className: 'bg-rose-100 dark:bg-rose-950' },
  session: {
    icon: MessageSquare,
    color: '#059669',
    className: 'bg-emerald-100 dark:bg-emerald-950',
  },
};

/**
 * `MemoryCard` is wrapped in `memo`, which compares these props shallowly. A callback with a new
 * identity on each parent render makes every card render again, so the handlers should be stable,
 * as the `useCallback` ones in `useMemoryActions` are.
 */
export interface MemoryCardProps {
  memory: ScreenMemory;
  scopeLabel: string;
  /**
   * Left undefined for global and workspace memories, for which `ownerTitle` finds no owner; the
   * badge then shows the scope label alone, without the separator.
   */
  parentTitle?: string;
  onTogglePin: (memory: ScreenMemory) => void;
  /**
   * Receives text that is already trimmed and long enough; the memory passed along still holds the
   * old content.
   */
  onEdit: (memory: ScreenMemory, text: string) => void;
  onRequestDelete: (memory: ScreenMemory) => void;
}

/** One memory: its scope and owner, pin, edit in place, delete. */
export const MemoryCard = memo(function MemoryCard({
  memory,
  scopeLabel,
  parentTitle,
  onTogglePin,
  onEdit,
  onRequestDelete,
}: MemoryCardProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const [editing, setEditing] = useState(false);
  // `useState` reads `memory.content` on the first render only, so a later change of the memory
  // does not reach this draft. The pencil button therefore fills it again each time the editor
  // opens. The separation also lets a pin toggled during an edit leave the typed text alone.
  const [text, setText] = useState(memory.content);
  // Relies on `displayScope` being one of the five keys: "chat" has no entry and must already have
  // become "session".
  const style = SCOPE_STYLE[memory.displayScope];
  // The row stores the pin as a number, and only 1 counts as pinned.
  const pinned = memory.pinned === 1;
  // Icons take their colour as a prop instead of a class, so the dark variant is picked here.
  const muted = isDarkMode ? Colors.gray300 : Colors.gray700;

  // Checks the draft before anything changes. "  abcd " trims to 4 units and is refused, while "
  // abcde " trims to 5 and is passed on as "abcde".
  const save = () => {
    const trimmed = text.trim();
    if (trimmed.length < MIN_EDIT_LENGTH) {
      showToast.error(t('Memory too short'), t('Memory must be at least 5 characters.'));
      // Leaving before `setEditing(false)` keeps the editor open with the draft, so the user can
      // lengthen it.
      return;
    }
    setEditing(false);
    // Once closed, the card shows `memory.content` and not the draft, so the new text appears only
    // because the parent changes the memory it passes in.
    onEdit(memory, trimmed);
  };

  // The creation time wins, so an edit, which moves `updated_at`, leaves the "Saved" label as it
  // was. The update time stands in only when `created_at` is null or undefined.
  const savedAt = memory.created_at ?? memory.updated_at;
  const saved = t('Saved {{date}}', { date: formatTimeAgo(savedAt, 'twitter') });
  // A memory with no uses adds nothing after the saved time; with 3, the separator and the
  // translated text for a count of 3 follow it.
  const used =
    memory.use_count > 0 ? ` · ${t('Used {{count}} time', { count: memory.use_count })}` : '';

  // The pencil is hidden while the editor is open, since pressing it again would replace the draft
  // with the stored content. Pin and delete stay available in both states.
  return (
    <View
      testID={`memory-card-${memory.id}`}
      className="gap-2 rounded-2xl border border-border p-3"
    >
      <View className={cn(dir.row, 'items-center gap-2')}>
        <View
          testID="memory-scope-badge"
          className={cn(
            dir.row,
            'shrink items-center gap-1 rounded-full px-2 py-0.5',
            style.className,
          )}
        >
          <Icon as={style.icon} size={12} color={style.color} />
          <Text numberOfLines={1} className="shrink text-xs" style={{ color: style.color }}>
            {parentTitle ? `${scopeLabel} · ${parentTitle}` : scopeLabel}
          </Text>
        </View>
        {pinned ? (
          <View className={cn(dir.row, 'items-center gap-1 rounded-full bg-muted px-2 py-0.5')}>
            <Icon as={Pin} size={12} color={muted} />
            <Text className="text-xs">{t('Pinned')}</Text>
          </View>
        ) : null}
        <View className={cn(dir.row, 'ms-auto items-center gap-1')}>
          <Pressable
            testID={`memory-pin-${memory.id}`}
            accessibilityRole="button"
            accessibilityLabel={
              pinned ? t('Unpin (allows eviction when scope is full)') : t('Pin (never evicted)')
            }
            accessibilityState={{ checked: pinned }}
            hitSlop={6}
            onPress={() => onTogglePin(memory)}
            className="h-8 w-8 items-center justify-center rounded-full active:bg-accent"
          >
            <Icon
              as={Pin}
              size={16}
              color={pinned ? Colors.orange500 : muted}
              {...(pinned ? ({ fill: Colors.orange500 } as object) : {})}
            />
          </Pressable>
          {!editing ? (
            <Pressable
              testID={`memory-edit-${memory.id}`}
              accessibilityRole="button"
              accessibilityLabel={t('Edit')}
              hitSlop={6}
              onPress={() => {
                // Cancel only closes the editor and leaves the abandoned draft in state; this
                // reset keeps it from showing up at the next edit.
                setText(memory.content);
                setEditing(true);
              }}
              className="h-8 w-8 items-center justify-center rounded-full active:bg-accent"
            >
              <Icon as={Pencil} size={16} color={muted} />
            </Pressable>
          ) : null}
          <Pressable
            testID={`memory-delete-${memory.id}`}
            accessibilityRole="button"
            accessibilityLabel={t('Delete')}
            hitSlop={6}
            onPress={() => onRequestDelete(memory)}
            className="h-8 w-8 items-center justify-center rounded-full active:bg-accent"
          >
            <Icon as={Trash2} size={16} color={muted} />
          </Pressable>
        </View>
      </View>
      {editing ? (
        <View className="gap-2">
          <TextInput
            testID={`memory-edit-input-${memory.id}`}
            value={text}
            onChangeText={setText}
            multiline
            autoFocus
            className={cn(
              'min-h-[80px] rounded-xl border border-border p-2 text-sm text-foreground',
              dir.textStart,
            )}
          />
          <View className={cn(dir.row, 'justify-end gap-2')}>
            <Button
              testID={`memory-edit-cancel-${memory.id}`}
              variant="outline"
              size="sm"
              onPress={() => setEditing(false)}
            >
              <Text>{t('Cancel')}</Text>
            </Button>
            <Button testID={`memory-edit-save-${memory.id}`} size="sm" onPress={save}>
              <Text className="text-primary-foreground">{t('Save')}</Text>
            </Button>
          </View>
        </View>
      ) : (
        <>
          <Text testID="memory-content" className={cn('text-sm', dir.textStart)}>
            {memory.content}
          </Text>
          <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
            {saved}
            {used}
          </Text>
        </>
      )}
    </View>
  );
});
