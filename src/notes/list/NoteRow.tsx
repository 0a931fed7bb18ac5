import Star from 'lucide-react-native/icons/star';
import { memo } from 'react';
import { Text as NativeText, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { NoteQueryFilter, NoteThread } from '../../notesCore/engine/noteTypes';
import { formatTimeAgo } from '../../services/settings/formatTimeAgo';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { titlePieces } from '../../ui/lists/folderListRows';
import { noteWordCount } from './noteListRows';

const LONG_PRESS_MS = 400;

export interface NoteRowProps {
  note: NoteThread;
  search: string;
  queryFilter: NoteQueryFilter;
  onOpen: (note: NoteThread) => void;
  onActions: (note: NoteThread) => void;
}

function Dot() {
  return <Text className="text-xs text-muted-foreground">·</Text>;
}

/** One note under its folder: its title, when it changed, how many words, whether starred. */
export const NoteRow = memo(function NoteRow({
  note,
  search,
  queryFilter,
  onOpen,
  onActions,
}: NoteRowProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const mark = {
    backgroundColor: isDarkMode ? Colors.yellow700 : Colors.yellow200,
    fontWeight: '600' as const,
  };
  const time = formatTimeAgo(note.updated) || t('Just now');
  // Counted from the content in memory only: a note not loaded shows no count, not a zero.
  const words = noteWordCount(note.content);
  return (
    <Pressable
      testID={`note-row-${note.id}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={note.title}
      accessibilityHint={t('Long press for more actions')}
      onPress={() => onOpen(note)}
      onLongPress={() => onActions(note)}
      delayLongPress={LONG_PRESS_MS}
      className={cn(dir.row, 'mx-4 active:opacity-70')}
    >
      <View className={cn('w-px bg-border', isRtl ? 'mr-2' : 'ml-2')} />
      <View className="flex-1 gap-1 px-4 py-2.5">
        <Text numberOfLines={1} className={cn('text-base', dir.textStart)}>
          {titlePieces(note.title, search).map((piece, i) =>
            piece.highlighted ? (
              <NativeText key={i} testID="note-row-highlight" style={mark}>
                {piece.text}
              </NativeText>
            ) : (
              piece.text
            ),
          )}
        </Text>
        <View className={cn(dir.row, 'flex-wrap items-center gap-1.5')}>
          <Text className="text-xs text-muted-foreground">{time}</Text>
          {words > 0 ? (
            <>
              <Dot />
              <View className="rounded-full bg-muted px-2 py-0.5">
                <Text
                  testID={`note-row-words-${note.id}`}
                  className="text-xs text-muted-foreground"
                >
                  {`${words} ${words === 1 ? t('word') : t('words')}`}
                </Text>
              </View>
            </>
          ) : null}
          {note.isStarred && queryFilter !== 'starred' ? (
            <>
              <Dot />
              <View testID={`note-row-star-${note.id}`}>
                <Icon as={Star} size={12} color={Colors.orange500} />
              </View>
            </>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});
