/*
 * Drives the notes list through its note and folder actions and checks the rows drawn, the notes
 * store and the database. Each test seeds folders and notes before mounting the list, then opens a
 * sheet by a long press or a folder's actions button and presses an entry by its test id. In
 * shownRows, F: marks a folder's title, N: a note's title and E: the id of an open folder without
 * notes to show. Changes reach the screen before storage, so several tests wait for
 * settleBackgroundWrites before they read rows back.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { settleBackgroundWrites } from '../../base/backgroundWrites';
import { logger } from '../../log/logger';
import { notesStore } from '../../notesCore/engine/notesStore';
import { printControl, printFaults } from '../../platform/print/index.node';
import { database } from '../../storage/database';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import {
  folderRow,
  mountNotesList,
  nameSheet,
  noteRow,
  noteTitled,
  seed,
  shownRows,
} from './__fixtures__/notesListHarness';

// Jest hoists this call above the imports, so the components get the library's own mock of the
// sheet. The factory has to use requireActual, since a plain require of the mocked module would
// lead back to the mock registry.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

// The database must be new before a test seeds it, and pages printed by an earlier test must not
// count in the next.
beforeEach(async () => {
  await freshDatabase();
  printControl.reset();
});
// Gives logger.error its real implementation back after the tests that silence it.
afterEach(() => jest.restoreAllMocks());
afterAll(closeDatabase);

/**
 * Opens the actions of one note; it has to come before action, whose entries are looked up on the
 * open sheet.
 */
const longPress = (noteId: string) =>
  fireEvent(screen.getByTestId(`note-row-${noteId}`), 'longPress');
/**
 * Throws when the entry is not on screen, so a missing action fails the test at the press.
 */
const action = (key: string) => fireEvent.press(screen.getByTestId(`note-action-${key}`));
/**
 * Reads the database and not the store, so a background write has to be settled first.
 */
const stored = (noteId: string) => database.noteGetById(noteId);

/** A promise the test settles when it chooses. */
function held<T>() {
  // The Promise constructor runs its executor at once, so settle is filled before held returns;
  // the exclamation mark tells TypeScript so.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('note actions of the notes list', () => {
  it('stars in place, renames as the user’s own title, and moves into new and closed folders', async () => {
    // The last number of noteRow sets the order here: Lighthouse with 5 is listed before Harbour
    // with 30. Work is stored closed, so it shows a header and no E: row although it has no notes.
    await seed(
      [folderRow('mis', 'Misc', 1), folderRow('wrk', 'Work', 2, { is_opened: 0 })],
      [
        noteRow('a', 'Harbour', 'mis', 30),
        noteRow('b', 'Lighthouse', 'mis', 5, { is_selected: 1 }),
      ],
    );
    await mountNotesList();
    await waitFor(() =>
      expect(shownRows()).toEqual(['F:Misc', 'N:Lighthouse', 'N:Harbour', 'F:Work']),
    );

    // The list offers all ten actions.
    longPress('a');
    for (const key of [
      'search',
      'archive',
      'star',
      'rename',
      'duplicate',
      'move',
      'copy',
      'export',
      'print',
      'delete',
    ]) {
      expect(screen.getByTestId(`note-action-${key}`)).toBeTruthy();
    }
    // Starring must leave the order as it was: Harbour stays below Lighthouse.
    action('star');
    await screen.findByText('Note has been starred');
    expect(shownRows()).toEqual(['F:Misc', 'N:Lighthouse', 'N:Harbour', 'F:Work']);

    longPress('a');
    // The sheet opened again reflects the new state, so the same entry now offers the opposite.
    expect(screen.getByTestId('note-action-star').props.accessibilityLabel).toBe('Unstar');
    action('rename');
    const title = nameSheet('note');
    // The sheet must have taken over the current title before the text is changed.
    await waitFor(() => expect(title.input().props.defaultValue).toBe('Harbour'));
    // The blanks at both ends are there to be trimmed: the store and the database are both
    // expected to hold 'Harbour at dusk'.
    fireEvent.changeText(title.input(), ' Harbour at dusk ');
    fireEvent.press(title.save());
    await screen.findByText('Note title has been updated');
    // A name given by hand stays: the editor derives no title over it.
    expect(notesStore.getState().noteThreads.get('a')).toMatchObject({
      title: 'Harbour at dusk',
      isTitleCustom: true,
    });
    // The store is already up to date here, while the row may still be on its way. is_starred is
    // checked along with the title, so a rename that overwrote the earlier star would fail.
    await settleBackgroundWrites();
    expect(await stored('a')).toMatchObject({
      title: 'Harbour at dusk',
      is_title_custom: 1,
      is_starred: 1,
    });

    longPress('b');
    action('move');
    // Typing a name moves the note into a folder that does not exist yet, without a choice from
    // the folder list.
    fireEvent.changeText(screen.getByTestId('move-sheet-new-folder'), 'Coast');
    fireEvent.press(screen.getByTestId('move-sheet-move'));
    await screen.findByText('Note moved to Coast');
    // The new folder's id is made at run time, so it is found by title; the E: row below needs it.
    const coast = [...notesStore.getState().folderData.values()].find((f) => f.title === 'Coast')!;
    expect(shownRows()).toEqual([
      'F:Coast',
      'N:Lighthouse',
      'F:Misc',
      'N:Harbour at dusk',
      'F:Work',
    ]);

    // The second move goes to an existing folder that is closed. Work has to open, or the moved
    // note would vanish from view, and Coast stays as an empty folder.
    longPress('b');
    action('move');
    fireEvent.press(screen.getByTestId('move-sheet-folder-select'));
    fireEvent.press(screen.getByTestId('move-sheet-folder-wrk'));
    fireEvent.press(screen.getByTestId('move-sheet-move'));
    await screen.findByText('Note moved to Work');
    expect(shownRows()).toEqual([
      'F:Coast',
      `E:${coast.id}`,
      'F:Misc',
      'N:Harbour at dusk',
      'F:Work',
      'N:Lighthouse',
    ]);
    await settleBackgroundWrites();
    expect(await stored('b')).toMatchObject({ folder_id: 'wrk' });
    // Opening Work for the moved note is stored as well: it was seeded with is_opened 0.
    expect((await database.noteFolderGetAll()).find((f) => f.id === 'wrk')?.is_opened).toBe(1);
  });

  it('duplicates into view under "Starred", and archives the last note into a fresh one', async () => {
    await seed(
      [folderRow('mis', 'Misc', 1)],
      [noteRow('a', 'Plan', 'mis', 3, { is_starred: 1, is_selected: 1 })],
    );
    await mountNotesList();
    fireEvent.press(screen.getByTestId('filter-chip-starred'));
    await waitFor(() => expect(shownRows()).toEqual(['F:Misc', 'N:Plan']));
    longPress('a');
    action('duplicate');
    await screen.findByText('Note has been duplicated');
    // The copy is not starred, so "Starred" would hide it; the filter goes back to 'all' to bring
    // it into view.
    expect(notesStore.getState().queryFilter).toBe('all');
    await waitFor(() => expect(shownRows()).toContain('N:Plan (copy)'));
    const copy = noteTitled('Plan (copy)')!;
    await settleBackgroundWrites();
    // No content was seeded by hand, so the expected text is the one noteRow gives a note titled
    // Plan. The star of the original is not copied.
    expect(await stored(copy.id)).toMatchObject({ content: '<p>Plan text</p>', is_starred: 0 });

    // Archiving the selected note and then the copy leaves nothing to select: the list makes one.
    longPress(copy.id);
    action('delete');
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await screen.findByText('Note has been deleted');
    longPress('a');
    action('archive');
    await screen.findByText('Note has been archived');
    // "All" leaves out the archived Plan, so the one row under Misc is the note the list made.
    await waitFor(() => expect(shownRows()).toEqual(['F:Misc', 'N:New Note']));
    expect(noteTitled('New Note')!.isSelected).toBe(true);
  });

  it('prints the stored, sanitised HTML of a note not in memory, and says when there is none', async () => {
    // The failing print at the end logs an error on purpose; the spy keeps it out of the output
    // and records the call.
    jest.spyOn(logger, 'error').mockImplementation(() => {});
    await seed(
      [folderRow('mis', 'Misc', 1)],
      [
        noteRow('a', 'Unsafe', 'mis', 3, {
          content: '<p>Hi <a href="javascript:alert(1)">x</a></p><script>alert(2)</script>',
        }),
        noteRow('e', 'Empty', 'mis', 4, { content: '' }),
        noteRow('s', 'Open', 'mis', 1, { is_selected: 1 }),
      ],
    );
    await mountNotesList();
    await waitFor(() => expect(shownRows()).toContain('N:Unsafe'));
    // Proves the starting point: only the selected note has its content in memory, so printing
    // this one has to read storage.
    expect(notesStore.getState().noteThreads.get('a')!.content).toBe('');
    longPress('a');
    action('print');
    await waitFor(() => expect(printControl.printed()).toHaveLength(1));
    const [page] = printControl.printed();
    expect(page).toContain('Hi');
    // One pattern covers both the script element and the javascript: link, while the plain text
    // 'Hi' must survive.
    expect(page).not.toMatch(/script|javascript:/);

    longPress('e');
    action('print');
    await screen.findByText('No content to print');
    // Makes just the next printHtml call fail, so it has to be set right before the print it is
    // meant for.
    printFaults.failNext('printHtml');
    longPress('s');
    action('print');
    await waitFor(() =>
      expect(logger.error).toHaveBeenCalledWith('Note print error:', expect.anything()),
    );
    // Still the one page from the first note: neither the empty note nor the failed print added
    // another.
    expect(printControl.printed()).toHaveLength(1);
  });

  it('copies a note as Markdown through the export sheet', async () => {
    await seed(
      [folderRow('mis', 'Misc', 1)],
      [noteRow('a', 'Plan', 'mis', 3, { is_selected: 1, content: '<p><strong>Go</strong></p>' })],
    );
    await mountNotesList();
    await waitFor(() => expect(shownRows()).toContain('N:Plan'));
    longPress('a');
    action('copy');
    // Copying goes through the export sheet, where the format is picked; findByTestId waits for
    // the sheet to appear.
    fireEvent.press(await screen.findByTestId('export-format-markdown'));
    await screen.findByText('Copied');
    // The sheet has to close by itself once the text is copied.
    expect(screen.queryByTestId('export-sheet')).toBeNull();
  });
});

describe('deleting from the notes list', () => {
  // Work holds two active notes and an archived one, the numbers the folder's delete confirmation
  // has to name. The archived one also shows whether clearing reaches notes that are not listed.
  const seedNotes = () =>
    seed(
      [folderRow('mis', 'Misc', 1), folderRow('wrk', 'Work', 2)],
      [
        noteRow('a', 'Harbour', 'mis', 3, { is_selected: 1 }),
        noteRow('w1', 'Poster', 'wrk', 5),
        noteRow('w2', 'Flyer', 'wrk', 6),
        noteRow('w3', 'Old flyer', 'wrk', 7, { is_archived: 1 }),
      ],
    );

  it('says a note is deleted only once storage has deleted it', async () => {
    const deleting = held<boolean>();
    await seedNotes();
    // Replaces the storage call with the held promise, so the test can look at the screen while
    // the delete is still pending.
    await mountNotesList({ noteDelete: () => deleting.promise });
    await waitFor(() => expect(shownRows()).toContain('N:Poster'));
    longPress('w1');
    action('delete');
    expect(
      screen.getByText('This will permanently delete the note and its contents.\n\n› Poster'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    // The row goes at once, ahead of storage, but the success notice must wait.
    await waitFor(() => expect(shownRows()).not.toContain('N:Poster'));
    expect(screen.queryByText('Note has been deleted')).toBeNull();

    // The argument is awaited first, so the real row is deleted before the list learns the
    // outcome, and the list gets the database's own answer.
    deleting.resolve(await database.noteDelete('w1'));
    await screen.findByText('Note has been deleted');
    expect(await stored('w1')).toBeNull();
  });

  it('does not say a refused delete happened, and the note comes back', async () => {
    jest.spyOn(logger, 'error').mockImplementation(() => {});
    await seedNotes();
    await mountNotesList({ noteDelete: async () => Promise.reject(new Error('disk I/O error')) });
    await waitFor(() => expect(shownRows()).toContain('N:Poster'));
    longPress('w1');
    action('delete');
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await screen.findByText('Your note change could not be saved.');
    expect(screen.queryByText('Note has been deleted')).toBeNull();
    // The row was taken off before storage answered, so its presence here shows that the removal
    // was rolled back.
    expect(shownRows()).toContain('N:Poster');
    expect(await stored('w1')).not.toBeNull();
  });

  it('counts a folder in its confirmations, clears it, deletes it, and moves folders', async () => {
    await seedNotes();
    await mountNotesList();
    await waitFor(() => expect(shownRows()).toContain('N:Poster'));

    // Up on the first shown folder does nothing.
    fireEvent.press(screen.getByTestId('note-folder-actions-mis'));
    fireEvent.press(screen.getByTestId('folder-action-move-up'));
    expect(shownRows().filter((row) => row.startsWith('F:'))).toEqual(['F:Misc', 'F:Work']);

    fireEvent.press(screen.getByTestId('note-folder-actions-wrk'));
    fireEvent.press(screen.getByTestId('folder-action-delete'));
    // w1 and w2 make the two active notes and w3 the archived one, each count with its own plural
    // form.
    expect(
      screen.getByText(
        'This will permanently delete the folder and all its notes.\n\n• 2 active notes\n• 1 archived note',
      ),
    ).toBeTruthy();
    // Cancelling must leave the notes in place, as the clearing below still needs them.
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));

    fireEvent.press(screen.getByTestId('note-folder-actions-wrk'));
    fireEvent.press(screen.getByTestId('folder-action-clear'));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await screen.findByText('Folder notes have been cleared');
    expect(shownRows()).toEqual(['F:Misc', 'N:Harbour', 'F:Work', 'E:wrk']);
    // Clearing takes the archived note too, although it was not among the rows shown.
    expect(await stored('w3')).toBeNull();

    fireEvent.press(screen.getByTestId('note-folder-actions-wrk'));
    fireEvent.press(screen.getByTestId('folder-action-move-up'));
    await waitFor(() =>
      expect(shownRows().filter((row) => row.startsWith('F:'))).toEqual(['F:Work', 'F:Misc']),
    );
    fireEvent.press(screen.getByTestId('note-folder-actions-wrk'));
    fireEvent.press(screen.getByTestId('folder-action-delete'));
    // With the folder now empty the counts are left out, not shown as zeros.
    expect(
      screen.getByText('This will permanently delete the folder and all its notes.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await screen.findByText('Folder has been deleted');
    expect(shownRows()).toEqual(['F:Misc', 'N:Harbour']);
    // The folder is gone from storage as well as from the list.
    expect((await database.noteFolderGetAll()).map((row) => row.id)).toEqual(['mis']);
  });
});
