/*
 * Reads the open note aloud: the hook turns the editor's current HTML into speech text and starts
 * the reading, and the button only reports its press. The text comes from the editor, so edits not
 * stored yet are read too.
 */
import Volume2 from 'lucide-react-native/icons/volume-2';
import { useCallback } from 'react';
import { Keyboard, Pressable } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { htmlToSpeechText } from '../../notesCore/editorText';
import type { NoteEditorHandle } from '../../platform/noteEditor';
import { Icon } from '../../ui/Icon';
import { toast } from '../../ui/Toaster';
import { useReadOut } from '../../voiceCore/readout/ReadOutContext';

/** The note read aloud: the editor's HTML as speech text, with the note as the source. */
export function useNoteReadOut(editor: NoteEditorHandle, noteId: string) {
  const { t } = useTranslation();
  const { startReadOut } = useReadOut();
  return useCallback(async () => {
    // Focus is given up before the text is fetched, so the keyboard is put away even when there
    // turns out to be nothing to read.
    Keyboard.dismiss();
    editor.blur();
    try {
      // Trimmed so that a note of nothing but blanks counts as empty and gives the notice instead
      // of a silent reading.
      const text = htmlToSpeechText(await editor.getHTML()).trim();
      if (!text) {
        toast({ description: t('No content to read') });
        return;
      }
      startReadOut(text, noteId, 'note');
    } catch {
      // Failures end here as a message, because the button's handler drops the promise and would
      // not notice a rejection.
      toast({ itemType: 'error', description: t('Could not read content') });
    }
  }, [editor, noteId, startReadOut, t]);
}

/** The header's speaker button. */
export function ReadOutButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID="note-editor-read-out"
      accessibilityRole="button"
      accessibilityLabel={t('Read Out Loud')}
      hitSlop={10}
      onPress={onPress}
      className="h-10 w-10 items-center justify-center"
    >
      <Icon as={Volume2} size={22} />
    </Pressable>
  );
}
