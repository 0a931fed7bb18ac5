/**
 * Running requests, as plain logic: model handles (`sendRequest` for chat, `sendImageRequest` for
 * images), one-shot answers, rolling summaries, and the registry of running requests that
 * `stopModel` empties. Which models exist and which keys they have it reads from the registry.
 */
import { getActiveLocale } from '../../base/i18n';
import { Uid } from '../../base/uid/Uid';
import { database } from '../../storage/database';
import { getFileContentBounded } from '../../storage/files/contentStore';
import { downscaleImageForSend, selectCarriedImages } from '../../storage/files/imageEncoding';
import { recordSupportError } from '../../support/supportErrors';
import type { GatewayAdapterOptions } from '../adapters/gateway/OxmereApi';
import {
  createMemoryRankingCache,
  getRankedMemories,
} from '../../knowledge/memories/memoryRanking';
import type { AttachmentIo } from '../composition/prepareAttachments';
import type { CompositionDeps } from '../composition/updateMessageArray';
import { getSemanticScores, type SemanticScorer } from '../../knowledge/memories/semanticMemory';
import { MODEL_BASE_URLS } from '../modelHosts';
import type { CloudModelSection } from '../registry/cloudModelSettings';
import type { DefaultModelRefs } from '../registry/defaultModels';
import type { ModelStore } from '../registry/modelStore';
import type { RegistryModel } from '../registry/modelTypes';
import type { ModelParams } from '../../modelData/types';
import { ActiveRequests } from './activeRequests';
import { LAZY_CHAT_ADAPTERS } from './lazyAdapters';
import type { SummaryRequest } from './generateSummary';
import type { ModelHandle, ModelResponseRequest } from './getModelResponse';
import type {
  ImageAdapterOptions,
  ImageAdapters,
  ImageRequestListeners,
  SendImageObject,
} from './sendImageRequest';
import type { ChatAdapters, SendRequestInput } from './sendRequest';

/**
 * Holds the promise and not the loaded module, so requests that start while the import is still
 * under way share it.
 */
let runners: Promise<typeof import('./requestRunners')> | undefined;
/**
 * The code that runs requests, fetched at the first request (or ahead of it by
 * `preloadRequestRunners`): the dispatcher is built at start-up, but nothing runs a request then.
 */
const loadRunners = () => (runners ??= import('./requestRunners'));

/** Fetches the request code ahead of the first request; a failure waits for that request. */
export function preloadRequestRunners(): void {
  // The rejection is swallowed here, since no caller is waiting for a preload. Clearing the
  // variable is what lets the next `loadRunners` import again instead of getting the same rejected
  // promise.
  loadRunners().catch(() => {
    runners = undefined;
  });
}

/**
 * The two writes that requests make: marking the memories a chat request used, and logging the
 * usage of one-shot answers.
 */
export interface RequestStorage {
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

/** Handed to every adapter, chat and image alike (a fetch, the gateway environment, …). */
export type ModelAdapterOptions = GatewayAdapterOptions & ImageAdapterOptions;

/** What the dispatcher reads of the registry, at the moment a request needs it. */
export interface DispatchRegistry {
  readonly store: ModelStore;
  getLiveCloudModelSettings(): CloudModelSection;
  readStoredKey(engine: string): Promise<string | null>;
  resolveModel(reference: { id?: string; key?: string } | null | undefined): RegistryModel | null;
  getDefaults(): DefaultModelRefs;
  getUserSettings(): { name?: string; profession?: string; info?: string; agentTrait?: string };
}

/**
 * Each field is optional, and the app's own part stands in for one left out. `storage` is fixed in
 * the constructor; the others are read from `deps` at the time of a call.
 */
export interface ModelDispatcherDeps {
  storage?: RequestStorage;
  adapters?: ChatAdapters;
  imageAdapters?: ImageAdapters;
  adapterOptions?: ModelAdapterOptions;
  attachmentIo?: AttachmentIo;
  semanticScorer?: SemanticScorer;
  getLocale?: () => { code: string; name: string };
  generateId?: () => string;
  now?: () => number;
  recordSupportError?: (area: string, error: unknown, provider?: string, status?: number) => void;
  baseUrls?: Readonly<Partial<Record<string, string>>>;
  /**
   * A limit left out is passed on as undefined, and the code that waits applies its own; for
   * one-shot answers that is `ONE_SHOT_TIMEOUT_MS`, 60000.
   */
  timeouts?: { oneShotMs?: number; summaryMs?: number; semanticMs?: number };
}

/**
 * `uniqueId` names the owner of the requests a handle sends. The same string given to `stopModel`
 * stops them.
 */
export interface ModelHandleArgs {
  modelId: string;
  modelKey?: string;
  modelParams?: ModelParams;
  uniqueId: string;
}

/**
 * Supplies the request runners with what they need and holds what must outlive a single request:
 * the running requests and the memory ranking cache. Handles, one-shot answers and summaries all
 * send through `sendRequest` here, and image handles through `sendImageRequest`. Both register in
 * the same `activeRequests`, which is why `stopModel` and `stopAllModels` work for every kind.
 */
export class ModelDispatcher {
  readonly activeRequests: ActiveRequests;
  private readonly registry: DispatchRegistry;
  private readonly deps: ModelDispatcherDeps;
  private readonly storage: RequestStorage;
  /**
   * One cache for the dispatcher's lifetime, handed to each ranking, so it must not be created
   * inside `compositionDeps`, which runs again for each composition.
   */
  private readonly rankingCache = createMemoryRankingCache();

  constructor(registry: DispatchRegistry, deps: ModelDispatcherDeps = {}) {
    this.registry = registry;
    this.deps = deps;
    this.storage = deps.storage ?? (database as unknown as RequestStorage);
    // Built on the registry's own store, so that the state of running requests is kept in the same
    // store as the models.
    this.activeRequests = new ActiveRequests(registry.store);
  }

  /**
   * Field initialisers run before the constructor body has set `deps` and `registry`. This field
   * and the ones after it are therefore functions that touch `this` only when called; reading
   * `this.deps.now` directly here would throw.
   */
  private readonly now = (): number => (this.deps.now ?? Date.now)();
  private readonly generateId = (): string => (this.deps.generateId ?? (() => Uid.generate()))();
  private readonly support = (area: string, error: unknown, provider?: string, status?: number) =>
    (this.deps.recordSupportError ?? recordSupportError)(area, error, provider, status);
  private readonly getLiveSettings = () => this.registry.getLiveCloudModelSettings();
  private readonly readStoredKey = (engine: string) => this.registry.readStoredKey(engine);

  private compositionDeps(): CompositionDeps {
    // An injected `attachmentIo` replaces all three functions together; single ones are not filled
    // in from the defaults.
    const io = this.deps.attachmentIo ?? {
      readBounded: getFileContentBounded,
      downscale: downscaleImageForSend,
      selectCarried: selectCarriedImages,
    };
    return {
      ...io,
      // Binds the shared cache, the scorer and its time limit, so that composition passes only the
      // lists and the query.
      rankMemories: (lists, query) =>
        getRankedMemories(
          this.rankingCache,
          lists,
          query,
          this.deps.semanticScorer ?? getSemanticScores,
          this.deps.timeouts?.semanticMs,
        ),
      // Read when a message is composed, so a changed name or profession counts from the next
      // request without a new dispatcher.
      getUserProfile: () => this.registry.getUserSettings(),
      getLocale: this.deps.getLocale ?? getActiveLocale,
    };
  }

  /**
   * Loads the runners if need be, then passes the input on unchanged. Everything that differs
   * between the app and a test (adapters, addresses, ids, support log) goes in through the first
   * argument.
   */
  readonly sendRequest = async (input: SendRequestInput) =>
    (await loadRunners()).sendRequest(
      {
        getLiveSettings: this.getLiveSettings,
        readStoredKey: this.readStoredKey,
        generateId: this.generateId,
        // By the time this runs the runners are loaded, so the second `loadRunners` only awaits
        // the promise already held.
        compose: async (composition) =>
          (await loadRunners()).updateMessageArray(composition, this.compositionDeps()),
        adapters: this.deps.adapters ?? LAZY_CHAT_ADAPTERS,
        adapterOptions: this.deps.adapterOptions ?? {},
        activeRequests: this.activeRequests,
        markMemoriesUsed: (ids) => this.storage.memoryMarkUsed(ids),
        recordSupportError: this.support,
        baseUrls: this.deps.baseUrls ?? MODEL_BASE_URLS,
      },
      input,
    );

  /**
   * The image counterpart of `sendRequest`, with the same keys, addresses and request registry. It
   * takes no `compose` and marks no memories, since an image request carries a prompt object and
   * not a message array.
   */
  readonly sendImageRequest = async (input: {
    sendImageObject: SendImageObject;
    model: RegistryModel;
    modelParams?: Record<string, unknown>;
    uniqueId: string;
  }): Promise<ImageRequestListeners> =>
    (await loadRunners()).sendImageRequest(
      {
        getLiveSettings: this.getLiveSettings,
        readStoredKey: this.readStoredKey,
        generateId: this.generateId,
        adapters: this.deps.imageAdapters ?? {},
        // The same injection points as chat requests (the phone's fetch, the gateway's
        // environment): without them an image request would leave through other parts.
        adapterOptions: this.deps.adapterOptions ?? {},
        activeRequests: this.activeRequests,
        recordSupportError: this.support,
        baseUrls: this.deps.baseUrls ?? MODEL_BASE_URLS,
      },
      input,
    );

  /**
   * Stops by owner and not by request id, so all requests running under that `uniqueId` end
   * together.
   */
  readonly stopModel = (uniqueId: string): void => this.activeRequests.stopOwner(uniqueId);
  readonly stopAllModels = (): void => this.activeRequests.stopAll();

  /** A handle of the resolved model whose `sendRequest` uses the caller's parameters and owner. */
  readonly getModelInstance = ({ modelId, modelKey, modelParams, uniqueId }: ModelHandleArgs) => {
    // The model is resolved once, when the handle is made, and each send of that handle uses this
    // result. An unknown reference gives null, which callers must check.
    const model = this.registry.resolveModel({ id: modelId, key: modelKey });
    if (!model) return null;
    const handle: ModelHandle = {
      ...model,
      // Only the caller's `modelParams` are passed as parameters; the model's own are not merged
      // in here. That is why `getModelResponse` copies `model.params` into its arguments.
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
    // The same lookup and the same null as in `getModelInstance`; the handle differs only in
    // offering `sendImageRequest`.
    const model = this.registry.resolveModel({ id: modelId, key: modelKey });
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

  readonly getModelResponse = async (request: ModelResponseRequest) =>
    (await loadRunners()).getModelResponse(
      {
        // The default model is looked up per request, so a change of the default takes effect with
        // the next one-shot answer.
        defaultModel: () => this.registry.getDefaults().defaultModel,
        resolveModel: (reference) => this.registry.resolveModel(reference),
        // Leads back to this dispatcher's `sendRequest`, so a one-shot answer is registered under
        // its own `uniqueId` and the `stopModel` passed below can end it on timeout or abort.
        getModelInstance: (args) => this.getModelInstance(args),
        stopModel: this.stopModel,
        generateId: this.generateId,
        logUsage: (row) => this.storage.usageLogCreate(row),
        now: this.now,
        timeoutMs: this.deps.timeouts?.oneShotMs,
      },
      request,
    );

  /**
   * Needs no model lookup here: the summary code gets `sendRequest` and `stopModel` directly and
   * sends like any chat request.
   */
  readonly generateSummary = async (request: SummaryRequest) =>
    (await loadRunners()).generateSummary(
      {
        sendRequest: this.sendRequest,
        stopModel: this.stopModel,
        timeoutMs: this.deps.timeouts?.summaryMs,
      },
      request,
    );
}
