// The extension host's context and its reader, apart from the provider that the shell loads
// after the first screen.
import { createContext } from 'react';
import { useLateContext } from '../../../ui/lateContext';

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

export const ExtensionContext = createContext<ExtensionContextValue | null>(null);

/** The extension host; throws outside `ExtensionProvider`. */
export function useExtensions(): ExtensionContextValue {
  return useLateContext(ExtensionContext, 'useExtensions must be used within an ExtensionProvider');
}
