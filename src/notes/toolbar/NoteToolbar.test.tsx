/*
 * Exercises the note toolbar and its highlight palette against a fake editor. Before each test a
 * fresh toolbar is rendered and its editor made ready; the tests then press buttons and report
 * editor states. Two directions are checked separately: presses must produce the right commands,
 * scripts or callbacks, and reported flags must show in the accessibility state. The fake and the
 * two callback mocks are shared, which is why the setup resets them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { clearFormattingScript } from '../../notesCore/editorText';
import { noteEditor, noteEditorFake, type FakeNoteEditor } from '../../platform/noteEditor';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../services/theme/themeMode';
import { HIGHLIGHT_COLORS, NoteToolbar } from './NoteToolbar';

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});

/**
 * Creates the editor inside a component because useNoteEditor is a hook, and hands it to the
 * toolbar as a screen would.
 */
function Toolbar({ onLink, onAITools }: { onLink: () => void; onAITools: () => void }) {
  const editor = noteEditor.useNoteEditor({ initialContent: '<p></p>', backgroundColor: '#fff' });
  return <NoteToolbar editor={editor} onLink={onLink} onAITools={onAITools} />;
}

let fake: FakeNoteEditor;
const onLink = jest.fn();
const onAITools = jest.fn();

// The fake is reset before the render and fetched after it, since the editor comes into being
// while Toolbar renders. Clearing the mocks keeps call counts from leaking between tests, which
// matters for the checks that each callback ran once.
beforeEach(() => {
  noteEditorFake.reset();
  onLink.mockClear();
  onAITools.mockClear();
  render(
    <ThemeContext.Provider value={theme}>
      <Toolbar onLink={onLink} onAITools={onAITools} />
    </ThemeContext.Provider>,
  );
  fake = noteEditorFake.current();
  act(() => fake.ready());
});

/**
 * Builds the test id from the tool's key, so these tests depend on the keys staying the same.
 */
const tool = (key: string) => screen.getByTestId(`note-tool-${key}`);
const stateOf = (key: string) => tool(key).props.accessibilityState;
/**
 * Flattens each recorded call to its name followed by its arguments, as in ['toggleHeading', 2].
 * Scripts are recorded apart and do not appear here.
 */
const commands = () => fake.calls.map((call) => [call.name, ...call.args]);
/**
 * Wrapped in act so that the toolbar has redrawn with the new state before the next expectation
 * reads it.
 */
const report = (state: Parameters<FakeNoteEditor['report']>[0]) => act(() => fake.report(state));
const swatch = (id: string) => screen.getByTestId(`note-highlight-${id}`);
/**
 * Flattening gives one plain object whether the style is an object or a nested array. The lookup
 * throws when no bar is drawn, so its absence is tested with a query instead.
 */
const barColor = () =>
  StyleSheet.flatten(screen.getByTestId('note-tool-highlight-bar').props.style).backgroundColor;

describe('the note toolbar', () => {
  it('lays out its two rows in order, each button named by its label', () => {
    // The lookahead leaves out the colour bar, which shares the prefix but is no button. The
    // palette's id is not matched either, because "note-toolbar" has no hyphen after "tool".
    const labels = screen
      .getAllByTestId(/^note-tool-(?!highlight-bar)/)
      .map((node) => node.props.accessibilityLabel);
    expect(labels).toEqual([
      'Undo',
      'Redo',
      'Bold',
      'Italic',
      'Underline',
      'Strikethrough',
      'Highlight color',
      'Code',
      'Add Link',
      'Clear formatting',
      'Heading 1',
      'Heading 2',
      'Heading 3',
      'Heading 4',
      'Quote',
      'Bullet List',
      'Ordered List',
      'Checklist',
      'AI Editor',
    ]);
    expect(screen.queryByTestId('note-toolbar-palette')).toBeNull();
  });

  // The columns are the button's key, the command it sends and the state flag that lights it. The
  // flag is reported on its own, as the lit state follows the editor's report.
  it.each([
    ['bold', 'toggleBold', 'isBoldActive'],
    ['italic', 'toggleItalic', 'isItalicActive'],
    ['underline', 'toggleUnderline', 'isUnderlineActive'],
    ['strike', 'toggleStrike', 'isStrikeActive'],
    ['code', 'toggleCode', 'isCodeActive'],
    ['quote', 'toggleBlockquote', 'isBlockquoteActive'],
    ['bullet-list', 'toggleBulletList', 'isBulletListActive'],
    ['ordered-list', 'toggleOrderedList', 'isOrderedListActive'],
    ['task-list', 'toggleTaskList', 'isTaskListActive'],
  ] as const)('%s sends %s and shows itself active while %s', (key, command, flag) => {
    expect(stateOf(key)).toEqual({ disabled: false, selected: false });
    fireEvent.press(tool(key));
    expect(commands()).toEqual([[command]]);
    report({ [flag]: true });
    expect(stateOf(key).selected).toBe(true);
    report({ [flag]: false });
    expect(stateOf(key).selected).toBe(false);
  });

  it('follows the history for Undo and Redo, and ignores them while disabled', () => {
    expect(stateOf('undo').disabled).toBe(true);
    expect(stateOf('redo').disabled).toBe(true);
    // Both presses land on disabled buttons, so the empty command list shows that neither reaches
    // the editor.
    fireEvent.press(tool('undo'));
    fireEvent.press(tool('redo'));
    expect(commands()).toEqual([]);
    report({ canUndo: true });
    fireEvent.press(tool('undo'));
    // Redo is still disabled here, which is why the list gains just the undo.
    fireEvent.press(tool('redo'));
    expect(commands()).toEqual([['undo']]);
    report({ canUndo: false, canRedo: true });
    expect(stateOf('undo').disabled).toBe(true);
    fireEvent.press(tool('redo'));
    expect(commands()).toEqual([['undo'], ['redo']]);
  });

  // The toolbar has buttons for levels 1 to 4. Levels 5 and 6 are accepted from the editor but
  // light nothing, just like text that is no heading.
  it.each([
    [undefined, []],
    [1, ['heading-1']],
    [4, ['heading-4']],
    [5, []],
    [6, []],
  ])('at a heading of level %s lights %j', (level, lit) => {
    report({ headingLevel: level });
    // Collects every lit heading button, so a second one lit by mistake would fail the comparison
    // too.
    const active = [1, 2, 3, 4].map((n) => `heading-${n}`).filter((key) => stateOf(key).selected);
    expect(active).toEqual(lit);
  });

  it('toggles each heading level by its own button', () => {
    // No heading level is reported between the presses, so each button is seen sending its own
    // level regardless of the others.
    for (const level of [1, 2, 3, 4]) fireEvent.press(tool(`heading-${level}`));
    expect(commands()).toEqual([1, 2, 3, 4].map((level) => ['toggleHeading', level]));
  });

  it('hands links and the assistant to the screen, and clears marks through the page', () => {
    fireEvent.press(tool('link'));
    fireEvent.press(tool('ai'));
    expect(onLink).toHaveBeenCalledTimes(1);
    expect(onAITools).toHaveBeenCalledTimes(1);
    report({ isLinkActive: true });
    expect(stateOf('link').selected).toBe(true);
    fireEvent.press(tool('clear'));
    // Clearing goes out as a script and not as an editor command, hence the empty command list
    // checked after it.
    expect(fake.scripts).toEqual([clearFormattingScript()]);
    expect(commands()).toEqual([]);
  });
});

describe('the highlight palette', () => {
  it('opens with the six colours and "No highlight", and closes again without a change', () => {
    fireEvent.press(tool('highlight'));
    const palette = screen.getByTestId('note-toolbar-palette');
    expect(palette.props.accessibilityRole).toBe('menu');
    expect(palette.props.accessibilityLabel).toBe('Highlight color');
    // The role query returns nodes in drawing order, so this fixes the order of the swatches as
    // well as their names. The divider has no role and is not listed.
    expect(screen.getAllByRole('menuitem').map((node) => node.props.accessibilityLabel)).toEqual([
      'Yellow',
      'Green',
      'Blue',
      'Pink',
      'Purple',
      'Orange',
      'No highlight',
    ]);
    // No highlight is reported here: the open palette alone is enough to light the button, and
    // closing it turns the button off again.
    expect(stateOf('highlight').selected).toBe(true);
    fireEvent.press(tool('highlight'));
    expect(screen.queryByTestId('note-toolbar-palette')).toBeNull();
    expect(stateOf('highlight').selected).toBe(false);
    expect(commands()).toEqual([]);
  });

  // Index 3 is the fourth table entry, pink, and its translucent value is what must be sent, not
  // the solid border colour.
  it.each([
    ['a swatch', 'note-highlight-pink', ['setHighlight', HIGHLIGHT_COLORS[3]!.value]],
    ['"No highlight"', 'note-highlight-none', ['unsetHighlight']],
  ])('%s changes the selection and closes the palette', (_, testID, command) => {
    fireEvent.press(tool('highlight'));
    fireEvent.press(screen.getByTestId(testID));
    expect(commands()).toEqual([command]);
    expect(screen.queryByTestId('note-toolbar-palette')).toBeNull();
  });

  // Both spellings of the green resolve to the same entry, so the bar takes that entry's solid
  // colour and its swatch is checked. The third colour matches no entry: the bar shows it
  // unchanged, translucency included, and no swatch is checked.
  it.each([
    ['as written by the toolbar', 'rgba(74, 222, 128, 0.35)', 'green', 'rgb(74, 222, 128)'],
    ['without spaces', 'rgba(74,222,128,0.35)', 'green', 'rgb(74, 222, 128)'],
    ['of another device', 'rgba(10, 20, 30, 0.5)', null, 'rgba(10, 20, 30, 0.5)'],
  ])('with a highlight %s at the cursor', (_, color, checkedId, bar) => {
    report({ activeHighlight: color });
    expect(stateOf('highlight').selected).toBe(true);
    expect(barColor()).toBe(bar);
    fireEvent.press(tool('highlight'));
    // Gathers the ids of all checked swatches, so the test also proves that no other swatch is
    // checked beside the expected one.
    const checked = HIGHLIGHT_COLORS.filter(
      (entry) => swatch(entry.id).props.accessibilityState.selected,
    ).map((entry) => entry.id);
    expect(checked).toEqual(checkedId ? [checkedId] : []);
  });

  it('shows no bar and checks nothing without a highlight', () => {
    expect(screen.queryByTestId('note-tool-highlight-bar')).toBeNull();
    expect(stateOf('highlight').selected).toBe(false);
    fireEvent.press(tool('highlight'));
    // The palette must be open for this check, since the swatches are not mounted while it is
    // closed.
    expect(
      HIGHLIGHT_COLORS.some((entry) => swatch(entry.id).props.accessibilityState.selected),
    ).toBe(false);
  });
});
