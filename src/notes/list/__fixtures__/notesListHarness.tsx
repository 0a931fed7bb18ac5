/**
 * The notes list over real parts for component tests: the app's notes store and a real
 * `NoteProvider` over a fresh SQLite database through the facade, inside the router with the
 * notes stack; the editor is a stand-in that shows the id it was opened with.
 */
import type { ReactNode } from 'react';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { NoteProvider } from '../../../notesCore/engine/NoteContext';
import type { NoteDatabase } from '../../../notesCore/engine/noteEngine';
import { notesStore, resetNotesStore } from '../../../notesCore/engine/notesStore';
import { ModelContext } from '../../../models/ModelContext';
import type { ModelContextValue } from '../../../models/modelContextValue';
import { database } from '../../../storage/database';
import type { NoteFolderInput, NoteThreadInput } from '../../../storage/entities/media/NoteDB';
import {
  elementInputFields,
  FolderListProviders,
  folderInputRow,
  mountFolderList,
  nameSheetAt,
  shownRowsOf,
  shownToastTexts,
  threadScreenStandIn,
} from '../../../ui/lists/__fixtures__/folderListHarness';
import type { NoteListRow } from '../noteListRows';
import { NotesIndex } from '../NotesIndex';
import { NotesLayout } from '../NotesLayout';

export const NOTES_MODEL = { id: 'gpt-5-mini', key: 'openai:gpt-5-mini', type: 'notes' as const };
// The list makes notes and never asks a model: the registry member the engine reads.
const models = { defaultNotesModel: NOTES_MODEL } as unknown as ModelContextValue;

const EditorStandIn = threadScreenStandIn('note-editor-screen');

function Providers({ children, db }: { children: ReactNode; db?: Partial<NoteDatabase> }) {
  return (
    <FolderListProviders>
      <ModelContext.Provider value={models}>
        <NoteProvider services={db ? { db: { ...database, ...db } } : undefined}>
          {children}
        </NoteProvider>
      </ModelContext.Provider>
    </FolderListProviders>
  );
}

/** Mounts the list at "/notes" and waits for the context's start-up load and its first writes. */
export async function mountNotesList(db?: Partial<NoteDatabase>) {
  resetNotesStore();
  const router = await mountFolderList({
    type: 'notes',
    wrap: (root) => <Providers db={db}>{root}</Providers>,
    layout: NotesLayout,
    index: NotesIndex,
    element: EditorStandIn,
    isLoaded: () => notesStore.getState().isLoaded,
  });
  await settleBackgroundWrites();
  return router;
}

export const folderRow = folderInputRow<NoteFolderInput>;

export const noteRow = (
  id: string,
  title: string,
  folderId: string,
  minutesAgo: number,
  more: Partial<NoteThreadInput> = {},
): NoteThreadInput => ({
  ...elementInputFields(id, title, folderId, minutesAgo, NOTES_MODEL),
  content: `<p>${title} text</p>`,
  ...more,
});

/** Stores folders and notes before the list mounts. */
export async function seed(folders: NoteFolderInput[], notes: NoteThreadInput[] = []) {
  for (const folder of folders) await database.noteFolderCreate(folder);
  for (const note of notes) await database.noteCreate(note);
}

/** The rows the list is given, top to bottom: "F:<folder title>", "E:<folder id>", "N:<note title>". */
export const shownRows = () =>
  shownRowsOf<Extract<NoteListRow, { type: 'note' }>>((row) => `N:${row.note.title}`);

/** The controls of the note's name sheet or the folder's. */
export const nameSheet = (kind: 'note' | 'folder') => nameSheetAt(kind === 'note' ? 0 : 1);

/** The toasts on screen with a text, newest last. */
export const toastTexts = () => shownToastTexts().filter(Boolean);

/** A note of memory by title. */
export const noteTitled = (title: string) =>
  [...notesStore.getState().noteThreads.values()].find((note) => note.title === title);
