import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { SearchSheet, type SearchSheetProps } from '../../chat/chatsList/sheets/SearchSheet';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import { ThreadQuickSwitchSheet } from '../../ui/quickSwitch/ThreadQuickSwitchSheet';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { quickSwitchItemsOf } from '../../ui/lists/folderListRows';
import { noteEditorPath } from './noteListRows';
import { type NoteListAction, NoteListActionsSheet } from './NoteListActionsSheet';

// The search sheet's notes category; the sheet reads whichever scope it is handed.
const NOTES_SCOPE = 'notes' as string as SearchSheetProps['scope'];

/**
 * The list actions sheet of the new-note bar and the sheets it leads to: the quick switch over
 * the unarchived notes and the global search in its notes scope, without a note or (from a
 * note's actions) scoped to one. The list sheet reports before it closes, so each follow-up
 * opens at once.
 */
export function useNoteListActions({
  noteThreads,
  onNewNote,
  onNewFolder,
}: {
  noteThreads: readonly NoteThread[];
  onNewNote: () => void;
  onNewFolder: () => void;
}) {
  const router = useRouter();
  const listRef = useRef<BottomSheetModal>(null);
  const quickSwitch = useLazySheet();
  const search = useLazySheet();
  const [searchNoteId, setSearchNoteId] = useState<string | undefined>(undefined);
  const openListActions = useCallback(() => listRef.current?.present(), []);
  const { present: presentSearch } = search;
  const openSearch = useCallback(
    (noteId?: string) => {
      setSearchNoteId(noteId);
      presentSearch();
    },
    [presentSearch],
  );

  const onAction = (action: NoteListAction) => {
    switch (action) {
      case 'new-note':
        return onNewNote();
      case 'new-folder':
        return onNewFolder();
      case 'switch-note':
        return quickSwitch.present();
      case 'global-search':
        return openSearch(undefined);
    }
  };
  // The editor selects the note when it opens.
  const openNote = useCallback(
    (threadId: string) => router.push(noteEditorPath(threadId)),
    [router],
  );
  const items = useMemo(() => quickSwitchItemsOf(noteThreads), [noteThreads]);

  const element = (
    <>
      <NoteListActionsSheet sheetRef={listRef} onAction={onAction} />
      {quickSwitch.mounted ? (
        <ThreadQuickSwitchSheet
          type="notes"
          items={items}
          onSelect={openNote}
          sheetRef={quickSwitch.ref}
        />
      ) : null}
      {search.mounted ? (
        <SearchSheet
          scope={NOTES_SCOPE}
          {...(searchNoteId ? { scopeItemId: searchNoteId } : {})}
          sheetRef={search.ref}
          onDismiss={() => setSearchNoteId(undefined)}
        />
      ) : null}
    </>
  );
  return { openListActions, openSearch, element };
}
