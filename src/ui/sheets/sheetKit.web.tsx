// The bottom sheet library and what it stands on (the animation and gesture libraries) are most
// of the web start's code, and the first screen draws no sheet until a press. The web build
// loads them in a chunk of their own once the first screen has its data (or at the first press
// before), so neither the main tree nor its first load waits for them.
//
// Their provider therefore cannot stand around the main tree: a provider that appeared around a
// mounted tree when its code arrived would remount that tree. It stands in a host beside it
// instead (`SheetKitProvider` draws the tree, then the host), and every `BottomSheetModal` of
// the tree is drawn there: the library would draw a sheet's content at its provider's place in
// any case, so what a sheet can see around it is the same. A sheet asked to open before the code
// is in opens once it is.
//
// The keyboard provider is left out: in a browser the keyboard library has no events to follow,
// and its hooks' defaults (no keyboard) are what its provider would give.
import type * as Sheets from '@gorhom/bottom-sheet';
import {
  type ComponentProps,
  type ComponentType,
  createContext,
  forwardRef,
  lazy,
  memo,
  type ReactNode,
  type Ref,
  type RefObject,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { runWhenIdle } from '../../platform/idle/runWhenIdle';
import { shareUntilFailed } from '../../base/shareUntilFailed';
import { toast } from '../Toaster';
import { addSheetEscapeEntry, handleSheetEscape } from './sheetEscape';

type Kit = typeof Sheets;

let kit: Kit | null = null;
const kitArrived = new Set<() => void>();
const subscribeKit = (listener: () => void) => {
  kitArrived.add(listener);
  return () => kitArrived.delete(listener);
};

// A failed fetch is not kept: the next sheet asked to open fetches again.
const fetchKit = shareUntilFailed(() =>
  import('@gorhom/bottom-sheet').then(
    (loaded) => {
      kit = loaded;
      for (const arrived of kitArrived) arrived();
      return loaded;
    },
    (error: unknown) => {
      logger.warn('Sheets: could not load their code:', error);
      throw error;
    },
  ),
);

type AnyComponent = ComponentType<Record<string, unknown> & { ref?: Ref<unknown> }>;

/**
 * The library's component `name`, drawn at once when the kit is in; before, it waits for the
 * kit in a suspense boundary of its own. These are drawn inside a sheet, so the kit is there.
 */
function late<K extends keyof Kit>(name: K): Kit[K] {
  const Waiting = lazy(() =>
    fetchKit().then((loaded) => ({ default: loaded[name] as AnyComponent })),
  );
  const Late = forwardRef<unknown, Record<string, unknown>>(function Late(props, ref) {
    if (kit) {
      const Loaded = kit[name] as AnyComponent;
      return <Loaded ref={ref} {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Waiting ref={ref} {...props} />
      </Suspense>
    );
  });
  Late.displayName = String(name);
  return Late as unknown as Kit[K];
}

export type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
export const BottomSheetBackdrop = EscapableBackdrop as unknown as Kit['BottomSheetBackdrop'];
export const BottomSheetFlatList = late('BottomSheetFlatList');
export const BottomSheetScrollView = late('BottomSheetScrollView');
export const BottomSheetTextInput = late('BottomSheetTextInput');
export const BottomSheetView = late('BottomSheetView');

type ModalHandle = Sheets.BottomSheetModal;

/**
 * One sheet's presentation as the kit follows it: whether the sheet has stood at a snap point
 * since it was last asked to open, and a close (a press on its backdrop, Escape, a dismiss by its
 * owner) to do again once it has. The library drops a close asked before it has measured the
 * sheet, or one its opening animation overtakes; to the user a sheet still coming up is open.
 */
function createPresentation() {
  let risen = false;
  let again: (() => void) | null = null;
  return {
    isRisen: () => risen,
    /** The sheet stands at a snap point: a close it was given on its way up is done again. */
    rise() {
      if (risen) return;
      risen = true;
      const close = again;
      again = null;
      close?.();
    },
    closeAgainWhenRisen(close: () => void) {
      if (!risen) again = close;
    },
    /** A new opening, or the sheet is gone. */
    reset() {
      risen = false;
      again = null;
    },
  };
}

type SheetPresentation = ReturnType<typeof createPresentation>;

/**
 * One sheet of the tree as the host draws it: its latest props, and the ref the library's sheet
 * is given (an object, whose `current` the library's provider reads to stack its sheets).
 */
interface HostedSheet {
  props: Record<string, unknown>;
  libraryRef: RefObject<ModalHandle | null>;
  presentation: SheetPresentation;
}

/** The sheets of the tree, by id, for the host beside it. */
function createSheetRegistry() {
  const sheets = new Map<string, HostedSheet>();
  let ids: string[] = [];
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of listeners) listener();
  };
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ids: () => ids,
    get: (id: string) => sheets.get(id),
    set(id: string, sheet: HostedSheet) {
      if (!sheets.has(id)) ids = [...ids, id];
      sheets.set(id, sheet);
      notify();
    },
    delete(id: string) {
      if (!sheets.delete(id)) return;
      ids = ids.filter((other) => other !== id);
      notify();
    },
  };
}

type SheetRegistry = ReturnType<typeof createSheetRegistry>;

const SheetRegistryContext = createContext<SheetRegistry | null>(null);

/**
 * The handle a sheet's owner holds. It passes every call to the library's sheet once the host
 * draws it; before, an opening waits for it (and asks for the code), and a closing cancels that.
 */
function deferredHandle() {
  let library: ModalHandle | null = null;
  let waitingOpen: Parameters<ModalHandle['present']> | null = null;
  const presentation = createPresentation();
  const open = () => {
    if (!library || !waitingOpen) return;
    const args = waitingOpen;
    waitingOpen = null;
    library.present(...args);
  };
  const ask = (): void => {
    fetchKit().catch(() => {
      if (!waitingOpen) return;
      waitingOpen = null;
      toast({
        itemType: 'error',
        description: t('This could not be opened. Check your connection and try again.'),
      });
    });
  };
  const closing = (call: (sheet: ModalHandle) => void) => {
    waitingOpen = null;
    const sheet = library;
    if (!sheet) return;
    call(sheet);
    presentation.closeAgainWhenRisen(() => call(sheet));
  };
  const handle: ModalHandle = {
    present: (...args) => {
      presentation.reset();
      waitingOpen = args;
      if (library) open();
      else ask();
    },
    dismiss: (...args) => closing((sheet) => sheet.dismiss(...args)),
    close: (...args) => closing((sheet) => sheet.close(...args)),
    forceClose: (...args) => closing((sheet) => sheet.forceClose(...args)),
    snapToIndex: (...args) => library?.snapToIndex(...args),
    snapToPosition: (...args) => library?.snapToPosition(...args),
    expand: (...args) => library?.expand(...args),
    collapse: (...args) => library?.collapse(...args),
  };
  const libraryRef: RefObject<ModalHandle | null> = {
    get current() {
      return library;
    },
    set current(sheet) {
      library = sheet;
      open();
    },
  };
  /** The owner is gone: an opening it asked for is dropped. */
  const forget = () => {
    waitingOpen = null;
  };
  return { handle, libraryRef, presentation, forget };
}

const LibraryBackdrop = late('BottomSheetBackdrop') as unknown as AnyComponent;

/** What the kit's backdrop is given (the library exports this props type only for its component). */
type BackdropProps = ComponentProps<Kit['BottomSheetBackdrop']>;

/** The kit, inside a sheet: a sheet is drawn only once the kit's code is in. */
function loadedKit(): Kit {
  if (!kit) throw new Error('A sheet was drawn before its code arrived');
  return kit;
}

const PresentationContext = createContext<SheetPresentation | null>(null);

/** Whether a sheet stands on the screen or is coming up, not set aside under another or closing. */
const sheetIsUp =
  (
    presentation: SheetPresentation | null,
    animatedIndex: Sheets.BottomSheetBackdropProps['animatedIndex'],
  ) =>
  () =>
    (presentation !== null && !presentation.isRisen()) || animatedIndex.get() > -1;

/**
 * The library's backdrop, with the Escape key doing what a tap on it does (`sheetEscape`). The
 * press is read from the latest props at each key, so its entry keeps its place in the stack;
 * the entry is there before the sheet is first painted.
 */
function EscapableBackdrop(props: BackdropProps) {
  const { close, snapToIndex } = loadedKit().useBottomSheet();
  const presentation = useContext(PresentationContext);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const { animatedIndex } = props;
  // What a tap on the backdrop moves the sheet to, as the library maps its press behaviours.
  const move = useCallback(() => {
    const { pressBehavior = 'close', disappearsOnIndex = 0 } = latest.current;
    if (pressBehavior === 'close') close();
    else if (pressBehavior === 'collapse') snapToIndex(disappearsOnIndex);
    else if (pressBehavior !== 'none') snapToIndex(pressBehavior);
  }, [close, snapToIndex]);
  useLayoutEffect(
    () =>
      addSheetEscapeEntry({
        isUp: sheetIsUp(presentation, animatedIndex),
        escape: () => {
          const { pressBehavior = 'close', onPress } = latest.current;
          if (pressBehavior === 'none' && !onPress) return false;
          onPress?.();
          move();
          presentation?.closeAgainWhenRisen(move);
          return true;
        },
      }),
    [presentation, animatedIndex, move],
  );
  // A tap on the backdrop of a sheet still coming up is done again once it is up, as Escape is.
  const onPress = useCallback(() => {
    latest.current.onPress?.();
    presentation?.closeAgainWhenRisen(move);
  }, [presentation, move]);
  return <LibraryBackdrop {...props} onPress={onPress} />;
}

/**
 * Given to a sheet that has no backdrop: it draws nothing, but such a sheet on top keeps Escape
 * from the sheets under it, as it keeps taps from them.
 */
function NoBackdrop({ animatedIndex }: Sheets.BottomSheetBackdropProps) {
  const presentation = useContext(PresentationContext);
  useLayoutEffect(
    () =>
      addSheetEscapeEntry({ isUp: sheetIsUp(presentation, animatedIndex), escape: () => false }),
    [presentation, animatedIndex],
  );
  return null;
}

type BackdropComponent = ComponentType<Sheets.BottomSheetBackdropProps>;

/** The owner's backdrop (or the stand-in), told which presentation of the sheet it is drawn for. */
function backdropOf(Backdrop: BackdropComponent, presentation: SheetPresentation) {
  return function PresentedBackdrop(props: Sheets.BottomSheetBackdropProps) {
    return (
      <PresentationContext.Provider value={presentation}>
        <Backdrop {...props} />
      </PresentationContext.Provider>
    );
  };
}

const sameProps = (a: Record<string, unknown>, b: Record<string, unknown>): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
};

const LibraryModal = late('BottomSheetModal') as unknown as AnyComponent;

/**
 * The library's sheet, drawn by the host beside the tree and given the owner's props after each
 * commit that changed them. Outside such a tree (a screen of its own), the library's sheet where
 * it stands.
 */
const HostedModal = forwardRef<ModalHandle, Record<string, unknown>>(
  function HostedModal(props, ref) {
    const registry = useContext(SheetRegistryContext);
    const id = useId();
    const [{ handle, libraryRef, presentation, forget }] = useState(deferredHandle);
    useImperativeHandle(ref, () => handle, [handle]);
    // Only a commit that changed the props draws the hosted sheet again.
    useLayoutEffect(() => {
      const hosted = registry?.get(id);
      if (registry && !(hosted && sameProps(hosted.props, props))) {
        registry.set(id, { props, libraryRef, presentation });
      }
    });
    useLayoutEffect(
      () => () => {
        registry?.delete(id);
        forget();
      },
      [registry, id, forget],
    );
    return registry ? null : <LibraryModal ref={libraryRef} {...props} />;
  },
);
HostedModal.displayName = 'BottomSheetModal';

// The library's name stands for its component and for the handle its ref receives.
export const BottomSheetModal = HostedModal as unknown as Kit['BottomSheetModal'];
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type BottomSheetModal<T = never> = Sheets.BottomSheetModal<T>;

type SheetCallback = ((...args: never[]) => void) | undefined;

const DrawnSheet = memo(function DrawnSheet({
  registry,
  id,
  Modal,
}: {
  registry: SheetRegistry;
  id: string;
  Modal: AnyComponent;
}) {
  const sheet = useSyncExternalStore(registry.subscribe, () => registry.get(id));
  const latest = useRef(sheet);
  useLayoutEffect(() => {
    latest.current = sheet;
  });
  const given = sheet?.props.backdropComponent as BackdropComponent | undefined;
  const presentation = sheet?.presentation;
  const backdrop = useMemo(
    () => presentation && backdropOf(given ?? NoBackdrop, presentation),
    [given, presentation],
  );
  const onChange = useCallback((index: number, ...rest: unknown[]) => {
    if (index >= 0) latest.current?.presentation.rise();
    (latest.current?.props.onChange as SheetCallback)?.(...([index, ...rest] as never[]));
  }, []);
  const onDismiss = useCallback(() => {
    latest.current?.presentation.reset();
    (latest.current?.props.onDismiss as SheetCallback)?.();
  }, []);
  if (!sheet) return null;
  const { props, libraryRef } = sheet;
  return (
    <Modal
      {...props}
      backdropComponent={backdrop}
      onChange={onChange}
      onDismiss={onDismiss}
      ref={libraryRef}
    />
  );
});

/**
 * A fetch ahead of any opening that fails was logged by `fetchKit`, and keeps nothing: the next
 * opening fetches again and tells the user when that fails too.
 */
function leaveFailureToOpening(): void {}

/** Where the tree's sheets are drawn, under the library's provider, once its code is in. */
function SheetHost({ registry, fetchCode }: { registry: SheetRegistry; fetchCode: boolean }) {
  const loaded = useSyncExternalStore(subscribeKit, () => kit);
  const ids = useSyncExternalStore(registry.subscribe, registry.ids);
  useEffect(() => {
    if (loaded || !fetchCode) return;
    // At the next idle moment; an opening asks at once.
    const idle = runWhenIdle(() => void fetchKit().catch(leaveFailureToOpening));
    return () => idle.cancel();
  }, [loaded, fetchCode]);
  if (!loaded) return null;
  const { BottomSheetModalProvider: Provider, BottomSheetModal: Modal } = loaded;
  return (
    <Provider>
      {ids.map((id) => (
        <DrawnSheet key={id} registry={registry} id={id} Modal={Modal as unknown as AnyComponent} />
      ))}
    </Provider>
  );
}

// The open dialogs and menus of the kit (Radix on the web): each closes on Escape by itself.
const OPEN_LAYERS =
  '[data-state="open"]:is([role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"])';
const layerAboveSheets = () => document.querySelector(OPEN_LAYERS) !== null;

// The library's box around a sheet clips with "overflow: hidden", which leaves it a box the
// browser scrolls: a sheet moved down by its transform reaches past the box's bottom, and a
// field taking the focus there, or a caret at the end of a long text, scrolled the whole sheet
// up, its header above the screen, where no wheel or finger brings it back. Clipped without
// being a scroll box, the sheet stays where the library put it.
const CLIP_SHEET_BOXES = ':has(> * > [aria-label="Bottom Sheet"]) { overflow: clip !important; }';

function clipSheetBoxes(): () => void {
  const style = document.createElement('style');
  style.setAttribute('data-sheet-boxes', '');
  style.textContent = CLIP_SHEET_BOXES;
  document.head.appendChild(style);
  return () => style.remove();
}

/**
 * What every sheet of `children` needs: the host, beside them, that draws the sheets. The
 * sheets' code is fetched once `fetchCode` is true, or when a sheet is asked to open.
 * `overSheets` is drawn after the host, so above every open sheet (the toast host: a toast
 * raised from a sheet shows over it).
 */
export function SheetKitProvider({
  children,
  fetchCode = true,
  overSheets,
}: {
  children?: ReactNode;
  fetchCode?: boolean;
  overSheets?: ReactNode;
}) {
  const [registry] = useState(createSheetRegistry);
  // In the capture phase of the window: the text fields of the web build stop every key they
  // get from reaching the page, and Escape in a sheet's field closes the sheet too.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => handleSheetEscape(event, layerAboveSheets);
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);
  useLayoutEffect(clipSheetBoxes, []);
  return (
    <SheetRegistryContext.Provider value={registry}>
      {children}
      <SheetHost registry={registry} fetchCode={fetchCode} />
      {overSheets}
    </SheetRegistryContext.Provider>
  );
}
