/*
 * Mounts the notes list on a fresh database and checks what it shows and stores: the first start,
 * making and opening notes, word counts, filters, sort, search and a failed load. Where a test
 * needs given notes it seeds them before mounting, because the list loads on mount. It then acts
 * through test ids or the store and compares the rows drawn, as F: for a folder, N: for a note and
 * E: for an empty open folder.
 */
import { router as appRouter } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { settleBackgroundWrites } from '../../base/backgroundWrites';
import { changeLanguage } from '../../base/i18n';
import { notesStore } from '../../notesCore/engine/notesStore';
import { database } from '../../storage/database';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import {
  folderRow,
  mountNotesList,
  noteRow,
  seed,
  shownRows,
  toastTexts,
} from './__fixtures__/notesListHarness';

// Hoisted above the imports by Jest, so the list is loaded with the library's own mock of the
// sheet.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

// Awaited, so no test seeds or mounts before its new database is ready.
beforeEach(async () => {
  await freshDatabase();
});
afterAll(closeDatabase);

describe('the notes list', () => {
  it('on a first start shows Misc with one new note it made itself, without a notice', async () => {
    await mountNotesList();
    await waitFor(() => expect(shownRows()).toEqual(['F:Misc', 'N:New Note']));
    // The row check above found a single note, so the first thread is the one the list made.
    const [note] = [...notesStore.getState().noteThreads.values()];
    expect(note.isSelected).toBe(true);
    // A note the user did not ask for must not be announced, unlike one made by a press.
    expect(toastTexts()).toEqual([]);
    const stored = await database.noteGetById(note.id);
    expect(stored).toMatchObject({ title: 'New Note', is_selected: 1 });
    // An empty note has no words to count.
    expect(screen.queryByTestId(`note-row-words-${note.id}`)).toBeNull();
  });

  it('creates notes from the bar and a folder, and opens a note in the editor', async () => {
    await seed(
      [folderRow('mis', 'Misc', 1), folderRow('wrk', 'Work', 2)],
      [noteRow('a', 'Plan', 'mis', 5, { is_selected: 1 })],
    );
    const router = await mountNotesList();
    await waitFor(() => expect(shownRows()).toEqual(['F:Misc', 'N:Plan', 'F:Work', 'E:wrk']));

    // An empty folder's own row makes a note in that folder, not in the default one.
    fireEvent.press(screen.getByTestId('note-folder-empty-wrk'));
    const opened = await screen.findByTestId('note-editor-screen');
    const made = [...notesStore.getState().noteThreads.values()].find((n) => n.folderId === 'wrk')!;
    // The editor screen mounted here renders the note's id as its children, which lets the test
    // see which note was opened without a real editor.
    expect(opened.props.children).toBe(made.id);
    expect(router.getPathname()).toBe(`/notes/${made.id}`);
    expect(toastTexts()).toContain('A new note has been created');
    // The editor opens before the note is stored, so the database is polled until the row is
    // there.
    await waitFor(async () =>
      expect(await database.noteGetById(made.id)).toMatchObject({ folder_id: 'wrk' }),
    );

    // Going back happens outside an event helper, so act is needed to flush the navigation's
    // updates.
    act(() => appRouter.back());
    await screen.findByTestId('notes-list');
    fireEvent.press(screen.getByTestId('note-row-a'));
    expect((await screen.findByTestId('note-editor-screen')).props.children).toBe('a');
    // Making the note in Work moved the selection away from Plan; opening Plan has to bring it
    // back.
    await waitFor(() => expect(notesStore.getState().noteThreads.get('a')!.isSelected).toBe(true));
  });

  // English needs two forms, Russian more: 2 gives 'слова' and 5 gives 'слов', so a rule that only
  // tells one from many would fail.
  it.each([
    ['en', 'one', '1 word'],
    ['en', 'one two', '2 words'],
    ['ru', 'один два', '2 слова'],
    ['ru', 'раз два три четыре пять', '5 слов'],
  ])('counts words in %s with the language\'s plural forms: "%s"', async (code, text, shown) => {
    await seed(
      [folderRow('mis', 'Misc', 1)],
      [noteRow('a', 'Plan', 'mis', 5, { is_selected: 1, content: `<p>${text}</p>` })],
    );
    // Set before mounting, so the first draw already uses the language under test.
    await act(() => changeLanguage(code));
    try {
      await mountNotesList();
      await waitFor(() =>
        expect(screen.getByTestId('note-row-words-a').props.children).toBe(shown),
      );
    } finally {
      // The language outlives the test, so it is put back even when an expectation fails;
      // otherwise later tests would look for English texts in vain.
      await act(() => changeLanguage('en'));
    }
  });

  it('filters, searches, sorts and counts words, with the empty state of each case', async () => {
    // Boat logo has the lowest number but sits in the closed Work, and Old sketch is archived, so
    // neither is listed at first. In Misc the numbers 10, 20 and 30 give the order of the three
    // others.
    await seed(
      [folderRow('mis', 'Misc', 1), folderRow('wrk', 'Work', 2, { is_opened: 0 })],
      [
        noteRow('a', 'banana boat', 'mis', 30),
        noteRow('b', 'Äpfel', 'mis', 10, { is_starred: 1, is_selected: 1 }),
        noteRow('c', 'cherry tree', 'mis', 20),
        noteRow('d', 'Boat logo', 'wrk', 1),
        noteRow('e', 'Old sketch', 'mis', 2, { is_archived: 1, is_starred: 1 }),
      ],
    );
    await mountNotesList();
    await waitFor(() =>
      expect(shownRows()).toEqual([
        'F:Misc',
        'N:Äpfel',
        'N:cherry tree',
        'N:banana boat',
        'F:Work',
      ]),
    );
    expect(screen.getByTestId('note-row-star-b')).toBeTruthy();
    // Only the selected note's content is in memory: the others show no count yet.
    expect(screen.getByTestId('note-row-words-b').props.children).toBe('2 words');
    expect(screen.queryByTestId('note-row-words-a')).toBeNull();

    // A-Z by the locale's order puts the umlaut with the a's, before "banana".
    notesStore.getState().setQuerySort('az');
    // The slice leaves out the header of Work, which the sort does not concern.
    await waitFor(() =>
      expect(shownRows().slice(0, 4)).toEqual([
        'F:Misc',
        'N:Äpfel',
        'N:banana boat',
        'N:cherry tree',
      ]),
    );

    // A search opens the closed folder and marks the phrase.
    fireEvent.changeText(screen.getByTestId('inline-search'), 'BOAT');
    // The search ignores case: 'BOAT' finds both notes, and cherry tree and Äpfel drop out.
    await waitFor(() =>
      expect(shownRows()).toEqual(['F:Misc', 'N:banana boat', 'F:Work', 'N:Boat logo']),
    );
    const marks = screen.getAllByTestId('note-row-highlight').map((n) => n.props.children);
    // The marks keep the case of the title, not of the search. The default sort puts capitals
    // first, hence 'Boat' before 'boat'.
    expect(marks.sort()).toEqual(['Boat', 'boat']);
    // Pressing a header the search holds open stores it closed, seen once the search is gone.
    fireEvent.press(screen.getByTestId('note-folder-wrk'));
    // A phrase without a match shows the empty state of a search before the field is cleared.
    fireEvent.changeText(screen.getByTestId('inline-search'), 'zebra');
    await screen.findByText('No notes found');
    fireEvent.press(screen.getByTestId('inline-search-clear'));
    await waitFor(() => expect(shownRows()).toContain('F:Work'));
    expect(shownRows()).not.toContain('N:Boat logo');
    await settleBackgroundWrites();
    expect((await database.noteFolderGetAll()).find((f) => f.id === 'wrk')?.is_opened).toBe(0);

    // "Starred" keeps the archived starred note, drops folders without one, and draws no star.
    fireEvent.press(screen.getByTestId('filter-chip-starred'));
    // The star would say nothing new where every note has one, so the row leaves it out.
    await waitFor(() => expect(shownRows()).toEqual(['F:Misc', 'N:Äpfel', 'N:Old sketch']));
    expect(screen.queryByTestId('note-row-star-b')).toBeNull();
    fireEvent.press(screen.getByTestId('filter-chip-archived'));
    await waitFor(() => expect(shownRows()).toEqual(['F:Misc', 'N:Old sketch']));
    fireEvent(screen.getByTestId('note-row-e'), 'longPress');
    // On an archived note the same entry takes it out of the archive. It was the last one, so the
    // list falls to its empty state.
    fireEvent.press(screen.getByTestId('note-action-archive'));
    await screen.findByText('Note has been unarchived');
    await screen.findByText('No archived notes');
    expect(screen.getByText('Archived notes will appear here')).toBeTruthy();
  });

  it('points to the archived notes of a folder that shows none under "All"', async () => {
    await seed(
      [folderRow('mis', 'Misc', 1), folderRow('old', 'Old', 2)],
      [
        noteRow('a', 'Kept', 'mis', 1, { is_selected: 1 }),
        noteRow('b', 'Gone one', 'old', 2, { is_archived: 1 }),
        noteRow('c', 'Gone two', 'old', 3, { is_archived: 1 }),
      ],
    );
    await mountNotesList();
    // Old is drawn as empty although it holds two notes, the case in which its header has to show
    // the badge.
    await waitFor(() => expect(shownRows()).toEqual(['F:Misc', 'N:Kept', 'F:Old', 'E:old']));
    const badge = screen.getByTestId('note-folder-archived-old');
    expect(badge.props.accessibilityLabel).toBe('2 archived notes');
    fireEvent.press(badge);
    await waitFor(() => expect(notesStore.getState().queryFilter).toBe('archived'));
    // The badge changes the filter of the whole list; Misc drops out because it has no archived
    // note.
    await waitFor(() => expect(shownRows()).toEqual(['F:Old', 'N:Gone one', 'N:Gone two']));
  });

  it('says the notes could not be loaded and what to do, never what the storage said', async () => {
    await mountNotesList({
      // Only reading the folders fails, which is enough to count as a failed load.
      noteFolderGetAll: () => Promise.reject(new Error('disk is gone')),
    });
    await screen.findByText('Notes could not be loaded');
    expect(screen.getByText('Close the app and open it again to load your notes.')).toBeTruthy();
    // The storage's own message must not reach the screen.
    expect(screen.queryByText(/disk is gone/)).toBeNull();
    // Without the notes no note is made in their place.
    expect(notesStore.getState().noteThreads.size).toBe(0);
  });
});
