// The phone's editor: @10play/tentap-editor runs Tiptap in a web view; every read is a message
// round trip, and its state arrives as messages from the page.
import type { EditorBridge } from '@10play/tentap-editor';
import { logger } from '../../log/logger';
import { createContentFeed, createStateStore } from './editorCore';
import type { EditorDocNode, NoteEditorHandle, NoteEditorState } from './types';
import type { OwnedEditor } from './useEditorHandle';

/**
 * The handle plus what the creating hook needs: the bridge for the view, and `contentChanged`,
 * which the bridge's change callback has to call because `createNativeEditor` does not register
 * for document changes itself.
 */
export interface NativeNoteEditor extends NoteEditorHandle, OwnedEditor {
  readonly bridge: EditorBridge;
  /** The web view told of a change in the document. */
  contentChanged(): void;
}

type BridgeState = ReturnType<EditorBridge['getEditorState']>;

/**
 * Normalises one state message from the page, which may lack fields: a flag counts only when it is
 * exactly true, a missing selection becomes 0 to 0, and an empty link or highlight text becomes
 * undefined. A message of `{ isReady: true, activeLink: '' }` gives a ready editor with no link
 * and every other flag false.
 */
function toState(state: BridgeState): Partial<NoteEditorState> {
  const level = state.headingLevel as unknown;
  return {
    isReady: state.isReady === true,
    selection: { from: state.selection?.from ?? 0, to: state.selection?.to ?? 0 },
    activeLink: state.activeLink || undefined,
    isLinkActive: state.isLinkActive === true,
    canUndo: state.canUndo === true,
    canRedo: state.canRedo === true,
    isBoldActive: state.isBoldActive === true,
    isItalicActive: state.isItalicActive === true,
    isUnderlineActive: state.isUnderlineActive === true,
    isStrikeActive: state.isStrikeActive === true,
    isCodeActive: state.isCodeActive === true,
    headingLevel: typeof level === 'number' ? level : undefined,
    isBlockquoteActive: state.isBlockquoteActive === true,
    isBulletListActive: state.isBulletListActive === true,
    isOrderedListActive: state.isOrderedListActive === true,
    isTaskListActive: state.isTaskListActive === true,
    activeHighlight:
      typeof state.activeHighlight === 'string' && state.activeHighlight !== ''
        ? state.activeHighlight
        : undefined,
  };
}

export function createNativeEditor(
  bridge: EditorBridge,
  onContent: ((html: string) => void) | undefined,
): NativeNoteEditor {
  const store = createStateStore();
  let listener = onContent;
  let ready = false;
  // The feed carries no text: on delivery the HTML is requested from the page, and the listener is
  // looked up only when the answer arrives, so one replaced during the round trip is not called. A
  // failed read is logged and that delivery is lost. An error thrown by the listener does not
  // reach the logging handler, since both hang on the same promise.
  const feed = createContentFeed(() => {
    bridge.getHTML().then(
      (html) => listener?.(html),
      (error: unknown) => logger.warn('NoteEditor: the page did not give its HTML', error),
    );
  });
  bridge._subscribeToEditorStateUpdate((state) => {
    const next = toState(state);
    // Ready never returns to false, even when a page reload reports a fresh state.
    ready = ready || next.isReady === true;
    // `ready` is set before the store changes, so a subscriber that answers `isReady` with a
    // command finds the gate already open.
    store.set({ ...next, isReady: ready });
  });
  // The gate is tested at each call, not when the handle is built. A call made too early is
  // dropped, not queued, so the owner must send it again once ready.
  const whenReady =
    <Args extends unknown[]>(run: (...args: Args) => void) =>
    (...args: Args) => {
      if (ready) run(...args);
    };
  // Takes the read as a function so that the page is not asked at all before it is ready.
  const emptyUntilReady = <T>(read: () => Promise<T>, empty: T) =>
    ready ? read() : Promise.resolve(empty);
  return {
    bridge,
    contentChanged: () => feed.changed(),
    setContentListener(next) {
      listener = next;
    },
    getState: store.get,
    subscribe: store.subscribe,
    // With a change pending this only starts the read; the listener runs after the page has
    // answered, so the content has not been delivered when this returns.
    flushContent: () => feed.flush(),
    getHTML: () => emptyUntilReady(() => bridge.getHTML(), ''),
    getText: () => emptyUntilReady(() => bridge.getText(), ''),
    getJSON: () =>
      emptyUntilReady(() => bridge.getJSON() as Promise<EditorDocNode>, {
        type: 'doc',
        content: [],
      }),
    setContent: whenReady((html: string) => {
      bridge.setContent(html);
      // The page does not report a set content as a change; the feed must see it like typing.
      feed.changed();
    }),
    setEditable: whenReady((editable: boolean) => bridge.setEditable(editable)),
    setLink: whenReady((address: string) => bridge.setLink(address === '' ? null : address)),
    focusAtEnd: whenReady(() => bridge.focus('end')),
    blur: () => bridge.blur(),
    setPlaceholder: whenReady((text: string) => bridge.setPlaceholder(text)),
    injectCSS: whenReady((css: string, tag: string) => bridge.injectCSS(css, tag)),
    injectJS: whenReady((script: string) => bridge.injectJS(script)),
    undo: whenReady(() => bridge.undo()),
    redo: whenReady(() => bridge.redo()),
    toggleBold: whenReady(() => bridge.toggleBold()),
    toggleItalic: whenReady(() => bridge.toggleItalic()),
    toggleUnderline: whenReady(() => bridge.toggleUnderline()),
    toggleStrike: whenReady(() => bridge.toggleStrike()),
    toggleCode: whenReady(() => bridge.toggleCode()),
    setHighlight: whenReady((color: string) => bridge.setHighlight(color)),
    unsetHighlight: whenReady(() => bridge.unsetHighlight()),
    toggleHeading: whenReady((level: 1 | 2 | 3 | 4 | 5 | 6) => bridge.toggleHeading(level)),
    toggleBlockquote: whenReady(() => bridge.toggleBlockquote()),
    toggleBulletList: whenReady(() => bridge.toggleBulletList()),
    toggleOrderedList: whenReady(() => bridge.toggleOrderedList()),
    toggleTaskList: whenReady(() => bridge.toggleTaskList()),
  };
}
