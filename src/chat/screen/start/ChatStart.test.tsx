import { Slot, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { AgentProvider } from '../../../agents/AgentContext';
import { ImageProvider } from '../../../imagesCore/engine/ImageContext';
import { imageStore, resetImageStore } from '../../../imagesCore/engine/imageStore';
import { buildStartupModelMap } from '../../../modelData/catalogs';
import { ModelProvider } from '../../../models/ModelContext';
import { NoteProvider } from '../../../notesCore/engine/NoteContext';
import { notesStore, resetNotesStore } from '../../../notesCore/engine/notesStore';
import { database } from '../../../storage/database';
import { LanguageProvider } from '../../../services/language/LanguageProvider';
import { SettingsProvider } from '../../../services/settings/SettingsContext';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { ChatStart } from './ChatStart';

// Jest hoists this call above the imports, so the modules loaded below already receive the
// library's own mock of the sheets.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Without initial metrics the safe area provider renders no children until a native measurement
 * arrives, which does not happen under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Built once and shared by the tests of this suite.
 */
const modelData = buildStartupModelMap();

/** Stands in for the image thread screen: it only shows which thread it was opened for. */
function OpenedImageThread() {
  const { threadId } = useLocalSearchParams<{ threadId: string }>();
  return <Text testID="opened-image-thread">{threadId}</Text>;
}

/** Stands in for the note editor: it only shows which note it was opened for. */
function OpenedNote() {
  const { threadId } = useLocalSearchParams<{ threadId: string }>();
  return <Text testID="opened-note">{threadId}</Text>;
}

/**
 * The keys mirror route file paths. The providers sit in the layout around `Slot`, so they stay
 * mounted when a press moves from the chat to another route.
 */
const routes = {
  _layout: () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <LanguageProvider>
            <SettingsProvider>
              <ModelProvider modelData={modelData}>
                <AgentProvider>
                  <NoteProvider>
                    <ImageProvider>
                      <Slot />
                    </ImageProvider>
                  </NoteProvider>
                </AgentProvider>
              </ModelProvider>
            </SettingsProvider>
          </LanguageProvider>
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  ),
  'chat/[threadId]': () => <ChatStart threadId="new-chat" />,
  '(drawer)/images/[threadId]': OpenedImageThread,
  '(drawer)/notes/[threadId]': OpenedNote,
};

/** Lets the real storage work run between steps of the router's fake clock. */
async function advanceUntil(found: () => boolean, limitMs = 10_000): Promise<void> {
  // Checks before it waits, so a condition that already holds costs no time. The default limit of
  // 10,000 ms allows 100 steps of 100 ms.
  for (let waited = 0; waited < limitMs; waited += 100) {
    if (found()) return;
    // The async form lets promises settle between timers, and `act` applies the state updates they
    // cause.
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
  // Counts a condition met during the last step, and otherwise fails the test here rather than at
  // a later, less telling line.
  expect(found()).toBe(true);
}

describe('the start page of a new chat', () => {
  // The database is closed and replaced first, then the in-memory stores are emptied; otherwise
  // threads and notes of the previous test would still be found.
  beforeEach(async () => {
    await closeDatabase();
    await freshDatabase();
    resetImageStore();
    resetNotesStore();
  });
  afterAll(closeDatabase);

  it('creates an image thread in the default folder and opens it', async () => {
    const view = renderRouter(routes, { initialUrl: '/chat/new-chat' });
    await advanceUntil(
      () => imageStore.getState().isLoaded && !!screen.queryByText('Create an image'),
    );
    // Safe to read only after the wait above, because the default folder comes from the loaded
    // store.
    const folder = [...imageStore.getState().folderData.values()].find((f) => f.isDefault)!;

    fireEvent.press(screen.getByTestId('chat-start-shortcut-image'));
    await advanceUntil(() => !!screen.queryByTestId('opened-image-thread'));

    const threadId = screen.getByTestId('opened-image-thread').props.children as string;
    // The page pushes "/(drawer)/images/…", but a group name in parentheses is not part of the
    // pathname.
    expect(view.getPathname()).toBe(`/images/${threadId}`);
    const thread = imageStore.getState().imageThreads.get(threadId)!;
    expect(thread).toMatchObject({ title: 'New Image', folderId: folder.id, isSelected: true });
  });

  it('writes a note in the default note folder and opens it in the editor', async () => {
    const view = renderRouter(routes, { initialUrl: '/chat/new-chat' });
    await advanceUntil(
      () => notesStore.getState().isLoaded && !!screen.queryByText('Write a note'),
    );
    const folder = [...notesStore.getState().folderData.values()].find((f) => f.isDefault)!;

    fireEvent.press(screen.getByTestId('chat-start-shortcut-note'));
    await advanceUntil(() => !!screen.queryByTestId('opened-note'));

    const noteId = screen.getByTestId('opened-note').props.children as string;
    expect(view.getPathname()).toBe(`/notes/${noteId}`);
    expect(notesStore.getState().noteThreads.get(noteId)).toMatchObject({
      title: 'New Note',
      folderId: folder.id,
      isSelected: true,
    });
    let row: { folder_id?: string | null } | null = null;
    // The condition must answer at once, so each round starts a query without awaiting it and a
    // later round sees the result. This checks that the note reached the database and not just the
    // store.
    await advanceUntil(() => {
      void database.noteGetById(noteId).then((found) => (row = found));
      return row !== null;
    });
    expect(row!.folder_id).toBe(folder.id);
  });

  it('leaves the shortcuts out while the composer holds input', async () => {
    // The later key replaces the chat route of the spread, which gives this test a page with
    // composer input.
    renderRouter(
      { ...routes, 'chat/[threadId]': () => <ChatStart threadId="new-chat" hasComposerInput /> },
      { initialUrl: '/chat/new-chat' },
    );
    // Waiting for the page itself matters: before it is rendered, the absence check below would
    // pass for the wrong reason.
    await advanceUntil(() => !!screen.queryByTestId('chat-start'));
    // One row is enough to check, since a single condition shows or hides the whole group.
    expect(screen.queryByTestId('chat-start-shortcut-image')).toBeNull();
  });
});
