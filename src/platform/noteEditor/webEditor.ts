// The web editor: Tiptap in the app's own page. Reads answer at once; the page's policy forbids
// evaluating text, so page scripts run through the commands they carry (pageCommand.ts).
import { Editor } from '@tiptap/core';
import { Highlight } from '@tiptap/extension-highlight';
import { TaskItem } from '@tiptap/extension-task-item';
import { TaskList } from '@tiptap/extension-task-list';
import { StarterKit } from '@tiptap/starter-kit';
import { logger } from '../../log/logger';
import { createContentFeed, createStateStore } from './editorCore';
import { readPageCommand, type PageCommand } from './pageCommand';
import type { EditorDocNode, NoteEditorHandle, NoteEditorOptions, NoteEditorState } from './types';
import type { OwnedEditor } from './useEditorHandle';
import { NotePlaceholder, placeholderTransaction } from './webPlaceholder';

/** The class of the element the editor lives in; the stylesheets are scoped under it. */
export const WEB_EDITOR_CLASS = 'vorlix-note-editor';

/**
 * The view must put `element` into the document first and then call `attached()`; until then gated
 * commands are dropped and reads give the empty document.
 */
export interface WebNoteEditor extends NoteEditorHandle, OwnedEditor {
  /** The element that holds the editor's page; the view puts it into the document. */
  readonly element: HTMLElement;
  /** The view is in the document: the editor is ready from now on. */
  attached(): void;
}

/**
 * Collects the toolbar and cursor state from the live editor. `isReady` is left out on purpose:
 * this runs on every transaction, and readiness is decided by `attached()` alone.
 */
function readState(editor: Editor): Partial<NoteEditorState> {
  const { from, to } = editor.state.selection;
  // Tries the levels in order and keeps the first that matches: in a level 2 heading, 1 fails and
  // 2 is returned. Outside a heading `find` gives undefined, which is what the state expects.
  const headingLevel = [1, 2, 3, 4, 5, 6].find((level) => editor.isActive('heading', { level }));
  // Off a link or highlight the attributes come back without a value, hence the type checks below
  // instead of plain reads.
  const link = editor.getAttributes('link') as { href?: unknown };
  const highlight = editor.getAttributes('highlight') as { color?: unknown };
  return {
    selection: { from, to },
    activeLink: typeof link.href === 'string' ? link.href : undefined,
    isLinkActive: editor.isActive('link'),
    canUndo: editor.can().undo(),
    canRedo: editor.can().redo(),
    isBoldActive: editor.isActive('bold'),
    isItalicActive: editor.isActive('italic'),
    isUnderlineActive: editor.isActive('underline'),
    isStrikeActive: editor.isActive('strike'),
    isCodeActive: editor.isActive('code'),
    headingLevel,
    isBlockquoteActive: editor.isActive('blockquote'),
    isBulletListActive: editor.isActive('bulletList'),
    isOrderedListActive: editor.isActive('orderedList'),
    isTaskListActive: editor.isActive('taskList'),
    activeHighlight: typeof highlight.color === 'string' ? highlight.color : undefined,
  };
}

/**
 * Carries out the command that a page script describes. The command was parsed from text without
 * checking its shape, so a `kind` unknown here matches no case and does nothing.
 */
function runCommand(editor: Editor, element: HTMLElement, command: PageCommand): void {
  switch (command.kind) {
    case 'setDirection':
      // The editor's own box stands for its page: the app's document keeps its direction.
      element.setAttribute('dir', command.dir);
      return;
    case 'insertContentAt': {
      // Focus and insertion share one chain and so one transaction. A range from 3 to 7 is
      // replaced by the HTML; from 3 to 3 the HTML goes in at that point.
      const chain = command.focus ? editor.chain().focus() : editor.chain();
      chain.insertContentAt(command.range, command.html).run();
      return;
    }
    case 'clearMarks':
      editor.chain().focus().unsetAllMarks().run();
      return;
  }
}

/**
 * Finds or creates the one style element of a tag: tag "theme" has the id
 * "vorlix-note-editor-style-theme". The id names no editor, so editors on the same page share the
 * stylesheet of a tag.
 */
function scopedStyle(tag: string): HTMLStyleElement {
  const id = `${WEB_EDITOR_CLASS}-style-${tag}`;
  const found = document.getElementById(id);
  if (found instanceof HTMLStyleElement) return found;
  const style = document.createElement('style');
  style.id = id;
  document.head.appendChild(style);
  return style;
}

/**
 * Builds the editor inside an element that need not be in the document yet. `multicolor` makes a
 * highlight keep its colour as an attribute, which `readState` reports, and `openOnClick: false`
 * lets a click on a link place the cursor instead of leaving the page.
 */
function createTiptap(options: NoteEditorOptions, element: HTMLElement): Editor {
  return new Editor({
    element,
    content: options.initialContent,
    autofocus: false,
    extensions: [
      StarterKit.configure({ link: { openOnClick: false } }),
      Highlight.configure({ multicolor: true }),
      TaskList,
      TaskItem.configure({ nested: true }),
      NotePlaceholder,
    ],
  });
}

export function createWebEditor(options: NoteEditorOptions): WebNoteEditor {
  const element = document.createElement('div');
  element.className = WEB_EDITOR_CLASS;
  Object.assign(element.style, {
    backgroundColor: options.backgroundColor,
    flex: '1',
    minHeight: '100%',
    padding: '12px 16px',
    boxSizing: 'border-box',
  });
  const editor = createTiptap(options, element);
  const store = createStateStore();
  let listener = options.onContent;
  // The HTML is taken at delivery, not at the change, so several edits within one wait arrive as a
  // single, latest text.
  const feed = createContentFeed(() => listener?.(editor.getHTML()));
  // "update" fires when the document changes, "transaction" also when only the selection moves.
  // Moving the cursor therefore refreshes the toolbar state without waking the content feed.
  editor.on('update', () => feed.changed());
  editor.on('transaction', () => store.set(readState(editor)));
  const ready = () => store.get().isReady;
  // Before the view is in the document a command would act on a page the user has not seen.
  const whenReady =
    <Args extends unknown[]>(run: (...args: Args) => void) =>
    (...args: Args) => {
      if (ready()) run(...args);
    };
  // Wraps a toolbar command: focus goes back to the text first, as pressing a button may have
  // taken it, and the command then acts on the kept selection in the same transaction. The chain
  // is made at call time because it starts from the editor's current state.
  const chained = (apply: (chain: ReturnType<Editor['chain']>) => ReturnType<Editor['chain']>) =>
    whenReady(() => {
      apply(editor.chain().focus()).run();
    });
  return {
    element,
    attached() {
      // State and readiness go in together, so whoever sees `isReady` turn true also sees the real
      // selection and undo flags, not the initial ones.
      store.set({ ...readState(editor), isReady: true });
    },
    setContentListener(next) {
      listener = next;
    },
    getState: store.get,
    subscribe: store.subscribe,
    flushContent: () => feed.flush(),
    // The editor answers at once; `async` only gives the promise that the shared handle asks for.
    getHTML: async () => (ready() ? editor.getHTML() : ''),
    getText: async () => (ready() ? editor.getText() : ''),
    getJSON: async () =>
      ready() ? (editor.getJSON() as EditorDocNode) : { type: 'doc', content: [] },
    setContent: whenReady((html: string) => {
      // `emitUpdate` makes this fire "update", the event the feed listens to; without it a set
      // content would not reach the owner's listener.
      editor.commands.setContent(html, { emitUpdate: true });
    }),
    setEditable: whenReady((editable: boolean) => editor.setEditable(editable, false)),
    setLink: whenReady((address: string) => {
      // With a bare cursor inside a link the selection first grows to the whole link, so changing
      // or removing the address affects all of its text and not just the cursor position.
      const chain = editor.chain().focus().extendMarkRange('link');
      (address === '' ? chain.unsetLink() : chain.setLink({ href: address })).run();
    }),
    focusAtEnd: whenReady(() => editor.commands.focus('end')),
    blur: () => editor.commands.blur(),
    // The text travels as transaction metadata and leaves the document unchanged, so the content
    // feed does not take it for an edit.
    setPlaceholder: (text) => editor.view.dispatch(placeholderTransaction(editor.state.tr, text)),
    injectCSS(css, tag) {
      scopedStyle(tag).textContent = `@scope (.${WEB_EDITOR_CLASS}) {\n${css}\n}`;
    },
    injectJS: whenReady((script: string) => {
      // The script's own text is never run here: only its leading command counts, and a script
      // without a readable one is logged and skipped.
      const command = readPageCommand(script);
      if (command) runCommand(editor, element, command);
      else logger.warn('NoteEditor: a page script without its command was refused');
    }),
    undo: chained((chain) => chain.undo()),
    redo: chained((chain) => chain.redo()),
    toggleBold: chained((chain) => chain.toggleBold()),
    toggleItalic: chained((chain) => chain.toggleItalic()),
    toggleUnderline: chained((chain) => chain.toggleUnderline()),
    toggleStrike: chained((chain) => chain.toggleStrike()),
    toggleCode: chained((chain) => chain.toggleCode()),
    // The colour is known only at the call, so the gated command is built then and invoked at once
    // by the trailing `()`; readiness is still checked.
    setHighlight: (color) => chained((chain) => chain.setHighlight({ color }))(),
    unsetHighlight: chained((chain) => chain.unsetHighlight()),
    toggleHeading: (level) => chained((chain) => chain.toggleHeading({ level }))(),
    toggleBlockquote: chained((chain) => chain.toggleBlockquote()),
    toggleBulletList: chained((chain) => chain.toggleBulletList()),
    toggleOrderedList: chained((chain) => chain.toggleOrderedList()),
    toggleTaskList: chained((chain) => chain.toggleTaskList()),
  };
}
