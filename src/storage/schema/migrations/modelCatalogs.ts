import { BUILT_IN_CATALOGS } from '../../../modelData/catalogs';

/**
 * What the model-key back-fill needs of the built-in model catalogs: each entry's model id and
 * engine. The catalogs themselves belong to the models subsystem; the back-fill receives them as
 * an argument so that it runs (and is tested) against exactly the lists it is given.
 */
export interface CatalogModelRef {
  id: string;
  engine: string;
}

/**
 * The built-in catalogs in registration order (gateway, OpenAI, Gemini, DeepSeek, Anthropic,
 * Grok, Mistral, OpenRouter), as the models subsystem ships them.
 */
export const BUILT_IN_MODEL_CATALOGS: readonly (readonly CatalogModelRef[])[] = BUILT_IN_CATALOGS;
