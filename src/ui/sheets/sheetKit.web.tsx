// The bottom sheet library and what it stands on (the animation and gesture libraries) are most
// of the web start's code, and the first screen draws no sheet until a press. The web build loads
// them in a chunk of their own while the start-up work runs; the app mounts its main tree, which
// holds every sheet, once they are in (`loadSheetKit`), so the components here draw the library's
// own at once. The keyboard provider comes along: it stands on the animation library too, and only
// the chat screen, inside the main tree, follows the keyboard.
import type * as Sheets from '@gorhom/bottom-sheet';
import { type ComponentType, forwardRef, lazy, type ReactNode, type Ref, Suspense } from 'react';
import { logger } from '../../base/logger';
import { shareUntilFailed } from '../../base/shareUntilFailed';

type Libraries = [typeof Sheets, typeof import('react-native-keyboard-controller')];

type Kit = typeof Sheets & { KeyboardProvider: Libraries[1]['KeyboardProvider'] };

let kit: Kit | null = null;

function importLibraries(): Promise<Libraries> {
  return Promise.all([import('@gorhom/bottom-sheet'), import('react-native-keyboard-controller')]);
}

// A failed fetch is not kept: the start-up screen's retry fetches again.
const fetchKit = shareUntilFailed(() =>
  importLibraries().then(
    ([sheets, keyboard]) => {
      const loaded: Kit = { ...sheets, KeyboardProvider: keyboard.KeyboardProvider };
      kit = loaded;
      return loaded;
    },
    (error: unknown) => {
      logger.warn('Sheets: could not load their code:', error);
      throw error;
    },
  ),
);

/** Resolves once the sheets can be drawn without waiting. */
export function loadSheetKit(): Promise<void> {
  return fetchKit().then(() => undefined);
}

type AnyComponent = ComponentType<Record<string, unknown> & { ref?: Ref<unknown> }>;

/**
 * The library's component `name`, drawn at once when the kit is in. Drawn before (a screen mounted
 * outside the app's main tree), it waits for the kit in a suspense boundary of its own.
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
export const BottomSheetBackdrop = late('BottomSheetBackdrop');
export const BottomSheetFlatList = late('BottomSheetFlatList');
// The library's name stands for its component and for the handle its ref receives.
export const BottomSheetModal = late('BottomSheetModal');
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type BottomSheetModal<T = never> = Sheets.BottomSheetModal<T>;
export const BottomSheetScrollView = late('BottomSheetScrollView');
export const BottomSheetTextInput = late('BottomSheetTextInput');
export const BottomSheetView = late('BottomSheetView');

const ModalProvider = late('BottomSheetModalProvider');
const KeyboardProvider = late('KeyboardProvider');

/**
 * What every sheet needs above it. Mount it only after `loadSheetKit` has resolved: a provider
 * that appeared around a mounted tree when its code arrived would remount that tree.
 */
export function SheetKitProvider({ children }: { children?: ReactNode }) {
  return (
    <KeyboardProvider>
      <ModalProvider>{children}</ModalProvider>
    </KeyboardProvider>
  );
}
