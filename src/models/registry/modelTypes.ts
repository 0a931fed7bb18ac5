/**
 * The registry's model record. It is the `Model` of `../types` with what catalogs and the hosted
 * list bring besides: an optional position (hosted entries may lack one) and an image entry's
 * own configuration.
 */
import type { ImageModelConfig } from '../../modelData/imageModelConfigs';
import type { Model } from '../../modelData/types';

export interface RegistryModel extends Omit<Model, 'position'> {
  /** Place among the models of its engine; absent sorts last. */
  position?: number;
  /** Gateway and hosted image entries: the entry's own image options. */
  image_model_config?: ImageModelConfig;
}

/** A custom model in memory, made from a `user_models` row. */
export interface UserModel extends RegistryModel {
  isCustom: true;
  createdAt: number;
}

/** Engine id → models, in the order engines were first met. */
export type ModelCollections = Record<string, RegistryModel[]>;
