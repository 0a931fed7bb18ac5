/**
 * What models exist, as plain logic: it derives the registry (`cloudModels`/`imageModels`), the
 * provider settings and the default models from its inputs, and runs the start-up steps once
 * their inputs are ready (custom models, key migration, default write-back, selected engine).
 * It sends nothing: requests go through the dispatcher, which reads this registry.
 */
import { Constants } from '../../base/config/Constants';
import type { DefaultModelRole, DefaultModelsSettings } from '../../services/settings/UserSettings';
import { database } from '../../storage/database';
import { normalizeModelMap, type CatalogEntry } from '../../modelData/catalogs';
import { setRemoteImageModelConfigs } from '../../modelData/imageModelConfigs';
import type { CloudModelSettings } from '../../modelData/modelConstants';
import type { ModelRef } from '../../modelData/types';
import {
  applyCloudModelSettingsChange,
  buildPublishedCloudModelSettings,
  getLiveCloudModelSettings,
  hasTypedKeys,
  migrateAndHydrateModelSecrets,
  readSection,
  type CloudModelSection,
  type CloudSettingsChange,
  type CloudSettingsDeps,
  type KeyMap,
} from './cloudModelSettings';
import {
  defaultModelsToWriteBack,
  resolveDefaultModels,
  switchTarget,
  type DefaultModelRefs,
} from './defaultModels';
import {
  modelStore as sharedModelStore,
  type ModelStore,
  type ModelStoreState,
} from './modelStore';
import type { RegistryModel } from './modelTypes';
import { createProviderKeyStore, type ProviderKeyStore } from './providerKeyStore';
import { allImageModels, assembleRegistry, RegistryView } from './registryAssembly';
import { trackBackgroundWrite } from '../../base/backgroundWrites';
import { createSerialChain } from '../../base/serialChain';
import {
  loadCustomModels,
  removeCustomModel,
  saveCustomModel,
  type CacheHandlers,
  type NewUserModel,
  type UserModelDeps,
  type UserModelStorage,
} from './userModels';

/** What the registry needs of the settings context. */
export interface ModelSettingsAccess {
  /** Read when the steps run; a getter is fine. */
  readonly isSettingsHydrated: boolean;
  getSettings(section: 'models'): Partial<Record<string, CloudModelSettings>>;
  setSettings(section: 'models', value: CloudModelSection): Promise<void>;
  getDefaultModels(): DefaultModelsSettings;
  setDefaultModels(role: DefaultModelRole, value: string): Promise<void>;
  getUserSettings(): UserProfile;
}

export interface UserProfile {
  name?: string;
  profession?: string;
  info?: string;
  agentTrait?: string;
}

export interface ModelRegistryDeps {
  settings: ModelSettingsAccess;
  cache: CacheHandlers;
  /** The settings record the settings store holds now (`uiStore.getState().settings`). */
  readUiSettings(): { models?: unknown } | undefined;
  store?: ModelStore;
  storage?: UserModelStorage;
  keys?: ProviderKeyStore;
  now?: () => number;
}

export interface ModelServiceInputs {
  modelData: Record<string, CatalogEntry>;
  /** The account identifier of the maker's service: the gateway's credential. */
  accountUid: string;
  /** The key-value cache has loaded. */
  cacheLoaded: boolean;
}

/** Everything the published value is made of; a new object only when one of them changed. */
export interface RegistryParts {
  view: RegistryView;
  defaults: DefaultModelRefs;
  cloudModelSettings: CloudModelSection;
  state: ModelStoreState;
}

/** A stored id list; anything else (a damaged record) is no list. */
const idList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];

function onlyRequestsInFlightChanged(next: ModelStoreState, previous: ModelStoreState): boolean {
  if (next._activeModels === previous._activeModels) return false;
  for (const field of Object.keys(next) as (keyof ModelStoreState)[]) {
    if (field !== '_activeModels' && next[field] !== previous[field]) return false;
  }
  return true;
}

/** Memoises on the identity of its inputs. */
function memo<A extends readonly unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | undefined;
  return (...args) => {
    if (!last || args.some((arg, i) => arg !== last!.args[i]))
      last = { args, result: compute(...args) };
    return last.result;
  };
}

export class ModelRegistryService {
  readonly store: ModelStore;
  private readonly deps: ModelRegistryDeps;
  private settings: ModelSettingsAccess;
  private readonly storage: UserModelStorage;
  private readonly keys: ProviderKeyStore;
  private readonly userModelChain = createSerialChain({ logPrefix: 'User models: Failed to ' });
  private readonly settingsChain = createSerialChain({
    logPrefix: 'Model settings: Failed to persist ',
  });
  private readonly listeners = new Set<() => void>();
  private inputs: ModelServiceInputs = { modelData: {}, accountUid: '', cacheLoaded: false };
  private keyMap: KeyMap = {};
  private customStarted = false;
  private customLoaded = false;
  /** The first read of the user's own models has answered, either way. */
  private customReadAnswered = false;
  private migrated = false;
  private lastMigrationTrigger: unknown[] = [];
  private parts!: RegistryParts;
  private refreshing = false;
  private dirty = false;
  private readonly writeBacksInFlight = new Set<string>();
  private unsubscribeStore: (() => void) | null = null;

  constructor(deps: ModelRegistryDeps) {
    this.deps = deps;
    this.settings = deps.settings;
    this.store = deps.store ?? sharedModelStore;
    this.storage = deps.storage ?? (database as unknown as UserModelStorage);
    this.keys = deps.keys ?? createProviderKeyStore();
    this.recompute();
  }

  // Derived values, each recomputed only when one of its inputs changes. The settings come in
  // as JSON texts: every write of the record makes new objects, even of sections it left alone.
  private readonly registryOf = memo(
    (
      modelData: Record<string, CatalogEntry>,
      userModels: Record<string, RegistryModel[]>,
      starsAndDisabled: string,
    ) => {
      const registry = assembleRegistry(modelData, userModels, JSON.parse(starsAndDisabled));
      setRemoteImageModelConfigs(allImageModels(registry));
      return new RegistryView(registry, () => this.store.getState().userModels);
    },
  );
  private readonly publishedOf = memo((section: string, keys: KeyMap, uid: string) =>
    buildPublishedCloudModelSettings(readSection(JSON.parse(section)), keys, uid),
  );
  private readonly defaultsOf = memo(
    (view: RegistryView, stored: string, userModelsRead: boolean) =>
      resolveDefaultModels(JSON.parse(stored) as DefaultModelsSettings, view, {
        userModelsPending: !userModelsRead,
      }),
  );
  private readonly partsOf = memo(
    (
      view: RegistryView,
      defaults: DefaultModelRefs,
      cloudModelSettings: CloudModelSection,
      state: ModelStoreState,
    ): RegistryParts => ({ view, defaults, cloudModelSettings, state }),
  );

  /** Listens for new `getParts()`, told after the start-up steps of a refresh have run. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getParts = (): RegistryParts => this.parts;

  /** The resolved default models now. */
  readonly getDefaults = (): DefaultModelRefs => this.parts.defaults;

  /** Starts following the model store (the provider calls it when it mounts). */
  start(): void {
    this.unsubscribeStore ??= this.store.subscribe((next, previous) => {
      // The requests in flight are no input of the registry: each request's start and end
      // would otherwise recompute it, a tool turn's every round twice.
      if (!onlyRequestsInFlightChanged(next, previous)) this.refresh();
    });
    this.refresh();
  }

  stop(): void {
    this.unsubscribeStore?.();
    this.unsubscribeStore = null;
  }

  /** The newest settings context value (the provider passes each one), then a refresh. */
  setSettingsAccess(settings: ModelSettingsAccess): void {
    this.settings = settings;
    this.refresh();
  }

  setInputs(
    inputs: Partial<Omit<ModelServiceInputs, 'modelData'>> & { modelData?: unknown },
  ): void {
    const { modelData, ...rest } = inputs;
    this.inputs = { ...this.inputs, ...rest };
    if (modelData !== undefined) this.inputs.modelData = this.normalizedData(modelData);
    this.refresh();
  }

  private readonly normalizedData = memo((map: unknown) => normalizeModelMap(map));

  /** Recomputes what changed, runs the steps whose inputs became ready, and tells listeners. */
  refresh(): void {
    if (this.refreshing) {
      this.dirty = true;
      return;
    }
    this.refreshing = true;
    try {
      do {
        this.dirty = false;
        const previous = this.parts;
        this.recompute();
        this.runSteps();
        if (this.parts !== previous) for (const listener of [...this.listeners]) listener();
      } while (this.dirty);
    } finally {
      this.refreshing = false;
    }
  }

  private storedSection(): Partial<Record<string, CloudModelSettings>> {
    return this.settings.getSettings('models') ?? {};
  }

  private recompute(): void {
    const state = this.store.getState();
    const section = this.storedSection();
    const records = readSection(section);
    const lists = Object.fromEntries(
      Object.entries(records).map(([engine, record]) => [
        engine,
        { starred: idList(record.starred), disabled: idList(record.disabled) },
      ]),
    );
    const view = this.registryOf(this.inputs.modelData, state.userModels, JSON.stringify(lists));
    const snapshot = this.publishedOf(JSON.stringify(records), this.keyMap, this.inputs.accountUid);
    const defaults = this.defaultsOf(
      view,
      JSON.stringify(this.settings.getDefaultModels() ?? {}),
      this.customReadAnswered,
    );
    this.parts = this.partsOf(view, defaults, snapshot, state);
  }

  private runSteps(): void {
    const { cacheLoaded } = this.inputs;
    if (cacheLoaded && !this.customStarted) void this.loadCustomModels();
    if (this.settings.isSettingsHydrated) {
      const trigger = [this.storedSection(), this.store.getState().userModels];
      if (trigger.some((item, i) => item !== this.lastMigrationTrigger[i])) {
        this.lastMigrationTrigger = trigger;
        this.queueMigration();
      }
      if (this.customLoaded) this.writeBackDefaults();
    }
    const { selectedModel, setSelectedModel } = this.store.getState();
    const firstEngine = Object.keys(this.parts.view.registry.cloudModels)[0];
    if (!selectedModel.id && firstEngine) setSelectedModel({ id: firstEngine, type: 'chat' });
  }

  private loadCustomModels(): Promise<void> {
    this.customStarted = true;
    return this.userModelChain
      .run('initialize custom models', () => loadCustomModels(this.userModelDeps()))
      .then(
        () => {
          this.customLoaded = true;
          this.customReadAnswered = true;
          this.refresh();
        },
        () => {
          this.customStarted = false;
          // A stored default naming none of the known models is no longer held as it stands:
          // it falls back as it would without the user's models, until a read succeeds.
          if (!this.customReadAnswered) {
            this.customReadAnswered = true;
            this.refresh();
          }
        },
      );
  }

  private queueMigration(): void {
    // The chain logs a failure; the next change of the section tries again.
    trackBackgroundWrite(
      this.settingsChain.run('model API-key migration', async () => {
        // A key that reaches the record after the first run (a restored backup, an older copy
        // of the record) is moved as well: nothing may keep a key in the settings record.
        if (this.migrated && !hasTypedKeys(readSection(this.storedSection()))) return;
        this.migrated = true;
        try {
          await migrateAndHydrateModelSecrets(
            this.cloudSettingsDeps(),
            Object.keys(this.store.getState().userModels),
          );
        } catch (error) {
          this.migrated = false;
          throw error;
        }
        this.refresh();
      }),
    );
  }

  private writeBackDefaults(): void {
    for (const [role, value] of defaultModelsToWriteBack(
      this.settings.getDefaultModels(),
      this.parts.defaults,
    )) {
      const job = `${role}=${value}`;
      if (this.writeBacksInFlight.has(job)) continue;
      this.writeBacksInFlight.add(job);
      // A failed write is logged by the settings; the next change of a reference tries again.
      trackBackgroundWrite(
        this.settings
          .setDefaultModels(role, value)
          .finally(() => this.writeBacksInFlight.delete(job)),
      );
    }
  }

  private userModelDeps(): UserModelDeps {
    return {
      storage: this.storage,
      cache: this.deps.cache,
      store: this.store,
      modelData: () => this.inputs.modelData,
      now: this.now,
    };
  }

  private cloudSettingsDeps(): CloudSettingsDeps {
    return {
      keys: this.keys,
      getStoredSection: () => readSection(this.storedSection()),
      setStoredSection: (section) => this.settings.setSettings('models', section),
      getLiveSettings: () => this.getLiveCloudModelSettings(),
      getKeyMap: () => this.keyMap,
      setKeyMap: (update) => {
        this.keyMap = update(this.keyMap);
        this.refresh();
      },
      accountUid: () => this.inputs.accountUid,
    };
  }

  private readonly now = (): number => (this.deps.now ?? Date.now)();

  /** The newest provider settings with keys, for requests and settings changes. */
  readonly getLiveCloudModelSettings = (): CloudModelSection => {
    const cached = this.deps.cache.getCacheHandler(Constants.USER_SETTINGS);
    const ui = this.deps.readUiSettings()?.models;
    return getLiveCloudModelSettings(
      this.parts.cloudModelSettings,
      readSection((cached as { models?: unknown } | undefined)?.models),
      ui === undefined ? undefined : readSection(ui),
      this.keyMap,
    );
  };

  /** A key from the secure store, for a request that finds none in memory (right after start). */
  readonly readStoredKey = (engine: string): Promise<string | null> =>
    this.keys.getModelApiKey(engine);

  /** The user's profile in the newest settings value. */
  readonly getUserSettings = (): UserProfile => this.settings.getUserSettings();

  readonly updateCloudModelSettings = (change: CloudSettingsChange): Promise<void> =>
    this.settingsChain.run(`${change.type}.${change.key}`, () =>
      applyCloudModelSettingsChange(this.cloudSettingsDeps(), change),
    );

  readonly addUserModel = (model: NewUserModel): Promise<void> =>
    this.userModelChain.run('save a custom model', () =>
      saveCustomModel(this.userModelDeps(), model),
    );

  readonly removeUserModel = (keyOrId: string, engine: string): Promise<void> =>
    this.userModelChain.run('remove a custom model', () =>
      removeCustomModel(this.userModelDeps(), keyOrId, engine),
    );

  readonly switchDefaultModel = (model: ModelRef, role?: string): Promise<void> => {
    const [entry, value] = switchTarget(model, role);
    return this.settings.setDefaultModels(entry, value);
  };

  // Lookups read the current view, whose custom-model lookups read the store live.
  readonly resolveModel = (reference: { id?: string; key?: string } | null | undefined) =>
    this.parts.view.resolveModel(reference);
  readonly getModelById = (id: string) => this.parts.view.getModelById(id);
  readonly getUniqueModelById = (id: string) => this.parts.view.getUniqueModelById(id);
  readonly getModelByKey = (key: string) => this.parts.view.getModelByKey(key);

  /** Resolves once queued custom-model and settings writes have run (tests, shutdown). */
  async idle(): Promise<void> {
    await this.userModelChain.idle();
    await this.settingsChain.idle();
  }

  /** Whether the custom models have been loaded once. */
  get isCustomModelsLoaded(): boolean {
    return this.customLoaded;
  }
}
