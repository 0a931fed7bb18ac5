/*
 * Builds the two rows of the note toolbar as plain data, leaving the drawing to the caller. Each
 * builder reads a snapshot of the editor's state for the lit and disabled flags and ties the
 * buttons to the editor handle or to a callback. Nothing is kept between calls, so the rows must
 * be built again when the state or the language changes. Array order is button order, and the
 * string entries mark places that have no spec of their own.
 */
import type { LucideIcon } from 'lucide-react-native';
import Bold from 'lucide-react-native/icons/bold';
import Code from 'lucide-react-native/icons/code';
import Heading1 from 'lucide-react-native/icons/heading-1';
import Heading2 from 'lucide-react-native/icons/heading-2';
import Heading3 from 'lucide-react-native/icons/heading-3';
import Heading4 from 'lucide-react-native/icons/heading-4';
import Italic from 'lucide-react-native/icons/italic';
import Link from 'lucide-react-native/icons/link';
import List from 'lucide-react-native/icons/list';
import ListOrdered from 'lucide-react-native/icons/list-ordered';
import ListTodo from 'lucide-react-native/icons/list-todo';
import Redo from 'lucide-react-native/icons/redo-2';
import RemoveFormatting from 'lucide-react-native/icons/remove-formatting';
import Strikethrough from 'lucide-react-native/icons/strikethrough';
import TextQuote from 'lucide-react-native/icons/text-quote';
import Underline from 'lucide-react-native/icons/underline';
import Undo from 'lucide-react-native/icons/undo-2';
import { clearFormattingScript } from '../../notesCore/editorText';
import type { NoteEditorHandle, NoteEditorState } from '../../platform/noteEditor';

/** One button of the toolbar's table; `key` also names its test id ("note-tool-{key}"). */
export interface ToolSpec {
  /**
   * Fixed and untranslated, and distinct across both rows. Divider entries carry no key, and the
   * second row has two of them, so a list needs another way to tell them apart.
   */
  key: string;
  /**
   * Already translated by the builder, so it can be shown as it is.
   */
  label: string;
  Icon: LucideIcon;
  onPress: () => void;
  /**
   * Left out for undo, redo and clearing, which are single actions with no on or off state.
   */
  active?: boolean;
  /**
   * Set only for undo and redo; on the other buttons it stays undefined.
   */
  disabled?: boolean;
}

/** A button, a divider, or the place of the highlight button (drawn apart: it owns the palette). */
export type ToolEntry = ToolSpec | 'divider' | 'highlight';

/**
 * `as const` keeps each level a literal from 1 to 4. Without it the level would widen and could no
 * longer index the label table by type.
 */
const HEADINGS = [
  [1, Heading1],
  [2, Heading2],
  [3, Heading3],
  [4, Heading4],
] as const;

/** The first row: history, marks, the highlight, code, link and clearing. */
export function firstRowTools(
  editor: NoteEditorHandle,
  state: NoteEditorState,
  t: (key: string) => string,
  onLink: () => void,
): ToolEntry[] {
  // Most handlers are handed over as bare references, so they run without the editor as `this` and
  // must not depend on it. Link calls `onLink` instead of an editor method, because an address has
  // to be asked for first.
  return [
    { key: 'undo', label: t('Undo'), Icon: Undo, onPress: editor.undo, disabled: !state.canUndo },
    { key: 'redo', label: t('Redo'), Icon: Redo, onPress: editor.redo, disabled: !state.canRedo },
    'divider',
    {
      key: 'bold',
      label: t('Bold'),
      Icon: Bold,
      onPress: editor.toggleBold,
      active: state.isBoldActive,
    },
    {
      key: 'italic',
      label: t('Italic'),
      Icon: Italic,
      onPress: editor.toggleItalic,
      active: state.isItalicActive,
    },
    {
      key: 'underline',
      label: t('Underline'),
      Icon: Underline,
      onPress: editor.toggleUnderline,
      active: state.isUnderlineActive,
    },
    {
      key: 'strike',
      label: t('Strikethrough'),
      Icon: Strikethrough,
      onPress: editor.toggleStrike,
      active: state.isStrikeActive,
    },
    'highlight',
    {
      key: 'code',
      label: t('Code'),
      Icon: Code,
      onPress: editor.toggleCode,
      active: state.isCodeActive,
    },
    { key: 'link', label: t('Add Link'), Icon: Link, onPress: onLink, active: state.isLinkActive },
    {
      key: 'clear',
      label: t('Clear formatting'),
      Icon: RemoveFormatting,
      // Clearing goes through a script run in the editor's page, and the script is built at the
      // press, not with the row.
      onPress: () => editor.injectJS(clearFormattingScript()),
    },
  ];
}

/** The second row: four heading levels, then quote and lists (the AI button follows it). */
export function secondRowTools(
  editor: NoteEditorHandle,
  state: NoteEditorState,
  t: (key: string) => string,
): ToolEntry[] {
  // Written out with literal keys, not composed from the level, so a search of the source for
  // translation keys finds each one. A level added to `HEADINGS` needs its label here too.
  const headingLabels = {
    1: t('Heading 1'),
    2: t('Heading 2'),
    3: t('Heading 3'),
    4: t('Heading 4'),
  };
  return [
    // Only these four levels have a button; a deeper heading lights none of them.
    ...HEADINGS.map(([level, HeadingIcon]): ToolSpec => ({
      key: `heading-${level}`,
      label: headingLabels[level],
      Icon: HeadingIcon,
      // Wrapped, unlike its neighbours, because the call needs the level of this button.
      onPress: () => editor.toggleHeading(level),
      active: state.headingLevel === level,
    })),
    'divider',
    {
      key: 'quote',
      label: t('Quote'),
      Icon: TextQuote,
      onPress: editor.toggleBlockquote,
      active: state.isBlockquoteActive,
    },
    {
      key: 'bullet-list',
      label: t('Bullet List'),
      Icon: List,
      onPress: editor.toggleBulletList,
      active: state.isBulletListActive,
    },
    {
      key: 'ordered-list',
      label: t('Ordered List'),
      Icon: ListOrdered,
      onPress: editor.toggleOrderedList,
      active: state.isOrderedListActive,
    },
    {
      key: 'task-list',
      label: t('Checklist'),
      Icon: ListTodo,
      onPress: editor.toggleTaskList,
      active: state.isTaskListActive,
    },
    'divider',
  ];
}
