/*
 * Drives the link dialog together with its hook against a fake editor, from pressing "Add Link" to
 * what reaches the editor. A small Screen component wires the hook to the dialog, and openOver
 * renders it, reports an editor state and opens the dialog. The tests then type, save, remove or
 * cancel, and compare the recorded commands and scripts. The fake is shared through a module
 * variable, so openOver has to run before the helpers that read it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable } from 'react-native';
import { insertLinkScript } from '../../notesCore/editorText';
import {
  noteEditor,
  noteEditorFake,
  type FakeNoteEditor,
  type NoteEditorState,
} from '../../platform/noteEditor';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../services/theme/themeMode';
import { NoteLinkDialog } from './NoteLinkDialog';
import { useNoteLinkDialog } from './useNoteLinkDialog';

/**
 * A fixed light theme for the provider; the async function stands in for the callback that the
 * theme value requires.
 */
const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});

// The editor screen's part: the selected text it keeps, a button standing for the toolbar's
// "Add Link", and the dialog.
function Screen({ selectedText }: { selectedText: string }) {
  const editor = noteEditor.useNoteEditor({ initialContent: '<p></p>', backgroundColor: '#fff' });
  const link = useNoteLinkDialog(editor, selectedText);
  return (
    <>
      <Pressable testID="add-link" onPress={link.open} />
      <NoteLinkDialog {...link.dialogProps} />
    </>
  );
}

/**
 * Assigned by openOver and read by changes, so it refers to the editor of the latest opening.
 */
let fake: FakeNoteEditor;

/**
 * The order matters: the reset comes before the render so that current() returns the editor this
 * render created, and the state is reported before the press so that the dialog opens over that
 * selection. Readiness and state are sent inside act, which lets React apply the resulting updates
 * before the button is pressed.
 */
function openOver(selectedText: string, state: Partial<NoteEditorState>) {
  noteEditorFake.reset();
  render(
    <ThemeContext.Provider value={theme}>
      <Screen selectedText={selectedText} />
    </ThemeContext.Provider>,
  );
  fake = noteEditorFake.current();
  act(() => {
    fake.ready();
    fake.report(state);
  });
  fireEvent.press(screen.getByTestId('add-link'));
}

const field = (name: 'url' | 'label') => screen.getByTestId(`note-link-${name}`);
/**
 * The address first, then the label, as the inputs hold them at the moment of the call.
 */
const fields = () => [field('url').props.value, field('label').props.value];
/**
 * Lists direct editor calls before scripts, whatever order they ran in. This is enough here
 * because each expected save produces a single entry, either a setLink call or a script.
 */
const changes = () => [
  ...fake.calls.map((call) => [call.name, ...call.args]),
  ...fake.scripts.map((script) => ['script', script]),
];
/**
 * Queries without throwing, so a closed dialog reads as false instead of failing the test.
 */
const isOpen = () => screen.queryByTestId('note-link-dialog') !== null;
const saveDisabled = () => screen.getByTestId('note-link-save').props.accessibilityState.disabled;

/**
 * The text and the range reach the hook separately: the text through the Screen prop, the range
 * through the reported state. Positions 1 to 8 span the seven letters of "example", and PHRASE's 1
 * to 13 the twelve characters of "see the docs".
 */
const WORD = { selection: { from: 1, to: 8 } };
const PHRASE = { selection: { from: 1, to: 13 } };
/**
 * A collapsed cursor inside a link. The address has a scheme and a closing slash so that the
 * prefilled label, "old.example.org/page", shows both being dropped.
 */
const ON_LINK = {
  selection: { from: 4, to: 4 },
  activeLink: 'https://old.example.org/page/',
  isLinkActive: true,
};
const CURSOR = { selection: { from: 4, to: 4 } };

describe('the note link dialog', () => {
  it('opens with its texts, focused on the address, and offers no "Remove" off a link', () => {
    openOver('', CURSOR);
    expect(screen.getByText('Add Link')).toBeTruthy();
    expect(screen.getByText('Paste a URL to attach it to the selected text.')).toBeTruthy();
    expect(field('url').props.autoFocus).toBe(true);
    expect(field('url').props.keyboardType).toBe('url');
    expect(field('label').props.placeholder).toBe('Readable link text');
    expect(screen.queryByTestId('note-link-remove')).toBeNull();
  });

  // Each expected pair is address, then label. Selected text that looks like an address fills both
  // fields, other text fills just the label, and an existing link gives its full address with a
  // shortened label.
  it.each([
    ['a selected word', 'example', WORD, ['', 'example']],
    ['a selected address', 'example.com', WORD, ['example.com', 'example.com']],
    ['a selected phrase', 'see the docs', PHRASE, ['', 'see the docs']],
    ['a link under the cursor', '', ON_LINK, [ON_LINK.activeLink, 'old.example.org/page']],
    ['a bare cursor', '', CURSOR, ['', '']],
  ])('fills its fields over %s', (_, selected, state, expected) => {
    openOver(selected, state);
    expect(fields()).toEqual(expected);
  });

  // The fourth column holds just the fields the user retypes; a missing one keeps its prefilled
  // text. A selection or an unchanged link label ends in setLink, while a new label or a bare
  // cursor needs an anchor inserted by script. An address without a scheme gains https, whereas
  // tel: and mailto: stay as typed.
  it.each([
    [
      'an unchanged selected address',
      'example.com',
      WORD,
      {},
      [['setLink', 'https://example.com']],
    ],
    [
      'a phrase given an address with a scheme',
      'see the docs',
      PHRASE,
      { url: 'tel:+15550100' },
      [['setLink', 'tel:+15550100']],
    ],
    [
      'a link given a new address, its label kept',
      '',
      ON_LINK,
      { url: 'new.example.org' },
      [['setLink', 'https://new.example.org']],
    ],
    [
      'a link given a new address, its label emptied',
      '',
      ON_LINK,
      { url: 'new.example.org', label: '' },
      [['setLink', 'https://new.example.org']],
    ],
    [
      'a link given another label',
      '',
      ON_LINK,
      { label: 'The page' },
      [
        [
          'script',
          insertLinkScript(
            { from: 4, to: 4 },
            '<a href="https://old.example.org/page/">The page</a>',
          ),
        ],
      ],
    ],
    [
      'a bare cursor with an address only',
      '',
      CURSOR,
      { url: 'mailto:ann@example.com' },
      [
        [
          'script',
          insertLinkScript(
            { from: 4, to: 4 },
            '<a href="mailto:ann@example.com">ann@example.com</a>',
          ),
        ],
      ],
    ],
    [
      'a bare cursor with an address and a label',
      '',
      CURSOR,
      { url: 'example.com', label: 'Home' },
      [['script', insertLinkScript({ from: 4, to: 4 }, '<a href="https://example.com">Home</a>')]],
    ],
  ])('saves %s', (_, selected, state, typed: { url?: string; label?: string }, expected) => {
    openOver(selected, state);
    // Compared with undefined and not by truthiness, because an empty string is a real edit: the
    // row with the emptied label depends on it being typed.
    if (typed.url !== undefined) fireEvent.changeText(field('url'), typed.url);
    if (typed.label !== undefined) fireEvent.changeText(field('label'), typed.label);
    fireEvent.press(screen.getByTestId('note-link-save'));
    expect(changes()).toEqual(expected);
    expect(isOpen()).toBe(false);
  });

  it('saves with the done key of the address', () => {
    openOver('example.com', WORD);
    fireEvent(field('url'), 'submitEditing');
    expect(changes()).toEqual([['setLink', 'https://example.com']]);
    expect(isOpen()).toBe(false);
  });

  it('cannot save a blank address, and its done key then closes without a change', () => {
    openOver('see the docs', PHRASE);
    expect(saveDisabled()).toBe(true);
    fireEvent.changeText(field('url'), '   ');
    expect(saveDisabled()).toBe(true);
    // The done key calls onSave directly and so bypasses the disabled Save button; the blank case
    // must therefore be handled by the save handler too.
    fireEvent(field('url'), 'submitEditing');
    expect(changes()).toEqual([]);
    expect(isOpen()).toBe(false);
  });

  it('closes on the system back without a change', () => {
    openOver('example', WORD);
    // Calls the modal's onRequestClose, which Android's back button triggers on a device.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(isOpen()).toBe(false);
    expect(changes()).toEqual([]);
  });

  it('removes the link under the cursor', () => {
    openOver('', ON_LINK);
    fireEvent.press(screen.getByTestId('note-link-remove'));
    // Removing is expressed as setting an empty address, not as a separate command.
    expect(changes()).toEqual([['setLink', '']]);
    expect(isOpen()).toBe(false);
  });

  it('forgets what was typed when cancelled, and opens afresh over the new selection', () => {
    openOver('', ON_LINK);
    fireEvent.changeText(field('url'), 'typed.example');
    fireEvent.press(screen.getByTestId('note-link-cancel'));
    expect(isOpen()).toBe(false);
    // The cursor leaves the link while the dialog is closed. The next opening must read this new
    // state, giving two empty fields instead of the old link or the typed address.
    act(() => fake.report({ activeLink: undefined, isLinkActive: false }));
    fireEvent.press(screen.getByTestId('add-link'));
    expect(fields()).toEqual(['', '']);
    fireEvent.changeText(field('url'), 'a.example');
    fireEvent.press(screen.getByTestId('note-link-save'));
    // The anchor goes where the cursor stood at this opening.
    expect(changes()).toEqual([
      ['script', insertLinkScript({ from: 4, to: 4 }, '<a href="https://a.example">a.example</a>')],
    ]);
    expect(changes()).not.toContainEqual(['setLink', 'https://typed.example']);
  });
});
