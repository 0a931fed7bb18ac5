import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import type { PreloadPayload } from './PreloadPayload';

/** The app state; null outside `PreloadProvider`. */
export const PreloadContext = createContext<PreloadPayload | null>(null);

export interface PreloadProviderProps {
  children?: ReactNode;
  /** The app shell's state; every change of it is published. */
  initialData: PreloadPayload;
}

/** Publishes the app state, with the open ticket count as state of its own. */
export function PreloadProvider({ children, initialData }: PreloadProviderProps) {
  // Taken from the payload once: the support screen owns the count from then on.
  const [openTickets, setOpenTickets] = useState(() => initialData.openTickets ?? 0);
  const value = useMemo<PreloadPayload>(
    () => ({ ...initialData, openTickets, setOpenTickets }),
    [initialData, openTickets],
  );
  return <PreloadContext.Provider value={value}>{children}</PreloadContext.Provider>;
}

/** The app state, or null outside `PreloadProvider`. */
export function usePreload(): PreloadPayload | null {
  return useContext(PreloadContext);
}
