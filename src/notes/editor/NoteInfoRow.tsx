/*
 * Shows one line under the header with the note's creation date on one side and its edit age and
 * length on the other. The date is formatted here, while `infoRowEnd` composes the other side from
 * translated pieces.
 */
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import { useSettings } from '../../services/settings/SettingsContext';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { infoRowEnd } from './noteEditorRules';

/** When the note was made, and how long ago it was edited and how long it is. */
export function NoteInfoRow({ note, wordCount }: { note: NoteThread; wordCount: number }) {
  const { t, i18n } = useTranslation();
  const { formatTimeAgo } = useSettings();
  const { dir } = useDirection();
  // Follows the language of the app and not that of the device; the day is the one in the device's
  // time zone.
  const created = new Date(note.created).toLocaleDateString(i18n.language, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
  // The wording goes in as callbacks, so the rule needs no access to translations or settings. The
  // count comes from the editor's readings by way of the caller.
  const end = infoRowEnd(note, wordCount, {
    edited: (updated) => t('Edited {{time}}', { time: formatTimeAgo(updated) }),
    words: (count) => t('{{count}} words', { count }),
  });
  return (
    <View
      testID="note-info-row"
      className={cn(dir.row, 'items-center justify-between gap-2 px-4 pb-1')}
    >
      <Text className="text-xs text-muted-foreground">{created}</Text>
      <Text testID="note-info-end" className="text-xs text-muted-foreground">
        {end}
      </Text>
    </View>
  );
}
