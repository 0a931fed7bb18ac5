/*
 * Shares one read-out, its state and the operations on it, with the components below a provider.
 * The state lives in a controller outside React; the provider subscribes to it and publishes a new
 * context value when the state changes, which the hook hands to its callers.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  createReadOutController,
  type ReadOutController,
  type ReadOutOperations,
  type ReadOutState,
} from './readOutState';

export type { ReadOutSourceType, ReadOutState } from './readOutState';

export interface ReadOutContextValue extends ReadOutOperations {
  readOutState: ReadOutState;
}

/**
 * The null default lets `useReadOut` tell a missing provider from a real value.
 */
const ReadOutContext = createContext<ReadOutContextValue | null>(null);

/** Holds the one read-out of the app; mount once inside the app content, around the screens. */
export function ReadOutProvider({ children }: { children: ReactNode }) {
  // The function is passed, not called, so React runs it as the initializer and later renders keep
  // the same controller and its state.
  const [controller] = useState<ReadOutController>(createReadOutController);
  const readOutState = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );
  const value = useMemo<ReadOutContextValue>(
    () => ({
      readOutState,
      startReadOut: controller.startReadOut,
      minimize: controller.minimize,
      expand: controller.expand,
      dismiss: controller.dismiss,
      setIsPlaying: controller.setIsPlaying,
      setIsLoading: controller.setIsLoading,
      registerTogglePlayPause: controller.registerTogglePlayPause,
      registerDismissCleanup: controller.registerDismissCleanup,
      togglePlayPause: controller.togglePlayPause,
    }),
    [controller, readOutState],
  );
  return <ReadOutContext.Provider value={value}>{children}</ReadOutContext.Provider>;
}

/** The read-out context; throws outside `ReadOutProvider`. */
export function useReadOut(): ReadOutContextValue {
  const value = useContext(ReadOutContext);
  if (!value) throw new Error('useReadOut must be used within a ReadOutProvider');
  return value;
}
