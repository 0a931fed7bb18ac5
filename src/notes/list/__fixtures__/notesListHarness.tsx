/**
 * The notes list over real parts for component tests: the app's notes store and a real
 * `NoteProvider` over a fresh SQLite database through the facade, inside the router with the
 * notes stack; the editor is a stand-in that shows the id it was opened with.
 */
import { FlashList } from '@shopify/flash-list';
import { Slot, useLocalSearchParams } from 'expo-router';
import { renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../../test/components/cacheReady';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { NoteProvider } from '../../../notesCore/engine/NoteContext';
import type { NoteDatabase } from '../../../notesCore/engine/noteEngine';
import { notesStore, resetNotesStore } from '../../../notesCore/engine/notesStore';
import { ModelContext } from '../../../models/ModelContext';
import type { ModelContextValue } from '../../../models/modelContextValue';
import { formatTimeAgo } from '../../../services/settings/formatTimeAgo';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../../services/settings/SettingsContext';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { database } from '../../../storage/database';
import type { NoteFolderInput, NoteThreadInput } from '../../../storage/entities/media/NoteDB';
import { PortalHost } from '../../../ui/Portal';
import { Toaster } from '../../../ui/Toaster';
import type { NoteListRow } from '../noteListRows';
import { NotesIndex } from '../NotesIndex';
import { NotesLayout } from '../NotesLayout';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
export const NOTES_MODEL = { id: 'gpt-5-mini', key: 'openai:gpt-5-mini', type: 'notes' as const };
// The list makes notes and never asks a model: the registry member the engine reads.
const models = { defaultNotesModel: NOTES_MODEL } as unknown as ModelContextValue;

// The quick switch tells each note's age through the settings service.
const settings = { formatTimeAgo } as unknown as SettingsContextValue;

function Providers({ children, db }: { children: ReactNode; db?: Partial<NoteDatabase> }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <SettingsContext.Provider value={settings}>
            <ModelContext.Provider value={models}>
              <NoteProvider services={db ? { db: { ...database, ...db } } : undefined}>
                {children}
              </NoteProvider>
            </ModelContext.Provider>
          </SettingsContext.Provider>
          <PortalHost />
          <Toaster />
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

function EditorStandIn() {
  const { threadId } = useLocalSearchParams<{ threadId: string }>();
  return <Text testID="note-editor-screen">{threadId}</Text>;
}

/** Mounts the list at "/notes" and waits for the context's start-up load and its first writes. */
export async function mountNotesList(db?: Partial<NoteDatabase>) {
  resetNotesStore();
  const router = renderRouter(
    {
      _layout: () => (
        <Providers db={db}>
          <Slot />
        </Providers>
      ),
      '(drawer)/_layout': () => <Slot />,
      '(drawer)/notes/_layout': NotesLayout,
      '(drawer)/notes/index': NotesIndex,
      '(drawer)/notes/[threadId]': EditorStandIn,
    },
    { initialUrl: '/notes' },
  );
  await waitFor(() => expect(notesStore.getState().isLoaded).toBe(true));
  await screen.findByTestId('notes-list', {}, { timeout: 10_000 }).catch(() => undefined);
  await settleBackgroundWrites();
  return router;
}

export const folderRow = (
  id: string,
  title: string,
  order: number,
  more: Partial<NoteFolderInput> = {},
): NoteFolderInput => ({
  id,
  title,
  created_at: order,
  order_position: order,
  is_opened: 1,
  is_default: order === 1 ? 1 : 0,
  is_archived: 0,
  ...more,
});

export const noteRow = (
  id: string,
  title: string,
  folderId: string,
  minutesAgo: number,
  more: Partial<NoteThreadInput> = {},
): NoteThreadInput => {
  const at = Date.now() - minutesAgo * 60_000;
  return {
    id,
    title,
    folder_id: folderId,
    created_at: at,
    updated_at: at,
    content: `<p>${title} text</p>`,
    model_id: NOTES_MODEL.id,
    model_key: NOTES_MODEL.key,
    model_type: 'notes',
    ...more,
  };
};

/** Stores folders and notes before the list mounts. */
export async function seed(folders: NoteFolderInput[], notes: NoteThreadInput[] = []) {
  for (const folder of folders) await database.noteFolderCreate(folder);
  for (const note of notes) await database.noteCreate(note);
}

/**
 * The rows the list is given, top to bottom: "F:<folder title>", "E:<folder id>",
 * "N:<note title>". Read from the list's data: the recycling list keeps no tree order.
 */
export function shownRows(): string[] {
  const lists = screen.UNSAFE_queryAllByType(FlashList);
  if (lists.length === 0) return [];
  return (lists[0].props.data as NoteListRow[]).map((row) =>
    row.type === 'folder-header'
      ? `F:${row.folder.title}`
      : row.type === 'folder-empty'
        ? `E:${row.folder.id}`
        : `N:${row.note.title}`,
  );
}

/**
 * The controls of one name sheet. The stand-in sheets draw all at once, in the screen's order:
 * the note's name sheet first, the folder's second.
 */
export function nameSheet(kind: 'note' | 'folder') {
  const at = kind === 'note' ? 0 : 1;
  return {
    input: () => screen.getAllByTestId('rename-sheet-input')[at],
    save: () => screen.getAllByTestId('rename-sheet-save')[at],
  };
}

/** The toasts on screen, newest last. */
export const toastTexts = () =>
  screen
    .queryAllByTestId(/^toast-(success|error)$/)
    .map((node) =>
      within(node)
        .queryAllByText(/./)
        .map((n) => n.props.children)
        .join(' | '),
    )
    .filter(Boolean);

/** A note of memory by title. */
export const noteTitled = (title: string) =>
  [...notesStore.getState().noteThreads.values()].find((note) => note.title === title);
