import type { ComponentType } from 'react';

/** Positions in the editor's document (see `EditorDocNode`); `from` equals `to` for a cursor. */
export interface EditorSelection {
  from: number;
  to: number;
}

/**
 * The editor's document as JSON: every node has a `type`, a text node also `text`, any other
 * node its children in `content`. Positions count one for entering and one for leaving every
 * node but the root and text nodes, and one per character of a text node.
 */
export interface EditorDocNode {
  type: string;
  text?: string;
  content?: EditorDocNode[];
  attrs?: Record<string, unknown>;
  marks?: { type: string; attrs?: Record<string, unknown> }[];
}

/** What the editor reports about itself; a new object on every change. */
export interface NoteEditorState {
  /** The page is loaded and answers commands and reads. Never returns to false. */
  isReady: boolean;
  selection: EditorSelection;
  /** The address of the link at the cursor, undefined off a link. */
  activeLink: string | undefined;
  /** The cursor is on a link. */
  isLinkActive: boolean;
  canUndo: boolean;
  canRedo: boolean;
  isBoldActive: boolean;
  isItalicActive: boolean;
  isUnderlineActive: boolean;
  isStrikeActive: boolean;
  isCodeActive: boolean;
  /** The heading level at the cursor (1 to 6), undefined outside a heading. */
  headingLevel: number | undefined;
  isBlockquoteActive: boolean;
  isBulletListActive: boolean;
  isOrderedListActive: boolean;
  isTaskListActive: boolean;
  /** The colour text of the highlight at the cursor, as stored in the mark; undefined without. */
  activeHighlight: string | undefined;
}

export const INITIAL_NOTE_EDITOR_STATE: NoteEditorState = Object.freeze({
  isReady: false,
  selection: Object.freeze({ from: 0, to: 0 }),
  activeLink: undefined,
  isLinkActive: false,
  canUndo: false,
  canRedo: false,
  isBoldActive: false,
  isItalicActive: false,
  isUnderlineActive: false,
  isStrikeActive: false,
  isCodeActive: false,
  headingLevel: undefined,
  isBlockquoteActive: false,
  isBulletListActive: false,
  isOrderedListActive: false,
  isTaskListActive: false,
  activeHighlight: undefined,
});

/** The delay of the content feed after the last change. */
export const CONTENT_FEED_DELAY_MS = 500;

/** Given once, when the editor is created; later changes of these values are not taken. */
export interface NoteEditorOptions {
  /** Note HTML to start with ("<p></p>" for an empty note). */
  initialContent: string;
  /** The view's colour, also behind the page while it loads. */
  backgroundColor: string;
  /** iOS: keep the cursor clear of the keyboard. Default true. */
  avoidIosKeyboard?: boolean;
  /**
   * The content feed: the document as HTML, `CONTENT_FEED_DELAY_MS` after the last change
   * (debounced), or at once when `flushContent` is called with a change pending. The latest
   * function given is called (it may change between renders).
   */
  onContent?: (html: string) => void;
}

/**
 * One editor. The standard formatting set is always on: paragraphs, headings, bold, italic,
 * underline, strike, inline code, quotes, bullet, ordered and task lists, links (not opened on
 * click), multicolour highlight, history, placeholder. Never autofocused.
 *
 * Commands and writes sent before `isReady` are dropped; reads before it resolve with the
 * empty document ("", "", `{ type: 'doc', content: [] }`).
 */
export interface NoteEditorHandle {
  // State
  getState(): NoteEditorState;
  /** Called with each new state; returns the unsubscribe. */
  subscribe(listener: (state: NoteEditorState) => void): () => void;

  // Content feed
  /** Delivers a pending change of the content feed now instead of after the delay. */
  flushContent(): void;

  // Reads
  getHTML(): Promise<string>;
  getText(): Promise<string>;
  getJSON(): Promise<EditorDocNode>;

  // Writes
  /**
   * Replaces the document. Counts as a change for the content feed, so a result put in by the
   * owner (an assistant's text) is delivered like typing; an owner that loads a note tells the
   * load from an edit by comparing with what it read right after loading.
   */
  setContent(html: string): void;
  setEditable(editable: boolean): void;
  /** Sets the link of the selection; an empty address removes it. */
  setLink(address: string): void;
  /** Focuses the editor with the cursor at the end of the document. */
  focusAtEnd(): void;
  blur(): void;
  setPlaceholder(text: string): void;

  // Page access
  /** Adds a stylesheet to the editor's page; a later one with the same tag replaces it. */
  injectCSS(css: string, tag: string): void;
  /**
   * Runs a script in the editor's page. The editor's root element (`.ProseMirror`) carries the
   * Tiptap editor as its `editor` property. Web: the page is the app's own page.
   */
  injectJS(script: string): void;

  // Commands (the toolbar)
  undo(): void;
  redo(): void;
  toggleBold(): void;
  toggleItalic(): void;
  toggleUnderline(): void;
  toggleStrike(): void;
  toggleCode(): void;
  /** Sets the highlight of the selection to a colour text (kept as given in the mark). */
  setHighlight(color: string): void;
  unsetHighlight(): void;
  toggleHeading(level: 1 | 2 | 3 | 4 | 5 | 6): void;
  toggleBlockquote(): void;
  toggleBulletList(): void;
  toggleOrderedList(): void;
  toggleTaskList(): void;
}

export interface NoteEditorViewProps {
  editor: NoteEditorHandle;
  testID?: string;
}

export interface NoteEditorPort {
  /** Creates the editor once per mounted owner; the same handle for the owner's whole life. */
  useNoteEditor(options: NoteEditorOptions): NoteEditorHandle;
  /**
   * Re-renders its caller whenever the editor's state changes; with `select`, only when the
   * part it picks changes (its fields compared one by one).
   */
  useNoteEditorState: {
    (editor: NoteEditorHandle): NoteEditorState;
    <Picked>(editor: NoteEditorHandle, select: (state: NoteEditorState) => Picked): Picked;
  };
  /**
   * The view that shows `editor`; it fills its parent's box (the owner sizes and hides it by
   * a wrapping view). Mount exactly one per handle.
   */
  NoteEditorView: ComponentType<NoteEditorViewProps>;
}
