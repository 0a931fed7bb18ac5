import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useMountOnFirstUse } from '../../../ui/sheets/useMountOnFirstUse';
import { type GenerateAnswer, insertImportedMemories } from '../memoryImport';
import { ImportMemoryDialog } from './ImportMemoryDialog';

/** The extensions a screen can open; the chat's picker lists the same names. */
export type ExtensionName = 'import-memory';

export interface ExtensionEntry {
  isOpen: boolean;
  /** The opener's tab and chat; the import keeps them but stores global memories regardless. */
  tabId?: string;
  chatThreadId?: string;
}

export type ExtensionState = Record<ExtensionName, ExtensionEntry>;

export interface ExtensionContextValue {
  extensionState: ExtensionState;
  openExtension: (name: ExtensionName, ids?: { tabId?: string; chatThreadId?: string }) => void;
  closeExtension: (name: ExtensionName) => void;
  closeAllExtensions: () => void;
}

/** Raised when an import stopped at a failed insert; the earlier texts stay stored. */
export class MemoryImportError extends Error {
  constructor(
    readonly inserted: number,
    readonly cause: unknown,
  ) {
    super('Memory import stopped at a failed insert');
    this.name = 'MemoryImportError';
  }
}

const CLOSED: ExtensionState = { 'import-memory': { isOpen: false } };

const ExtensionContext = createContext<ExtensionContextValue | null>(null);

/**
 * The app-level host of extension sheets, mounted once inside the bottom-sheet host and around
 * every route, so any screen can open an extension by name.
 */
export function ExtensionProvider({
  children,
  generate,
}: {
  children?: ReactNode;
  /** A one-shot answer of the default quick model (the import's extraction asks it). */
  generate: GenerateAnswer;
}) {
  const [extensionState, setExtensionState] = useState<ExtensionState>(CLOSED);
  const sheet = useRef<BottomSheetModal>(null);
  // The import sheet exists from its first opening; the host mounts around every route.
  const importSheet = useMountOnFirstUse();
  const { whenMounted } = importSheet;

  const markClosed = useCallback(
    (name: ExtensionName) =>
      setExtensionState((current) => ({ ...current, [name]: { ...current[name], isOpen: false } })),
    [],
  );

  const openExtension = useCallback<ExtensionContextValue['openExtension']>(
    (name, ids) => {
      setExtensionState({ ...CLOSED, [name]: { isOpen: true, ...ids } });
      // On the next turn, so a sheet that closes another first has done so.
      whenMounted(() =>
        setTimeout(() => {
          if (name === 'import-memory') sheet.current?.present();
        }, 0),
      );
    },
    [whenMounted],
  );

  const closeExtension = useCallback(
    (name: ExtensionName) => {
      markClosed(name);
      if (name === 'import-memory') sheet.current?.dismiss();
    },
    [markClosed],
  );

  const closeAllExtensions = useCallback(() => {
    setExtensionState(CLOSED);
    sheet.current?.dismiss();
  }, []);

  const onSaved = useCallback(
    async (texts: readonly string[]) => {
      const outcome = await insertImportedMemories(texts);
      if (outcome.error !== undefined) throw new MemoryImportError(outcome.inserted, outcome.error);
      markClosed('import-memory');
      return outcome.inserted;
    },
    [markClosed],
  );

  const value = useMemo(
    () => ({ extensionState, openExtension, closeExtension, closeAllExtensions }),
    [extensionState, openExtension, closeExtension, closeAllExtensions],
  );

  return (
    <ExtensionContext.Provider value={value}>
      {importSheet.mounted ? (
        <ImportMemoryDialog
          sheetRef={sheet}
          generate={generate}
          onSaved={onSaved}
          onDismiss={() => markClosed('import-memory')}
        />
      ) : null}
      {children}
    </ExtensionContext.Provider>
  );
}

/** The extension host; throws outside `ExtensionProvider`. */
export function useExtensions(): ExtensionContextValue {
  const value = useContext(ExtensionContext);
  if (!value) throw new Error('useExtensions must be used within an ExtensionProvider');
  return value;
}
