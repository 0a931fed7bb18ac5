/**
 * The model registry behind `ModelContext`, as plain logic: it derives the registry, provider
 * settings and default models from its inputs, runs the start-up steps once their inputs are
 * ready (custom models, key migration, default write-back, selected engine), and owns request
 * dispatch and the registry of running requests. The React provider only feeds it inputs and
 * publishes `getValue()`.
 */
import { Constants } from '../base/config/Constants';
import { getActiveLocale } from '../base/i18n';
import type { DefaultModelRole, DefaultModelsSettings } from '../app/settings/UserSettings';
import { Uid } from '../base/uid/Uid';
import { database } from '../storage/database';
import { getFileContentBounded } from '../storage/files/contentStore';
import { downscaleImageForSend, selectCarriedImages } from '../storage/files/imageEncoding';
import { recordSupportError } from '../support/supportErrors';
import * as chatAdapters from './adapters';
import type { GatewayAdapterOptions } from './adapters/gateway/OxmereApi';
import { normalizeModelMap, type CatalogEntry } from './catalogs';
import { createMemoryRankingCache, getRankedMemories } from './composition/memoryRanking';
import type { AttachmentIo } from './composition/prepareAttachments';
import { updateMessageArray, type CompositionDeps } from './composition/updateMessageArray';
import { setRemoteImageModelConfigs } from './imageModelConfigs';
import { getSemanticScores, type SemanticScorer } from './memories/semanticScores';
import type { CloudModelSettings } from './modelConstants';
import { MODEL_BASE_URLS } from './modelHosts';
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
} from './registry/cloudModelSettings';
import {
  defaultModelsToWriteBack,
  resolveDefaultModels,
  switchTarget,
  type DefaultModelRefs,
} from './registry/defaultModels';
import { modelStore as sharedModelStore, type ModelStore } from './registry/modelStore';
import type { RegistryModel } from './registry/modelTypes';
import { createProviderKeyStore, type ProviderKeyStore } from './registry/providerKeyStore';
import { allImageModels, assembleRegistry, RegistryView } from './registry/registryAssembly';
import { trackBackgroundWrite } from '../base/backgroundWrites';
import { createSerialChain } from '../base/serialChain';
import {
  loadCustomModels,
  removeCustomModel,
  saveCustomModel,
  type CacheHandlers,
  type NewUserModel,
  type UserModelDeps,
  type UserModelStorage,
} from './registry/userModels';
import { ActiveRequests } from './requests/activeRequests';
import { generateSummary, type SummaryRequest } from './requests/generateSummary';
import {
  getModelResponse,
  type ModelHandle,
  type ModelResponseRequest,
} from './requests/getModelResponse';
import {
  sendImageRequest,
  type ImageAdapters,
  type ImageRequestListeners,
  type SendImageObject,
} from './requests/sendImageRequest';
import { sendRequest, type ChatAdapters, type SendRequestInput } from './requests/sendRequest';
import type { ModelParams, ModelRef } from './types';
import { buildModelContextValue, type ModelContextValue } from './modelContextValue';

/** What the registry needs of the settings context. */
export interface ModelSettingsAccess {
  /** Read when the steps run; a getter is fine. */
  readonly isSettingsHydrated: boolean;
  getSettings(section: 'models'): Partial<Record<string, CloudModelSettings>>;
  setSettings(section: 'models', value: CloudModelSection): Promise<void>;
  getDefaultModels(): DefaultModelsSettings;
  setDefaultModels(role: DefaultModelRole, value: string): Promise<void>;
  getUserSettings(): { name?: string; profession?: string; info?: string; agentTrait?: string };
}

export interface ModelStorage extends UserModelStorage {
  memoryMarkUsed(ids: readonly string[]): Promise<number>;
  usageLogCreate(row: {
    id: string;
    type: string;
    model_id: string | null;
    model_key?: string | null;
    count?: number;
    characters?: number;
    cost_estimate?: number;
    created_at: number;
  }): Promise<string>;
}

export interface ModelServiceDeps {
  settings: ModelSettingsAccess;
  cache: CacheHandlers;
  /** The settings record the settings store holds now (`uiStore.getState().settings`). */
  readUiSettings(): { models?: unknown } | undefined;
  store?: ModelStore;
  storage?: ModelStorage;
  keys?: ProviderKeyStore;
  adapters?: ChatAdapters;
  imageAdapters?: ImageAdapters;
  adapterOptions?: GatewayAdapterOptions;
  attachmentIo?: AttachmentIo;
  semanticScorer?: SemanticScorer;
  getLocale?: () => { code: string; name: string };
  generateId?: () => string;
  now?: () => number;
  recordSupportError?: (area: string, error: unknown, provider?: string, status?: number) => void;
  baseUrls?: Readonly<Partial<Record<string, string>>>;
  timeouts?: { oneShotMs?: number; summaryMs?: number; semanticMs?: number };
}

export interface ModelServiceInputs {
  modelData: Record<string, CatalogEntry>;
  /** The account identifier of the maker's service: the gateway's credential. */
  accountUid: string;
  /** The key-value cache has loaded. */
  cacheLoaded: boolean;
}

interface ModelHandleArgs {
  modelId: string;
  modelKey?: string;
  modelParams?: ModelParams;
  uniqueId: string;
}

/** A stored id list; anything else (a damaged record) is no list. */
const idList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];

/** Memoises on the identity of its inputs. */
function memo<A extends readonly unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | undefined;
  return (...args) => {
    if (!last || args.some((arg, i) => arg !== last!.args[i]))
      last = { args, result: compute(...args) };
    return last.result;
  };
}

export class ModelService {
  readonly store: ModelStore;
  readonly activeRequests: ActiveRequests;
  private readonly deps: ModelServiceDeps;
  private settings: ModelSettingsAccess;
  private readonly storage: ModelStorage;
  private readonly keys: ProviderKeyStore;
  private readonly userModelChain = createSerialChain({ logPrefix: 'User models: Failed to ' });
  private readonly settingsChain = createSerialChain({
    logPrefix: 'Model settings: Failed to persist ',
  });
  private readonly rankingCache = createMemoryRankingCache();
  private readonly listeners = new Set<() => void>();
  private inputs: ModelServiceInputs = { modelData: {}, accountUid: '', cacheLoaded: false };
  private keyMap: KeyMap = {};
  private snapshot: CloudModelSection = {};
  private customStarted = false;
  private customLoaded = false;
  private migrated = false;
  private lastMigrationTrigger: unknown[] = [];
  private view!: RegistryView;
  private defaults!: DefaultModelRefs;
  private value!: ModelContextValue;
  private refreshing = false;
  private dirty = false;
  private readonly writeBacksInFlight = new Set<string>();
  private unsubscribeStore: (() => void) | null = null;

  constructor(deps: ModelServiceDeps) {
    this.deps = deps;
    this.settings = deps.settings;
    this.store = deps.store ?? sharedModelStore;
    this.storage = deps.storage ?? (database as unknown as ModelStorage);
    this.keys = deps.keys ?? createProviderKeyStore();
    this.activeRequests = new ActiveRequests(this.store);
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
  private readonly defaultsOf = memo((view: RegistryView, stored: string) =>
    resolveDefaultModels(JSON.parse(stored) as DefaultModelsSettings, view),
  );

  /** Listens for a new `getValue()`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getValue = (): ModelContextValue => this.value;

  /** Starts following the model store (the provider calls it when it mounts). */
  start(): void {
    this.unsubscribeStore ??= this.store.subscribe(() => this.refresh());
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

  /** Recomputes what changed, publishes it, and runs the steps whose inputs became ready. */
  refresh(): void {
    if (this.refreshing) {
      this.dirty = true;
      return;
    }
    this.refreshing = true;
    try {
      do {
        this.dirty = false;
        const previous = this.value;
        this.recompute();
        this.runSteps();
        if (this.value !== previous) for (const listener of [...this.listeners]) listener();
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
    this.view = this.registryOf(this.inputs.modelData, state.userModels, JSON.stringify(lists));
    this.snapshot = this.publishedOf(JSON.stringify(records), this.keyMap, this.inputs.accountUid);
    this.defaults = this.defaultsOf(
      this.view,
      JSON.stringify(this.settings.getDefaultModels() ?? {}),
    );
    this.value = buildModelContextValue(this.value, this, {
      view: this.view,
      defaults: this.defaults,
      cloudModelSettings: this.snapshot,
      state,
    });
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
    const firstEngine = Object.keys(this.view.registry.cloudModels)[0];
    if (!selectedModel.id && firstEngine) setSelectedModel({ id: firstEngine, type: 'chat' });
  }

  private loadCustomModels(): Promise<void> {
    this.customStarted = true;
    return this.userModelChain
      .run('initialize custom models', () => loadCustomModels(this.userModelDeps()))
      .then(
        () => {
          this.customLoaded = true;
          this.refresh();
        },
        () => {
          this.customStarted = false;
        },
      );
  }

  private queueMigration(): void {
    // The chain logs a failure; the next change of the settings tries again.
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
      this.defaults,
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
  private readonly generateId = (): string => (this.deps.generateId ?? (() => Uid.generate()))();

  /** The newest provider settings with keys, for requests and settings changes. */
  readonly getLiveCloudModelSettings = (): CloudModelSection => {
    const cached = this.deps.cache.getCacheHandler(Constants.USER_SETTINGS);
    const ui = this.deps.readUiSettings()?.models;
    return getLiveCloudModelSettings(
      this.snapshot,
      readSection((cached as { models?: unknown } | undefined)?.models),
      ui === undefined ? undefined : readSection(ui),
      this.keyMap,
    );
  };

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
    this.view.resolveModel(reference);
  readonly getModelById = (id: string) => this.view.getModelById(id);
  readonly getUniqueModelById = (id: string) => this.view.getUniqueModelById(id);
  readonly getModelByKey = (key: string) => this.view.getModelByKey(key);

  private compositionDeps(): CompositionDeps {
    const io = this.deps.attachmentIo ?? {
      readBounded: getFileContentBounded,
      downscale: downscaleImageForSend,
      selectCarried: selectCarriedImages,
    };
    return {
      ...io,
      rankMemories: (lists, query) =>
        getRankedMemories(
          this.rankingCache,
          lists,
          query,
          this.deps.semanticScorer ?? getSemanticScores,
          this.deps.timeouts?.semanticMs,
        ),
      getUserProfile: () => this.settings.getUserSettings(),
      getLocale: this.deps.getLocale ?? getActiveLocale,
    };
  }

  private readonly readStoredKey = (engine: string) => this.keys.getModelApiKey(engine);
  private readonly support = (area: string, error: unknown, provider?: string, status?: number) =>
    (this.deps.recordSupportError ?? recordSupportError)(area, error, provider, status);

  readonly sendRequest = (input: SendRequestInput) =>
    sendRequest(
      {
        getLiveSettings: this.getLiveCloudModelSettings,
        readStoredKey: this.readStoredKey,
        generateId: this.generateId,
        compose: (composition) => updateMessageArray(composition, this.compositionDeps()),
        adapters: this.deps.adapters ?? (chatAdapters as unknown as ChatAdapters),
        adapterOptions: this.deps.adapterOptions ?? {},
        activeRequests: this.activeRequests,
        markMemoriesUsed: (ids) => this.storage.memoryMarkUsed(ids),
        recordSupportError: this.support,
        baseUrls: this.deps.baseUrls ?? MODEL_BASE_URLS,
      },
      input,
    );

  readonly sendImageRequest = (input: {
    sendImageObject: SendImageObject;
    model: RegistryModel;
    modelParams?: Record<string, unknown>;
    uniqueId: string;
  }): Promise<ImageRequestListeners> =>
    sendImageRequest(
      {
        getLiveSettings: this.getLiveCloudModelSettings,
        readStoredKey: this.readStoredKey,
        generateId: this.generateId,
        adapters: this.deps.imageAdapters ?? {},
        activeRequests: this.activeRequests,
        recordSupportError: this.support,
        baseUrls: this.deps.baseUrls ?? MODEL_BASE_URLS,
      },
      input,
    );

  readonly stopModel = (uniqueId: string): void => this.activeRequests.stopOwner(uniqueId);
  readonly stopAllModels = (): void => this.activeRequests.stopAll();

  /** A handle of the resolved model whose `sendRequest` uses the caller's parameters and owner. */
  readonly getModelInstance = ({ modelId, modelKey, modelParams, uniqueId }: ModelHandleArgs) => {
    const model = this.resolveModel({ id: modelId, key: modelKey });
    if (!model) return null;
    const handle: ModelHandle = {
      ...model,
      sendRequest: (messageArray, options) =>
        this.sendRequest({
          messageArray,
          model,
          modelParams: modelParams ?? {},
          uniqueId,
          options,
        }),
    };
    return handle;
  };

  readonly getImageModelInstance = ({
    modelId,
    modelKey,
    modelParams,
    uniqueId,
  }: ModelHandleArgs) => {
    const model = this.resolveModel({ id: modelId, key: modelKey });
    if (!model) return null;
    return {
      ...model,
      sendImageRequest: (sendImageObject: SendImageObject) =>
        this.sendImageRequest({
          sendImageObject,
          model,
          modelParams: (modelParams ?? {}) as Record<string, unknown>,
          uniqueId,
        }),
    };
  };

  readonly getModelResponse = (request: ModelResponseRequest) =>
    getModelResponse(
      {
        defaultModel: () => this.defaults.defaultModel,
        resolveModel: this.resolveModel,
        getModelInstance: (args) => this.getModelInstance(args),
        stopModel: this.stopModel,
        generateId: this.generateId,
        logUsage: (row) => this.storage.usageLogCreate(row),
        now: this.now,
        timeoutMs: this.deps.timeouts?.oneShotMs,
      },
      request,
    );

  readonly generateSummary = (request: SummaryRequest) =>
    generateSummary(
      {
        sendRequest: this.sendRequest,
        stopModel: this.stopModel,
        timeoutMs: this.deps.timeouts?.summaryMs,
      },
      request,
    );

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
