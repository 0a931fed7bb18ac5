/**
 * The operations `ModelContext` publishes, typed from the side that owns each: the registry
 * (what models exist, settings, defaults) and the dispatcher (handles, requests). `ModelService`
 * forwards them and `modelContextValue.ts` publishes them; both read this type from here so that
 * neither imports the other for it.
 */
import type { ModelRegistryService } from './registry/modelRegistryService';
import type { ModelDispatcher } from './requests/modelDispatcher';

export type ModelOperations = Pick<
  ModelRegistryService,
  | 'switchDefaultModel'
  | 'updateCloudModelSettings'
  | 'getModelById'
  | 'getUniqueModelById'
  | 'getModelByKey'
  | 'resolveModel'
  | 'addUserModel'
  | 'removeUserModel'
> &
  Pick<
    ModelDispatcher,
    | 'getModelInstance'
    | 'stopModel'
    | 'stopAllModels'
    | 'getModelResponse'
    | 'generateSummary'
    | 'getImageModelInstance'
  >;
