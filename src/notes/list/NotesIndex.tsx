/*
 * Puts the notes list screen together: useNoteListView supplies the rows and filter state, the
 * action hooks supply handlers and an element each, and FolderListFrame draws it all. A press on a
 * note selects it and opens the editor; the ways to make a note all end in newNote, which creates
 * it, announces it and opens it. The render functions and handlers go through useCallback, so
 * memoised rows are not redrawn by a render that changes nothing for them.
 */
import { useRouter } from 'expo-router';
import AlertCircle from 'lucide-react-native/icons/circle-alert';
import NotebookPen from 'lucide-react-native/icons/notebook-pen';
import { useCallback } from 'react';
import { useTranslation } from '../../base/i18n';
import { useNoteContext } from '../../notesCore/engine/NoteContext';
import { NOTE_LOAD_FAILURES } from '../../notesCore/engine/notesStore';
import type { NoteFolder, NoteThread } from '../../notesCore/engine/noteTypes';
import { FolderListFrame } from '../../ui/lists/FolderListFrame';
import { toast } from '../../ui/Toaster';
import { NoteEmptyFolder } from './NoteEmptyFolder';
import { emptyStateTexts, noteEditorPath, type NoteListRow } from './noteListRows';
import { NoteRow } from './NoteRow';
import { useKeepNoteSelected } from './useKeepNoteSelected';
import { useNoteActions } from './useNoteActions';
import { useNoteFolderActions } from './useNoteFolderActions';
import { useNoteListActions } from './useNoteListActions';
import { useNoteListView } from './useNoteListView';

/**
 * Narrows the row union to the note variant, so renderNote can read note without a check.
 */
type NoteElementRow = Extract<NoteListRow, { type: 'note' }>;

/** The notes list: every note under its folder, with filters, sort and search. */
export function NotesIndex() {
  const { t } = useTranslation();
  const router = useRouter();
  const context = useNoteContext();
  // Taken out of the context so that the callbacks below depend on these functions and not on the
  // whole context value.
  const { createNoteThread, setSelectedThread } = context;
  const view = useNoteListView();
  const { defaultFolderId, queryFilter, search } = view;
  useKeepNoteSelected();

  const newNote = useCallback(
    (folderId: string | undefined) => {
      // The id is returned at once, not as a promise, so the editor's route can be pushed within
      // the same press.
      const threadId = createNoteThread({ folderId });
      toast({ description: t('A new note has been created') });
      router.push(noteEditorPath(threadId));
    },
    [createNoteThread, router, t],
  );
  // Folder headers and empty folders hand over a folder, while newNote wants an id.
  const newNoteIn = useCallback((folder: NoteFolder) => newNote(folder.id), [newNote]);
  const openNote = useCallback(
    (note: NoteThread) => {
      // Not awaited, so the editor opens without waiting for the selection to finish.
      void setSelectedThread(note.id);
      router.push(noteEditorPath(note.id));
    },
    [router, setSelectedThread],
  );
  const archivedNotesLabel = useCallback(
    (count: number) => t('{{count}} archived note', { count }),
    [t],
  );

  // The order of these three hooks matters: listActions needs openNewFolder from folderActions,
  // and noteActions needs openSearch from listActions.
  const folderActions = useNoteFolderActions({
    visibleFolders: view.visibleFolders,
    onNewNote: newNote,
  });
  const listActions = useNoteListActions({
    noteThreads: view.noteThreads,
    // Wrapped so that the caller's arguments, if there are any, can't be taken for a folder id.
    onNewNote: () => newNote(defaultFolderId),
    onNewFolder: folderActions.openNewFolder,
  });
  const noteActions = useNoteActions({ onSearch: listActions.openSearch });
  const openNoteActions = noteActions.openActions;

  const renderEmptyFolder = useCallback(
    (folder: NoteFolder) => <NoteEmptyFolder folder={folder} onNewNote={newNoteIn} />,
    [newNoteIn],
  );
  // Changes with the search and the filter, which gives the list a new renderer and so redraws
  // rows whose note stayed the same.
  const renderNote = useCallback(
    ({ note }: NoteElementRow) => (
      <NoteRow
        note={note}
        search={search}
        queryFilter={queryFilter}
        onOpen={openNote}
        onActions={openNoteActions}
      />
    ),
    [search, queryFilter, openNote, openNoteActions],
  );

  // Worked out even when loading failed; a load error then replaces glyph, title and body
  // together, so a failure is not shown as an empty list.
  const empty = emptyStateTexts({ filter: queryFilter, sort: view.querySort, search });
  return (
    <FolderListFrame
      type="notes"
      title={t('Notes & Highlights')}
      route="/(drawer)/notes"
      view={view}
      operations={context}
      showsVerticalScrollIndicator={false}
      folderHeader={{
        testIdPrefix: 'note-folder',
        archivedLabel: archivedNotesLabel,
        newLabel: t('New Note'),
        onNew: newNoteIn,
        onActions: folderActions.open,
      }}
      renderEmptyFolder={renderEmptyFolder}
      renderElement={renderNote}
      empty={{
        glyph: view.loadError ? AlertCircle : NotebookPen,
        title: view.loadError ? t('Notes could not be loaded') : t(empty.title),
        body: view.loadError ? t(NOTE_LOAD_FAILURES[view.loadError]) : t(empty.body),
      }}
      newElement={{
        text: t('New Note'),
        // Drops the press event, which would otherwise arrive as the folder id.
        onPress: () => newNote(defaultFolderId),
        onMenuPress: listActions.openListActions,
      }}
    >
      {listActions.element}
      {noteActions.element}
      {folderActions.element}
    </FolderListFrame>
  );
}
