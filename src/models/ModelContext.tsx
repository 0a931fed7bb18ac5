/**
 * `ModelContext`: the app's one service for models. The provider feeds `ModelService` its inputs
 * (the start-up model map, the account identifier, the cache and settings) and publishes the
 * service's value; all logic lives in the service.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { useCache } from '../services/cache/CacheContext';
import { usePreload } from '../services/preload/PreloadContext';
import { useSettings, type SettingsContextValue } from '../services/settings/SettingsContext';
import { uiStore } from '../services/settings/uiStore';
import type { ModelContextValue } from './modelContextValue';
import { ModelService, type ModelServiceDeps, type ModelSettingsAccess } from './ModelService';

export const ModelContext = createContext<ModelContextValue | null>(null);

export interface ModelProviderProps {
  children?: ReactNode;
  /**
   * The start-up model map (`buildStartupModelMap`); a new map rebuilds the registry. Entries are
   * checked on the way in (the hosted part comes from the network).
   */
  modelData: Readonly<Record<string, unknown>>;
  /** Replaces parts of the service's surroundings (tests). */
  services?: Partial<ModelServiceDeps>;
}

/** The settings as the service reads them, from one value of the settings context. */
function settingsAccess(value: SettingsContextValue): ModelSettingsAccess {
  return {
    isSettingsHydrated: value.isSettingsHydrated,
    getSettings: (section) => value.getSettings(section),
    setSettings: (section, next) => value.setSettings(section, next),
    getDefaultModels: () => value.getDefaultModels(),
    setDefaultModels: (role, next) => value.setDefaultModels(role, next),
    getUserSettings: () => value.getUserSettings(),
  };
}

export function ModelProvider({ children, modelData, services }: ModelProviderProps) {
  const settings = useSettings();
  const { getCacheHandler, setCacheHandler, isLoaded } = useCache();
  const uid = usePreload()?.uid ?? '';
  const [service] = useState(
    () =>
      new ModelService({
        settings: settingsAccess(settings),
        cache: { getCacheHandler, setCacheHandler },
        readUiSettings: () => uiStore.getState().settings,
        ...services,
      }),
  );
  useEffect(() => {
    service.start();
    return () => service.stop();
  }, [service]);
  useEffect(() => {
    service.setInputs({ modelData, accountUid: uid, cacheLoaded: isLoaded });
  }, [service, modelData, uid, isLoaded]);
  // The settings value changes with every change of the record and with hydration.
  useEffect(() => service.setSettingsAccess(settingsAccess(settings)), [service, settings]);
  const value = useSyncExternalStore(service.subscribe, service.getValue, service.getValue);
  return <ModelContext.Provider value={value}>{children}</ModelContext.Provider>;
}

/** The model registry; throws outside `ModelProvider`. */
export function useModelContext(): ModelContextValue {
  const value = useContext(ModelContext);
  if (!value) throw new Error('useModelContext must be used within a ModelProvider');
  return value;
}
