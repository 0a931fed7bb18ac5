/*
 * Lists the notes from the notes store and turns the picked one into Markdown for a message. The
 * rows hold only an id, a title and an age; the text is fetched by an export after the pick. The
 * caller therefore hears back some time later, or not at all when the note is absent, blank or
 * unreadable.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import FileText from 'lucide-react-native/icons/file-text';
import { type RefObject, useMemo } from 'react';
import { useStore } from 'zustand';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { useNoteContext } from '../../../notesCore/engine/NoteContext';
import { notesStore } from '../../../notesCore/engine/notesStore';
import { useSettings } from '../../../services/settings/SettingsContext';
import { Icon } from '../../../ui/Icon';
import { PickListSheet, type PickListItem } from '../../../ui/sheets/PickListSheet';
import { showToast } from '../../../ui/Toaster';
import { notePickerItems } from './notePickerItems';

export interface PickedNote {
  /** The note's title. */
  fileName: string;
  /** The note as Markdown. */
  content: string;
}

export interface NotesPickerSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  onSelect: (note: PickedNote) => void;
}

/** The notes a message can take along; a pick hands back the note as Markdown. */
export function NotesPickerSheet({ sheetRef, onSelect }: NotesPickerSheetProps) {
  const { t } = useTranslation();
  const { exportNoteThread } = useNoteContext();
  const { formatTimeAgo } = useSettings();
  // Selects just the threads, so changes elsewhere in the notes store don't redraw the sheet.
  const threads = useStore(notesStore, (state) => state.noteThreads);
  const items = useMemo<PickListItem[]>(
    () =>
      notePickerItems(threads, t('New Note')).map((note) => ({
        id: note.id,
        title: note.title,
        description: formatTimeAgo(note.updated),
        leading: <Icon as={FileText} size={20} className="text-muted-foreground" />,
      })),
    [threads, t, formatTimeAgo],
  );

  // The sheet has begun to close when this runs; a note held only in storage is read first.
  const pick = async (threadId: string) => {
    // The caller of pick discards its promise, so a failure has to be caught here to be logged and
    // shown to the user.
    try {
      const note = await exportNoteThread({ threadId, outputType: 'markdown' });
      // No note came back, so the pick ends without a message.
      if (!note) return;
      // Content of blanks alone counts as empty: the user is told, and onSelect is not called.
      if (!note.content.trim()) {
        showToast.success(t('This note is empty'));
        return;
      }
      onSelect({ fileName: note.fileName, content: note.content });
    } catch (error) {
      logger.error('Could not read the note to attach:', error);
      showToast.error(t('Attachment read failed'));
    }
  };

  return (
    <PickListSheet
      sheetRef={sheetRef}
      testID="notes-picker"
      title={t('Notes')}
      searchPlaceholder={t('Search notes...')}
      emptyLabel={t('No notes yet')}
      noMatchesLabel={t('No notes match your search')}
      items={items}
      chevrons
      onPick={(id) => void pick(id)}
    />
  );
}
