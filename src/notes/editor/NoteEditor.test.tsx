/*
 * Follows notes from the database through the editor screen and back. Each test seeds rows, opens
 * the screen and waits for the harness's editor, then plays the editor's part and reads the stored
 * row. `type` changes the content and `deliverContent` passes it to the screen, so an ordinary
 * save needs both, in that order. Leaving the screen or the app must hand the text over without
 * the delivery.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { appStateControl } from '../../platform/appState';
import * as toolbarTools from '../toolbar/noteToolbarTools';
import * as rules from './noteEditorRules';
import {
  openNoteScreen,
  readyEditor,
  seedNotes,
  storedNote,
} from './__fixtures__/noteEditorHarness';

// Both libraries rely on native code that Jest does not run, so the mocks they ship take their
// place.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

beforeEach(async () => {
  await freshDatabase();
  // One test leaves this shared state at `background`, so it is set back before each.
  appStateControl.set('active');
});
afterAll(closeDatabase);

/**
 * The first paragraph gives the expected title; its four words and `milk` make the five that the
 * info line counts.
 */
const typed = '<p>Shopping list for Saturday</p><p>milk</p>';

describe('the note editor screen', () => {
  it('says so for a note that does not exist', async () => {
    await seedNotes([]);
    await openNoteScreen('missing0001');
    await screen.findByText('Note not found');
  });

  it('writes nothing for opening and moving about, then the change with a title of its text', async () => {
    await seedNotes([{ id: 'note0000001', content: '<p>Old text</p>' }]);
    await openNoteScreen('note0000001');
    const editor = await readyEditor();
    expect(editor.calls.find((call) => call.name === 'setContent')?.args).toEqual([
      '<p>Old text</p>',
    ]);
    // The delivery of the editor's own rendering after loading.
    act(() => editor.deliverContent());
    act(() => editor.select({ from: 1, to: 4 }));
    // An unchanged time shows that neither the first delivery nor the selection wrote the row.
    expect((await storedNote('note0000001'))?.updated_at).toBe(1_000);

    act(() => editor.type(typed));
    act(() => editor.deliverContent());
    const row = await storedNote('note0000001');
    expect(row).toMatchObject({ content: typed, title: 'Shopping list for Saturday' });
    await waitFor(() => expect(screen.getByTestId('note-info-end')).toHaveTextContent(/5 words/));
  });

  it('gives the editor a stored note with hostile markup only through the allow-list', async () => {
    const hostile =
      '<p onclick="steal()">Hi <a href="javascript:steal()">there</a></p><script>steal()</script>';
    await seedNotes([{ id: 'note0000006', content: hostile, is_selected: 1 }]);
    await openNoteScreen('note0000006');
    const editor = await readyEditor();
    // The click handler, the script address and the whole script element are gone, while the link
    // keeps its tag and text.
    const safe = '<p>Hi <a>there</a></p>';
    // Content reaches the editor twice, as its initial option and through `setContent`, so both
    // are checked.
    expect(editor.options.initialContent).toBe(safe);
    expect(editor.calls.find((call) => call.name === 'setContent')?.args).toEqual([safe]);
  });

  it('keeps a title the user gave the note', async () => {
    // `is_title_custom` is what holds the title; without it the first paragraph would replace
    // `Mine`.
    await seedNotes([{ id: 'note0000002', title: 'Mine', is_title_custom: 1 }]);
    await openNoteScreen('note0000002');
    const editor = await readyEditor();
    act(() => editor.type(typed));
    act(() => editor.deliverContent());
    expect(await storedNote('note0000002')).toMatchObject({ content: typed, title: 'Mine' });
  });

  it('titles a note emptied of text "New Note"', async () => {
    await seedNotes([{ id: 'note0000003', title: 'Gone soon', content: '<p>Gone soon</p>' }]);
    await openNoteScreen('note0000003');
    const editor = await readyEditor();
    // An empty paragraph is still content, and is stored as such, but it has no text to make a
    // title from.
    act(() => editor.type('<p></p>'));
    act(() => editor.deliverContent());
    expect(await storedNote('note0000003')).toMatchObject({
      content: '<p></p>',
      title: 'New Note',
    });
  });

  it('opens a note with a table read-only and writes it only after "Edit anyway"', async () => {
    const desktop = '<p>Plan</p><table><tr><td>a</td></tr></table>';
    await seedNotes([{ id: 'note0000004', title: 'Plan', content: desktop }]);
    await openNoteScreen('note0000004');
    const editor = await readyEditor();
    await screen.findByTestId('note-protected-banner');
    expect(editor.editable).toBe(false);
    // The editor reports a change although it is not editable, which proves that the screen itself
    // refuses to write a protected note.
    act(() => editor.type('<p>Plan changed</p>'));
    act(() => editor.deliverContent());
    expect((await storedNote('note0000004'))?.content).toBe(desktop);

    fireEvent.press(screen.getByTestId('note-edit-anyway'));
    expect(screen.queryByTestId('note-protected-banner')).toBeNull();
    expect(editor.editable).toBe(true);
    act(() => editor.type('<p>Plan changed again</p>'));
    act(() => editor.deliverContent());
    expect((await storedNote('note0000004'))?.content).toBe('<p>Plan changed again</p>');
  });

  // The content feed waits 500 ms after the last change; these leave before it has delivered.
  it.each([
    ['the screen is left', () => fireEvent.press(screen.getByTestId('note-editor-back'))],
    ['the app goes to the background', () => act(() => appStateControl.set('background'))],
  ])('hands the last change over when %s', async (_, leave) => {
    await seedNotes([{ id: 'note0000005' }]);
    await openNoteScreen('note0000005');
    const editor = await readyEditor();
    act(() => editor.type('<p>Typed just now</p>'));
    // No `deliverContent` comes before this, so leaving alone has to bring the typed text to the
    // database.
    leave();
    expect(await storedNote('note0000005')).toMatchObject({
      content: '<p>Typed just now</p>',
      title: 'Typed just now',
    });
  });

  it('draws neither the screen nor the toolbar again for a cursor moving as keys are typed', async () => {
    await seedNotes([{ id: 'note0000007', content: '<p>Some words here</p>' }]);
    await openNoteScreen('note0000007');
    const editor = await readyEditor();
    // Drawing the screen calls `noteFlagsOf` and drawing the toolbar calls `firstRowTools`, so
    // calls to these spies stand for draws. They are set after the editor is ready, which leaves
    // the opening draws uncounted.
    const screenDrawn = jest.spyOn(rules, 'noteFlagsOf');
    const toolbarDrawn = jest.spyOn(toolbarTools, 'firstRowTools');
    // Equal ends mean a bare cursor with nothing selected.
    for (const at of [3, 4, 5, 6]) act(() => editor.select({ from: at, to: at }));
    expect(screenDrawn).not.toHaveBeenCalled();
    expect(toolbarDrawn).not.toHaveBeenCalled();

    // What they show still follows: a flag of the toolbar, a selection's text.
    act(() => editor.report({ isBoldActive: true }));
    expect(toolbarDrawn).toHaveBeenCalled();
    expect(screen.getByTestId('note-tool-bold')).toHaveProp('accessibilityState', {
      selected: true,
      disabled: false,
    });
    // A real range, unlike the cursor moves, must draw the screen again. The asynchronous `act`
    // also lets promises started by the selection settle before the check.
    await act(async () => editor.select({ from: 1, to: 5 }));
    expect(screenDrawn).toHaveBeenCalled();
    screenDrawn.mockRestore();
    toolbarDrawn.mockRestore();
  });
});
