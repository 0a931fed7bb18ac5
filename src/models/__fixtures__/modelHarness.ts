/**
 * A model registry over real parts, as the app wires it: the Node key-value store behind the
 * cache and its mirror, the settings controller, the Node secure store, a fresh SQLite database.
 * Tests seed the stored cache entries before the service starts, as a previous run left them.
 */
import { Cache } from '../../services/cache/Cache';
import { CacheMirror } from '../../services/cache/CacheMirror';
import { Constants } from '../../base/config/Constants';
import { SettingsController } from '../../services/settings/SettingsController';
import { createUiStore } from '../../services/settings/uiStore';
import { kv } from '../../platform/kv';
import type { KvPort } from '../../platform/kv/types';
import { secureStore } from '../../platform/secureStore';
import { resetPlatform } from '../../platform/testing.node';
import { freshDatabase } from '../../../test/storage/freshDatabase';
import { buildStartupModelMap, type CatalogEntry } from '../../modelData/catalogs';
import { ModelService, type ModelServiceDeps, type ModelSettingsAccess } from '../ModelService';
import { createModelStore } from '../registry/modelStore';
import { createProviderKeyStore } from '../registry/providerKeyStore';

export interface HarnessOptions {
  /** Cache entries stored before start ("USER_SETTINGS", "USER_MODELS", …). */
  cached?: Record<string, unknown>;
  /** Secure-store entries stored before start. */
  secrets?: Record<string, string>;
  modelData?: Record<string, CatalogEntry>;
  accountUid?: string;
  /** Keep the settings unhydrated until `hydrateSettings()` is called. */
  deferSettings?: boolean;
  deps?: Partial<ModelServiceDeps>;
  /** Runs after the platform reset, before anything is stored (inject faults here). */
  afterReset?: () => void;
}

function freshPort(): KvPort {
  return {
    getItem: (key) => kv.getItem(key),
    setItem: (key, value) => kv.setItem(key, value),
    removeItem: (key) => kv.removeItem(key),
  };
}

function whenLoaded(mirror: CacheMirror): Promise<void> {
  return new Promise((resolve) => {
    if (mirror.getSnapshot().isLoaded) return resolve();
    const stop = mirror.subscribe(() => {
      if (mirror.getSnapshot().isLoaded) {
        stop();
        resolve();
      }
    });
  });
}

export async function createModelHarness(options: HarnessOptions = {}) {
  await resetPlatform();
  await freshDatabase();
  options.afterReset?.();
  const seed = new Cache(freshPort());
  for (const [key, value] of Object.entries(options.cached ?? {})) await seed.set(key, value);
  for (const [key, value] of Object.entries(options.secrets ?? {})) {
    await secureStore.setItem(key, value);
  }
  const mirror = new CacheMirror(new Cache(freshPort()));
  mirror.start();
  await whenLoaded(mirror);
  const ui = createUiStore();
  const controller = new SettingsController({
    readStored: () => mirror.getCacheHandler(Constants.USER_SETTINGS),
    store: (record) => mirror.setCacheHandler(Constants.USER_SETTINGS, record),
    getState: () => ui.getState().settings,
    setState: (value) => ui.getState().setSettingsState(value),
  });
  const settings: ModelSettingsAccess = {
    get isSettingsHydrated() {
      return controller.isSettingsHydrated;
    },
    getSettings: (section) => controller.getSettings(section),
    setSettings: (section, value) => controller.setSettings(section, value),
    getDefaultModels: () => controller.getDefaultModels(),
    setDefaultModels: (role, value) => controller.setDefaultModels(role, value),
    getUserSettings: () => controller.getUserSettings(),
  };
  const store = createModelStore();
  const keys = createProviderKeyStore(secureStore);
  const service = new ModelService({
    settings,
    cache: mirror,
    readUiSettings: () => ui.getState().settings,
    store,
    keys,
    generateId: (() => {
      let n = 0;
      return () => `req${String((n += 1)).padStart(8, '0')}`;
    })(),
    ...options.deps,
  });
  // The provider refreshes whenever the settings value changes.
  ui.subscribe(() => service.refresh());
  controller.subscribe(() => service.refresh());
  service.start();
  const hydrateSettings = () => controller.load();
  if (!options.deferSettings) hydrateSettings();
  service.setInputs({
    modelData: options.modelData ?? buildStartupModelMap(),
    accountUid: options.accountUid ?? 'acct-1',
    cacheLoaded: true,
  });

  /** Lets queued writes and their follow-up steps run. */
  const settle = async () => {
    for (let i = 0; i < 6; i += 1) {
      await service.idle();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  const storedSettings = () => mirror.getCacheHandler(Constants.USER_SETTINGS) as any;
  return {
    service,
    store,
    keys,
    mirror,
    controller,
    ui,
    settings,
    settle,
    storedSettings,
    hydrateSettings,
  };
}

export type ModelHarness = Awaited<ReturnType<typeof createModelHarness>>;
