import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useMemo } from 'react';
import { useStore } from 'zustand';
import { useTranslation } from '../../../base/i18n';
import { notesStore } from '../../../notesCore/engine/notesStore';
import {
  type QuickSwitchItem,
  ThreadQuickSwitchSheet,
} from '../../../ui/quickSwitch/ThreadQuickSwitchSheet';
import { noteQuickSwitchItems } from './noteQuickSwitchItems';

/**
 * Recent notes with a search. The screen decides what a choice does: the notes list opens the
 * note in the editor, the editor replaces itself (and ignores its own note).
 */
export function NoteQuickSwitchSheet({
  sheetRef,
  currentThreadId,
  onSelect,
  onDismiss,
}: {
  sheetRef: RefObject<BottomSheetModal | null>;
  /** The note marked current; the store's selected one when not given. */
  currentThreadId?: string | null;
  onSelect: (threadId: string) => void;
  onDismiss?: () => void;
}) {
  const { t } = useTranslation();
  const notes = useStore(notesStore, (state) => state.noteThreads);
  const items = useMemo<QuickSwitchItem[]>(
    () => noteQuickSwitchItems(notes, currentThreadId, t('New Note')),
    [notes, currentThreadId, t],
  );
  return (
    <ThreadQuickSwitchSheet
      type="notes"
      items={items}
      sheetRef={sheetRef}
      onDismiss={onDismiss}
      onSelect={onSelect}
    />
  );
}
