/**
 * The model service behind `ModelContext`: the registry (what models exist, provider settings,
 * default models, start-up steps) and the dispatcher (running requests) put together, and the
 * value the React provider publishes. Neither part knows the context value; this class only
 * wires them and builds it.
 */
import { buildModelContextValue, type ModelContextValue } from './modelContextValue';
import type { ModelOperations } from './modelOperations';
import {
  ModelRegistryService,
  type ModelRegistryDeps,
  type ModelServiceInputs,
  type ModelSettingsAccess,
  type RegistryParts,
} from './registry/modelRegistryService';
import type { UserModelStorage } from './registry/userModels';
import {
  ModelDispatcher,
  type ModelDispatcherDeps,
  type RequestStorage,
} from './requests/modelDispatcher';

export type { ModelServiceInputs, ModelSettingsAccess } from './registry/modelRegistryService';
export type { ModelAdapterOptions } from './requests/modelDispatcher';

export interface ModelStorage extends UserModelStorage, RequestStorage {}

export interface ModelServiceDeps
  extends Omit<ModelRegistryDeps, 'storage'>, Omit<ModelDispatcherDeps, 'storage'> {
  storage?: ModelStorage;
}

export class ModelService implements ModelOperations {
  readonly registry: ModelRegistryService;
  readonly dispatcher: ModelDispatcher;
  private readonly listeners = new Set<() => void>();
  private value: ModelContextValue | undefined;
  private valueParts: RegistryParts | undefined;

  constructor(deps: ModelServiceDeps) {
    this.registry = new ModelRegistryService(deps);
    this.dispatcher = new ModelDispatcher(this.registry, deps);
    this.registry.subscribe(() => {
      const previous = this.value;
      if (this.getValue() !== previous) for (const listener of [...this.listeners]) listener();
    });
  }

  get store() {
    return this.registry.store;
  }

  get activeRequests() {
    return this.dispatcher.activeRequests;
  }

  /** Listens for a new `getValue()`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The published value, made anew only when one of its members changed. */
  readonly getValue = (): ModelContextValue => {
    const parts = this.registry.getParts();
    if (parts !== this.valueParts || !this.value) {
      this.valueParts = parts;
      this.value = buildModelContextValue(this.value, this, parts);
    }
    return this.value;
  };

  /** Starts following the model store (the provider calls it when it mounts). */
  start(): void {
    this.registry.start();
  }

  stop(): void {
    this.registry.stop();
  }

  /** The newest settings context value (the provider passes each one), then a refresh. */
  setSettingsAccess(settings: ModelSettingsAccess): void {
    this.registry.setSettingsAccess(settings);
  }

  setInputs(
    inputs: Partial<Omit<ModelServiceInputs, 'modelData'>> & { modelData?: unknown },
  ): void {
    this.registry.setInputs(inputs);
  }

  /** Recomputes what changed, publishes it, and runs the steps whose inputs became ready. */
  refresh(): void {
    this.registry.refresh();
  }

  // The registry's side.
  get getLiveCloudModelSettings() {
    return this.registry.getLiveCloudModelSettings;
  }
  get updateCloudModelSettings() {
    return this.registry.updateCloudModelSettings;
  }
  get addUserModel() {
    return this.registry.addUserModel;
  }
  get removeUserModel() {
    return this.registry.removeUserModel;
  }
  get switchDefaultModel() {
    return this.registry.switchDefaultModel;
  }
  get resolveModel() {
    return this.registry.resolveModel;
  }
  get getModelById() {
    return this.registry.getModelById;
  }
  get getUniqueModelById() {
    return this.registry.getUniqueModelById;
  }
  get getModelByKey() {
    return this.registry.getModelByKey;
  }

  // The dispatcher's side.
  get sendRequest() {
    return this.dispatcher.sendRequest;
  }
  get sendImageRequest() {
    return this.dispatcher.sendImageRequest;
  }
  get stopModel() {
    return this.dispatcher.stopModel;
  }
  get stopAllModels() {
    return this.dispatcher.stopAllModels;
  }
  get getModelInstance() {
    return this.dispatcher.getModelInstance;
  }
  get getImageModelInstance() {
    return this.dispatcher.getImageModelInstance;
  }
  get getModelResponse() {
    return this.dispatcher.getModelResponse;
  }
  get generateSummary() {
    return this.dispatcher.generateSummary;
  }

  /** Resolves once queued custom-model and settings writes have run (tests, shutdown). */
  idle(): Promise<void> {
    return this.registry.idle();
  }

  /** Whether the custom models have been loaded once. */
  get isCustomModelsLoaded(): boolean {
    return this.registry.isCustomModelsLoaded;
  }
}
