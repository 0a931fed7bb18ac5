/*
 * Draws a dashed row that hands its folder back to the caller on a press and creates nothing
 * itself. The memo helps only while `folder` and `onNewNote` keep their identity between renders.
 */
import { memo } from 'react';
import { Pressable } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { NoteFolder } from '../../notesCore/engine/noteTypes';
import { Text } from '../../ui/Text';

/** The entry of a folder without notes: a press makes the first one. */
export const NoteEmptyFolder = memo(function NoteEmptyFolder({
  folder,
  onNewNote,
}: {
  folder: NoteFolder;
  onNewNote: (folder: NoteFolder) => void;
}) {
  const { t } = useTranslation();
  // One string serves as visible text and accessibility label, so the two cannot differ.
  const label = t('Create a new note');
  return (
    <Pressable
      testID={`note-folder-empty-${folder.id}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onNewNote(folder)}
      className="mx-6 my-1 items-center rounded-xl border border-dashed border-border py-3 active:opacity-70"
    >
      <Text className="text-sm text-muted-foreground">{label}</Text>
    </Pressable>
  );
});
