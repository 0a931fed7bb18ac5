// Node has no web view and no browser page: `FakeNoteEditor` keeps the document as an HTML
// text, answers reads from it, records every write, command, stylesheet and script, and lets
// the test say when the editor is ready and when the content feed delivers (no timers).
import { createElement, useEffect } from 'react';
import { createContentFeed, createStateStore, type FeedClock } from './editorCore';
import { fakeJson, fakeText } from './fakeDocument';
import { useEditorHandle, useEditorState, type OwnedEditor } from './useEditorHandle';
import type {
  EditorSelection,
  NoteEditorHandle,
  NoteEditorOptions,
  NoteEditorPort,
  NoteEditorState,
  NoteEditorViewProps,
} from './types';

export { describedScript, readPageCommand, type PageCommand } from './pageCommand';
export * from './types';

export interface FakeEditorCall {
  name: string;
  args: unknown[];
}

/** The fake editor a test drives; `noteEditorFake.current()` gives the last one created. */
export interface FakeNoteEditor extends NoteEditorHandle, OwnedEditor {
  readonly options: NoteEditorOptions;
  html: string;
  editable: boolean;
  placeholder: string;
  /** Stylesheets by tag, the latest of each. */
  readonly styles: Map<string, string>;
  readonly scripts: string[];
  /** Every write and command, oldest first (reads are not recorded). */
  readonly calls: FakeEditorCall[];
  /** Whether a `NoteEditorView` shows this editor now. */
  isMounted(): boolean;
  setMounted(mounted: boolean): void;
  /** The page has loaded: state `isReady` becomes true. */
  ready(): void;
  /** The user changed the document to `html`; the feed delivers on `deliverContent`. */
  type(html: string): void;
  /** The wait of the content feed has passed: a pending change is delivered. */
  deliverContent(): void;
  /** The user moved the cursor or selected. */
  select(selection: EditorSelection): void;
  /** Any other state the editor reports (toolbar flags, active link). */
  report(state: Partial<NoteEditorState>): void;
  /** Makes the next reads reject (a web view gone away). */
  failReads(fail: boolean): void;
}

const created: FakeNoteEditor[] = [];

export const noteEditorFake = {
  current(): FakeNoteEditor {
    const editor = created[created.length - 1];
    if (!editor) throw new Error('no fake note editor has been created');
    return editor;
  },
  all(): FakeNoteEditor[] {
    return [...created];
  },
  reset(): void {
    created.length = 0;
  },
};

function createFakeEditor(options: NoteEditorOptions): FakeNoteEditor {
  const store = createStateStore();
  let pending: (() => void) | null = null;
  // The feed's wait is the test's word, not a timer.
  const clock: FeedClock = {
    start(run) {
      pending = run;
      return run;
    },
    cancel() {
      pending = null;
    },
  };
  let readsFail = false;
  let mounted = false;
  const read = async <T>(value: () => T): Promise<T> => {
    if (readsFail) throw new Error('FakeNoteEditor: the page is gone');
    return store.get().isReady ? value() : (undefined as T);
  };
  const record = (name: string, ...args: unknown[]) => editor.calls.push({ name, args });
  const ifReady = (run: () => void) => {
    if (store.get().isReady) run();
  };
  const command = (name: string, flag?: keyof NoteEditorState) => () => {
    record(name);
    if (flag) store.set({ [flag]: !store.get()[flag] });
  };
  let listener = options.onContent;
  const feed = createContentFeed(() => listener?.(editor.html), clock);
  const editor: FakeNoteEditor = {
    options,
    html: options.initialContent,
    editable: true,
    placeholder: '',
    styles: new Map(),
    scripts: [],
    calls: [],
    setContentListener(next) {
      listener = next;
    },
    isMounted: () => mounted,
    setMounted(value) {
      mounted = value;
    },
    getState: store.get,
    subscribe: store.subscribe,
    flushContent: () => feed.flush(),
    getHTML: () => read(() => editor.html).then((html) => html ?? ''),
    getText: () => read(() => fakeText(editor.html)).then((text) => text ?? ''),
    getJSON: () =>
      read(() => fakeJson(editor.html)).then((doc) => doc ?? { type: 'doc', content: [] }),
    setContent: (html) =>
      ifReady(() => {
        record('setContent', html);
        editor.html = html;
        feed.changed();
      }),
    setEditable: (editable) =>
      ifReady(() => {
        record('setEditable', editable);
        editor.editable = editable;
      }),
    setLink: (address) => ifReady(() => record('setLink', address)),
    focusAtEnd: () => ifReady(() => record('focusAtEnd')),
    blur: () => record('blur'),
    setPlaceholder: (text) =>
      ifReady(() => {
        record('setPlaceholder', text);
        editor.placeholder = text;
      }),
    injectCSS: (css, tag) => ifReady(() => editor.styles.set(tag, css)),
    injectJS: (script) => ifReady(() => editor.scripts.push(script)),
    undo: command('undo'),
    redo: command('redo'),
    toggleBold: command('toggleBold', 'isBoldActive'),
    toggleItalic: command('toggleItalic', 'isItalicActive'),
    toggleUnderline: command('toggleUnderline', 'isUnderlineActive'),
    toggleStrike: command('toggleStrike', 'isStrikeActive'),
    toggleCode: command('toggleCode', 'isCodeActive'),
    setHighlight: (color) => {
      record('setHighlight', color);
      store.set({ activeHighlight: color });
    },
    unsetHighlight: () => {
      record('unsetHighlight');
      store.set({ activeHighlight: undefined });
    },
    toggleHeading: (level) => {
      record('toggleHeading', level);
      store.set({ headingLevel: store.get().headingLevel === level ? undefined : level });
    },
    toggleBlockquote: command('toggleBlockquote', 'isBlockquoteActive'),
    toggleBulletList: command('toggleBulletList', 'isBulletListActive'),
    toggleOrderedList: command('toggleOrderedList', 'isOrderedListActive'),
    toggleTaskList: command('toggleTaskList', 'isTaskListActive'),
    ready: () => store.set({ isReady: true }),
    type(html) {
      editor.html = html;
      feed.changed();
    },
    deliverContent: () => {
      const run = pending;
      pending = null;
      run?.();
    },
    select: (selection) => store.set({ selection: { ...selection } }),
    report: (state) => store.set(state),
    failReads(fail) {
      readsFail = fail;
    },
  };
  created.push(editor);
  return editor;
}

function useNoteEditor(options: NoteEditorOptions): NoteEditorHandle {
  return useEditorHandle(options, createFakeEditor);
}

/** Stands where the web view would: a host element with the test id, and nothing inside. */
function FakeNoteEditorView({ editor, testID }: NoteEditorViewProps) {
  useEffect(() => {
    const fake = editor as FakeNoteEditor;
    fake.setMounted(true);
    return () => fake.setMounted(false);
  }, [editor]);
  return createElement('View', { testID: testID ?? 'note-editor' });
}

export const noteEditor: NoteEditorPort = {
  useNoteEditor,
  useNoteEditorState: useEditorState,
  NoteEditorView: FakeNoteEditorView,
} satisfies NoteEditorPort;
