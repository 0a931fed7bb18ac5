/*
 * Drives the whole note screen through real providers and a fresh database, to check that its
 * parts are wired to each other. Each test seeds a note, opens its route and waits for the fake
 * editor to be ready; then it presses controls and looks at the calls the editor recorded, the
 * visible text or the stored row. The seeding must come before the opening, because the notes are
 * loaded when the app mounts.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { appStateControl } from '../../platform/appState';
import {
  openNoteScreen,
  readyEditor,
  seedNotes,
  storedNote,
} from './__fixtures__/noteEditorHarness';

// Jest lifts these mocks above the imports, so the factories fetch their modules with
// requireActual instead of using an imported name.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// Every test starts with an empty database and the app in the foreground, so neither rows nor app
// state carry over from the test before.
beforeEach(async () => {
  await freshDatabase();
  appStateControl.set('active');
});
afterAll(closeDatabase);

/**
 * Names only, for checks that a command reached the editor whatever its arguments were.
 */
const callNames = (editor: { calls: { name: string }[] }) => editor.calls.map((call) => call.name);

describe('the note editor with its toolbar, link dialog, assistant and actions', () => {
  it('formats through the toolbar and links the selected text through the link dialog', async () => {
    // The first letter of the paragraph is position 1, so the eight characters of "See the " put
    // the r at 9, and the seven letters of "recipes" end at 16.
    await seedNotes([{ id: 'join0000001', content: '<p>See the recipes</p>' }]);
    await openNoteScreen('join0000001');
    const editor = await readyEditor();
    fireEvent.press(await screen.findByTestId('note-tool-bold'));
    expect(callNames(editor)).toContain('toggleBold');

    // "recipes": positions 9 to 16 of the one paragraph.
    act(() => editor.select({ from: 9, to: 16 }));
    // Gives the screen a turn to take in the new selection before the link button is pressed.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('note-tool-link'));
    fireEvent.changeText(await screen.findByTestId('note-link-url'), 'example.com/recipes');
    fireEvent.press(screen.getByTestId('note-link-save'));
    expect(editor.calls.find((call) => call.name === 'setLink')?.args).toEqual([
      'https://example.com/recipes',
    ]);
  });

  it('shows no toolbar on a protected note until "Edit anyway"', async () => {
    // The divider is content the banner names as lost by editing here, which makes this note a
    // protected one.
    const desktop = '<p>Plan</p><hr><p>after</p>';
    await seedNotes([{ id: 'join0000002', title: 'Plan', content: desktop }]);
    await openNoteScreen('join0000002');
    await readyEditor();
    await screen.findByTestId('note-protected-banner');
    expect(screen.queryByTestId('note-toolbar')).toBeNull();
    fireEvent.press(screen.getByTestId('note-edit-anyway'));
    await screen.findByTestId('note-toolbar');
  });

  it('opens the assistant from the toolbar with the keyboard put away, over the note', async () => {
    await seedNotes([{ id: 'join0000003', title: 'Groceries', content: '<p>Groceries</p>' }]);
    await openNoteScreen('join0000003');
    const editor = await readyEditor();
    // Checked before the press, so that finding the same text afterwards proves the button opened
    // the sheet.
    expect(screen.queryByText('Fix grammar & spelling')).toBeNull();
    fireEvent.press(await screen.findByTestId('note-tool-ai'));
    await screen.findByText('Fix grammar & spelling');
    expect(callNames(editor)).toContain('blur');
  });

  it('runs the actions sheet of the header on this note', async () => {
    await seedNotes([{ id: 'join0000004', title: 'Trip', content: '<p>Trip</p>' }]);
    await openNoteScreen('join0000004');
    const editor = await readyEditor();
    expect(screen.queryByText('Star')).toBeNull();
    fireEvent.press(screen.getByLabelText('More actions'));
    expect(callNames(editor)).toContain('blur');
    // Eight rows and no organising ones on the editor's sheet.
    expect(screen.queryByText('Duplicate')).toBeNull();
    expect(screen.queryByText('Move to Folder')).toBeNull();

    fireEvent.press(await screen.findByText('Star'));
    // The star is checked in the database and not just on the sheet; the wait is needed because
    // the write runs in the background.
    await waitFor(async () => expect((await storedNote('join0000004'))?.is_starred).toBe(1));
    await screen.findByText('Unstar');

    // This action only shows a hint that the title is edited in the note itself, so the stored
    // title must stay as it was.
    fireEvent.press(screen.getByText('Edit Name'));
    await screen.findByText('Edit the title directly in the note content');
    expect((await storedNote('join0000004'))?.title).toBe('Trip');
  });
});
