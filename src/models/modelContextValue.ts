/**
 * The value `ModelContext` publishes, member by member in a fixed order. A new object is made
 * only when one member changed, so screens that read it redraw only then.
 */
import type { CloudModelSection } from './registry/cloudModelSettings';
import type { DefaultModelRefs } from './registry/defaultModels';
import type { ModelStoreState } from './registry/modelStore';
import type { ModelCollections } from './registry/modelTypes';
import type { RegistryView } from './registry/registryAssembly';
import type { ModelOperations as Service } from './modelOperations';

/**
 * Function types are looked up from the service and the store, so a changed signature there
 * reaches the readers of this value through the type check. A new required member must also be
 * filled in by `buildModelContextValue`, or it will not compile.
 */
export interface ModelContextValue extends DefaultModelRefs {
  cloudModels: ModelCollections;
  imageModels: ModelCollections;
  switchDefaultModel: Service['switchDefaultModel'];
  cloudModelSettings: CloudModelSection;
  updateCloudModelSettings: Service['updateCloudModelSettings'];
  /** A model handle with `sendRequest`; a plain operation, callable anywhere. */
  useModel: Service['getModelInstance'];
  stopModel: Service['stopModel'];
  stopAllModels: Service['stopAllModels'];
  getModelById: Service['getModelById'];
  getUniqueModelById: Service['getUniqueModelById'];
  getModelByKey: Service['getModelByKey'];
  resolveModel: Service['resolveModel'];
  getModelResponse: Service['getModelResponse'];
  generateSummary: Service['generateSummary'];
  /** A model handle with `sendImageRequest`; a plain operation, callable anywhere. */
  useImageModel: Service['getImageModelInstance'];
  addUserModel: Service['addUserModel'];
  removeUserModel: Service['removeUserModel'];
  /**
   * This one comes from the store state, unlike the add and remove operations above, which come
   * from the service.
   */
  setUserModels: ModelStoreState['setUserModels'];
  queryFilter: string;
  setQueryFilter: ModelStoreState['setQueryFilter'];
  inlineSearchQuery: string;
  setInlineSearchQuery: ModelStoreState['setInlineSearchQuery'];
  selectedModel: ModelStoreState['selectedModel'];
  setSelectedModel: ModelStoreState['setSelectedModel'];
}

/**
 * What can differ from one build to the next; the service is passed separately.
 */
export interface ValueParts {
  view: RegistryView;
  defaults: DefaultModelRefs;
  cloudModelSettings: CloudModelSection;
  state: ModelStoreState;
}

/**
 * Builds a full candidate, then keeps the old object if nothing differs. The caller must pass back
 * the value it last received, otherwise each call yields a new object.
 */
export function buildModelContextValue(
  previous: ModelContextValue | undefined,
  service: Service,
  { view, defaults, cloudModelSettings, state }: ValueParts,
): ModelContextValue {
  // Service functions are copied as plain references without binding, so they must work without
  // `this`. They must also keep their identity between calls: a function created anew each time
  // would make each build look changed.
  const next: ModelContextValue = {
    cloudModels: view.registry.cloudModels,
    imageModels: view.registry.imageModels,
    defaultModel: defaults.defaultModel,
    defaultImageModel: defaults.defaultImageModel,
    defaultFloatModel: defaults.defaultFloatModel,
    defaultNotesModel: defaults.defaultNotesModel,
    defaultAudioModel: defaults.defaultAudioModel,
    defaultTranscriptionModel: defaults.defaultTranscriptionModel,
    defaultQuickModel: defaults.defaultQuickModel,
    switchDefaultModel: service.switchDefaultModel,
    cloudModelSettings,
    updateCloudModelSettings: service.updateCloudModelSettings,
    useModel: service.getModelInstance,
    stopModel: service.stopModel,
    stopAllModels: service.stopAllModels,
    getModelById: service.getModelById,
    getUniqueModelById: service.getUniqueModelById,
    getModelByKey: service.getModelByKey,
    resolveModel: service.resolveModel,
    getModelResponse: service.getModelResponse,
    generateSummary: service.generateSummary,
    useImageModel: service.getImageModelInstance,
    addUserModel: service.addUserModel,
    removeUserModel: service.removeUserModel,
    setUserModels: state.setUserModels,
    queryFilter: state.queryFilter,
    setQueryFilter: state.setQueryFilter,
    inlineSearchQuery: state.inlineSearchQuery,
    setInlineSearchQuery: state.setInlineSearchQuery,
    selectedModel: state.selectedModel,
    setSelectedModel: state.setSelectedModel,
  };
  // Members are compared by identity, not content. Changing `queryFilter` from 'a' to 'ab' gives a
  // new value, and so does an equal but newly made `cloudModelSettings`; an object altered in
  // place goes unnoticed.
  if (
    previous &&
    (Object.keys(next) as (keyof ModelContextValue)[]).every(
      (member) => previous[member] === next[member],
    )
  ) {
    // The candidate is dropped here, since React context readers redraw when the object's identity
    // changes.
    return previous;
  }
  // Reached on the first call, when there is no previous value, or when at least one member
  // differs.
  return next;
}
