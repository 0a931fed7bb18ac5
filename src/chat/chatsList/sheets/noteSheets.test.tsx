/*
 * Draws the folder sheet and the search sheet as the notes screens use them, with the bottom sheet
 * library and the router mocked. The search cases store note rows with their text, put the same
 * notes without text into the notes store, then type a word and wait for the hits. What a chosen
 * hit does is read from the push mock, and it depends on the pathname the router mock reports.
 * That pathname, the push mock and the notes store are shared, so they are reset before each case.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { closeDatabase } from '../../../../test/storage/freshDatabase';
import { createNoteHarness } from '../../../notesCore/engine/__fixtures__/noteHarness';
import { NoteContext } from '../../../notesCore/engine/NoteContext';
import type { NoteContextValue } from '../../../notesCore/engine/noteContextValue';
import { threadToRow } from '../../../notesCore/engine/noteRecords';
import { notesStore, resetNotesStore } from '../../../notesCore/engine/notesStore';
import type { NoteFolder, NoteThread } from '../../../notesCore/engine/noteTypes';
import { formatTimeAgo } from '../../../services/settings/formatTimeAgo';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../../services/settings/SettingsContext';
import { ThemeContext } from '../../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../../services/theme/themeMode';
import { database } from '../../../storage/database';
import { ChatContext, type ChatContextValue } from '../../engine/ChatContext';
import { FolderActionsSheet } from './FolderActionsSheet';
import { SearchSheet } from './SearchSheet';

jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../../test/components/countedSheet').countedSheetModule(),
);
const mockPush = jest.fn();
// The screen under the sheet: the notes list unless a test opens a note's editor.
let mockPathname = '/notes';
// Both outer variables are read inside the hooks, not when the factory runs. A case can thus
// change `mockPathname` and the next render sees the new path.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn() }),
  usePathname: () => mockPathname,
}));

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
const chat = { setFocusOnMessage: jest.fn(), setSelectedThread: jest.fn() };
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * Without a second argument the note context is an empty object, which is enough for the cases
 * here. A sheet that calls one of its functions needs that function passed in `notes`.
 */
function mount(sheet: ReactElement, notes?: Partial<NoteContextValue>) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeContext.Provider value={theme}>
        <SettingsContext.Provider value={{ formatTimeAgo } as unknown as SettingsContextValue}>
          <ChatContext.Provider value={chat as unknown as ChatContextValue}>
            <NoteContext.Provider value={(notes ?? {}) as NoteContextValue}>
              {sheet}
            </NoteContext.Provider>
          </ChatContext.Provider>
        </SettingsContext.Provider>
      </ThemeContext.Provider>
    </SafeAreaProvider>,
  );
}

/**
 * Gives a plain, unarchived note with empty content; `extra` comes last and overrides any default.
 */
const note = (id: string, title: string, extra: Partial<NoteThread> = {}): NoteThread => ({
  id,
  title,
  content: '',
  created: 1000,
  updated: 1000,
  model: { id: 'm', key: 'openai:m', type: 'notes' },
  isSelected: false,
  isArchived: false,
  isStarred: false,
  isTitleCustom: false,
  ...extra,
});

/**
 * Replaces the whole map and keys it by note id, so two notes with the same id would leave just
 * the later one.
 */
const setNotes = (notes: NoteThread[]) =>
  notesStore.getState().setNoteThreads(new Map(notes.map((entry) => [entry.id, entry])));

afterAll(closeDatabase);
// Runs before the search group's own `beforeEach`, so the store is emptied first and filled
// afterwards. Resetting the path keeps the editor path of one case from reaching the next.
beforeEach(() => {
  mockPush.mockClear();
  mockPathname = '/notes';
  resetNotesStore();
});

describe('the folder sheet of the notes list', () => {
  it('offers the note entries and hands the note folder back', async () => {
    const folder: NoteFolder = {
      id: 'F01',
      title: 'Work',
      isOpened: true,
      isDefault: false,
      createdAt: 1,
      order: 1,
      isArchived: false,
    };
    const onAction = jest.fn();
    mount(
      <FolderActionsSheet
        type="notes"
        folder={folder}
        onAction={onAction}
        sheetRef={createRef<BottomSheetModal>()}
      />,
    );
    await act(async () => {});
    expect(screen.getByText('New Note')).toBeTruthy();
    expect(screen.getByText('Archive Folder')).toBeTruthy();
    // The entry reads "New Note", but its test id and the action it reports remain `new-chat`.
    // Whoever handles `onAction` has to tell a note from a chat by other means than the action
    // name.
    fireEvent.press(screen.getByTestId('folder-action-new-chat'));
    expect(onAction).toHaveBeenCalledWith('new-chat', folder);
  });
});

describe('the search sheet over notes', () => {
  beforeEach(async () => {
    await createNoteHarness();
    const notes = [
      note('harbour0001', 'Harbour walk', { content: '<p>Ferry</p>', updated: 3000 }),
      note('lisbon00001', 'Lisbon', { content: '<p>Trams by the harbour</p>', updated: 2000 }),
    ];
    // The rows are written with their content before the store gets copies whose content is blank,
    // so the text hit for Lisbon has to come from the database.
    for (const entry of notes) await database.noteCreate(threadToRow(entry));
    setNotes(notes.map((entry) => ({ ...entry, content: '' })));
  });

  it('finds titles and stored text, and opens the chosen note in the editor', async () => {
    mount(<SearchSheet scope="notes" sheetRef={createRef()} />);
    await act(async () => {});
    expect(screen.getByTestId('search-category-notes')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
    expect(screen.getByTestId('search-sheet-input').props.placeholder).toBe('Search notes');
    fireEvent.changeText(screen.getByTestId('search-sheet-input'), 'harbour');
    // The notes search module is fetched by a dynamic import on its first use, so hits come after
    // that load as well as the query. Lisbon has the word in its text alone and gives a `noteText`
    // hit.
    await waitFor(() => expect(screen.getByTestId('search-hit-noteText-lisbon00001')).toBeTruthy());
    // Here the word is in the title and not in the text "Ferry", so the hit is of kind `note`.
    expect(screen.getByTestId('search-hit-note-harbour0001')).toBeTruthy();

    fireEvent.press(screen.getByTestId('search-hit-noteText-lisbon00001'));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/(drawer)/notes/[threadId]',
      params: { threadId: 'lisbon00001' },
    });
  });

  // The same search and press run under two paths, and the path alone decides whether the note is
  // pushed.
  it.each([
    { under: 'the note open in its editor', pathname: '/notes/lisbon00001', pushed: false },
    // The list scopes the search to a long-pressed note it does not show: its hit opens it.
    { under: 'the notes list', pathname: '/notes', pushed: true },
  ])('searches a note on "This note" from $under', async ({ pathname, pushed }) => {
    // Must be set before the mount, since the sheet reads the path while it renders.
    mockPathname = pathname;
    mount(<SearchSheet scope="notes" scopeItemId="lisbon00001" sheetRef={createRef()} />);
    await act(async () => {});
    expect(screen.getByText('This note')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-scope-page'));
    fireEvent.changeText(screen.getByTestId('search-sheet-input'), 'harbour');
    await waitFor(() => expect(screen.getByTestId('search-hit-noteText-lisbon00001')).toBeTruthy());
    // The title "Harbour walk" would match in a search over all notes; the page scope leaves it
    // out.
    expect(screen.queryByTestId('search-hit-note-harbour0001')).toBeNull();
    fireEvent.press(screen.getByTestId('search-hit-noteText-lisbon00001'));
    // Counting calls checks both outcomes with one line: exactly one push from the list, none from
    // the note's own editor.
    expect(mockPush).toHaveBeenCalledTimes(pushed ? 1 : 0);
  });
});
