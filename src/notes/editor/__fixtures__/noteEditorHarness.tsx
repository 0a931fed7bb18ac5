/**
 * The note editor screen over real parts for component tests: settings, the model registry and
 * `NoteProvider` over a fresh SQLite database through the facade, the Node fake of the editor
 * port, and the router starting at "/" with the note pushed on top (so "back" leaves it).
 */
import { ReadOutProvider } from '../../../voiceCore/readout/ReadOutContext';
import { router, Slot } from 'expo-router';
import { act, renderRouter, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../../test/components/cacheReady';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { buildStartupModelMap } from '../../../modelData/catalogs';
import { ModelProvider } from '../../../models/ModelContext';
import { NoteProvider } from '../../../notesCore/engine/NoteContext';
import { notesStore, resetNotesStore } from '../../../notesCore/engine/notesStore';
import { noteEditorFake, type FakeNoteEditor } from '../../../platform/noteEditor';
import { LanguageProvider } from '../../../services/language/LanguageProvider';
import { SettingsProvider } from '../../../services/settings/SettingsContext';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { database } from '../../../storage/database';
import { PortalHost } from '../../../ui/Portal';
import { Toaster } from '../../../ui/Toaster';
import { NoteEditorScreen } from '../NoteEditorScreen';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const modelData = buildStartupModelMap();

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <LanguageProvider>
          <ThemeProvider>
            <SettingsProvider>
              <ModelProvider modelData={modelData}>
                <NoteProvider>
                  <ReadOutProvider>{children}</ReadOutProvider>
                </NoteProvider>
              </ModelProvider>
            </SettingsProvider>
            <PortalHost />
            <Toaster />
          </ThemeProvider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

/** Stored notes, each with the given columns over a plain default. */
export async function seedNotes(rows: Record<string, unknown>[]): Promise<void> {
  await database.noteFolderCreate({
    id: 'DEF',
    title: 'Misc',
    created_at: 1,
    order_position: 1,
    is_default: 1,
  });
  for (const row of rows) {
    await database.noteCreate({
      title: 'New Note',
      content: '',
      folder_id: 'DEF',
      created_at: 1_000,
      updated_at: 1_000,
      ...row,
    } as Parameters<typeof database.noteCreate>[0]);
  }
}

/** Mounts the app at "/", waits for the notes to load, then opens the note's screen. */
export async function openNoteScreen(threadId: string) {
  resetNotesStore();
  noteEditorFake.reset();
  const rendered = renderRouter(
    {
      _layout: () => (
        <Providers>
          <Slot />
        </Providers>
      ),
      index: () => null,
      '(drawer)/_layout': () => <Slot />,
      '(drawer)/notes/[threadId]': NoteEditorScreen,
    },
    { initialUrl: '/' },
  );
  await waitFor(() => expect(notesStore.getState().isLoaded).toBe(true), { timeout: 10_000 });
  act(() => router.push(`/notes/${threadId}`));
  return rendered;
}

/** The fake editor of the open screen, once it reports ready and the note is put into it. */
export async function readyEditor(): Promise<FakeNoteEditor> {
  const editor = await waitFor(() => noteEditorFake.current());
  act(() => editor.ready());
  await waitFor(() => expect(editor.calls.some((call) => call.name === 'setContent')).toBe(true));
  // The baseline read answers on the next turn.
  await act(async () => undefined);
  return editor;
}

/** The stored row of a note, after every write made so far. */
export async function storedNote(id: string) {
  // A write starts after the plain-text read of the delivery that caused it.
  for (let round = 0; round < 3; round += 1) {
    await act(async () => {
      await settleBackgroundWrites();
    });
  }
  return database.noteGetById(id);
}
