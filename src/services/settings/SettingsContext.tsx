/*
 * Connects the settings controller to React. One controller per provider reads and writes the
 * record through the cache handlers and keeps the current record in `uiStore`. Once the cache has
 * loaded, an effect tells the controller to load. Changes of the record or of the hydration flag
 * produce a new context value, which makes the readers render again.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { useStore } from 'zustand';
import { useCache } from '../cache/CacheContext';
import { Constants } from '../../base/config/Constants';
import { SettingsController } from './SettingsController';
import { uiStore } from './uiStore';

/**
 * Takes the signature from the controller itself, so the context type follows any change there.
 */
type Bound<K extends keyof SettingsController> = SettingsController[K];

/** The user's settings: merged reads, serial writes that roll back when the store fails. */
export interface SettingsContextValue {
  getSettings: Bound<'getSettings'>;
  setSettings: Bound<'setSettings'>;
  getUserSettings: Bound<'getUserSettings'>;
  setSettingsState: Bound<'setSettingsState'>;
  getGeneralSettings: Bound<'getGeneralSettings'>;
  getDefaultModels: Bound<'getDefaultModels'>;
  setDefaultModels: Bound<'setDefaultModels'>;
  moveProviderUp: Bound<'moveProviderUp'>;
  moveProviderDown: Bound<'moveProviderDown'>;
  getProvidersSorted: Bound<'getProvidersSorted'>;
  /**
   * False until the controller has loaded the stored record; reads before that answer from the
   * defaults.
   */
  isSettingsHydrated: boolean;
  formatTimeAgo: Bound<'formatTimeAgo'>;
}

/**
 * The null default is how `useSettings` recognises a missing provider.
 */
export const SettingsContext = createContext<SettingsContextValue | null>(null);

export function SettingsProvider({ children }: { children?: ReactNode }) {
  const { getCacheHandler, setCacheHandler, isLoaded } = useCache();
  // The cache handlers are stable for the cache provider's lifetime, so one controller serves.
  const [controller] = useState(
    () =>
      new SettingsController({
        readStored: () => getCacheHandler(Constants.USER_SETTINGS),
        store: (record) => setCacheHandler(Constants.USER_SETTINGS, record),
        // Looked up at call time, so the controller works on the current record and not on the one
        // from the first render.
        getState: () => uiStore.getState().settings,
        setState: (value) => uiStore.getState().setSettingsState(value),
      }),
  );
  // Loading waits for `isLoaded`: before that the cache can't tell a missing record from one not
  // read yet, and writes made early are held back until the load.
  useEffect(() => {
    if (isLoaded) controller.load();
  }, [isLoaded, controller]);
  // `subscribe` and `getHydrated` are handed over detached, so they must not rely on how they are
  // called. The third argument is the snapshot for server rendering.
  const hydrated = useSyncExternalStore(
    controller.subscribe,
    controller.getHydrated,
    controller.getHydrated,
  );
  const settings = useStore(uiStore, (state) => state.settings);
  // The methods wrapped in `bind` need their `this`; the others are passed as they are and must
  // stay callable on their own, also when a component destructures them.
  const value = useMemo<SettingsContextValue>(
    () => ({
      getSettings: controller.getSettings.bind(controller),
      setSettings: controller.setSettings,
      getUserSettings: controller.getUserSettings.bind(controller),
      setSettingsState: controller.setSettingsState,
      getGeneralSettings: controller.getGeneralSettings.bind(controller),
      getDefaultModels: controller.getDefaultModels.bind(controller),
      setDefaultModels: controller.setDefaultModels,
      moveProviderUp: controller.moveProviderUp,
      moveProviderDown: controller.moveProviderDown,
      getProvidersSorted: controller.getProvidersSorted,
      isSettingsHydrated: hydrated,
      formatTimeAgo: controller.formatTimeAgo,
    }),
    // `settings` is listed so that readers render again whenever the record changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, hydrated, settings],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

/** The settings; throws outside `SettingsProvider`. */
export function useSettings(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings must be used within a SettingsProvider');
  return value;
}
