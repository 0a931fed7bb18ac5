import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useIsFocused, useRouter } from 'expo-router';
import AlertCircle from 'lucide-react-native/icons/circle-alert';
import NotebookPen from 'lucide-react-native/icons/notebook-pen';
import { useCallback } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useNoteContext } from '../../notesCore/engine/NoteContext';
import type { NoteFolder, NoteThread } from '../../notesCore/engine/noteTypes';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { DrawerListHeader } from '../../ui/lists/DrawerListHeader';
import { EmptyState } from '../../ui/lists/EmptyState';
import { FolderHeaderRow } from '../../ui/lists/FolderHeaderRow';
import { NewElementBox } from '../../ui/lists/NewElementBox';
import { toast } from '../../ui/Toaster';
import { NoteEmptyFolder } from './NoteEmptyFolder';
import { emptyStateTexts, noteEditorPath, type NoteListRow } from './noteListRows';
import { NoteRow } from './NoteRow';
import { useKeepNoteSelected } from './useKeepNoteSelected';
import { useNoteActions } from './useNoteActions';
import { useNoteFolderActions } from './useNoteFolderActions';
import { useNoteListActions } from './useNoteListActions';
import { useNoteListView } from './useNoteListView';

/** Room under the top inset for the floating header, and over the new-note bar (points). */
const LIST_TOP = 170;
const LIST_BOTTOM = 120;

/** The notes list: every note under its folder, with filters, sort and search. */
export function NotesIndex() {
  const { t } = useTranslation();
  const router = useRouter();
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();
  const { isDarkMode } = useTheme();
  const context = useNoteContext();
  const { createNoteThread, setSelectedThread, updateFolder, setQueryFilter } = context;
  const view = useNoteListView();
  const { defaultFolderId, queryFilter, search } = view;
  useKeepNoteSelected();

  const newNote = useCallback(
    (folderId: string | undefined) => {
      const threadId = createNoteThread({ folderId });
      toast({ description: t('A new note has been created') });
      router.push(noteEditorPath(threadId));
    },
    [createNoteThread, router, t],
  );
  const newNoteIn = useCallback((folder: NoteFolder) => newNote(folder.id), [newNote]);
  const openNote = useCallback(
    (note: NoteThread) => {
      void setSelectedThread(note.id);
      router.push(noteEditorPath(note.id));
    },
    [router, setSelectedThread],
  );
  const toggleFolder = useCallback(
    (folder: NoteFolder, isOpened: boolean) => updateFolder(folder.id, { isOpened }),
    [updateFolder],
  );
  const showArchived = useCallback(() => setQueryFilter('archived'), [setQueryFilter]);
  const archivedNotesLabel = useCallback(
    (count: number) => t('{{count}} archived note', { count }),
    [t],
  );

  const folderActions = useNoteFolderActions({
    visibleFolders: view.visibleFolders,
    onNewNote: newNote,
  });
  const listActions = useNoteListActions({
    noteThreads: view.noteThreads,
    onNewNote: () => newNote(defaultFolderId),
    onNewFolder: folderActions.openNewFolder,
  });
  const noteActions = useNoteActions({ onSearch: listActions.openSearch });
  const openNoteActions = noteActions.openActions;
  const openFolderActions = folderActions.open;

  const renderItem = useCallback<ListRenderItem<NoteListRow>>(
    ({ item }) => {
      if (item.type === 'folder-header') {
        return (
          <FolderHeaderRow
            folder={item.folder}
            count={item.count}
            archivedCount={item.archivedCount}
            isOpened={item.isOpened}
            showsAll={queryFilter === 'all'}
            testIdPrefix="note-folder"
            archivedLabel={archivedNotesLabel}
            newLabel={t('New Note')}
            onToggle={toggleFolder}
            onShowArchived={showArchived}
            onNew={newNoteIn}
            onActions={openFolderActions}
          />
        );
      }
      if (item.type === 'folder-empty') {
        return <NoteEmptyFolder folder={item.folder} onNewNote={newNoteIn} />;
      }
      return (
        <NoteRow
          note={item.note}
          search={search}
          queryFilter={queryFilter}
          onOpen={openNote}
          onActions={openNoteActions}
        />
      );
    },
    [
      queryFilter,
      search,
      t,
      archivedNotesLabel,
      toggleFolder,
      showArchived,
      newNoteIn,
      openFolderActions,
      openNote,
      openNoteActions,
    ],
  );

  // Away from the screen only the background stays; the state above outlives it.
  if (!isFocused) return <View className="flex-1 bg-background" testID="notes-screen" />;

  const muted = isDarkMode ? Colors.gray300 : Colors.gray700;
  const empty = emptyStateTexts({ filter: queryFilter, sort: view.querySort, search });
  return (
    <View className="flex-1 bg-background" testID="notes-screen">
      {view.rows.length > 0 ? (
        <FlashList
          testID="notes-list"
          data={view.rows}
          renderItem={renderItem}
          keyExtractor={(row) => row.key}
          getItemType={(row) => row.type}
          extraData={view.drawState}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ paddingTop: insets.top + LIST_TOP, paddingBottom: LIST_BOTTOM }}
        />
      ) : (
        <View className="flex-1 justify-center px-6" style={{ paddingTop: insets.top + LIST_TOP }}>
          <EmptyState
            icon={<Icon as={view.loadError ? AlertCircle : NotebookPen} size={24} color={muted} />}
            title={view.loadError ? t('Notes could not be loaded') : t(empty.title)}
            body={view.loadError ?? t(empty.body)}
          />
        </View>
      )}
      <DrawerListHeader
        type="notes"
        title={t('Notes & Highlights')}
        route="/(drawer)/notes"
        querySort={view.querySort}
        setQuerySort={context.setQuerySort}
        search={search}
        setSearch={context.setInlineSearchQuery}
        queryFilter={queryFilter}
        setQueryFilter={setQueryFilter}
      />
      <NewElementBox
        type="notes"
        text={t('New Note')}
        onPress={() => newNote(defaultFolderId)}
        onMenuPress={listActions.openListActions}
      />
      {listActions.element}
      {noteActions.element}
      {folderActions.element}
    </View>
  );
}
