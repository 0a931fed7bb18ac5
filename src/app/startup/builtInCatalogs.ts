import { DIRECT_AND_OPENROUTER_CATALOGS, OXMERE_MODEL_CATALOG } from '../../models/catalogs';
import type { StartupCatalogSources } from './startupCatalogs';

/**
 * The built-in tables the start-up catalogs are assembled from: the model registry's catalogs
 * (gateway first, then OpenAI, Gemini, DeepSeek, Anthropic, xAI, Mistral, OpenRouter). The
 * library's community prompts and agent presets are not part of this build yet; until they are,
 * the community maps stay empty.
 */
export const BUILT_IN_CATALOG_SOURCES: StartupCatalogSources = Object.freeze({
  gatewayModels: OXMERE_MODEL_CATALOG,
  engineModels: DIRECT_AND_OPENROUTER_CATALOGS,
  communityPrompts: [],
  communityAgents: [],
});
